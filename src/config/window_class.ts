/**
 * Material 3's window size classes and what each one changes in the layout. No React here: the
 * screens read it on Android and the web, and the web's style sheet is written from it, so that
 * a page drawn before its script runs and the app that takes it over decide alike.
 */

export type WindowClass = "compact" | "medium" | "expanded";

/** Widths in dp (CSS px on the web) where a class begins. */
export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

export function windowClassOf(width: number): WindowClass {
  if (width >= EXPANDED_MIN_WIDTH) return "expanded";
  if (width >= MEDIUM_MIN_WIDTH) return "medium";
  return "compact";
}

/** Wider classes navigate by a rail at the start edge instead of the bottom bar. */
export function hasRail(windowClass: WindowClass): boolean {
  return windowClass !== "compact";
}

/** Material 3's navigation rail. */
export const RAIL_WIDTH = 80;

/** The width left to a screen beside the navigation. */
export function contentWidthOf(windowWidth: number): number {
  return hasRail(windowClassOf(windowWidth)) ? Math.max(0, windowWidth - RAIL_WIDTH) : windowWidth;
}

/**
 * Readable measures: columns are never wider than these, at any width, and centred in the
 * room there is. Each includes the column's own padding.
 */
export const MEASURE = {
  /** The home tab: the role, the summary and the featured cards, aligned in one column. */
  home: 752,
  /** The project page, About and Contact. */
  text: 840,
} as const;

/** The projects grid. */
export const GRID = {
  /** Around the grid, inside the page. */
  inset: 16,
  /** Between cells, both ways. */
  gap: 12,
  /** Phone windows: always two columns, cells a little taller than wide. */
  compactColumns: 2,
  compactAspect: 0.85,
  /**
   * Wider windows: as many columns as fit cells at least this wide (about a phone's cell),
   * so that none comes out wider than 1.5 × this plus a gap.
   */
  wideMinCell: 220,
  /** …and a landscape cell, so that the card's fixed cover and text leave little empty. */
  wideAspect: 1.3,
} as const;

/** How many columns the grid has in a window `windowWidth` wide. */
export function gridColumnsOf(windowWidth: number): number {
  if (!hasRail(windowClassOf(windowWidth))) return GRID.compactColumns;
  const room = contentWidthOf(windowWidth) - 2 * GRID.inset;
  return Math.max(
    GRID.compactColumns,
    Math.floor((room + GRID.gap) / (GRID.wideMinCell + GRID.gap)),
  );
}

/** A cell's width over its height, before the card's text asks for more height. */
export function gridAspectOf(windowWidth: number): number {
  return hasRail(windowClassOf(windowWidth)) ? GRID.wideAspect : GRID.compactAspect;
}

/**
 * The narrowest window width at which the grid has each column count above two, up to
 * `widest`: the web's style sheet lays a page out by these before the app's script runs.
 */
export function gridColumnSteps(widest: number): { minWidth: number; columns: number }[] {
  const steps: { minWidth: number; columns: number }[] = [];
  for (let columns = GRID.compactColumns + 1; ; columns++) {
    const room = columns * (GRID.wideMinCell + GRID.gap) - GRID.gap;
    const minWidth = Math.max(MEDIUM_MIN_WIDTH, room + 2 * GRID.inset + RAIL_WIDTH);
    if (minWidth > widest) return steps;
    steps.push({ minWidth, columns });
  }
}
