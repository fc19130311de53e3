/**
 * The pre-rendered start against the static page, by the browser's own paint timing: first
 * contentful paint and element timing on the owner's name and the first card's title, at CPU
 * 4×, served compressed over kept-open connections, with an empty store and with a fresh stored
 * copy, interleaved; and a project page opened by its address.
 *
 *   npx tsx bench/prerender_start.ts <web export for http://127.0.0.1:<port>> [--port n] [--runs n]
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";

import { closeBrowser, getBrowser } from "../tools/browser";
import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, SAMPLE_DOCUMENT_PATH, startPortfolioServer } from "../tools/server";
import { CACHE_KEY, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { portfolioFromText } from "../src/models/portfolio_data";
import { escapeHtml } from "../src/site/head";
import { lighthouseRun, type LighthouseResult } from "./lighthouse";
import type { Row } from "./row";
import { staticHomePage } from "./static_home";

/**
 * The leading and trailing slashes serve both uses: it is appended to the origin as a URL path,
 * and joined to the page directory, where `join` keeps it below that directory.
 */
const STATIC_PATH = "/bench-static/";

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

/**
 * Times in milliseconds from the start of the page's navigation; NaN where READ_PAINT gave up.
 */
interface Paint {
  readonly fcp: number;
  /** Both marks painted: the later of the two. */
  readonly content: number;
}

/**
 * Source text evaluated inside the page, which resolves once the first contentful paint and both
 * marks are known. Buffered observing also delivers elements painted before this script arrived.
 * The poll covers marks that are reported before the paint entry can be read. With marks at 620
 * and 700, `content` is 700. After 30 s it resolves with NaN, so a page without the marks cannot
 * hang the run.
 */
const READ_PAINT = `new Promise((resolve) => {
  const marks = {};
  const done = () => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    if (fcp && marks["owner-name"] !== undefined && marks["first-card-title"] !== undefined) {
      resolve({ fcp: fcp.startTime, content: Math.max(marks["owner-name"], marks["first-card-title"]) });
      return true;
    }
    return false;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks[e.identifier] = e.renderTime || e.loadTime;
    done();
  }).observe({ type: "element", buffered: true });
  const poll = setInterval(() => { if (done()) clearInterval(poll); }, 50);
  setTimeout(() => { clearInterval(poll); resolve({ fcp: NaN, content: NaN }); }, 30000);
})`;

/**
 * Works on a copy of the export: pre-renders it, adds the static page beside it, serves both from
 * one server, times them in turns and reduces the times to rows. `port` has to be the one the
 * export was built for, since pages and document are tied to that origin.
 */
