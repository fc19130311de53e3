import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { fontSize, palette, radius, space } from "../theme";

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
  /**
   * A line 1.4 times the font size, and a box one line tall even for an empty text; or
   * the font's own line, as the skill chips have always had.
   */
  line: "fixed" | "natural";
}

const tinted = { textColor: palette.primary, fill: palette.primary20, fontWeight: "500" } as const;
const outlined = {
  textColor: palette.grey400,
  fill: palette.surface,
  borderColor: palette.grey800,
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
    line: "fixed",
  },
  /** A project card's tech entries. */
  cardTech: {
    textColor: palette.grey500,
    fill: palette.background,
    fontSize: fontSize.tiny,
    fontWeight: "400",
    radius: radius.s,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    line: "fixed",
  },
  /** The project page's tagline. */
  tagline: {
    ...tinted,
    fontSize: fontSize.body,
    radius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    line: "fixed",
  },
  /** The project page's tech entries. */
  tech: { ...outlined, radius: radius.sm, line: "fixed" },
  /** The about tab's skills. */
  skill: { ...outlined, radius: radius.pill, line: "natural" },
} as const satisfies Record<string, ChipLook>;

export type ChipVariant = keyof typeof CHIP_VARIANTS;

export interface ChipProps {
  label: string;
  variant: ChipVariant;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A short text in a small rounded box, as wide as its text. */
export function Chip({ label, variant, style, testID }: ChipProps) {
  const look: ChipLook = CHIP_VARIANTS[variant];
  const border = look.borderColor === undefined ? 0 : 1;
  const lineHeight = look.line === "fixed" ? Math.round(look.fontSize * 1.4) : undefined;
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderColor: look.borderColor,
          borderWidth: border,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
        },
        // An empty text measures 0 high on some platforms; keep the box one line tall.
        lineHeight !== undefined && {
          minHeight: lineHeight + 2 * (look.paddingVertical + border),
        },
        style,
      ]}
    >
      <Text
        style={{
          color: look.textColor,
          fontSize: look.fontSize,
          fontWeight: look.fontWeight,
          lineHeight,
        }}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: "flex-start", justifyContent: "center" },
});
