// The compact card's measures, apart from the card itself: the grid cell that draws the card on
// the web and the window classes' style sheet size cells by them too.
import { lineHeight, space } from "../theme";

const COMPACT_COVER = 80;
const COMPACT_PADDING = space.md;
const COMPACT_GAP = space.xs;
const COMPACT_TITLE_LINE = 18;
const COMPACT_TAGLINE_LINE = lineHeight.small;

/** The compact card's measures, for a grid cell that draws the card itself. */
export const compactCardMetrics = {
  cover: COMPACT_COVER,
  padding: COMPACT_PADDING,
  gap: COMPACT_GAP,
  titleLine: COMPACT_TITLE_LINE,
  taglineLine: COMPACT_TAGLINE_LINE,
} as const;

/** The height a compact card needs to show its title and both tagline lines at `fontScale`. */
export function compactCardHeight(fontScale: number): number {
  const lines = COMPACT_TITLE_LINE + 2 * COMPACT_TAGLINE_LINE;
  return Math.ceil(COMPACT_COVER + 2 * COMPACT_PADDING + COMPACT_GAP + lines * fontScale);
}