export async function benchPrerenderedStart(opts: {
  buildDir: string;
  port: number;
  /**
   * Rounds that count; one more round is run before them and thrown away.
   */
  runs: number;
  /** Lighthouse runs of each page; 0 leaves Lighthouse out. */
  lighthouseRuns?: number;
  log?: (line: string) => void;
}): Promise<Row[]> {
  // Only a missing value becomes 3; an explicit 0 stays 0 and skips the Lighthouse rounds and
  // rows.
  const lighthouseRuns = opts.lighthouseRuns ?? 3;
  const log = opts.log ?? (() => undefined);
  const origin = `http://127.0.0.1:${opts.port}`;
  const served = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8").split(PLACEHOLDER_ORIGIN).join(origin);
  const dir = `${opts.buildDir}-pages`;
  // Removed first, because copying over an older directory would keep files that the present
  // export no longer has.
  rmSync(dir, { recursive: true, force: true });
  cpSync(opts.buildDir, dir, { recursive: true });
  // Lies beside the served directory, not in it, and carries the port so that runs on different
  // ports don't overwrite each other's document.
  const docFile = join(dir, "..", `prerender-doc-${opts.port}.json`);
  writeFileSync(docFile, served);
  // Built two days ago, as a published site usually was: the empty-store start then loads.
  await prerenderSite(dir, docFile, origin, { log, now: Date.now() - 48 * 3_600_000 });
  const home = join(dir, "index.html");
  // Has to follow the pre-rendering, as it rewrites the finished home page in place.
  writeFileSync(
    home,
    markForTiming(
      readFileSync(home, "utf8"),
      /<[a-z0-9]+ [^>]*data-testid="home-name"[^>]*>/,
      // The first featured card's title is the first element whose whole text it is.
      new RegExp(`<div dir="auto"[^>]*>(?=${firstFeaturedTitle(served)}</div>)`),
    ),
  );
  mkdirSync(join(dir, STATIC_PATH), { recursive: true });
  // Gets the sample as it is on disk, because staticHomePage replaces the placeholder origin
  // itself.
  writeFileSync(
    join(dir, STATIC_PATH, "index.html"),
    markForTiming(
      staticHomePage(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin),
      /<h1>/,
      /<h3>/,
    ),
  );
  // Comes after the last change to either page, so that the compressed copies contain the timing
  // marks too.
  precompressDir(dir);
  const server = await startPortfolioServer({
    port: opts.port,
    webRoot: dir,
    document: served,
    keepAlive: true,
  });

  // "empty" and "fresh" open the same address and differ only in what localStorage holds
  // beforehand.
  type Variant = "static" | "empty" | "fresh" | "project";
  // Each call uses a new browser context, so neither storage nor cache carries over from the
  // previous measurement.
  async function measure(variant: Variant): Promise<Paint> {
    const context = await (
      await getBrowser()
    ).newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    try {
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the first navigation, so that the whole load runs slowed down.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      if (variant === "fresh") {
        // localStorage belongs to an origin, so a page of this origin must be open before the copy
        // can be stored. The timestamp is taken at that moment, which makes the copy fresh when
        // the home page loads next.
        await page.goto(`${origin}/__control/blank`);
        await page.evaluate(
          ([k, t, text]) => {
            localStorage.setItem(k, text);
            localStorage.setItem(t, String(Date.now()));
          },
          [CACHE_KEY, TIMESTAMP_KEY, served] as const,
        );
      }
      const path =
        variant === "static" ? STATIC_PATH : variant === "project" ? "/projects/harbourline" : "/";
      // Returns once the navigation is committed, without waiting for the load; the buffered
      // observers below pick up paints from before and after that.
      await page.goto(origin + path, { waitUntil: "commit" });
      if (variant === "project") {
        // The project's title and tagline in the first paint: read what the page drew then.
        const fcp = Number(
          await page.evaluate(`new Promise((resolve) => new PerformanceObserver((l) => {
            const e = l.getEntriesByName("first-contentful-paint")[0];
            if (e) resolve(e.startTime);
          }).observe({ type: "paint", buffered: true }))`),
        );
        // Project pages get no element timing marks, so the first paint stands for both figures.
        return { fcp, content: fcp };
      }
      const paint: unknown = await page.evaluate(READ_PAINT);
      // `Object()` and `Number()` turn an unexpected result into NaN instead of an exception.
      const fcp = Number(Reflect.get(Object(paint), "fcp"));
      const content = Number(Reflect.get(Object(paint), "content"));
      return { fcp, content };
    } finally {
      await context.close();
    }
  }

  const variants: Variant[] = ["static", "empty", "fresh", "project"];
  const times = new Map<Variant, Paint[]>(variants.map((v) => [v, []]));
  const lighthouse = new Map<"static" | "prerendered", LighthouseResult[]>([
    ["static", []],
    ["prerendered", []],
  ]);
  try {
    // Unrecorded warm-up: the first measurements also pay for starting the browser and for cold
    // caches in the server's process.
    for (const v of variants) await measure(v);
    for (let i = 0; i < opts.runs; i++) {
      // One measurement of each variant per round, so that a slow spell of the machine affects
      // them alike.
      for (const v of variants) times.get(v)?.push(await measure(v));
      log(`pre-rendered start: round ${i + 1} of ${opts.runs}`);
    }
    // The shared browser is shut down first, so that it doesn't compete for the CPU with the ones
    // Lighthouse starts.
    await closeBrowser();
    // Lighthouse (mobile, simulated throttling) on the pre-rendered home page beside the static
    // one, interleaved: each run is a browser of its own with an empty store.
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const key of ["static", "prerendered"] as const) {
        const url = origin + (key === "static" ? STATIC_PATH : "/");
        lighthouse.get(key)?.push(await lighthouseRun(url, "simulate"));
      }
      log(`pre-rendered start: Lighthouse round ${i + 1} of ${lighthouseRuns}`);
    }
  } finally {
    // Reached after a failure as well, when the shared browser may still be open; after a normal
    // run this is its second close.
    await server.close();
    await closeBrowser();
  }

  // Sorts a copy, leaving the recorded order alone. For 40, 10, 30, 20 it averages the middle two,
  // 20 and 30, to 25; an empty list gives NaN.
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 === 1 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
  };
  const of = (v: Variant, k: keyof Paint) => median((times.get(v) ?? []).map((p) => p[k]));
  const rows: Row[] = [];
  // The static page's row comes first in each group and anchors the two after it: 900 ms against
  // 600 ms is a ratio of 1.5, just within the target. Only the `content` rows have a target.
  for (const k of ["content", "fcp"] as const) {
    const anchorValue = of("static", k);
    const what = k === "content" ? "name and first card title painted" : "first contentful paint";
    rows.push({ name: `static page, ${what}, CPU 4×`, value: of("static", k), unit: "ms" });
    for (const v of ["empty", "fresh"] as const) {
      const value = of(v, k);
      rows.push({
        name: `pre-rendered start, ${v === "empty" ? "empty store" : "fresh stored copy"}, ${what}, CPU 4×`,
        value,
        unit: "ms",
        anchor: "static page",
        anchorValue,
        ratio: value / anchorValue,
        target: k === "content" ? "≤ 1.5×" : undefined,
      });
    }
  }
  const project = of("project", "fcp");
  rows.push({
    name: "pre-rendered project page by its address, first contentful paint, CPU 4×",
    value: project,
    unit: "ms",
    anchor: "static page",
    anchorValue: of("static", "fcp"),
    ratio: project / of("static", "fcp"),
  });
  // The score row has an anchor value but no ratio on purpose of its target: meetsTarget in
  // bench/run.ts prefers a ratio where there is one, and "≥ 95" is meant for the points
  // themselves.
  if (lighthouseRuns > 0) {
    const lh = (key: "static" | "prerendered", f: (r: LighthouseResult) => number) =>
      median((lighthouse.get(key) ?? []).map(f));
    const n = lighthouseRuns;
    rows.push(
      {
        name: `Lighthouse mobile performance, pre-rendered home, median of ${n}`,
        value: lh("prerendered", (r) => r.score),
        unit: "points",
        anchor: "static page",
        anchorValue: lh("static", (r) => r.score),
        target: "≥ 95",
      },
      {
        name: `Lighthouse largest contentful paint, pre-rendered home, median of ${n}`,
        value: lh("prerendered", (r) => r.lcp),
        unit: "ms",
        anchor: "static page",
        anchorValue: lh("static", (r) => r.lcp),
        ratio: lh("prerendered", (r) => r.lcp) / lh("static", (r) => r.lcp),
        target: "≤ 1.3×",
      },
      {
        name: `Lighthouse total blocking time, pre-rendered home, median of ${n}`,
        value: lh("prerendered", (r) => r.tbt),
        unit: "ms",
        target: "≤ 200 ms",
      },
      {
        name: `Lighthouse cumulative layout shift, pre-rendered home, median of ${n}`,
        value: lh("prerendered", (r) => r.cls),
        unit: "",
        target: "≤ 0.02",
      },
    );
  }
  return rows;
}

