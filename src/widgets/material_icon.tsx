import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { ICON_GLYPHS } from "./icon_glyphs";
import { useIconFontsReady } from "./icon_fonts";
import { ICON_FAMILY, ICON_FAMILY_OUTLINED } from "./icon_fonts.types";
import type { IconName } from "./icon_names";

export type { IconName } from "./icon_names";
export { useIconFontsReady };

/** The font and the character that draw `name`. */
export function iconGlyph(name: IconName): { fontFamily: string; text: string } {
  const glyph = ICON_GLYPHS[name];
  return {
    fontFamily: glyph.outlined ? ICON_FAMILY_OUTLINED : ICON_FAMILY,
    text: String.fromCodePoint(glyph.codepoint),
  };
}

export interface MaterialIconProps {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A Material Icons glyph by its Material Icons name (`home_outlined`, `mail_outline`, …). */
export function MaterialIcon({
  name,
  size = 24,
  color,
  style,
  testID = `icon-${name}`,
}: MaterialIconProps) {
  const ready = useIconFontsReady();
  const glyph = iconGlyph(name);
  const look = glyphStyles(glyph.fontFamily, size, color);
  if (!ready) {
    // Same box as the glyph, so nothing moves when the font arrives.
    return <View testID={testID} style={look.box} />;
  }
  return (
    <Text
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      // The web ignores the two above; without this the glyph's character joins the name of
      // whatever button the icon sits in.
      aria-hidden
      selectable={false}
      style={[styles.glyph, look.glyph, style]}
    >
      {glyph.text}
    </Text>
  );
}

// The few sizes and colours the screens use, each made once: a page of icons then sends class
// names rather than the same inline style for every icon. Past a bound (a colour that changes
// as it animates), the styles are plain objects again.
const MADE_AT_MOST = 64;
const madeGlyphStyles = new Map<string, { box: ViewStyle; glyph: TextStyle }>();

function glyphStyles(fontFamily: string, size: number, color: string) {
  const key = `${fontFamily} ${size} ${color}`;
  let made = madeGlyphStyles.get(key);
  if (made === undefined) {
    const look = {
      box: { width: size, height: size },
      glyph: { fontFamily, fontSize: size, lineHeight: size, width: size, height: size, color },
    };
    if (madeGlyphStyles.size >= MADE_AT_MOST) return look;
    made = StyleSheet.create(look);
    madeGlyphStyles.set(key, made);
  }
  return made;
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: "center",
    fontWeight: "normal",
    fontStyle: "normal",
    // Android's own property: on the web it would be a CSS property no browser knows.
    ...Platform.select({ android: { includeFontPadding: false }, default: {} }),
  },
});
