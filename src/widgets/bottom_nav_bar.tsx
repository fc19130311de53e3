import { memo } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, fontSize, space } from "../theme";
import { MaterialIcon, type IconName } from "./material_icon";
import { Tappable } from "./tappable";
import { classMark } from "./window_size";

interface NavItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { label: "Home", icon: "home_outlined", selectedIcon: "home" },
  { label: "Projects", icon: "work_outline", selectedIcon: "work" },
  { label: "About", icon: "person_outline", selectedIcon: "person" },
  { label: "Contact", icon: "mail_outline", selectedIcon: "mail" },
];

export interface BottomNavBarProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
}

export interface NavDestinationProps {
  item: NavItem;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * One destination, always labelled; the selected one is primary with its filled icon. The
 * bottom bar and the navigation rail draw the same item, each in its own box.
 */
export function NavDestination({
  item,
  index,
  selected,
  onSelect,
  style,
  testID,
}: NavDestinationProps) {
  const color = selected ? colors.accent : colors.textMuted;
  return (
    <Tappable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onSelect(index)}
      ripple={ripple}
      style={style}
      testID={testID}
      {...classMark("hover")}
    >
      <MaterialIcon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.label, selected ? styles.selectedLabel : null, { color }]}
      >
        {item.label}
      </Text>
    </Tappable>
  );
}

/** Four equal items across the foot of the screen. */
export const BottomNavBar = memo(function BottomNavBar({
  selectedIndex,
  onSelect,
}: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="bottom-nav"
    >
      {NAV_ITEMS.map((item, index) => (
        <NavDestination
          key={item.label}
          item={item}
          index={index}
          selected={index === selectedIndex}
          onSelect={onSelect}
          style={styles.item}
          testID={`nav-${item.label.toLowerCase()}`}
        />
      ))}
    </View>
  );
});

const ripple = { color: colors.ripple, borderless: true };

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
