/**
 * The first answered tap: how soon after the page's first byte a visitor's tap on "Projects"
 * does anything. On a phone (412×915, touch) at CPU 4×, service workers blocked, an empty cache,
 * the site served as a host serves it (precompressed files, kept-open connections), the tab's
 * point is tapped every 50 ms from the arrival of the document's response, without waiting for
 * the page in between, until the page answers: the frame asks to go to /projects (a followed
 * link) or the address changes in the document (the app moving). Taps before that are lost, as
 * a visitor's would be.
 *
 * Loaded in turns, round by round: the static page (its tabs real links), the Astro and Next.js
 * pages (bench/peers.ts, when they can be built) and this site's home page as the build makes it
 * now. For this site it also gives how long after the answer the Projects screen's grid is
 * drawn: the first contentful paint of the page the link led to, or, when the app answered, the
 * grid's first card in the document, polled over the protocol (no script is put into the page).
 *
 * Both ends are the moments the browser's protocol events reach this process, on one clock.
 *
 *   npx tsx bench/first_tap.ts <web export for http://127.0.0.1:<port>> [--port n] [--runs n]
 *     [--no-peers]
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";

import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../tools/browser";
import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, SAMPLE_DOCUMENT_PATH, startPortfolioServer } from "../tools/server";
import { PEER_PATHS, preparePeers, type Peer } from "./peers";
import { printRows, type Row } from "./row";
import { staticHomePage } from "./static_home";
import { taskMsAtQuiet } from "./web/quiet";

const ROOT = join(__dirname, "..");
const STATIC_PATH = "/bench-static/";
const TAPPED_PATH = "/projects";
const TAP_EVERY_MS = 50;
const GIVE_UP_MS = 15_000;
/** The projects grid's first card, in the pre-rendered page and the app's alike. */
const FIRST_CARD = '[data-testid="grid-card-0"]';

type Variant = "static" | Peer | "site";

const PATHS: Record<Variant, string> = { static: STATIC_PATH, ...PEER_PATHS, site: "/" };
/** What is tapped: the bottom bar's tab (the rail's is hidden on a phone), the others' link. */
const TAB: Record<Variant, string> = {
  static: `nav a[href="${TAPPED_PATH}"]`,
  astro: `nav a[href="${TAPPED_PATH}"]`,
  next: `nav a[href="${TAPPED_PATH}"]`,
  site: '[data-testid="nav-projects"]',
};

const now = () => performance.timeOrigin + performance.now();

interface Tap {
  /** From the document's first byte to the answer, ms; NaN when nothing answered. */
  readonly answerMs: number;
  readonly taps: number;
  readonly by: "link" | "app" | "none";
  /** From the first byte to the page's first contentful paint, ms, by the browser's clock. */
  readonly paintMs: number;
  /** From the answer to the Projects grid drawn, ms (this site only; NaN otherwise). */
  readonly gridMs: number;
}

/** Copies the export and builds this site's pages into it as `npm run build:web` does. */
async function prepareSite(exportDir: string, origin: string): Promise<string> {
  const sample = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  const dir = `${resolve(exportDir)}-tap`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), "velmar-first-tap-"));
  const docFile = join(scratch, "portfolio.json");
  writeFileSync(docFile, sample.split(PLACEHOLDER_ORIGIN).join(origin));
  // Dated two days back, so that the app also loads the document, as on a first visit.
  const builtAt = Date.now() - 48 * 3_600_000;
  try {
    await prerenderSite(dir, docFile, origin, {
      log: () => undefined,
      now: builtAt,
      pictures: ROOT,
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  mkdirSync(join(dir, STATIC_PATH), { recursive: true });
  writeFileSync(join(dir, STATIC_PATH, "index.html"), staticHomePage(sample, origin));
  return dir;
}

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return "";
  }
};

