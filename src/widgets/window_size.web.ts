import { useSyncExternalStore } from "react";
import { Dimensions, type ScaledSize } from "react-native";

import { windowClassOf, type WindowClass } from "../config/window_class";
import type { ClassMark, ClassPart, WindowSizeTwin } from "./window_size.types";
import { CLASS_MARKS, WINDOW_CLASS_STYLE_ID, windowClassCss } from "./window_size_css";

export type { ClassMark, ClassPart } from "./window_size.types";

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

const currentClass = () => windowClassOf(Dimensions.get("window").width);
const classAtBuild = () => windowClassOf(BUILD_WINDOW.width);

/**
 * The window's size class, the build's (compact) while a pre-rendered page is hydrated. Its
 * users run again only when the class changes, not at every step of a resize.
 */
export function useWindowClass(): WindowClass {
  return useSyncExternalStore(subscribe, currentClass, classAtBuild);
}

/** The rail and the bottom bar are both in the page: the style sheet shows one. */
export const VARIANTS_BY_STYLE_SHEET = true;

const never = () => () => {};
const afterHydrating = () => false;
const whileHydrating = () => true;

/**
 * True in the build's render and while the page is hydrated with it, false from the first
 * render after: what the style sheet laid out until then, the app may place itself from then on.
 */
export function useLaidOutByStyleSheet(): boolean {
  return useSyncExternalStore(never, afterHydrating, whileHydrating);
}

const marks = new Map<ClassPart, ClassMark>();

/** `data-velmar-frame` → `velmarFrame`, which React Native Web writes back as the attribute. */
function datasetKey(attribute: string): string {
  return attribute.replace(/^data-/, "").replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** The same object for a part every time, so that a memoised view is not drawn again. */
export function classMark(part: ClassPart): ClassMark {
  let mark = marks.get(part);
  if (mark === undefined) {
    const [attribute, value] = CLASS_MARKS[part];
    mark = { dataSet: { [datasetKey(attribute)]: value } };
    marks.set(part, mark);
  }
  return mark;
}

// A page the build rendered carries the sheet; a page drawn by the app alone gets it here,
// before its first render.
if (typeof document !== "undefined" && document.getElementById(WINDOW_CLASS_STYLE_ID) === null) {
  const style = document.createElement("style");
  style.id = WINDOW_CLASS_STYLE_ID;
  style.textContent = windowClassCss();
  document.head.appendChild(style);
}

export const platformTwin = {
  useWindowSize,
  useWindowClass,
  VARIANTS_BY_STYLE_SHEET,
  useLaidOutByStyleSheet,
  classMark,
} satisfies WindowSizeTwin;
