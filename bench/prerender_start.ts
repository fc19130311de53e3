/**
 * The pre-rendered start against the static page, by the browser's own paint timing: first
 * contentful paint and element timing on the owner's name and the first card's title, served
 * compressed over kept-open connections, with an empty store and with a fresh stored copy, and a
 * project page opened by its address; the tasks after the first paint at CPU 1× and 4×; and the
 * script run before the page answers a tap. Each load is traced over the DevTools protocol and
 * nothing is put into the page while it starts: the marks are read from the page only once it
 * has gone quiet. With `--baseline`, an earlier checkout's export is pre-rendered by its own
 * code and measured interleaved with this one.
 *
 *   npx tsx bench/prerender_start.ts <web export for http://127.0.0.1:<port>> [--port n] [--runs n]
 *     [--baseline <checkout> --baseline-export <its web export for port + 1>] [--lighthouse-runs n]
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";

import { closeBrowser, getBrowser } from "../tools/browser";
import { precompressDir } from "../tools/precompress";
import { PLACEHOLDER_ORIGIN, SAMPLE_DOCUMENT_PATH, startPortfolioServer } from "../tools/server";
import { CACHE_KEY, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { portfolioFromText } from "../src/models/portfolio_data";
import { escapeHtml } from "../src/site/head";
import { prerenderWithCheckout } from "./checkout_prerender";
import { lighthouseRun, type LighthouseResult } from "./lighthouse";
import type { Row } from "./row";
import { staticHomePage } from "./static_home";
import { taskMsAtQuiet } from "./web/quiet";
import {
  addressChangeMs,
  longTasksAfterPaint,
  pageLoad,
  scriptMsUntil,
  TRACE_CATEGORIES,
  traceEventOf,
  type TraceEvent,
} from "./trace";

const ROOT = join(__dirname, "..");
const STATIC_PATH = "/bench-static/";
/** The tab tapped for the answer row, and the address its press shows. */
const TAPPED_TAB = "nav-projects";
const TAPPED_PATH = "/projects";

/**
 * Element timing marks for the bench only (React Native Web passes no such attribute through):
 * the owner's name and the first card's title, in the pre-rendered page and the static one.
 */
function markForTiming(html: string, name: RegExp, title: RegExp): string {
  // Both patterns come without the global flag, so only the first match of each gets a mark, put
  // in just before the tag's closing bracket. A pattern that matches nothing leaves the HTML
  // unchanged; READ_PAINT then never sees that mark and ends in NaN after its timeout.
  return html
    .replace(name, (tag) => tag.replace(/>$/, ' elementtiming="owner-name">'))
    .replace(title, (tag) => tag.replace(/>$/, ' elementtiming="first-card-title">'));
}

/**
 * Gives the title as regular expression source, not as plain text, because the caller puts it
 * inside a lookahead.
 */
function firstFeaturedTitle(text: string): string {
  const title = portfolioFromText(text).projects.find((p) => p.featured)?.title ?? "";
  // HTML escaping comes first, since the pattern is matched against markup; the characters special
  // to a regular expression are escaped after that. A title "Maps (v2)" becomes "Maps \(v2\)",
  // which matches the literal brackets.
  return escapeHtml(title).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A build served for the bench: pre-rendered by its own checkout's code. */
interface Site {
  readonly label: string;
  readonly origin: string;
  readonly dir: string;
  readonly document: string;
}

/**
 * Copies the export, pre-renders the sample into it with `checkout`'s own renderer (as
 * `npm run build:web -- --doc` does, dated two days back so that the empty-store start also
 * loads) and marks the two elements timed.
 */
function prepareSite(label: string, checkout: string, exportDir: string, port: number): Site {
  const origin = `http://127.0.0.1:${port}`;
  const document = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8")
    .split(PLACEHOLDER_ORIGIN)
    .join(origin);
  const dir = `${resolve(exportDir)}-pages`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  const docFile = join(dir, "..", `prerender-doc-${port}.json`);
  writeFileSync(docFile, document);
  // The sample's pictures, as the demo builds them.
  prerenderWithCheckout(checkout, dir, docFile, origin, Date.now() - 48 * 3_600_000);
  const home = join(dir, "index.html");
  writeFileSync(
    home,
    markForTiming(
      readFileSync(home, "utf8"),
      /<[a-z0-9]+ [^>]*data-testid="home-name"[^>]*>/,
      // The first featured card's title is the first element whose whole text it is.
      new RegExp(`<div dir="auto"[^>]*>(?=${firstFeaturedTitle(document)}</div>)`),
    ),
  );
  mkdirSync(join(dir, STATIC_PATH), { recursive: true });
  writeFileSync(
    join(dir, STATIC_PATH, "index.html"),
    markForTiming(
      staticHomePage(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin),
      /<h1>/,
      /<h3>/,
    ),
  );
  precompressDir(dir);
  return { label, origin, dir, document };
}

/** Read once the page is quiet: the marks are in the buffer by then. */
const READ_MARKS = `new Promise((resolve) => {
  const marks = {};
  new PerformanceObserver(() => undefined).observe({ type: "element", buffered: true });
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks[e.identifier] = e.renderTime || e.loadTime;
    observer.disconnect();
    resolve(marks);
  });
  observer.observe({ type: "element", buffered: true });
  setTimeout(() => resolve(marks), 1000);
})`;

/** Waits until a second passes with almost no work on the page's main thread. */
async function waitForQuiet(cdp: CDPSession, timeoutMs = 20_000): Promise<void> {
  await cdp.send("Performance.enable");
  await taskMsAtQuiet(cdp, timeoutMs);
}

async function traced<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: readonly unknown[] }) => {
    for (const v of e.value) {
      const event = traceEventOf(v);
      if (event !== null) events.push(event);
    }
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: "ReportEvents",
  });
  const result = await during();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return { result, events };
}