/** The centre of the tab on a settled page, checked to be what a tap there hits. */
async function tapPoint(origin: string, variant: Variant): Promise<{ x: number; y: number }> {
  const context = await (
    await getBrowser()
  ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(origin + PATHS[variant], { waitUntil: "load" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await taskMsAtQuiet(cdp);
    const box = await page.locator(TAB[variant]).filter({ visible: true }).first().boundingBox();
    if (box === null) throw new Error(`${variant}: no Projects tab on the page`);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("a")?.getAttribute("href") ?? null,
      point,
    );
    if (hit !== TAPPED_PATH) throw new Error(`${variant}: a tap at the tab's centre hits ${hit}`);
    return point;
  } finally {
    await context.close();
  }
}

async function tapUntilAnswered(url: string, point: { x: number; y: number }): Promise<Tap> {
  const context = await (
    await getBrowser()
  ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  const timers: NodeJS.Timeout[] = [];
  try {
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Page.enable");
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const frameId = frameTree.frame.id;

    let documentRequest: string | null = null;
    let firstByte = NaN;
    let responseTs = NaN;
    let paintTs = NaN;
    let answeredAt = NaN;
    let by: Tap["by"] = "none";
    let taps = 0;
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((r) => (answer = r));
    const answeredBy = (kind: "link" | "app") => {
      if (!Number.isNaN(answeredAt)) return;
      answeredAt = now();
      by = kind;
      for (const t of timers) clearTimeout(t);
      answer();
    };
    const tap = () => {
      taps++;
      // Sent and not awaited: each is acknowledged only once the page has handled it.
      const touch = (type: "touchStart" | "touchEnd", x: number, y: number) =>
        cdp
          .send("Input.dispatchTouchEvent", {
            type,
            touchPoints: type === "touchEnd" ? [] : [{ x, y }],
          })
          .catch(() => undefined);
      void touch("touchStart", point.x, point.y);
      void touch("touchEnd", point.x, point.y);
    };
    cdp.on("Network.requestWillBeSent", (e) => {
      if (documentRequest === null && e.type === "Document") documentRequest = e.requestId;
    });
    cdp.on("Network.responseReceived", (e) => {
      if (e.requestId !== documentRequest || !Number.isNaN(firstByte)) return;
      firstByte = now();
      responseTs = e.timestamp;
      // On a fixed beat from the first byte, however late a timer fires.
      for (let k = 0; k * TAP_EVERY_MS < GIVE_UP_MS; k++) {
        timers.push(setTimeout(tap, k * TAP_EVERY_MS));
      }
    });
    cdp.on("Page.lifecycleEvent", (e) => {
      if (e.frameId === frameId && e.name === "firstContentfulPaint" && Number.isNaN(paintTs)) {
        paintTs = e.timestamp;
      }
    });
    cdp.on("Page.frameRequestedNavigation", (e) => {
      if (e.frameId === frameId && pathOf(e.url) === TAPPED_PATH) answeredBy("link");
    });
    cdp.on("Page.navigatedWithinDocument", (e) => {
      if (e.frameId === frameId && pathOf(e.url) === TAPPED_PATH) answeredBy("app");
    });

    void page.goto(url, { waitUntil: "commit" }).catch(() => undefined);
    await Promise.race([answered, new Promise((r) => setTimeout(r, GIVE_UP_MS + 2000))]);
    const paintMs = (paintTs - responseTs) * 1000;
    if (Number.isNaN(answeredAt)) return { answerMs: NaN, taps, by, paintMs, gridMs: NaN };
    return {
      answerMs: answeredAt - firstByte,
      taps,
      by,
      paintMs,
      gridMs: url.endsWith(PATHS.site) ? await gridDrawnMs(page, cdp, by, answeredAt) : NaN,
    };
  } finally {
    for (const t of timers) clearTimeout(t);
    await context.close();
  }
}

/** From the answer until the Projects grid is drawn, ms. */
async function gridDrawnMs(
  page: Page,
  cdp: CDPSession,
  by: Tap["by"],
  answeredAt: number,
): Promise<number> {
  if (by === "link") {
    // The page the link led to has the grid in its markup: its first paint draws it. Read
    await page.waitForURL((u) => u.pathname === TAPPED_PATH, { waitUntil: "load" });
    // once it has loaded (the entry is there once the paint has been presented).
    const painted = await page.waitForFunction(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return fcp === undefined ? false : performance.timeOrigin + fcp.startTime;
    });
    return Number(await painted.jsonValue()) - answeredAt;
  }
  // The app draws the grid once the screen's script is in: its first card, seen in the DOM.
  const end = now() + GIVE_UP_MS;
  while (now() < end) {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: FIRST_CARD,
    });
    if (nodeId !== 0) return now() - answeredAt;
    await new Promise((r) => setTimeout(r, 10));
  }
  return NaN;
}

