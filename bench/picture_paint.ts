/**
 * The home page's first and largest paint on a slow line (150 ms, 1.6 Mbps down, 750 kbps up)
 * at CPU 4×, an empty cache each load, interleaved round by round:
 *   - static: the hand-written page with the document's own pictures (bench/static_home.ts);
 *   - before: the pre-rendered page without picture copies, its start scripts preloaded from
 *     the head and started after the first frame (the page as the build made it before);
 *   - unsized: the page as built now, but without `--pictures`;
 *   - after: the page as built now with `--pictures` (AVIF/WebP copies at the drawn sizes).
 * The variants share one export and differ only in their index.html, written in before each load.
 *
 *   npx tsx bench/picture_paint.ts <web export for http://127.0.0.1:<port>> [--port n] [--runs n]
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { brotliCompressSync, gzipSync } from "node:zlib";

import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../tools/browser";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, SAMPLE_DOCUMENT_PATH, startPortfolioServer } from "../tools/server";
import { staticHomePage } from "./static_home";

const ROOT = join(__dirname, "..");
const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const VARIANTS = ["static", "before", "unsized", "after"] as const;
type Variant = (typeof VARIANTS)[number];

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

async function pagesFor(exportDir: string, port: number): Promise<Record<Variant, string>> {
  const origin = `http://127.0.0.1:${port}`;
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
  const unsized = readFileSync(join(plain, "index.html"), "utf8");
  const after = readFileSync(join(withPictures, "index.html"), "utf8");
  // The copies and their table are served from the one directory all variants share.
  cpSync(join(withPictures, "assets", "pictures"), join(plain, "assets", "pictures"), {
    recursive: true,
  });
  rmSync(withPictures, { recursive: true, force: true });
  return {
    static: staticHomePage(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin),
    before: previousStart(unsized),
    unsized,
    after,
  };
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
  setTimeout(() => resolve({ fcp, lcp }), 500);
})`;

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { port: { type: "string", default: "47980" }, runs: { type: "string", default: "7" } },
    allowPositionals: true,
  });
  const exportDir = positionals[0];
  if (exportDir === undefined) throw new Error("usage: picture_paint.ts <web export> [--port n]");
  const port = Number(values.port);
  const runs = Number(values.runs);
  const html = await pagesFor(exportDir, port);
  const dir = `${resolve(exportDir)}-paint-plain`;
  const server = await startPortfolioServer({ port, webRoot: dir, keepAlive: true });
  const results: Record<Variant, { fcp: number[]; lcp: number[] }> = {
    static: { fcp: [], lcp: [] },
    before: { fcp: [], lcp: [] },
    unsized: { fcp: [], lcp: [] },
    after: { fcp: [], lcp: [] },
  };
  try {
    const browser = await getBrowser();
    for (let round = 0; round < runs; round++) {
      for (const variant of VARIANTS) {
        const page = html[variant];
        writeFileSync(join(dir, "index.html"), page);
        writeFileSync(join(dir, "index.html.br"), brotliCompressSync(page));
        writeFileSync(join(dir, "index.html.gz"), gzipSync(page));
        const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send("Network.enable");
        await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_4G });
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await tab.goto(`${server.origin}/`, { waitUntil: "load" });
        await tab.waitForTimeout(1500);
        const { fcp, lcp } = (await tab.evaluate(READ_PAINTS)) as { fcp: number; lcp: number };
        results[variant].fcp.push(fcp);
        results[variant].lcp.push(lcp);
        await context.close();
      }
      console.error(`[picture_paint] round ${round + 1}/${runs}`);
    }
  } finally {
    await server.close();
    await closeBrowser();
  }
  const base = { fcp: median(results.static.fcp), lcp: median(results.static.lcp) };
  console.log(`slow 4G, CPU 4x, ${runs} interleaved rounds: median (min-max), ratio to static`);
  for (const variant of VARIANTS) {
    for (const metric of ["fcp", "lcp"] as const) {
      const xs = results[variant][metric];
      const m = median(xs);
      console.log(
        `${variant.padEnd(8)} ${metric}  ${m.toFixed(0).padStart(5)} ms ` +
          `(${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})  ${(m / base[metric]).toFixed(2)}x`,
      );
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
