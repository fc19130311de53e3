// The start: from navigation to the owner's name drawn, the app's variants against the static
// page of the same content, under each of the conditions; the script it fetched first; the
// start with the icon fonts held back; and the document's round trip alone.
import type { Row } from "../row";
import { shownScript } from "./page_scripts";
import {
  FLOOR_PATH,
  median,
  PLAIN,
  readNumber,
  STATIC_PATH,
  type Conditions,
  type WebSession,
} from "./session";

export type StartVariant = "static" | "floor" | "fresh" | "empty" | "fresh before" | "empty before";

export interface StartTimes {
  /** The owner's name drawn. */
  shown: number;
  /** DOMContentLoaded done: the deferred bundle has run. */
  scriptsDone: number;
  firstPaint: number;
  /** The app's own request for the document, where it sent one: when, and how long it took. */
  requestSent: number;
  requestTook: number;
  /** Compressed bytes of the scripts that had arrived when the name was drawn. */
  scriptBytes: number;
}

/** The start's variants measured, in one table's order, and the times of each. */
export interface StartFigure {
  readonly variants: readonly StartVariant[];
  readonly rows: Row[];
  of(variant: StartVariant): StartTimes[];
}

/** The variants this session can measure: the floor where it was built, a baseline's where given. */
export function startVariants(s: WebSession, wanted: readonly StartVariant[]): StartVariant[] {
  return wanted.filter(
    (v) => (v !== "floor" || s.hasFloor) && (s.before !== undefined || !v.endsWith("before")),
  );
}

async function startTime(
  s: WebSession,
  variant: StartVariant,
  conditions = PLAIN,
): Promise<StartTimes> {
  const { before } = s;
  return s.withPage(
    [shownScript(s.sampleName)],
    async (page, _, messages) => {
      if (variant === "static") await s.open(page, STATIC_PATH, null);
      else if (variant === "floor") await s.open(page, FLOOR_PATH, null);
      else if (variant === "fresh" || variant === "empty") {
        await s.open(page, "/", variant === "fresh" ? s.servedSample : null);
      } else if (before !== undefined) {
        const stored = variant === "fresh before" ? s.beforeSample : null;
        await s.open(page, "/", stored, before.origin);
      } else throw new Error(`no baseline for ${variant}`);
      const shown = await messages.next("shown", 60_000);
      const scriptsDone = await readNumber(
        page,
        "performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
      );
      const firstPaint = await readNumber(
        page,
        "(performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime",
      );
      const resources: unknown = await page.evaluate(`(() => {
        const all = performance.getEntriesByType("resource");
        const e = all.find((r) => r.name.endsWith("/api/portfolio.json"));
        const script = all
          .filter((r) => r.name.split("?")[0].endsWith(".js") && r.responseEnd <= ${shown})
          .reduce((n, r) => n + r.encodedBodySize, 0);
        return [e ? e.startTime : NaN, e ? e.responseEnd - e.startTime : NaN, script];
      })()`);
      const [requestSent, requestTook, scriptBytes] = Array.isArray(resources)
        ? resources.map(Number)
        : [NaN, NaN, NaN];
      return {
        shown,
        scriptsDone,
        firstPaint,
        requestSent: requestSent ?? NaN,
        requestTook: requestTook ?? NaN,
        scriptBytes: scriptBytes ?? NaN,
      };
    },
    conditions,
  );
}

const shownMs = (list: readonly StartTimes[]) => median(list.map((t) => t.shown));

const requestNote = (t: readonly StartTimes[]) =>
  `the document asked for at ${median(t.map((x) => x.requestSent)).toFixed(0)} ms, ` +
  `in ${median(t.map((x) => x.requestTook)).toFixed(0)} ms`;

const NOTES: Partial<Record<StartVariant, (t: readonly StartTimes[]) => string>> = {
  static: () => "the same home content as plain HTML and CSS, no script: the floor",
  floor: () => "an Expo web app of one View and one Text with the name: the framework alone",
  fresh: (t) =>
    `scripts done at ${median(t.map((x) => x.scriptsDone)).toFixed(0)} ms, ` +
    `first paint at ${median(t.map((x) => x.firstPaint)).toFixed(0)} ms`,
  empty: requestNote,
  "empty before": requestNote,
};

function variantName(s: WebSession, v: StartVariant): string {
  const beforeLabel = s.before?.label ?? "";
  const names: Record<StartVariant, string> = {
    static: "static page",
    floor: "React Native Web floor",
    fresh: "fresh stored copy",
    empty: "empty store",
    "fresh before": `fresh stored copy, ${beforeLabel}`,
    "empty before": `empty store, ${beforeLabel}`,
  };
  return names[v];
}