const median = (xs: readonly number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  if (s.length === 0) return NaN;
  return s.length % 2 === 1 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

function spread(xs: readonly number[], missing: string): string {
  const s = xs.filter((x) => !Number.isNaN(x));
  const lost = xs.length - s.length;
  const range =
    s.length === 0 ? "none" : `${Math.round(Math.min(...s))}–${Math.round(Math.max(...s))} ms`;
  return `${xs.length} interleaved runs, ${range}${lost > 0 ? `, ${lost} ${missing}` : ""}`;
}

export async function benchFirstTap(opts: {
  exportDir: string;
  port: number;
  runs: number;
  peers: boolean;
  log?: (line: string) => void;
}): Promise<Row[]> {
  const log = opts.log ?? (() => undefined);
  const origin = `http://127.0.0.1:${opts.port}`;
  const dir = await prepareSite(opts.exportDir, origin);
  const peers = opts.peers
    ? preparePeers(readFileSync(SAMPLE_DOCUMENT_PATH, "utf8"), origin, dir, log)
    : { built: [], missing: ["left out (--no-peers)"] };
  for (const reason of peers.missing) log(`first tap: peers: ${reason}`);
  precompressDir(dir);
  const variants: Variant[] = ["static", ...peers.built, "site"];
  const server = await startPortfolioServer({ port: opts.port, webRoot: dir, keepAlive: true });
  const got = new Map<Variant, Tap[]>(variants.map((v) => [v, []]));
  try {
    const points = new Map<Variant, { x: number; y: number }>();
    for (const v of variants) points.set(v, await tapPoint(origin, v));
    // A warm-up round: the server's files and the browser's own start.
    for (const v of variants)
      await tapUntilAnswered(origin + PATHS[v], points.get(v) ?? { x: 0, y: 0 });
    for (let round = 0; round < opts.runs; round++) {
      // Each round starts one variant later, so that none always follows the same one.
      const order = variants.map((_, i) => variants[(i + round) % variants.length] ?? "static");
      for (const v of order) {
        const result = await tapUntilAnswered(origin + PATHS[v], points.get(v) ?? { x: 0, y: 0 });
        got.get(v)?.push(result);
      }
      log(`first tap: round ${round + 1}/${opts.runs}`);
    }
  } finally {
    await server.close();
    await closeBrowser();
  }

  const answers = (v: Variant) => (got.get(v) ?? []).map((t) => t.answerMs);
  const anchorValue = median(answers("static"));
  const rows: Row[] = [
    {
      name: "first answered tap on Projects, tapped every 50 ms from the first byte, CPU 4×, static page",
      value: anchorValue,
      unit: "ms",
      note:
        `${spread(answers("static"), "never answered")}; ` +
        `first contentful paint at ${Math.round(median((got.get("static") ?? []).map((t) => t.paintMs)))} ms`,
    },
  ];
  for (const v of variants) {
    if (v === "static") continue;
    const value = median(answers(v));
    const list = got.get(v) ?? [];
    const inApp = list.filter((t) => t.by === "app").length;
    rows.push({
      name: `first answered tap on Projects, tapped every 50 ms from the first byte, CPU 4×, ${v === "site" ? "this site" : v}`,
      value,
      unit: "ms",
      anchor: "static page",
      anchorValue,
      ratio: value / anchorValue,
      target: v === "site" ? "≤ 1.5" : undefined,
      note:
        `${spread(answers(v), "never answered")}; first contentful paint at ` +
        `${Math.round(median(list.map((t) => t.paintMs)))} ms; taps until answered: median ${median(list.map((t) => t.taps))}` +
        (v === "site"
          ? `; answered by the link ${list.length - inApp}×, by the app ${inApp}×`
          : ""),
    });
  }
  const site = got.get("site") ?? [];
  rows.push({
    name: "Projects grid drawn after the first answered tap, CPU 4×, this site",
    value: median(site.map((t) => t.gridMs)),
    unit: "ms",
    note:
      `${spread(
        site.map((t) => t.gridMs),
        "not seen",
      )}; a followed link: the projects page's first ` +
      `contentful paint; the app: its first card in the document`,
  });
  return rows;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      port: { type: "string", default: "47990" },
      runs: { type: "string", default: "7" },
      "no-peers": { type: "boolean", default: false },
    },
    allowPositionals: true,
  });
  const exportDir = positionals[0];
  if (exportDir === undefined) {
    throw new Error("usage: first_tap.ts <web export> [--port n] [--runs n] [--no-peers]");
  }
  const rows = await benchFirstTap({
    exportDir,
    port: Number(values.port),
    runs: Number(values.runs),
    peers: !values["no-peers"],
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
