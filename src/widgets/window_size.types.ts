import type { ScaledSize } from "react-native";

import type { WindowClass } from "../config/window_class";

/**
 * What a view carries so that the page's style sheet can show it in some classes only: on the
 * web a `data-*` attribute, on Android nothing (there, only the window's own variant is drawn).
 */
export interface ClassMark {
  readonly dataSet?: Readonly<Record<string, string>>;
}

/** The parts of the layout that differ by class. */
export type ClassPart =
  /** Shown in compact windows only. */
  | "compact"
  /** Shown in medium and expanded windows only. */
  | "wide"
  /** The page around the navigation: a column in compact windows, a row beside the rail. */
  | "frame"
  /** The projects grid, laid out by the style sheet until the app places its cells. */
  | "grid"
  /** Tinted under a pointer that hovers over it, where the device has one. */
  | "hover";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface WindowSizeTwin {
  readonly useWindowSize: () => ScaledSize;
  readonly useWindowClass: () => WindowClass;
  /** Every class's variant is in the markup, and the style sheet shows the window's. */
  readonly VARIANTS_BY_STYLE_SHEET: boolean;
  /** True while the page's own markup is drawn as the build rendered it (before hydrating). */
  readonly useLaidOutByStyleSheet: () => boolean;
  readonly classMark: (part: ClassPart) => ClassMark;
}
