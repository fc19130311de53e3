import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { RAIL_WIDTH } from "../config/window_class";
import { APP_BAR_HEIGHT, colors, space } from "../theme";
import {
  NAV_ITEMS,
  NavDestination,
  NavItemDrawing,
  type BottomNavBarProps,
} from "./bottom_nav_bar";
import { DESTINATIONS_ROLE } from "./link";

export type NavigationRailProps = BottomNavBarProps;

/**
 * Material 3's navigation rail: the bottom bar's destinations stacked at the start edge of a
 * wide window, the same items with the same selection, from the top down.
 */
export const NavigationRail = memo(function NavigationRail({
  selectedIndex,
  onSelect,
}: NavigationRailProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole={DESTINATIONS_ROLE}
      style={[
        styles.rail,
        {
          paddingTop: insets.top + RAIL_TOP,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
      testID="navigation-rail"
    >
      {NAV_ITEMS.map((item, index) => (
        <NavDestination
          key={item.label}
          item={item}
          index={index}
          selected={index === selectedIndex}
          onSelect={onSelect}
          ripple={ripple}
          style={styles.item}
          testID={`rail-${item.label.toLowerCase()}`}
        >
          <NavItemDrawing item={item} selected={index === selectedIndex} />
        </NavDestination>
      ))}
    </View>
  );
});

const ripple = { color: colors.ripple, borderless: true };

// The first item sits level with the pages' bars.
const RAIL_TOP = (APP_BAR_HEIGHT - 56) / 2 + space.xs;

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    alignItems: "stretch",
    gap: space.md,
    backgroundColor: colors.background,
  },
  item: {
    minHeight: 56,
    alignItems: "center",
    justifyContent: "center",
    paddingTop: space.xs,
    paddingBottom: space.xs,
  },
});
