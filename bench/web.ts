/**
 * Web benchmarks in Chromium at phone size, against the web export served by the portfolio
 * server: the start (navigation to the owner's name on screen) against a static page with the
 * same content, the projects grid's first paint with 10 and 5,000 projects, the JS heap after a
 * load, and how many cards a header movement re-renders.
 *
 * Every run gets a fresh browser context: an empty store and an empty HTTP cache. Times are taken
 * inside the page: a MutationObserver notices the DOM change, the next animation frame checks that
 * the element is laid out inside the viewport, and a message posted from that frame's callback
 * runs once the frame has been drawn, which is when the time is read.
 *
 * Each figure is one function in bench/web/ (its runs, its medians, its rows), on the session of
 * bench/web/session.ts that serves the builds; benchWeb runs them in turn.
 */
import type { Row } from "./row";
import { gridDocument } from "./web/documents";
import { addFloorApp } from "./web/floor";
import { gridPaintFigure } from "./web/grid_paint";
import { heapFigure } from "./web/heap";
import { lighthouseFigure } from "./web/lighthouse_rows";
import { rerenderFigure } from "./web/rerenders";
import {
  openWebSession,
  PHONE,
  PHONE_3G,
  PLAIN,
  servedSample,
  type WebBenchOptions,
} from "./web/session";
import {
  fontsHeldFigure,
  roundTripFigure,
  scriptRows,
  startFigure,
  startVariants,
} from "./web/start";
import { atRestFigure, workFigure } from "./web/work";

export { addFloorApp } from "./web/floor";
export { gridDocument } from "./web/documents";
export type { WebBenchOptions } from "./web/session";

/** Every web figure, measured in turn on one session; the rows in the table's order. */
export async function benchWeb(opts: WebBenchOptions): Promise<Row[]> {
  const log = opts.log ?? (() => undefined);
  if (opts.floorDir !== undefined) {
    log("web: building the React Native Web floor app");
    const { name } = servedSample(`http://127.0.0.1:${opts.port}`);
    await addFloorApp(opts.buildDir, opts.floorDir, name);
  }
  const s = await openWebSession(opts);
  try {
    const small = gridDocument(10, s.origin);
    const large = gridDocument(5000, s.origin);
    const all = ["static", "floor", "fresh", "empty", "fresh before", "empty before"] as const;
    const startAll = startVariants(s, all);
    const startSlow = startVariants(s, ["static", "empty", "empty before"]);

    log(`web: start, CPU 1× (${startAll.join(", ")})`);
    const plain = await startFigure(s, "CPU 1×", PLAIN, startAll);
    const trip = await roundTripFigure(s);
    log(`web: start, CPU 4× (${startAll.join(", ")})`);
    const phone = await startFigure(s, "CPU 4×", PHONE, startAll, { fresh: "≤ 5", empty: "≤ 5" });
    log(`web: start, CPU 4× and Fast 3G (${startSlow.join(", ")})`);
    const slow = await startFigure(s, "CPU 4× Fast 3G", PHONE_3G, startSlow);
    const fonts = await fontsHeldFigure(s);
    const grid = await gridPaintFigure(s, small, large);
    const heap = await heapFigure(s, large);
    const work = await workFigure(s);
    const atRest = await atRestFigure(s);
    const renders = await rerenderFigure(s, large);
    const lighthouse = await lighthouseFigure(s);
    s.checkPageErrors();

    return [
      ...lighthouse,
      ...plain.rows,
      ...phone.rows,
      ...slow.rows,
      ...scriptRows(s, plain),
      fonts,
      trip,
      ...grid,
      ...heap,
      ...work,
      ...atRest,
      ...renders,
    ];
  } finally {
    await s.close();
  }
}
