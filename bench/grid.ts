/**
 * The 5,000-project grid scrolled fast with the mouse wheel: the gaps between drawn frames while
 * it moves, at CPU 4× (frames over 50 ms, p95) and at CPU 1× (p95), pooled over the runs and
 * interleaved with an earlier build where one is given, since the figure swings widely from run
 * to run. The load itself runs unthrottled; only the scroll is timed.
 *
 * `npx tsx bench/grid.ts [--runs 5] [--port 47861] [--width 412] [--baseline <checkout>
 * [--baseline-built]]` runs it alone (`--width 1280`: a laptop's window, 800 high);
 * `npm run bench` includes it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";

import { closeBrowser, getBrowser } from "../tools/browser";
import { buildWebApp } from "../tools/demo";
import { precompressDir } from "../tools/precompress";
import { startPortfolioServer, SAMPLE_DOCUMENT_PATH } from "../tools/server";
import { exportWebBaseline } from "./bundle";
import type { Row } from "./row";
import { gridDocument } from "./web";

/**
 * scrollOnce waits up to 60 s for this exact text before it goes on, so the document served has to
 * show it on the first page.
 */
const GENERATED_NAME = "Velmar Oskarsson";
/**
 * Waited once after the first page has rendered and again after the grid's first card appears, so
 * that work left over from loading does not land among the recorded frames.
 */
const SETTLE_MS = 400;
/**
 * 30 steps of 900 px ask for 27,000 px, about 29.5 times the viewport's height of 915 px.
 */
const STEPS = 30;
const STEP_PX = 900;

export interface GridBenchOptions {
  runs: number;
  /** The web export, built for `http://127.0.0.1:<port>`. */
  buildDir: string;
  port: number;
  /** An earlier web export, built for `http://127.0.0.1:<port>`, measured beside this one. */
  baseline?: { buildDir: string; port: number; label: string };
  /** The window's width: 412 (a phone, 915 high) unless given; wider windows are 800 high. */
  width?: number;
  /** Whether the directories are already precompressed (the web bench does it). */
  precompressed?: boolean;
  log?: (line: string) => void;
}

/** Records every animation frame's time until `__bench.stopFrames()` gives back the gaps. */
const FRAME_RECORDER_SCRIPT = `(() => {
  const bench = (window.__bench = window.__bench || {});
  const times = [];
  let running = true;
  const tick = (t) => { times.push(t); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  bench.stopFrames = () => {
    running = false;
    const gaps = [];
    for (let i = 1; i < times.length; i++) gaps.push(times[i] - times[i - 1]);
    return gaps;
  };
})();`;

interface ScrollRun {
  gaps: number[];
  /**
   * The largest scrollTop found in the grid, in px: shows how far the wheel really moved it.
   */
  scrolled: number;
  /** DOM nodes inside the grid once the scroll has stopped. */
  nodes: number;
}

