import { useSyncExternalStore } from "react";
import { Dimensions, type ScaledSize } from "react-native";
import type { WindowSizeTwin } from "./window_size.types";

/** The phone-sized window the build renders each page for. */
export const BUILD_WINDOW: ScaledSize = { width: 412, height: 915, scale: 1, fontScale: 1 };

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener("change", listener);
  return () => subscription.remove();
}

/** The build's own size object for a window of the same size, so that nothing is drawn again. */
const current = () => {
  const window = Dimensions.get("window");
  const same =
    window.width === BUILD_WINDOW.width &&
    window.height === BUILD_WINDOW.height &&
    window.scale === BUILD_WINDOW.scale &&
    window.fontScale === BUILD_WINDOW.fontScale;
  return same ? BUILD_WINDOW : window;
};
const atBuild = () => BUILD_WINDOW;

/**
 * The window's size. A pre-rendered page is hydrated with the build's size, which is what its
 * markup was drawn for, then drawn again at once for the real window: hydrating with the real
 * one would leave the build's sizes in the page, where React does not correct them. A window
 * of the build's size is not drawn again.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, current, atBuild);
}

export const platformTwin = { useWindowSize } satisfies WindowSizeTwin;