/**
 * Each variant's start under `conditions`, interleaved so that a noisy stretch of the machine
 * hits every variant alike, after one unmeasured round so that the first measured run does not
 * pay for a cold browser. One row per variant, each against the static page there.
 */
export async function startFigure(
  s: WebSession,
  label: string,
  conditions: Conditions,
  variants: readonly StartVariant[],
  targets: Partial<Record<StartVariant, string>> = {},
): Promise<StartFigure> {
  for (const v of variants) await startTime(s, v, conditions);
  const times: StartTimes[][] = variants.map(() => []);
  for (let i = 0; i < s.runs; i++) {
    for (let k = 0; k < variants.length; k++) {
      const v = variants[k];
      if (v !== undefined) times[k]?.push(await startTime(s, v, conditions));
    }
  }
  const of = (v: StartVariant): StartTimes[] => times[variants.indexOf(v)] ?? [];
  const staticMs = shownMs(of("static"));
  const rows = variants.map((v): Row => {
    const ms = shownMs(of(v));
    const base = { name: `web start ${label}, ${variantName(s, v)}`, value: ms, unit: "ms" };
    const note = NOTES[v]?.(of(v));
    if (v === "static") return { ...base, note };
    return {
      ...base,
      anchor: `static page ${label}`,
      anchorValue: staticMs,
      ratio: ms / staticMs,
      target: targets[v],
      note,
    };
  });
  return { variants, rows, of };
}

/** The compressed scripts in before the name was drawn, from the plain start's runs. */
export function scriptRows(s: WebSession, plain: StartFigure): Row[] {
  const row = (v: StartVariant, name: string, target?: string): Row => ({
    name,
    value: median(plain.of(v).map((t) => t.scriptBytes)) / 1024,
    unit: "KiB",
    target,
    note: "compressed bytes of the scripts in before the name was drawn (Resource Timing)",
  });
  return [
    row("fresh", "script fetched before content", "≤ 150"),
    ...(s.before === undefined
      ? []
      : [row("fresh before", `script fetched before content, ${s.before.label}`)]),
    ...(s.hasFloor ? [row("floor", "script fetched before content, floor app")] : []),
  ];
}

/**
 * The fresh-copy start with every font answer passed through the browser's request
 * interception, and held back `holdMs` first: a first screen that waited for an icon font
 * would show the name that much later.
 */
async function startWithFontsHeld(s: WebSession, holdMs: number): Promise<number> {
  return s.withPage([shownScript(s.sampleName)], async (page, context, messages) => {
    await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, async (route) => {
      if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
      await route.continue().catch(() => undefined);
    });
    await s.open(page, "/", s.servedSample);
    const shown = await messages.next("shown");
    if (holdMs > 0) {
      const iconFontLoaded: unknown = await page.evaluate(
        `[...document.fonts].some((f) => f.family.includes("MaterialIcons") && f.status === "loaded")`,
      );
      if (iconFontLoaded !== false) throw new Error("the icon fonts were not held back");
    }
    return shown;
  });
}

export async function fontsHeldFigure(s: WebSession): Promise<Row> {
  s.log("web: start with the icon fonts held back");
  const FONT_HOLD_MS = 3000;
  await startWithFontsHeld(s, 0);
  const passed: number[] = [];
  const held: number[] = [];
  for (let i = 0; i < s.runs; i++) {
    passed.push(await startWithFontsHeld(s, 0));
    held.push(await startWithFontsHeld(s, FONT_HOLD_MS));
  }
  return {
    name: "web start, fresh copy, icon fonts held 3 s",
    value: median(held),
    unit: "ms",
    anchor: "the same, fonts not held",
    anchorValue: median(passed),
    ratio: median(held) / median(passed),
    target: "≤ 1.2",
    note: "font answers pass through request interception in both; waiting would add 3000 ms",
  };
}

/** The document's fetch alone, from the page: what no start can go under. */
export async function roundTripFigure(s: WebSession): Promise<Row> {
  const trips: number[] = [];
  for (let i = 0; i < s.runs; i++) {
    trips.push(
      await s.withPage([], async (page) => {
        await page.goto(`${s.origin}/__control/blank`);
        const ms: unknown = await page.evaluate(`(async () => {
          const t0 = performance.now();
          const response = await fetch("/api/portfolio.json");
          await response.arrayBuffer();
          return performance.now() - t0;
        })()`);
        if (typeof ms !== "number") throw new Error("the round trip gave no time");
        return ms;
      }),
    );
  }
  const kib = `${(Buffer.byteLength(s.servedSample) / 1024).toFixed(0)} KiB`;
  return {
    name: "local round trip of the document",
    value: median(trips),
    unit: "ms",
    note: `fetch + arrayBuffer of ${kib} in the page, gzipped, CPU 1×`,
  };
}
