/**
 * The icon fonts on the phone: embedded at build time (the expo-font plugin in app.config.ts),
 * and registered once more at run time for a development build, which has none embedded.
 */
import { useSyncExternalStore } from "react";
import * as Font from "expo-font";

import { ICON_FAMILY, ICON_FAMILY_OUTLINED, type IconFontsTwin } from "./icon_fonts.types";

let fontsReady = false;
const listeners = new Set<() => void>();
let loading: Promise<void> | null = null;

/** Icons appear when the fonts are in; until then they keep their box empty. */
export function startIconFonts(): void {
  loading ??= Font.loadAsync({
    [ICON_FAMILY]: require("../../assets/fonts/MaterialIcons-Subset.ttf"),
    [ICON_FAMILY_OUTLINED]: require("../../assets/fonts/MaterialIconsOutlined-Subset.ttf"),
  }).then(
    () => {
      fontsReady = true;
      listeners.forEach((l) => l());
    },
    () => {
      // A font that cannot load leaves blank icon boxes; the app stays usable.
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getReady = () => fontsReady;

export function useIconFontsReady(): boolean {
  return useSyncExternalStore(subscribe, getReady, getReady);
}

export const platformTwin = { startIconFonts, useIconFontsReady } satisfies IconFontsTwin;
