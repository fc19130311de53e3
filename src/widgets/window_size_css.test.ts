/*
 * Reads the generated style sheet back into rules and works out what a window of each width would
 * get from them. Those values are compared with what the app's own class and grid functions answer
 * for the same width, so the sheet and the app can't drift apart unnoticed.
 */
import { gridAspectOf, gridColumnsOf, hasRail, windowClassOf } from "../config/window_class";
import { compactCardHeight } from "./project_card";
import { windowClassCss } from "./window_size_css";

interface Rule {
  readonly minWidth: number;
  readonly selector: string;
  readonly body: string;
}

/** The sheet's rules with the least width each applies from (0 outside a media query). */
function rulesOf(css: string): Rule[] {
  const rules: Rule[] = [];
  for (const line of css.split("\n")) {
    // Needs each width query whole on one line. The `(hover:hover)` line does not match, so its
    // inner rule is kept with a `minWidth` of 0.
    const media = /^@media \(min-width:(\d+)px\)\{(.*)\}$/.exec(line);
    const minWidth = media === null ? 0 : Number(media[1]);
    const inner = media === null ? line : (media[2] ?? "");
    for (const m of inner.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      rules.push({ minWidth, selector: m[1] ?? "", body: m[2] ?? "" });
    }
  }
  return rules;
}

/** The value the last rule for `selector` that applies at `width` gives `property`. */
function valueAt(rules: Rule[], width: number, selector: string, property: string) {
  // A later rule overwrites an earlier one, as in the cascade between equal selectors, so the
  // sheet's order counts.
  let value: string | undefined;
  for (const rule of rules) {
    if (rule.selector !== selector || rule.minWidth > width) continue;
    // The leading `^` or `;` stops `height` from matching inside `min-height`.
    const m = new RegExp(`(?:^|;)${property}:([^;]+)`).exec(rule.body);
    if (m !== null) value = m[1];
  }
  return value;
}

describe("the window classes' style sheet", () => {
  const rules = rulesOf(windowClassCss());
  // Neighbours such as 599 and 600 catch a breakpoint that is one pixel off.
  const widths = [320, 360, 412, 599, 600, 700, 795, 796, 800, 839, 840, 1280, 1366, 1920, 2560];

  it.each(widths)("at %d px shows the navigation the app would draw", (width) => {
    const railShown = valueAt(rules, width, '[data-velmar-class="wide"]', "display");
    const barShown = valueAt(rules, width, '[data-velmar-class="compact"]', "display");
    const rail = hasRail(windowClassOf(width));
    expect(railShown).toBe(rail ? "flex!important" : "none!important");
    // Undefined means no rule touches the bar, which then keeps its own display.
    expect(barShown).toBe(rail ? "none!important" : undefined);
    expect(valueAt(rules, width, "[data-velmar-frame]", "flex-direction")).toBe(
      rail ? "row!important" : undefined,
    );
  });

  it.each(widths)("at %d px lays the grid out as the app places its cells", (width) => {
    expect(valueAt(rules, width, "[data-velmar-grid]", "grid-template-columns")).toBe(
      `repeat(${gridColumnsOf(width)},minmax(0,1fr))`,
    );
    expect(valueAt(rules, width, "[data-velmar-grid]>*", "aspect-ratio")).toBe(
      String(gridAspectOf(width)),
    );
    expect(valueAt(rules, width, "[data-velmar-grid]>*", "min-height")).toBe(
      `${compactCardHeight(1)}px!important`,
    );
  });
});
