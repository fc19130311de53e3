/**
 * The home page against its peers, each drawing the same document's home content, loaded in
 * turns round by round with an empty cache each time, on a phone at CPU 4×:
 *   - static: the hand-written page (bench/static_home.ts), the anchor of every ratio;
 *   - astro, next: the peers a developer would pick instead (bench/peers.ts), when installed;
 *   - before: the pre-rendered page without picture copies, its start scripts preloaded from
 *     the head and started after the first frame (the page as the build made it before);
 *   - unsized: the page as built now, but without `--pictures`;
 *   - after: the page as built now with `--pictures` (AVIF/WebP copies at the drawn sizes);
 *   - with a baseline, an earlier checkout's export pre-rendered by that checkout's own code
 *     (with its sample's pictures) and served on the next port: the previous build itself.
 * The app's variants share one export and differ only in their pages, written in before each
 * load. Each variant is loaded twice a round: on the local line (first contentful paint, and
 * main-thread time until a second passes quiet) and on slow 4G (150 ms, 1.6 Mbps down, 750 kbps
 * up: first and largest contentful paint). Then Lighthouse's mobile score of the home and a
 * project page, before and after, and of the static page, in turns.
 *
 *   npx tsx bench/home_paint.ts <web export for http://127.0.0.1:<port>> [--port n] [--runs n]
 *     [--lighthouse n] [--no-peers] [--baseline <checkout> --baseline-export <its export for port + 1>]
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { brotliCompressSync, gzipSync } from "node:zlib";

import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../tools/browser";
import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, SAMPLE_DOCUMENT_PATH, startPortfolioServer } from "../tools/server";
import { prerenderWithCheckout } from "./checkout_prerender";
import { lighthouseRun, type LighthouseResult } from "./lighthouse";
import { PEER_PATHS, preparePeers, type Peer } from "./peers";
import { printRows, type Row } from "./row";
import { staticHomePage } from "./static_home";
import { taskMsAtQuiet } from "./web/quiet";

const ROOT = join(__dirname, "..");
const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const PROJECT_PATH = "/projects/harbourline";
const PROJECT_FILE = "projects/harbourline/index.html";
const APP_VARIANTS = ["before", "unsized", "after"] as const;
/** The previous build's home page, when there is a baseline. */
const BASELINE = "baseline";
type Variant = "static" | Peer | (typeof APP_VARIANTS)[number] | typeof BASELINE;

export interface PaintBaseline {
  /** The checkout whose code pre-renders its export (with its node_modules). */
  readonly checkout: string;
  /** Its web export for http://127.0.0.1:<port>. */
  readonly exportDir: string;
  readonly port: number;
  readonly label: string;
}

/** The baseline's pages, drawn by its own prerender from the same document, two days old. */
function prepareBaseline(baseline: PaintBaseline): string {
  const origin = `http://127.0.0.1:${baseline.port}`;
  const dir = `${resolve(baseline.exportDir)}-paint-baseline`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(baseline.exportDir, dir, { recursive: true });
  const docFile = `${dir}.json`;
  writeFileSync(
    docFile,
    readFileSync(SAMPLE_DOCUMENT_PATH, "utf8").split(PLACEHOLDER_ORIGIN).join(origin),
  );
  prerenderWithCheckout(baseline.checkout, dir, docFile, origin, Date.now() - 48 * 3_600_000);
  precompressDir(dir);
  return dir;
}

