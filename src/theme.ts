import { Platform, StyleSheet, type TextStyle } from "react-native";

import { MEASURE } from "./config/window_class";

// The named colours (ARGB 0xAARRGGBB written as CSS). Only the roles below and the theme's own
// gradients read them, so that what a colour is for is decided here and nowhere else.
const palette = {
  background: "#0A0A0F",
  surface: "#1A1A2E",
  primary: "#6366F1",
  secondary: "#8B5CF6",
  success: "#10B981",
  grey300: "#E0E0E0",
  grey400: "#BDBDBD",
  grey500: "#9E9E9E",
  grey600: "#757575",
  grey700: "#616161",
  grey800: "#424242",
  white: "#FFFFFF",
  black: "#000000",
  red: "#F44336",
  // Semantic tints used by several widgets.
  primary20: "rgba(99, 102, 241, 0.2)",
  white10: "rgba(255, 255, 255, 0.1)",
  white15: "rgba(255, 255, 255, 0.15)",
  background30: "rgba(10, 10, 15, 0.3)",
} as const;

/**
 * What each colour is for: screens and widgets draw with these roles, never with the palette.
 * The text roles colour the icons that stand beside such text too.
 */
export const colors = {
  /** Behind every page, its bars and the bottom navigation. */
  background: palette.background,
  /** Cards, rows, boxes and notices on the background. */
  surface: palette.surface,
  /** A well inside a surface: a card's result box and tech chips. */
  sunken: palette.background,
  /** Headings, names and titles; labels and icons on dark controls. */
  text: palette.white,
  /** Running text read at length: summaries, descriptions, results, notices. */
  textBody: palette.grey300,
  /** Supporting lines: taglines, roles, contact values, messages, outlined chips. */
  textSecondary: palette.grey400,
  /** The least prominent: locations, unselected tabs, a card's tech, a row's chevron. */
  textMuted: palette.grey500,
  /** Fainter still: the contact rows' chevrons. */
  textFaint: palette.grey600,
  /** Text and icons of a control that cannot be used. */
  disabledContent: withAlpha(palette.white, 0.38),
  /** The fill, or the edge, of a control that cannot be used. */
  disabledFill: withAlpha(palette.white, 0.12),
  /** An outlined button's edge. */
  border: palette.grey700,
  /** An outlined chip's edge. */
  borderSubtle: palette.grey800,
  /** A hairline between a bar and the page. */
  divider: palette.white10,
  /** Links, selected tabs, spinners, photo rings, the icons of contact rows. */
  accent: palette.primary,
  /** The accent as a faint fill: tinted chips, an icon's round backdrop. */
  accentTint: palette.primary20,
  /** Text and icons on an accent or success fill: a contained button, a card's badges. */
  onAccent: palette.white,
  /** Delivered results and the demo badge. */
  success: palette.success,
  /** Errors. */
  danger: palette.red,
  /** A tooltip's bubble, light on the dark pages. */
  inverseSurface: palette.white,
  /** A tooltip's text. */
  onInverseSurface: palette.surface,
  /** A pressed thing's ripple on Android. */
  ripple: palette.white10,
  /** Laid over a drawing while it is pressed (the web and iOS). */
  pressShade: palette.background30,
  /** A cover's title when its picture is missing. */
  placeholder: palette.white15,
  /** The project page's title drawn large behind its bar. */
  watermark: palette.white10,
} as const;

/** Top-left to bottom-right, primary → secondary, both at 30 % opacity. */
export const coverGradient = {
  colors: ["rgba(99, 102, 241, 0.3)", "rgba(139, 92, 246, 0.3)"] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Behind the home tab's expanded header: surface at the top-left to background at the bottom-right. */
export const headerGradient = {
  colors: [palette.surface, palette.background] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Gaps, paddings and margins. */
export const space = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii; round things use half their size. */
export const radius = {
  xs: 4,
  s: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  pill: 20,
} as const;

/** The type scale: every font size the app draws with, by its role. */
export const fontSize = {
  /** Badges and the full card's chips. */
  tiny: 11,
  /** The compact card's tagline, the tab labels. */
  small: 12,
  /** Tech and skill chips, contact values, result lines. */
  compact: 13,
  body: 14,
  /** Sub-headings, the owner's role, a project's description. */
  large: 16,
  /** Section headings and card titles. */
  title: 18,
  /** Names and titles in the bars, the home headings, the compact cover's title. */
  headline: 20,
  /** A floating bar's title, the crash page's title. */
  appBar: 22,
  /** The owner's name and the contact heading. */
  display: 24,
  /** The full card's cover title. */
  cover: 32,
  /** The project page's watermark. */
  watermark: 48,
} as const;

/**
 * Line heights for text that can wrap, named by the size they go with (about 1.4, more for
 * text read at length), so wrapped lines breathe alike on every screen.
 */
export const lineHeight = {
  /** tiny: chips and badges. */
  tiny: 15,
  /** small: the compact card's tagline. */
  small: 16,
  /** compact: chips, contact values, the full card's result line (its 18 icon). */
  compact: 18,
  /** body: short body text, location lines, result rows (their 20 icon), the tagline badge. */
  body: 20,
  /** body, read at length: the project page's sections. */
  bodyLong: 21,
  /** body, the about summary. */
  bodyRelaxed: 22.4,
  /** large: the owner's role, a project's description. */
  large: 24,
  /** title: the full card's title. */
  title: 25,
  /** display: the about tab's name. */
  display: 32,
} as const;

/** The least a control measures each way, so a finger can hit it. */
export const MIN_TOUCH_TARGET = 48;
export const APP_BAR_HEIGHT = 56;
/** A collapsing header's height when fully expanded, below the status bar. */
export const EXPANDED_HEADER_HEIGHT = 200;

/**
 * Columns of a readable measure, centred in a wide window; on a phone they take the width as
 * before. Markup that is the same at every width, so a pre-rendered page is right at each.
 */
export const measureStyles = StyleSheet.create({
  home: { width: "100%", maxWidth: MEASURE.home, alignSelf: "center" },
  text: { width: "100%", maxWidth: MEASURE.text, alignSelf: "center" },
});

/** Shared text styles: body text is white by default. */
export const textStyles = StyleSheet.create({
  body: { color: colors.text, fontSize: fontSize.body },
  appBarTitle: {
    color: colors.text,
    fontSize: fontSize.appBar,
    fontWeight: "400",
    textAlign: "center",
  },
});

// React Native Web lets a word wider than its box overflow it and keeps a box sized to its text
// as wide as its longest word; Android's text layout already breaks such a word anywhere.
const webWordBreak = { wordBreak: "break-word", minWidth: 0 };

/** For text in a box sized to its content: a word longer than the room breaks at any character. */
export const breakLongWords: TextStyle = Platform.select<TextStyle>({
  web: webWordBreak,
  default: { minWidth: 0 },
});

// Material 3's type faces per platform: the buttons, tooltips and the error title use them.
const regularFace = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: "System",
  default: "sans-serif",
});
const mediumFace = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: "System",
  default: "sans-serif-medium",
});

/** The Material 3 type roles the app draws with: a button's label and a large title. */
export const materialType = StyleSheet.create({
  titleLarge: {
    fontFamily: regularFace,
    fontSize: 22,
    lineHeight: 28,
    fontWeight: "400",
    letterSpacing: 0,
  },
  labelLarge: {
    fontFamily: mediumFace,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: "500",
    letterSpacing: 0.1,
  },
});

/** `color` at `alpha` (0–1), for a `#RRGGBB` colour: ripples and disabled states. */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (m === null) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h ?? "0", 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
