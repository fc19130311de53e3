// The web grid cell's fixed styles as one style sheet of classes, instead of React Native Web's
// defaults written inline into every element of every cell: a page of cells would otherwise
// carry the same few kilobytes of declarations two dozen times. No React here: the build writes
// the sheet into the pages that draw cells, and the cell's module adds it where a page has none.
import type { CSSProperties } from "react";

import { colors, fontSize, radius, space } from "../theme";
import { compactCardMetrics as card } from "../widgets/compact_card_metrics";

export const GRID_CELL_STYLE_ID = "velmar-grid-cell";

export const DEMO_ICON_SIZE = 20;

// React Native Web's own defaults for a View and a Text, which the card's boxes start from
// (but the black it names for a border 0 wide and for text that sets its own colour). The
// transparent fill matters: it clears the browser's own fill of the button.
const view: CSSProperties = {
  alignContent: "flex-start",
  alignItems: "stretch",
  backgroundColor: "transparent",
  border: "0 solid",
  boxSizing: "border-box",
  display: "flex",
  flexBasis: "auto",
  flexDirection: "column",
  flexShrink: 0,
  listStyle: "none",
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: "relative",
  textDecoration: "none",
  zIndex: 0,
};

const text: CSSProperties = {
  backgroundColor: "transparent",
  border: "0 solid",
  boxSizing: "border-box",
  display: "inline",
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  listStyle: "none",
  margin: 0,
  padding: 0,
  position: "relative",
  textAlign: "start",
  textDecoration: "none",
  whiteSpace: "pre-wrap",
  overflowWrap: "break-word",
};

const fill: CSSProperties = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 };

// Its height comes from the sheet's ratio, which the view's own minimum would override.
const { minHeight: _, ...flowView } = view;

const button: CSSProperties = {
  ...view,
  ...fill,
  cursor: "pointer",
  touchAction: "manipulation",
  borderRadius: radius.lg,
};

/** Each part of the cell and its fixed style; what changes per cell stays on the element. */
export const CELL_STYLES = {
  cell: { ...view, position: "absolute", overflow: "hidden" },
  // A cell the page's style sheet lays out, in the build's markup and until the app places it.
  flowCell: { ...flowView, overflow: "hidden" },
  frame: {
    ...view,
    backgroundColor: colors.surface,
    overflow: "hidden",
    borderRadius: radius.lg,
    flex: "1 1 0%",
  },
  drawing: { ...view, flex: "1 1 0%", pointerEvents: "none" },
  cover: {
    ...view,
    height: card.cover,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    overflow: "hidden",
  },
  gradient: { ...view, ...fill },
  fallback: {
    ...view,
    ...fill,
    alignItems: "center",
    justifyContent: "center",
    paddingLeft: space.sm,
    paddingRight: space.sm,
  },
  fallbackText: {
    ...text,
    wordBreak: "break-word",
    minWidth: 0,
    color: colors.placeholder,
    fontSize: fontSize.headline,
    fontWeight: 700,
    textAlign: "center",
  },
  demoIcon: {
    ...text,
    fontStyle: "normal",
    fontWeight: "normal",
    textAlign: "center",
    position: "absolute",
    top: space.sm,
    right: space.sm,
    userSelect: "none",
    fontSize: DEMO_ICON_SIZE,
    lineHeight: `${DEMO_ICON_SIZE}px`,
    width: DEMO_ICON_SIZE,
    height: DEMO_ICON_SIZE,
    color: colors.success,
  },
  demoIconBox: { ...view, width: DEMO_ICON_SIZE, height: DEMO_ICON_SIZE },
  title: {
    ...text,
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    overflowWrap: "normal",
    marginTop: card.padding,
    marginLeft: card.padding,
    marginRight: card.padding,
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: `${card.titleLine}px`,
    fontWeight: 700,
  },
  tagline: {
    ...text,
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    maxWidth: "100%",
    overflow: "clip",
    textOverflow: "ellipsis",
    marginTop: card.gap,
    marginLeft: card.padding,
    marginRight: card.padding,
    flexShrink: 1,
    color: colors.textSecondary,
    fontSize: fontSize.small,
    lineHeight: `${card.taglineLine}px`,
  },
  button,
  // The background at 30 % over the drawing, as the card's own button shades it while pressed.
  buttonPressed: { ...button, backgroundColor: colors.pressShade },
} satisfies Record<string, CSSProperties>;

export type CellPart = keyof typeof CELL_STYLES;

/** The class each part is drawn with. */
export const CELL_CLASS = Object.fromEntries(
  Object.keys(CELL_STYLES).map((part) => [part, `gc-${part}`]),
) as { readonly [P in CellPart]: string };

// The properties React writes without "px" after a number (the ones the styles above use).
const UNITLESS = new Set([
  "flex",
  "flexGrow",
  "flexShrink",
  "fontWeight",
  "WebkitLineClamp",
  "zIndex",
]);

function declaration(name: string, value: string | number): string {
  // WebkitBoxOrient → -webkit-box-orient, as React names a vendor's property.
  const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const px = typeof value === "number" && value !== 0 && !UNITLESS.has(name);
  return `${property}:${px ? `${value}px` : value}`;
}

/** A style object as CSS declarations, in its own order, as React writes it inline. */
export function cssDeclarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(
      (entry): entry is [string, string | number] =>
        typeof entry[1] !== "object" && entry[1] !== undefined,
    )
    .map(([name, value]) => declaration(name, value))
    .join(";");
}

/** The sheet's text: one rule per part, each part's class alone. */
export function gridCellCss(): string {
  return (Object.keys(CELL_STYLES) as CellPart[])
    .map((part) => `.${CELL_CLASS[part]}{${cssDeclarations(CELL_STYLES[part])}}`)
    .join("\n");
}