/** The value at quantile `q` of `values` (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, because callers use the same array for several quantiles and counts.
  const sorted = [...values].sort((a, b) => a - b);
  // With 20 values and q = 0.95 the index is 19, the largest value; with 100 values it is 95, the
  // 96th smallest. The cap keeps q = 1 on the last value.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

async function scrollOnce(origin: string, cpu: 1 | 4, width: number): Promise<ScrollRun> {
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width, height: width < 600 ? 915 : 800 },
    isMobile: width < 600,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: "en-US",
  });
  try {
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${origin}/`);
    await page.getByText(GENERATED_NAME, { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // The bottom bar's tab, or the rail's in a wide window.
    await page.getByRole("link", { name: "Projects", exact: true }).tap();
    await page.getByTestId("grid-card-0").waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.mouse.move(width / 2, 500);
    await page.evaluate(FRAME_RECORDER_SCRIPT);
    // About 30 screens in 1.5 s: a flick of the wheel, and then another.
    for (let i = 0; i < STEPS; i++) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const gaps: unknown = await page.evaluate("window.__bench.stopFrames()");
    const measured: unknown = await page.evaluate(`(() => {
      const root = document.querySelector('[data-testid="projects-grid"]');
      const all = root ? [root, ...root.querySelectorAll("*")] : [];
      return [Math.max(0, ...all.map((el) => el.scrollTop)), all.length];
    })()`);
    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join("\n")}`);
    if (!Array.isArray(gaps) || !Array.isArray(measured)) throw new Error("no frame gaps");
    return { gaps: gaps.map(Number), scrolled: Number(measured[0]), nodes: Number(measured[1]) };
  } finally {
    await context.close();
  }
}

export async function benchGrid(opts: GridBenchOptions): Promise<Row[]> {
  const log = opts.log ?? (() => undefined);
  const width = opts.width ?? 412;
  const at = width === 412 ? "" : ` at ${width} px`;
  const sample = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  const targets = [
    { label: "", buildDir: opts.buildDir, port: opts.port },
    ...(opts.baseline === undefined
      ? []
      : [{ ...opts.baseline, label: `, ${opts.baseline.label}` }]),
  ];
  const servers = [];
  for (const t of targets) {
    if (opts.precompressed !== true) precompressDir(t.buildDir);
    const origin = `http://127.0.0.1:${t.port}`;
    const server = await startPortfolioServer({
      port: t.port,
      webRoot: t.buildDir,
      document: sample,
      keepAlive: true,
    });
    server.setScenario({
      kind: "respond",
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: gridDocument(5000, origin),
    });
    servers.push(server);
  }
  const pooled = targets.map(() => ({ 4: [] as ScrollRun[], 1: [] as ScrollRun[] }));
  try {
    for (let i = 0; i < opts.runs; i++) {
      log(`grid scroll, run ${i + 1} of ${opts.runs}`);
      for (const cpu of [4, 1] as const) {
        for (let k = 0; k < targets.length; k++) {
          const t = targets[k];
          if (t === undefined) continue;
          pooled[k]?.[cpu].push(await scrollOnce(`http://127.0.0.1:${t.port}`, cpu, width));
        }
      }
    }
  } finally {
    for (const s of servers) await s.close();
  }

  return targets.flatMap((t, k): Row[] => {
    const runs = pooled[k];
    if (runs === undefined) return [];
    const gaps4 = runs[4].flatMap((r) => r.gaps);
    const gaps1 = runs[1].flatMap((r) => r.gaps);
    const slow = gaps4.filter((g) => g > 50).length;
    const scrolled = runs[4].map((r) => r.scrolled).sort((a, b) => a - b);
    const nodes = runs[4].map((r) => r.nodes).sort((a, b) => a - b);
    const mid = <T>(list: readonly T[]) => list[list.length >> 1];
    const first = k === 0;
    return [
      {
        name: `grid scroll, frames over 50 ms${at}${t.label}`,
        value: (100 * slow) / Math.max(1, gaps4.length),
        unit: "%",
        target: first ? "≤ 5" : undefined,
        note:
          `${slow} of ${gaps4.length} frames pooled over ${runs[4].length} runs of ${STEPS} wheel ` +
          `steps of ${STEP_PX} px at CPU 4×; scrolled ${(Number(mid(scrolled)) / 1000).toFixed(0)}k ` +
          `px; ${mid(nodes)} DOM nodes in the grid`,
      },
      {
        name: `grid scroll, p95 frame at CPU 4×${at}${t.label}`,
        value: quantile(gaps4, 0.95),
        unit: "ms",
        note: `the same frames; median frame ${quantile(gaps4, 0.5).toFixed(0)} ms`,
      },
      {
        name: `grid scroll, p95 frame at CPU 1×${at}${t.label}`,
        value: quantile(gaps1, 0.95),
        unit: "ms",
        target: first ? "< 50" : undefined,
        note:
          `${gaps1.length} frames pooled over ${runs[1].length} runs; ` +
          `${gaps1.filter((g) => g > 50).length} over 50 ms`,
      },
    ];
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      port: { type: "string", default: "47861" },
      width: { type: "string", default: "412" },
      baseline: { type: "string" },
      "baseline-label": { type: "string", default: "before" },
      // Reuses the baseline's export from an earlier run of this command.
      "baseline-built": { type: "boolean", default: false },
    },
  });
  const runs = Number(values.runs);
  const port = Number(values.port);
  const log = (line: string) => console.error(`[bench] ${line}`);
  const results = join(__dirname, "..", "bench-results");
  const buildDir = join(results, `web-${port}`);
  log(`web export for http://127.0.0.1:${port} into ${buildDir}`);
  await buildWebApp(buildDir, `http://127.0.0.1:${port}`);
  const label = values["baseline-label"];
  let baseline: GridBenchOptions["baseline"];
  if (values.baseline !== undefined) {
    baseline = { buildDir: join(results, `web-${label}-${port + 1}`), port: port + 1, label };
    log(`web export of ${values.baseline} for http://127.0.0.1:${baseline.port}`);
    if (!values["baseline-built"]) {
      await exportWebBaseline(
        values.baseline,
        baseline.buildDir,
        `http://127.0.0.1:${baseline.port}`,
      );
    }
  }
  const width = Number(values.width);
  const rows = await benchGrid({ runs, buildDir, port, baseline, width, log });
  await closeBrowser();
  for (const row of rows) {
    console.log(
      `${row.name}: ${row.value.toFixed(1)} ${row.unit}${row.target ? ` (target ${row.target})` : ""}; ${row.note ?? ""}`,
    );
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
