import { useSyncExternalStore } from "react";
import { Dimensions, type ScaledSize } from "react-native";

/** The phone-sized window the build renders each page for. */
export const BUILD_WINDOW: ScaledSize = { width: 412, height: 915, scale: 1, fontScale: 1 };

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener("change", listener);
  return () => subscription.remove();
}

const current = () => Dimensions.get("window");
const atBuild = () => BUILD_WINDOW;

/**
 * The window's size. A pre-rendered page is hydrated with the build's size, which is what its
 * markup was drawn for, then drawn again at once for the real window: hydrating with the real
 * one would leave the build's sizes in the page, where React does not correct them.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, current, atBuild);
}
