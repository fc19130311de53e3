import { memo, type ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { tabNameOf } from "../navigation/routes";
import { colors, fontSize, space } from "../theme";
import { DESTINATIONS_ROLE } from "./link";
import { MaterialIcon, type IconName } from "./material_icon";
import { Tappable, type RippleLook } from "./tappable";
import { classMark } from "./window_size";

export interface NavItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * The order is the contract with the parent, since both props count positions here. Each label
 * also serves as React key, accessible name and, lower-cased, test ID ("Home" gives `nav-home`),
 * so labels must stay unique.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { label: "Home", icon: "home_outlined", selectedIcon: "home" },
  { label: "Projects", icon: "work_outline", selectedIcon: "work" },
  { label: "About", icon: "person_outline", selectedIcon: "person" },
  { label: "Contact", icon: "mail_outline", selectedIcon: "mail" },
];

export interface BottomNavBarProps {
  selectedIndex: number;
  /**
   * Called for the already selected item too. A new function on each parent render defeats the
   * `memo`.
   */
  onSelect: (index: number) => void;
}

/** Four equal, always-labelled items; the selected one is primary with its filled icon. */
export const BottomNavBar = memo(function BottomNavBar({
  selectedIndex,
  onSelect,
}: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole={DESTINATIONS_ROLE}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="bottom-nav"
    >
      {NAV_ITEMS.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <NavDestination
            key={item.label}
            item={item}
            index={index}
            selected={selected}
            onSelect={onSelect}
            ripple={ripple}
            style={styles.item}
          >
            <NavItemDrawing item={item} selected={selected} />
          </NavDestination>
        );
      })}
    </View>
  );
});

export interface NavDestinationProps {
  item: NavItem;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  ripple?: RippleLook;
  style?: StyleProp<ViewStyle>;
  /** Its drawing: the icon and the label, as the bar or the rail lays them out. */
  children: ReactNode;
  /** `nav-<label>` unless given: the rail's items are named apart from the bar's. */
  testID?: string;
}

/**
 * One of the app's sections, where a press selects it: a tab to TalkBack, and on the web a link
 * to the section's address (the current page's marked as such).
 */
export function NavDestination({
  item,
  index,
  selected,
  onSelect,
  ripple,
  style,
  children,
  testID,
}: NavDestinationProps) {
  return (
    <Tappable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      to={{ address: { screen: "home", tab: tabNameOf(index) } }}
      ripple={ripple}
      style={style}
      testID={testID ?? `nav-${item.label.toLowerCase()}`}
      {...classMark("hover")}
    >
      {children}
    </Tappable>
  );
}

/** A destination's icon over its label; the selected one is primary with its filled icon. */
export function NavItemDrawing({ item, selected }: { item: NavItem; selected: boolean }) {
  const color = selected ? colors.accent : colors.textMuted;
  return (
    <>
      <MaterialIcon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.label, selected ? styles.selectedLabel : null, { color }]}
      >
        {item.label}
      </Text>
    </>
  );
}

const ripple = { color: colors.ripple, borderless: true };

/**
 * At default text size an item needs 6 + 24 + 2 + 16 + 6 = 54, so `minHeight` 56 decides. Both
 * label sizes share line height 16, so selecting an item does not change its height.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    backgroundColor: colors.background,
  },
  item: {
    flex: 1,
    minHeight: 56,
    alignItems: "center",
    justifyContent: "center",
    paddingTop: space.s,
    paddingBottom: space.s,
  },
  label: { fontSize: fontSize.small, lineHeight: 16, marginTop: space.xxs },
  selectedLabel: { fontSize: fontSize.body },
});