type Variant = "static" | "empty" | "fresh" | "project" | "tap";

interface Load {
  readonly fcp: number;
  /** Both marks painted: the later of the two (the first contentful paint for a project page). */
  readonly content: number;
  readonly longestMs: number;
  readonly over50: number;
  /** The tap row: when the first tap was answered, and the script run until then. */
  readonly answerMs: number;
  readonly scriptMs: number;
}

export async function benchPrerenderedStart(opts: {
  buildDir: string;
  port: number;
  runs: number;
  /** An earlier checkout (with its node_modules) and its export for `port + 1`. */
  baseline?: { checkout: string; exportDir: string; label?: string };
  /** Lighthouse runs of each page; 0 leaves Lighthouse out. */
  lighthouseRuns?: number;
  log?: (line: string) => void;
}): Promise<Row[]> {
  const lighthouseRuns = opts.lighthouseRuns ?? 3;
  const log = opts.log ?? (() => undefined);
  const sites = [prepareSite("", ROOT, opts.buildDir, opts.port)];
  if (opts.baseline !== undefined) {
    const { checkout, exportDir, label = "before" } = opts.baseline;
    sites.push(prepareSite(label, resolve(checkout), exportDir, opts.port + 1));
  }
  const servers = await Promise.all(
    sites.map((site) =>
      startPortfolioServer({
        port: Number(new URL(site.origin).port),
        webRoot: site.dir,
        document: site.document,
        keepAlive: true,
      }),
    ),
  );
  const main = sites[0];
  if (main === undefined) throw new Error("no site");

  /** Where the tab to tap lies: read from a page that has settled (the same in every build). */
  const tapPoints = new Map<Site, { x: number; y: number }>();

  async function measure(site: Site, variant: Variant, rate: number): Promise<Load> {
    const context = await (
      await getBrowser()
    ).newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    try {
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (variant === "fresh") {
        await page.goto(`${site.origin}/__control/blank`);
        await page.evaluate(
          ([k, t, text]) => {
            localStorage.setItem(k, text);
            localStorage.setItem(t, String(Date.now()));
          },
          [CACHE_KEY, TIMESTAMP_KEY, site.document] as const,
        );
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const path =
        variant === "static" ? STATIC_PATH : variant === "project" ? "/projects/harbourline" : "/";
      const url = site.origin + path;
      const point = tapPoints.get(site);
      const { result: marks, events } = await traced(cdp, async () => {
        if (variant === "tap" && point !== undefined) {
          // Tap the tab from the moment the page is there until the app answers (the address
          // changes): taps before it can answer are lost, as a visitor's would be.
          await page.goto(url, { waitUntil: "commit" });
          const started = Date.now();
          while (!page.url().endsWith(TAPPED_PATH) && Date.now() - started < 20_000) {
            await page.touchscreen.tap(point.x, point.y);
            await new Promise((r) => setTimeout(r, 20));
          }
          await waitForQuiet(cdp);
          return {};
        }
        await page.goto(url, { waitUntil: "load" });
        await waitForQuiet(cdp);
        if (variant === "project") return {};
        const read: unknown = await page.evaluate(READ_MARKS);
        return typeof read === "object" && read !== null ? read : {};
      });
      if (variant !== "tap" && !tapPoints.has(site) && variant !== "static") {
        const box = await page.getByTestId(TAPPED_TAB).boundingBox();
        if (box !== null)
          tapPoints.set(site, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      }
      const load = pageLoad(events, url);
      const { longestMs, over50 } = longTasksAfterPaint(events, load);
      const mark = (id: string) => Number(Reflect.get(marks, id)) - 0;
      const content =
        variant === "project" ? load.fcpMs : Math.max(mark("owner-name"), mark("first-card-title"));
      const answerMs = variant === "tap" ? addressChangeMs(events, load, TAPPED_PATH) : NaN;
      const scriptMs = Number.isNaN(answerMs) ? NaN : scriptMsUntil(events, load, answerMs);
      return { fcp: load.fcpMs, content, longestMs, over50, answerMs, scriptMs };
    } finally {
      await context.close();
    }
  }

  const RATES = [4, 1] as const;
  const appVariants: Variant[] = ["empty", "fresh", "project", "tap"];
  const key = (site: Site, v: Variant, rate: number) => `${site.label}|${v}|${rate}`;
  const loads = new Map<string, Load[]>();
  const lighthouse = new Map<string, LighthouseResult[]>();
  try {
    // A warm-up round (the server's compressed files, the browser's own start), which also
    // finds the tab to tap.
    for (const site of sites) for (const v of appVariants) await measure(site, v, 1);
    for (let i = 0; i < opts.runs; i++) {
      for (const rate of RATES) {
        const s = await measure(main, "static", rate);
        loads.set(key(main, "static", rate), [...(loads.get(key(main, "static", rate)) ?? []), s]);
        for (const v of appVariants) {
          for (const site of sites) {
            const k = key(site, v, rate);
            loads.set(k, [...(loads.get(k) ?? []), await measure(site, v, rate)]);
          }
        }
      }
      log(`pre-rendered start: round ${i + 1} of ${opts.runs}`);
    }
    await closeBrowser();
    // Lighthouse (mobile, simulated throttling) on the pre-rendered home pages beside the
    // static one, interleaved: each run is a browser of its own with an empty store.
    for (let i = 0; i < lighthouseRuns; i++) {
      const pages = [
        ["static", main.origin + STATIC_PATH],
        ...sites.map((s) => [s.label, s.origin + "/"]),
      ];
      for (const [label = "", url = ""] of pages) {
        lighthouse.set(label, [...(lighthouse.get(label) ?? []), await lighthouseRun(url)]);
      }
      log(`pre-rendered start: Lighthouse round ${i + 1} of ${lighthouseRuns}`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await closeBrowser();
  }

  const median = (xs: number[]) => {
    const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    if (s.length === 0) return NaN;
    return s.length % 2 === 1 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
  };
  const of = (site: Site, v: Variant, rate: number, f: (l: Load) => number) =>
    median((loads.get(key(site, v, rate)) ?? []).map(f));
  const suffix = (site: Site) => (site.label === "" ? "" : `, ${site.label}`);
  const rows: Row[] = [];
  const NAMES: Partial<Record<Variant, string>> = {
    empty: "empty store",
    fresh: "fresh stored copy",
    project: "project page by its address",
  };
  for (const rate of RATES) {
    const cpu = `CPU ${rate}×`;
    for (const k of ["content", "fcp"] as const) {
      const what = k === "content" ? "name and first card title painted" : "first contentful paint";
      const anchorValue = of(main, "static", rate, (l) => l[k]);
      rows.push({ name: `static page, ${what}, ${cpu}`, value: anchorValue, unit: "ms" });
      for (const v of ["empty", "fresh"] as const) {
        for (const site of sites) {
          const value = of(site, v, rate, (l) => l[k]);
          rows.push({
            name: `pre-rendered start, ${NAMES[v]}, ${what}, ${cpu}${suffix(site)}`,
            value,
            unit: "ms",
            anchor: "static page",
            anchorValue,
            ratio: value / anchorValue,
            target: k === "content" && site === main ? "≤ 1.5×" : undefined,
          });
        }
      }
    }
    for (const site of sites) {
      const value = of(site, "project", rate, (l) => l.fcp);
      const anchorValue = of(main, "static", rate, (l) => l.fcp);
      rows.push({
        name: `pre-rendered project page by its address, first contentful paint, ${cpu}${suffix(site)}`,
        value,
        unit: "ms",
        anchor: "static page",
        anchorValue,
        ratio: value / anchorValue,
      });
    }
    // The tasks after the first paint, from the app's own code: the empty-store start (which
    // also loads the document) and the fresh copy, each the worst of the two.
    const limit = rate === 1 ? 50 : 200;
    for (const v of ["empty", "fresh", "project"] as const) {
      for (const site of sites) {
        const list = loads.get(key(site, v, rate)) ?? [];
        rows.push({
          name: `longest task after first paint, ${NAMES[v]}, ${cpu}${suffix(site)}`,
          value: median(list.map((l) => l.longestMs)),
          unit: "ms",
          target: site === main && v !== "project" ? `≤ ${limit} ms` : undefined,
          note:
            `median of ${list.length}, worst ${Math.max(...list.map((l) => l.longestMs)).toFixed(0)} ms; ` +
            `tasks over 50 ms per start: median ${median(list.map((l) => l.over50))}, ` +
            `most ${Math.max(...list.map((l) => l.over50))}`,
        });
      }
    }
    for (const site of sites) {
      const list = loads.get(key(site, "tap", rate)) ?? [];
      rows.push({
        name: `script run before the page answers a tap, ${cpu}${suffix(site)}`,
        value: median(list.map((l) => l.scriptMs)),
        unit: "ms",
        note:
          `main-thread script (compile, evaluate, calls, microtasks) from the start until the ` +
          `address changed for a tap on the Projects tab, tapped every 20 ms from the first ` +
          `byte; answered at ${median(list.map((l) => l.answerMs)).toFixed(0)} ms (median of ${list.length})`,
      });
    }
  }
  if (lighthouseRuns > 0) {
    const lh = (label: string, f: (r: LighthouseResult) => number) =>
      median((lighthouse.get(label) ?? []).map(f));
    const n = lighthouseRuns;
    for (const site of sites) {
      const l = site.label;
      const ours = site === main;
      rows.push(
        {
          name: `Lighthouse mobile performance, pre-rendered home, median of ${n}${suffix(site)}`,
          value: lh(l, (r) => r.score),
          unit: "points",
          anchor: "static page",
          anchorValue: lh("static", (r) => r.score),
          target: ours ? "≥ 95" : undefined,
        },
        {
          name: `Lighthouse largest contentful paint, pre-rendered home, median of ${n}${suffix(site)}`,
          value: lh(l, (r) => r.lcp),
          unit: "ms",
          anchor: "static page",
          anchorValue: lh("static", (r) => r.lcp),
          ratio: lh(l, (r) => r.lcp) / lh("static", (r) => r.lcp),
          target: ours ? "≤ 1.3×" : undefined,
        },
        {
          name: `Lighthouse total blocking time, pre-rendered home, median of ${n}${suffix(site)}`,
          value: lh(l, (r) => r.tbt),
          unit: "ms",
          target: ours ? "≤ 200 ms" : undefined,
        },
        {
          name: `Lighthouse cumulative layout shift, pre-rendered home, median of ${n}${suffix(site)}`,
          value: lh(l, (r) => r.cls),
          unit: "",
          target: ours ? "≤ 0.02" : undefined,
        },
      );
    }
  }
  return rows;
}

if (require.main === module) {
  const { values, positionals } = parseArgs({
    options: {
      port: { type: "string", default: "50250" },
      runs: { type: "string", default: "7" },
      "lighthouse-runs": { type: "string", default: "3" },
      baseline: { type: "string" },
      "baseline-export": { type: "string" },
      "baseline-label": { type: "string", default: "before" },
    },
    allowPositionals: true,
  });
  const buildDir = positionals[0];
  const { baseline, "baseline-export": baselineExport } = values;
  if (buildDir === undefined || (baseline === undefined) !== (baselineExport === undefined)) {
    console.error(
      "usage: tsx bench/prerender_start.ts <web export> [--port n] [--runs n] " +
        "[--baseline <checkout> --baseline-export <its export for port + 1>]",
    );
    process.exit(2);
  }
  benchPrerenderedStart({
    buildDir,
    port: Number(values.port),
    runs: Number(values.runs),
    lighthouseRuns: Number(values["lighthouse-runs"]),
    baseline:
      baseline === undefined || baselineExport === undefined
        ? undefined
        : { checkout: baseline, exportDir: baselineExport, label: values["baseline-label"] },
    log: console.log,
  }).then(
    (rows) => {
      for (const r of rows) {
        const ratio = r.ratio === undefined ? "" : `  ${r.ratio.toFixed(2)}× ${r.anchor ?? ""}`;
        const beside =
          r.ratio === undefined && r.anchorValue !== undefined
            ? `  (${r.anchor ?? ""}: ${r.anchorValue.toFixed(r.unit === "" ? 3 : 0)})`
            : "";
        const value = r.value.toFixed(r.unit === "" ? 3 : 0);
        const note = r.note === undefined ? "" : `  [${r.note}]`;
        console.log(`${r.name}: ${value} ${r.unit}${ratio}${beside} ${r.target ?? ""}${note}`);
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
