import { useWindowDimensions } from "react-native";

import { windowClassOf, type WindowClass } from "../config/window_class";
import type { ClassMark, ClassPart, WindowSizeTwin } from "./window_size.types";

export type { ClassMark, ClassPart } from "./window_size.types";

/** The window's size; on the phone there is no page rendered ahead of it. */
export const useWindowSize = useWindowDimensions;

/** The window's size class, taken again whenever the window changes size. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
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
