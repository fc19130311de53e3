/**
 * Reading a Chromium trace of one page load (the DevTools protocol's `Tracing` domain): the
 * page's main thread, its start and first contentful paint, the tasks after that paint, the
 * moment an address change answered a tap, and the script run before a moment. Plain data in,
 * figures out, so that the bench never has to put script into the page while it starts.
 */

/** The fields of a trace event that are read here (times in µs). */
export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph?: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: Record<string, unknown>;
}

/** The categories the figures below need. */
export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "loading",
  "blink",
  "blink.user_timing",
  "v8",
  "v8.execute",
  "__metadata",
];

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}

export interface PageLoad {
  readonly pid: number;
  readonly tid: number;
  /** navigationStart of the page's document, µs. */
  readonly start: number;
  /** First contentful paint, ms after the start; NaN when the trace has none. */
  readonly fcpMs: number;
}

/**
 * The load of `url`: the renderer's main thread that ran its navigation, and when it started
 * and first painted content. A blank page opened before it in the same tab is passed over.
 */
export function pageLoad(events: readonly TraceEvent[], url: string): PageLoad {
  const nav = events.find(
    (e) =>
      e.name === "navigationStart" &&
      field(field(e.args, "data"), "documentLoaderURL") === url &&
      field(field(e.args, "data"), "isOutermostMainFrame") === true,
  );
  if (nav === undefined) throw new Error(`the trace has no navigation to ${url}`);
  const navigationId = field(field(nav.args, "data"), "navigationId");
  const fcp = events.find(
    (e) =>
      e.name === "firstContentfulPaint" &&
      e.pid === nav.pid &&
      field(field(e.args, "data"), "navigationId") === navigationId,
  );
  return {
    pid: nav.pid,
    tid: nav.tid,
    start: nav.ts,
    fcpMs: fcp === undefined ? NaN : (fcp.ts - nav.ts) / 1000,
  };
}

/** The main thread's top-level tasks that began at or after `fromMs` (ms after the start). */
export function tasksFrom(events: readonly TraceEvent[], load: PageLoad, fromMs: number): number[] {
  return events
    .filter(
      (e) =>
        e.name === "RunTask" &&
        e.pid === load.pid &&
        e.tid === load.tid &&
        e.dur !== undefined &&
        (e.ts - load.start) / 1000 >= fromMs,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

export interface LongTasks {
  /** The longest task, ms (0 when there is none). */
  readonly longestMs: number;
  /** Tasks over 50 ms. */
  readonly over50: number;
}

/** The tasks after the first contentful paint, as Long Tasks counts them (over 50 ms). */
export function longTasksAfterPaint(events: readonly TraceEvent[], load: PageLoad): LongTasks {
  const tasks = tasksFrom(events, load, Number.isNaN(load.fcpMs) ? 0 : load.fcpMs);
  return {
    longestMs: tasks.reduce((a, b) => Math.max(a, b), 0),
    over50: tasks.filter((d) => d > 50).length,
  };
}

/**
 * When the address first changed to one ending in `pathEnd` (the app answering a tap on a tab),
 * ms after the start; NaN when it never did.
 */
export function addressChangeMs(
  events: readonly TraceEvent[],
  load: PageLoad,
  pathEnd: string,
): number {
  const change = events.find(
    (e) =>
      e.name === "FrameLoader::updateForSameDocumentNavigation" &&
      e.pid === load.pid &&
      e.ts >= load.start &&
      String(field(e.args, "url")).endsWith(pathEnd),
  );
  return change === undefined ? NaN : (change.ts - load.start) / 1000;
}

/** What the main thread spends running script: compiling, evaluating, calling in, microtasks. */
const SCRIPT_EVENTS = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compile",
  "v8.compileModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
  "EventDispatch",
]);

/**
 * Main-thread time in script from the start until `untilMs`, ms. The events nest (a function
 * call inside a timer), so their intervals are merged rather than added up.
 */
export function scriptMsUntil(events: readonly TraceEvent[], load: PageLoad, untilMs: number) {
  const end = load.start + untilMs * 1000;
  const spans = events
    .filter(
      (e) =>
        SCRIPT_EVENTS.has(e.name) &&
        e.ph === "X" &&
        e.pid === load.pid &&
        e.tid === load.tid &&
        e.ts >= load.start &&
        e.ts < end,
    )
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), end)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let open = -Infinity;
  let close = -Infinity;
  for (const [from, to] of spans) {
    if (from > close) {
      total += close - open > 0 ? close - open : 0;
      open = from;
      close = to;
    } else close = Math.max(close, to);
  }
  total += close - open > 0 ? close - open : 0;
  return total / 1000;
}

/** One event as the protocol delivers it, or null for one without the fields read here. */
export function traceEventOf(value: unknown): TraceEvent | null {
  const name = field(value, "name");
  const pid = field(value, "pid");
  const tid = field(value, "tid");
  const ts = field(value, "ts");
  if (typeof name !== "string" || typeof pid !== "number" || typeof tid !== "number") return null;
  if (typeof ts !== "number") return null;
  const cat = field(value, "cat");
  const ph = field(value, "ph");
  const dur = field(value, "dur");
  const args = field(value, "args");
  return {
    name,
    pid,
    tid,
    ts,
    cat: typeof cat === "string" ? cat : undefined,
    ph: typeof ph === "string" ? ph : undefined,
    dur: typeof dur === "number" ? dur : undefined,
    args: typeof args === "object" && args !== null ? { ...args } : undefined,
  };
}
