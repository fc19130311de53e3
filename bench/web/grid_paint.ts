// The projects grid's first paint: from the tab press to the first drawn frame with a card, for
// 10 projects and for 5,000.
import type { Row } from "../row";
import { mib } from "./documents";
import { ARM_GRID_SCRIPT, shownScript } from "./page_scripts";
import { GENERATED_NAME, median, type WebSession } from "./session";

/**
 * The page script logs the drawn frame's time minus the press time, so the delay in sending the
 * tap is left out.
 */
async function gridPaint(s: WebSession, text: string): Promise<number> {
  return s.withPage([shownScript(GENERATED_NAME)], async (page, _, messages) => {
    await s.loadApp(page, messages, text, GENERATED_NAME);
    // Has to come before the tap: it adds the release listeners, and without them no frame loop
    // starts and no grid time is logged.
    await page.evaluate(ARM_GRID_SCRIPT);
    await page.getByTestId("nav-projects").tap();
    return messages.next("grid");
  });
}

export async function gridPaintFigure(s: WebSession, small: string, large: string): Promise<Row[]> {
  s.log("web: grid first paint (10 and 5,000 projects)");
  // Both results are dropped, so the first run of each size enters neither median.
  await gridPaint(s, small);
  await gridPaint(s, large);
  const smallRuns: number[] = [];
  const largeRuns: number[] = [];
  // Alternating the sizes spreads drift in machine speed over both medians.
  for (let i = 0; i < s.runs; i++) {
    smallRuns.push(await gridPaint(s, small));
    largeRuns.push(await gridPaint(s, large));
  }
  const smallMs = median(smallRuns);
  const largeMs = median(largeRuns);
  return [
    {
      name: "grid first paint, 10 projects",
      value: smallMs,
      unit: "ms",
      note: "Projects tab press (release event) to the first drawn frame with a grid card",
    },
    {
      name: "grid first paint, 5,000 projects",
      value: largeMs,
      unit: "ms",
      anchor: "grid first paint, 10 projects",
      anchorValue: smallMs,
      ratio: largeMs / smallMs,
      target: "≤ 1.3",
      note: `document ${mib(large)}`,
    },
  ];
}