/** The start the build wrote before: the scripts preloaded from the head, run after a frame. */
function previousStart(html: string): string {
  const match =
    /<script>\(function \(\) \{ function start\(\) \{(\[[^\]]*\])[\s\S]*?<\/script>/.exec(html);
  if (match === null) throw new Error("no start script in the page");
  const parsed: unknown = JSON.parse(match[1] ?? "[]");
  const sources = Array.isArray(parsed) ? parsed.map(String) : [];
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`);
  const start =
    "<script>requestAnimationFrame(function () { setTimeout(function () {" +
    `${JSON.stringify(sources)}.forEach(function (src) {` +
    'var s = document.createElement("script"); s.src = src; s.async = false;' +
    "document.body.appendChild(s); }); }, 0); });</script>";
  return html
    .replace(match[0], () => start)
    .replace(/<\/head>/, () => `${preloads.join("\n")}\n</head>`);
}

interface Pages {
  /** The directory served, the app's variants written into it in turn. */
  readonly dir: string;
  readonly home: Record<"static" | (typeof APP_VARIANTS)[number], string>;
  readonly project: { readonly before: string; readonly after: string };
}

async function preparePages(exportDir: string, origin: string): Promise<Pages> {
  const doc = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8").split(PLACEHOLDER_ORIGIN).join(origin);
  const built = async (pictures: string | null) => {
    const dir = `${resolve(exportDir)}-paint-${pictures === null ? "plain" : "pictures"}`;
    rmSync(dir, { recursive: true, force: true });
    cpSync(exportDir, dir, { recursive: true });
    const docFile = `${dir}.json`;
    writeFileSync(docFile, doc);
    // Dated two days back, so that every variant also loads the document (as a first visit does).
    const now = Date.now() - 48 * 3_600_000;
    await prerenderSite(dir, docFile, origin, { log: () => undefined, now, pictures });
    return dir;
  };
  const plain = await built(null);
  const withPictures = await built(ROOT);
  const read = (dir: string, file: string) => readFileSync(join(dir, file), "utf8");
  const pages: Pages = {
    dir: plain,
    home: {
      static: staticHomePage(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin),
      before: previousStart(read(plain, "index.html")),
      unsized: read(plain, "index.html"),
      after: read(withPictures, "index.html"),
    },
    project: {
      before: previousStart(read(plain, PROJECT_FILE)),
      after: read(withPictures, PROJECT_FILE),
    },
  };
  // The copies and their table are served from the one directory all variants share.
  cpSync(join(withPictures, "assets", "pictures"), join(plain, "assets", "pictures"), {
    recursive: true,
  });
  rmSync(withPictures, { recursive: true, force: true });
  return pages;
}

function writePage(dir: string, file: string, page: string): void {
  writeFileSync(join(dir, file), page);
  writeFileSync(join(dir, `${file}.br`), brotliCompressSync(page));
  writeFileSync(join(dir, `${file}.gz`), gzipSync(page));
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

const READ_PAINTS = `new Promise((resolve) => {
  let lcp = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) lcp = e.renderTime || e.loadTime || e.startTime; })
    .observe({ type: "largest-contentful-paint", buffered: true });
  const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
  setTimeout(() => resolve({ fcp, lcp }), 300);
})`;

interface Figures {
  fcpLocal: number[];
  taskMs: number[];
  fcpSlow: number[];
  lcpSlow: number[];
}

async function load(
  url: string,
  slow: boolean,
): Promise<{ fcp: number; lcp: number; taskMs: number }> {
  const browser = await getBrowser();
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send("Performance.enable");
    await cdp.send("Network.enable");
    if (slow) await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_4G });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await tab.goto(url, { waitUntil: "load" });
    const taskMs = await taskMsAtQuiet(cdp);
    const paints = (await tab.evaluate(READ_PAINTS)) as { fcp: number; lcp: number };
    return { ...paints, taskMs };
  } finally {
    await context.close();
  }
}

const FIGURES = [
  ["fcpLocal", "first contentful paint, local, CPU 4×", "≤ 1.15"],
  ["fcpSlow", "first contentful paint, slow 4G, CPU 4×", "≤ 1.05"],
  ["lcpSlow", "largest contentful paint, slow 4G, CPU 4×", "≤ 0.85"],
  ["taskMs", "main-thread time to quiet, local, CPU 4×", "≤ 3.5"],
] as const;

export async function benchHomePaint(opts: {
  exportDir: string;
  port: number;
  runs: number;
  lighthouseRuns: number;
  peers: boolean;
  baseline?: PaintBaseline;
  log?: (line: string) => void;
}): Promise<Row[]> {
  const log = opts.log ?? (() => undefined);
  const origin = `http://127.0.0.1:${opts.port}`;
  const pages = await preparePages(opts.exportDir, origin);
  const baseline = opts.baseline;
  const baselineDir = baseline === undefined ? null : prepareBaseline(baseline);
  const baselineOrigin = baseline === undefined ? "" : `http://127.0.0.1:${baseline.port}`;
  const nameOf = (variant: Variant) =>
    variant === BASELINE ? `checkout ${baseline?.label ?? ""}` : variant;
  const peers = opts.peers
    ? preparePeers(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin, pages.dir, log)
    : { built: [], missing: ["left out (--no-peers)"] };
  for (const reason of peers.missing) log(`peers: ${reason}`);
  precompressDir(pages.dir);
  const variants: Variant[] = [
    "static",
    ...peers.built,
    ...APP_VARIANTS,
    ...(baselineDir === null ? [] : ([BASELINE] as const)),
  ];
  const server = await startPortfolioServer({
    port: opts.port,
    webRoot: pages.dir,
    keepAlive: true,
  });
  const baselineServer =
    baseline === undefined || baselineDir === null
      ? null
      : await startPortfolioServer({ port: baseline.port, webRoot: baselineDir, keepAlive: true });
  const got = new Map<Variant, Figures>(
    variants.map((v) => [v, { fcpLocal: [], taskMs: [], fcpSlow: [], lcpSlow: [] }]),
  );
  const lighthouse = new Map<string, LighthouseResult[]>();
  try {
    for (let round = 0; round < opts.runs; round++) {
      for (const variant of variants) {
        let url = `${origin}/`;
        if (variant === "astro" || variant === "next") url = origin + PEER_PATHS[variant];
        else if (variant === BASELINE) url = `${baselineOrigin}/`;
        else writePage(pages.dir, "index.html", pages.home[variant]);
        const local = await load(url, false);
        const slow = await load(url, true);
        const figures = got.get(variant);
        figures?.fcpLocal.push(local.fcp);
        figures?.taskMs.push(local.taskMs);
        figures?.fcpSlow.push(slow.fcp);
        figures?.lcpSlow.push(slow.lcp);
      }
      log(`home paint: round ${round + 1}/${opts.runs}`);
    }
    await closeBrowser();
    const cases = [
      ["home, static", "index.html", "/", pages.home.static],
      ["home, before", "index.html", "/", pages.home.before],
      ["home, after", "index.html", "/", pages.home.after],
      ["project page, before", PROJECT_FILE, PROJECT_PATH, pages.project.before],
      ["project page, after", PROJECT_FILE, PROJECT_PATH, pages.project.after],
    ] as const;
    for (let round = 0; round < opts.lighthouseRuns; round++) {
      for (const [name, file, path, page] of cases) {
        writePage(pages.dir, file, page);
        const result = await lighthouseRun(origin + path);
        lighthouse.set(name, [...(lighthouse.get(name) ?? []), result]);
      }
      if (baseline !== undefined) {
        for (const [name, path] of [
          [`home, checkout ${baseline.label}`, "/"],
          [`project page, checkout ${baseline.label}`, PROJECT_PATH],
        ] as const) {
          const result = await lighthouseRun(baselineOrigin + path);
          lighthouse.set(name, [...(lighthouse.get(name) ?? []), result]);
        }
      }
      log(`home paint: Lighthouse round ${round + 1}/${opts.lighthouseRuns}`);
    }
  } finally {
    await server.close();
    await baselineServer?.close();
    await closeBrowser();
  }

  const rows: Row[] = [];
  const anchor = got.get("static");
  for (const [key, name, target] of FIGURES) {
    const base = median(anchor?.[key] ?? []);
    for (const variant of variants) {
      if (variant === "static") continue;
      const xs = got.get(variant)?.[key] ?? [];
      const value = median(xs);
      rows.push({
        name: `${name}, ${nameOf(variant)}`,
        value,
        unit: "ms",
        anchor: "static page",
        anchorValue: base,
        ratio: value / base,
        target: variant === "after" ? target : undefined,
        note: `${opts.runs} interleaved runs, ${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`,
      });
    }
  }
  for (const [name, results] of lighthouse) {
    const m = (pick: (r: LighthouseResult) => number) => median(results.map(pick));
    rows.push({
      name: `Lighthouse mobile score, ${name}`,
      value: m((r) => r.score),
      unit: "",
      target: name.endsWith("after") ? "≥ 100" : undefined,
      note: `runs ${results.map((r) => r.score).join(", ")}; simulated FCP ${Math.round(m((r) => r.fcp))} ms, LCP ${Math.round(m((r) => r.lcp))} ms, TBT ${Math.round(m((r) => r.tbt))} ms`,
    });
  }
  return rows;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      port: { type: "string", default: "47980" },
      runs: { type: "string", default: "7" },
      lighthouse: { type: "string", default: "3" },
      "no-peers": { type: "boolean", default: false },
      baseline: { type: "string" },
      "baseline-export": { type: "string" },
      "baseline-label": { type: "string", default: "previous build" },
    },
    allowPositionals: true,
  });
  const exportDir = positionals[0];
  if (exportDir === undefined) throw new Error("usage: home_paint.ts <web export> [--port n]");
  const rows = await benchHomePaint({
    exportDir,
    port: Number(values.port),
    runs: Number(values.runs),
    lighthouseRuns: Number(values.lighthouse),
    peers: !values["no-peers"],
    baseline:
      values.baseline === undefined || values["baseline-export"] === undefined
        ? undefined
        : {
            checkout: values.baseline,
            exportDir: values["baseline-export"],
            port: Number(values.port) + 1,
            label: values["baseline-label"] ?? "previous build",
          },
    log: (line) => console.error(`[bench] ${line}`),
  });
  printRows(rows);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
