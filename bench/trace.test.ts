import {
  addressChangeMs,
  longTasksAfterPaint,
  pageLoad,
  scriptMsUntil,
  traceEventOf,
  type TraceEvent,
} from "./trace";

const URL = "http://127.0.0.1:1/";
const PAGE = 20; // the page's renderer; 10 is the blank page's, opened first in the same tab
const START = 1_000_000; // µs

const nav = (pid: number, url: string, id: string, ts: number): TraceEvent => ({
  name: "navigationStart",
  pid,
  tid: pid,
  ts,
  args: { data: { documentLoaderURL: url, isOutermostMainFrame: true, navigationId: id } },
});
const fcp = (pid: number, id: string, ms: number): TraceEvent => ({
  name: "firstContentfulPaint",
  pid,
  tid: pid,
  ts: START + ms * 1000,
  args: { data: { navigationId: id } },
});
/** A complete event on a thread, `from` and `ms` in ms after START. */
const span = (name: string, from: number, ms: number, pid = PAGE, tid = pid): TraceEvent => ({
  name,
  ph: "X",
  pid,
  tid,
  ts: START + from * 1000,
  dur: ms * 1000,
});

/** A blank page first, then the page: its own paint, its tasks, and another thread's. */
const TRACE: TraceEvent[] = [
  nav(10, "http://127.0.0.1:1/__control/blank", "blank", START - 500_000),
  fcp(10, "blank", -400),
  nav(PAGE, URL, "page", START),
  // An empty document the browser starts with carries no URL.
  nav(PAGE, "", "initial", START + 1000),
  fcp(PAGE, "page", 100),
  span("RunTask", 20, 80), // before the paint: not counted
  span("RunTask", 150, 120),
  span("RunTask", 300, 40),
  span("RunTask", 400, 60),
  span("RunTask", 500, 300, PAGE, 99), // a worker thread of the same renderer
  span("RunTask", 600, 500, 10), // the blank page's renderer
  // Script: a call inside a timer, and a microtask run overlapping its end.
  span("TimerFire", 150, 100),
  span("FunctionCall", 160, 50),
  span("RunMicrotasks", 240, 30),
  span("EvaluateScript", 300, 20),
  span("Layout", 320, 10), // not script
  span("EvaluateScript", 500, 300, PAGE, 99),
  {
    name: "FrameLoader::updateForSameDocumentNavigation",
    pid: PAGE,
    tid: PAGE,
    ts: START + 200_000,
    args: { url: "http://127.0.0.1:1/" },
  },
  {
    name: "FrameLoader::updateForSameDocumentNavigation",
    pid: PAGE,
    tid: PAGE,
    ts: START + 450_000,
    args: { url: "http://127.0.0.1:1/projects" },
  },
];

describe("a traced page load", () => {
  const load = pageLoad(TRACE, URL);

  it("is the navigation to the page's address, on its renderer's main thread", () => {
    expect(load).toEqual({ pid: PAGE, tid: PAGE, start: START, fcpMs: 100 });
    expect(() => pageLoad(TRACE, "http://127.0.0.1:1/other")).toThrow(/no navigation/);
  });

  it("counts the main thread's tasks from the first paint on", () => {
    expect(longTasksAfterPaint(TRACE, load)).toEqual({ longestMs: 120, over50: 2 });
  });

  it("counts every task when the page never painted", () => {
    const unpainted = TRACE.filter((e) => !(e.name === "firstContentfulPaint" && e.pid === PAGE));
    expect(longTasksAfterPaint(unpainted, pageLoad(unpainted, URL))).toEqual({
      longestMs: 120,
      over50: 3,
    });
  });

  it.each<[string, number, number]>([
    ["before any script", 100, 0],
    ["inside the timer: cut at the moment", 200, 50],
    ["after the microtasks that overlap the timer's end", 280, 120],
    ["after the evaluation, other threads left out", 1000, 140],
  ])("merges nested script %s", (_what, untilMs, scriptMs) => {
    expect(scriptMsUntil(TRACE, load, untilMs)).toBeCloseTo(scriptMs, 6);
  });

  it.each<[string, number]>([
    ["/projects", 450],
    ["/about", NaN],
  ])("finds when the address became %s", (path, ms) => {
    expect(addressChangeMs(TRACE, load, path)).toBe(ms);
  });
});

describe("an event as the protocol delivers it", () => {
  it.each<[string, unknown, boolean]>([
    ["a complete event", { name: "RunTask", pid: 1, tid: 2, ts: 3, dur: 4, ph: "X" }, true],
    ["metadata without a time", { name: "thread_name", pid: 1, tid: 2, ph: "M" }, false],
    ["a time that is text", { name: "RunTask", pid: 1, tid: 2, ts: "3" }, false],
    ["not an object", "RunTask", false],
  ])("%s is read: %s", (_what, value, read) => {
    expect(traceEventOf(value) !== null).toBe(read);
  });
});
