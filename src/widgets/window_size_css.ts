// The web's style sheet for the window size classes. The pre-rendered page serves every width
// from one markup, so what differs by class is decided here, by media queries on the marks
// `classMark` puts on views; the build writes it into each page and the app adds it where a
// page came without it.
import { GRID, MEDIUM_MIN_WIDTH, gridColumnSteps } from "../config/window_class";
import { colors } from "../theme";
import { compactCardHeight } from "./compact_card_metrics";
import type { ClassPart } from "./window_size.types";

export const WINDOW_CLASS_STYLE_ID = "velmar-window-classes";

/** The attribute and value a part is marked with. */
export const CLASS_MARKS: { readonly [P in ClassPart]: readonly [string, string] } = {
  compact: ["data-velmar-class", "compact"],
  wide: ["data-velmar-class", "wide"],
  frame: ["data-velmar-frame", ""],
  grid: ["data-velmar-grid", ""],
  hover: ["data-velmar-hover", ""],
};

/** The widest window the sheet lays the grid out for; wider ones keep its last column count. */
const WIDEST = 3840;

const selector = (part: ClassPart) => {
  const [name, value] = CLASS_MARKS[part];
  return value === "" ? `[${name}]` : `[${name}="${value}"]`;
};

const wide = (rules: string) => `@media (min-width:${MEDIUM_MIN_WIDTH}px){${rules}}`;

/** The style sheet's text. */
export function windowClassCss(): string {
  const grid = selector("grid");
  const columns = (n: number) => `${grid}{grid-template-columns:repeat(${n},minmax(0,1fr))}`;
  return [
    `${selector("wide")}{display:none!important}`,
    wide(
      `${selector("compact")}{display:none!important}` +
        `${selector("wide")}{display:flex!important}` +
        `${selector("frame")}{flex-direction:row!important}`,
    ),
    `${grid}{display:grid!important;gap:${GRID.gap}px}`,
    columns(GRID.compactColumns),
    `${grid}>*{aspect-ratio:${GRID.compactAspect};min-height:${compactCardHeight(1)}px!important}`,
    wide(`${grid}>*{aspect-ratio:${GRID.wideAspect}}`),
    ...gridColumnSteps(WIDEST).map(
      ({ minWidth, columns: n }) => `@media (min-width:${minWidth}px){${columns(n)}}`,
    ),
    // A layer over whatever fill the thing has, as Material's hover state is.
    `@media (hover:hover){${selector("hover")}:hover{background-image:linear-gradient(${colors.ripple},${colors.ripple})!important}}`,
  ].join("\n");
}
