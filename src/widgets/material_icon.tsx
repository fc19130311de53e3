import { useSyncExternalStore } from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from "react-native";
import * as Font from "expo-font";

import { ICON_GLYPHS } from "./icon_glyphs";
import type { IconName } from "./icon_names";

export type { IconName } from "./icon_names";

// The family names are the font files' names, which is how Android names the fonts embedded at build time.
const REGULAR = "MaterialIcons-Subset";
const OUTLINED = "MaterialIconsOutlined-Subset";

let fontsReady = false;
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

/**
 * The page already declares the fonts (a page rendered at build time, which drew its icons):
 * icons draw at once, as in the page, and the browser shows them when the fonts are in.
 */
export function iconFontsDeclaredByPage(): void {
  fontsReady = true;
}

/** Starts loading the icon fonts without making anyone wait; icons appear when they arrive. */
export function loadIconFonts(): Promise<void> {
  loading ??= Font.loadAsync({
    [REGULAR]: require("../../assets/fonts/MaterialIcons-Subset.ttf"),
    [OUTLINED]: require("../../assets/fonts/MaterialIconsOutlined-Subset.ttf"),
  }).then(
    () => {
      fontsReady = true;
      listeners.forEach((l) => l());
    },
    () => {
      // A font that cannot load leaves blank icon boxes; the app stays usable.
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getReady = () => fontsReady;

/** Whether icons draw their glyphs yet: until the fonts are in, an icon is an empty box. */
export function useIconFontsReady(): boolean {
  return useSyncExternalStore(subscribe, getReady, getReady);
}

/** The font and the character that draw `name`. */
export function iconGlyph(name: IconName): { fontFamily: string; text: string } {
  const glyph = ICON_GLYPHS[name];
  return {
    fontFamily: glyph.outlined ? OUTLINED : REGULAR,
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
  if (!ready) {
    // Same box as the glyph, so nothing moves when the font arrives.
    return <View testID={testID} style={{ width: size, height: size }} />;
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
      style={[
        styles.glyph,
        {
          fontFamily: glyph.fontFamily,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
        },
        style,
      ]}
    >
      {glyph.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: "center",
    fontWeight: "normal",
    fontStyle: "normal",
    includeFontPadding: false,
  },
});
