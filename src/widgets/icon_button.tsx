import { useRef } from "react";
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { colors, MIN_TOUCH_TARGET, withAlpha } from "../theme";
import { MaterialIcon, type IconName } from "./material_icon";
import type { Destination } from "./destination";
import { Tappable } from "./tappable";
import { useTooltip } from "./tooltip";

/** The touch target every icon button keeps, whatever its icon's size. */
export const ICON_BUTTON_SIZE = MIN_TOUCH_TARGET;

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name; also the tooltip's text unless `tooltip` is false. */
  label: string;
  onPress: () => void;
  /** Where it goes, if anywhere (see Tappable). */
  to?: Destination;
  tooltip?: boolean;
  color?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The ripple may spread a little past the round target.
const HIT_SLOP = Platform.OS === "android" ? 10 : 6;

/**
 * A round icon-only button: one focusable element named `label`. With `tooltip`, the name
 * also shows on a long press, on hover and on keyboard focus.
 */
export function IconButton({
  icon,
  label,
  onPress,
  to,
  tooltip = false,
  color = colors.text,
  size = 24,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  const ref = useRef<View>(null);
  const tip = useTooltip(tooltip && !disabled ? label : undefined, ref);
  const iconColor = disabled ? colors.disabledContent : color;
  return (
    <View style={[styles.frame, style]}>
      <Tappable
        ref={ref}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={HIT_SLOP}
        ripple={{ color: withAlpha(iconColor, 0.12), borderless: true }}
        onPress={onPress}
        to={to}
        style={styles.target}
        {...tip}
      >
        <MaterialIcon name={icon} size={size} color={iconColor} />
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    // Keeps Android's ripple round; elsewhere it would only cut the focus ring.
    overflow: Platform.OS === "android" ? "hidden" : "visible",
  },
  target: { flexGrow: 1, justifyContent: "center", alignItems: "center" },
});
