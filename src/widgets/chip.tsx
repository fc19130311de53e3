import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { breakLongWords, colors, fontSize, lineHeight, radius, space } from "../theme";

interface ChipLook {
  textColor: string;
  fill: string;
  fontSize: number;
  fontWeight: TextStyle["fontWeight"];
  radius: number;
  /** Drawn 1 wide when given. */
  borderColor?: string;
  paddingHorizontal: number;
  paddingVertical: number;
  /** Its text's line height; the box is one line tall even for an empty text. */
  lineHeight: number;
}

const tinted = { textColor: colors.accent, fill: colors.accentTint, fontWeight: "500" } as const;
const outlined = {
  textColor: colors.textSecondary,
  fill: colors.surface,
  borderColor: colors.borderSubtle,
  fontSize: fontSize.compact,
  fontWeight: "400",
  paddingHorizontal: space.md,
  paddingVertical: space.s,
} as const;

/** The app's chip looks, by where they are used. */
export const CHIP_VARIANTS = {
  /** A project card's category. */
  category: {
    ...tinted,
    fontSize: fontSize.tiny,
    radius: radius.s,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    lineHeight: lineHeight.tiny,
  },
  /** A project card's tech entries. */
  cardTech: {
    textColor: colors.textMuted,
    fill: colors.sunken,
    fontSize: fontSize.tiny,
    fontWeight: "400",
    radius: radius.s,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    lineHeight: lineHeight.tiny,
  },
  /** The project page's tagline. */
  tagline: {
    ...tinted,
    fontSize: fontSize.body,
    radius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    lineHeight: lineHeight.body,
  },
  /** The project page's tech entries. */
  tech: { ...outlined, radius: radius.sm, lineHeight: lineHeight.compact },
  /** The about tab's skills. */
  skill: { ...outlined, radius: radius.pill, lineHeight: lineHeight.compact },
} as const satisfies Record<string, ChipLook>;

export type ChipVariant = keyof typeof CHIP_VARIANTS;

export interface ChipProps {
  label: string;
  variant: ChipVariant;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Each look's box and text as created styles: made once, so that a screen of chips sends class
 * names rather than the same long inline style for every chip.
 */
const LOOK_STYLES = Object.fromEntries(
  Object.entries(CHIP_VARIANTS).map(([variant, look]: [string, ChipLook]) => {
    const border = look.borderColor === undefined ? 0 : 1;
    return [
      variant,
      StyleSheet.create({
        box: {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderColor: look.borderColor,
          borderWidth: border,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          // An empty text measures 0 high on some platforms; keep the box one line tall.
          minHeight: look.lineHeight + 2 * (look.paddingVertical + border),
        },
        text: {
          color: look.textColor,
          fontSize: look.fontSize,
          fontWeight: look.fontWeight,
          lineHeight: look.lineHeight,
        },
      }),
    ];
  }),
) as { readonly [V in ChipVariant]: { readonly box: ViewStyle; readonly text: TextStyle } };

/** A short text in a small rounded box, as wide as its text and never wider than its row. */
export function Chip({ label, variant, style, testID }: ChipProps) {
  const look = LOOK_STYLES[variant];
  return (
    <View testID={testID} style={[styles.box, look.box, style]}>
      <Text style={[breakLongWords, look.text]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "flex-start", justifyContent: "center", maxWidth: "100%" },
});
