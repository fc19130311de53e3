import type { ReactNode } from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { colors, materialType, withAlpha } from "../theme";
import { ButtonView } from "./button_content";
import { MaterialIcon, type IconName } from "./material_icon";
import type { Destination } from "./destination";
import { Tappable } from "./tappable";

/** Material's three button looks: a bare label, a filled box, an outlined box. */
export type ButtonMode = "text" | "contained" | "outlined";

/** Each look owns its colours: the label's (and icon's), and the box's fill where it has one. */
const VARIANTS: Readonly<Record<ButtonMode, { readonly text: string; readonly fill?: string }>> = {
  text: { text: colors.accent },
  contained: { text: colors.onAccent, fill: colors.accent },
  outlined: { text: colors.text },
};

export interface ButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** Where it goes, if anywhere (see Tappable). */
  to?: Destination;
  mode?: ButtonMode;
  icon?: IconName;
  disabled?: boolean;
  /** Outer box: size, margins, corner radius, border. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 20;
const ICON = 18;
// The 40-high box gets a 48-high touch area, as the guidelines ask.
const HIT_SLOP = { top: 4, bottom: 4 };

/** A labelled button with an optional leading icon, named by its label. */
export function Button({
  children,
  onPress,
  to,
  mode = "text",
  icon,
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  const variant = VARIANTS[mode];
  const color = disabled ? colors.disabledContent : variant.text;
  const box: StyleProp<ViewStyle> = [
    styles.box,
    variant.fill !== undefined && {
      backgroundColor: disabled ? colors.disabledFill : variant.fill,
    },
    mode === "outlined" && styles.outlined,
    style,
    mode === "outlined" && disabled && { borderColor: colors.disabledFill },
  ];
  const flat: ViewStyle = StyleSheet.flatten(box);
  const radius = typeof flat.borderRadius === "number" ? flat.borderRadius : RADIUS;
  const border = typeof flat.borderWidth === "number" ? flat.borderWidth : 0;
  return (
    <View style={box}>
      <Tappable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={HIT_SLOP}
        ripple={{ color: withAlpha(color, 0.12), borderless: true }}
        onPress={onPress}
        to={to}
        // Inside the border, so the ripple follows the inner edge.
        style={{ borderRadius: radius > 0 ? radius - border : 0 }}
      >
        <ButtonView style={styles.content}>
          {icon !== undefined && (
            <ButtonView style={mode === "text" ? styles.textModeIcon : styles.icon}>
              <MaterialIcon name={icon} size={ICON} color={color} />
            </ButtonView>
          )}
          <Text
            numberOfLines={1}
            selectable={false}
            style={[
              styles.label,
              mode === "text"
                ? icon === undefined
                  ? styles.textModeLabel
                  : styles.textModeLabelWithIcon
                : styles.boxLabel,
              materialType.labelLarge,
              { color },
            ]}
          >
            {children}
          </Text>
        </ButtonView>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 64,
    borderStyle: "solid",
    borderRadius: RADIUS,
    borderColor: "transparent",
    borderWidth: 0,
  },
  outlined: { borderWidth: 1, borderColor: colors.border },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  icon: { marginLeft: 16, marginRight: -16 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: "center", marginVertical: 9, marginHorizontal: 16 },
  textModeLabel: { marginHorizontal: 12 },
  textModeLabelWithIcon: { marginHorizontal: 16 },
  boxLabel: { marginVertical: 10, marginHorizontal: 24 },
});
