import { useSyncExternalStore } from "react";
import { Dimensions, useWindowDimensions } from "react-native";

import { windowClassOf, type WindowClass } from "../config/window_class";
import type { ClassMark, ClassPart, WindowSizeTwin } from "./window_size.types";

export type { ClassMark, ClassPart } from "./window_size.types";

/** The window's size; on the phone there is no page rendered ahead of it. */
export const useWindowSize = useWindowDimensions;

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener("change", listener);
  return () => subscription.remove();
}

const currentClass = () => windowClassOf(Dimensions.get("window").width);

/**
 * The window's size class, taken again whenever the window changes size; its users run again
 * only when the class changes.
 */
export function useWindowClass(): WindowClass {
  return useSyncExternalStore(subscribe, currentClass);
}

/** Android draws the window's own variant only. */
export const VARIANTS_BY_STYLE_SHEET = false;

export function useLaidOutByStyleSheet(): boolean {
  return false;
}

const NO_MARK: ClassMark = {};

export function classMark(_part: ClassPart): ClassMark {
  return NO_MARK;
}

export const platformTwin = {
  useWindowSize,
  useWindowClass,
  VARIANTS_BY_STYLE_SHEET,
  useLaidOutByStyleSheet,
  classMark,
} satisfies WindowSizeTwin;