if (require.main === module) {
  const { values, positionals } = parseArgs({
    options: {
      port: { type: "string", default: "50250" },
      runs: { type: "string", default: "7" },
      "lighthouse-runs": { type: "string", default: "3" },
    },
    allowPositionals: true,
  });
  const buildDir = positionals[0];
  if (buildDir === undefined) {
    console.error("usage: tsx bench/prerender_start.ts <web export> [--port n] [--runs n]");
    process.exit(2);
  }
  benchPrerenderedStart({
    buildDir,
    port: Number(values.port),
    runs: Number(values.runs),
    lighthouseRuns: Number(values["lighthouse-runs"]),
    log: console.log,
  }).then(
    (rows) => {
      for (const r of rows) {
        const ratio = r.ratio === undefined ? "" : `  ${r.ratio.toFixed(2)}× ${r.anchor ?? ""}`;
        // Shows the anchor's figure only for rows without a ratio, such as the Lighthouse score.
        const beside =
          r.ratio === undefined && r.anchorValue !== undefined
            ? `  (${r.anchor ?? ""}: ${r.anchorValue.toFixed(r.unit === "" ? 3 : 0)})`
            : "";
        // Unitless figures such as layout shift are far below 1, so they keep three decimals;
        // 0.013 would otherwise print as 0.
        const value = r.value.toFixed(r.unit === "" ? 3 : 0);
        console.log(`${r.name}: ${value} ${r.unit}${ratio}${beside} ${r.target ?? ""}`);
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
