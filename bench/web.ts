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
 */
import { spawn } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

import { closeBrowser, getBrowser } from "../tools/browser";
import { CACHE_KEY, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { precompressDir } from "../tools/precompress";
import {
  startPortfolioServer,
  PLACEHOLDER_ORIGIN,
  SAMPLE_DOCUMENT_PATH,
  type PortfolioServer,
} from "../tools/server";
import { generatedDocument } from "./decode";
import type { Row } from "./row";
import { lighthouseRun, type LighthouseResult } from "./lighthouse";
import { staticHomePage } from "./static_home";

export interface WebBenchOptions {
  runs: number;
  /** The web export, built for `http://127.0.0.1:<port>`. */
  buildDir: string;
  port: number;
  /** Where to build the React Native Web floor app; without it that row is left out. */
  floorDir?: string;
  /** An earlier web export, built for `http://127.0.0.1:<port>`, measured beside this one. */
  baseline?: { buildDir: string; port: number; label: string };
  log?: (line: string) => void;
}

/** How the page is slowed: CPU by Chromium's throttling, the network by its emulation. */
interface Conditions {
  cpu: 1 | 4;
  network: "local" | "fast 3g";
}
const PLAIN: Conditions = { cpu: 1, network: "local" };
const PHONE: Conditions = { cpu: 4, network: "local" };
const PHONE_3G: Conditions = { cpu: 4, network: "fast 3g" };
// DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms, scaled as DevTools scales them.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

const ROOT = join(__dirname, "..");
const STATIC_PATH = "/bench-static/";
const FLOOR_PATH = "/bench-floor/";
const GENERATED_NAME = "Velmar Oskarsson";
const SETTLE_MS = 400;
const PICTURES = ["harbourline", "tidewatch", "fernpost", "brightforge", "mossgate"];

// ---- in-page scripts (plain JS: they run in the page as written) ----

/**
 * Installed before the page's own scripts: `window.__bench.shown` becomes the time (ms since
 * navigation start) of the first drawn frame in which a text node equal to `name` is visible.
 */
function shownScript(name: string): string {
  return `(() => {
  const NAME = ${JSON.stringify(name)};
  const bench = (window.__bench = window.__bench || {});
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const find = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === NAME && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  let framePending = false;
  const check = () => {
    framePending = false;
    if (bench.shown !== undefined || !find()) return;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      bench.shown = performance.now();
      console.debug("__bench shown " + bench.shown);
    };
    channel.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => {
    if (!framePending) { framePending = true; requestAnimationFrame(check); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/**
 * Armed right before the tab press: `__bench.press` is the time of the press's release event,
 * `__bench.grid` that of the first drawn frame after it with a grid card inside the viewport.
 */
const ARM_GRID_SCRIPT = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.press = undefined;
  bench.grid = undefined;
  const onRelease = (event) => {
    if (bench.press !== undefined) return;
    const tab = event.target instanceof Element && event.target.closest('[data-testid="nav-projects"]');
    if (!tab) return;
    bench.press = performance.now();
    requestAnimationFrame(frame);
  };
  for (const type of ["touchend", "pointerup", "mouseup", "click"]) {
    window.addEventListener(type, onRelease, { capture: true, passive: true });
  }
  const cardVisible = () => {
    for (const el of document.querySelectorAll('[data-testid^="grid-card-"]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  const frame = () => {
    if (!cardVisible()) { requestAnimationFrame(frame); return; }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      bench.grid = performance.now();
      console.debug("__bench grid " + (bench.grid - bench.press));
    };
    channel.port2.postMessage(0);
  };
})();`;

/**
 * Poses as React's developer-tools hook, which React DOM calls after every commit even in a
 * production build. After each commit it finds the project cards in the tree by their props and
 * counts those whose props object changed, i.e. whose function ran again; a bailed-out memo
 * component keeps its previous props object.
 */
const RENDER_COUNTER_SCRIPT = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.commits = [];
  const lastProps = new Map();
  const CARD = /^(featured|grid)-card-[0-9]+$/;
  const walk = (fiber, visit) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const f = stack.pop();
      if (!f) continue;
      visit(f);
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      let present = 0, mounted = 0, rerendered = 0;
      const seen = new Set();
      walk(root.current, (f) => {
        const p = f.memoizedProps;
        if (!p || typeof p !== "object" || !("project" in p) || typeof p.testID !== "string" || !CARD.test(p.testID)) return;
        present++;
        seen.add(p.testID);
        const before = lastProps.get(p.testID);
        if (before === undefined || f.alternate === null) mounted++;
        else if (before !== p) rerendered++;
        lastProps.set(p.testID, p);
      });
      for (const key of [...lastProps.keys()]) if (!seen.has(key)) lastProps.delete(key);
      bench.commits.push({ present, mounted, rerendered });
    },
  };
})();`;

/**
 * Counts reads of the stored copy from localStorage and JSON.parse calls on a portfolio
 * document, to show that each happens once where once is enough.
 */
function workCounterScript(cacheKey: string): string {
  return `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.storeReads = 0;
  bench.documentParses = 0;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === ${JSON.stringify(cacheKey)}) bench.storeReads++;
    return getItem.call(this, key);
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === "string" && text.length > 200 && text.includes('"projects"')) bench.documentParses++;
    return parse.call(this, text, reviver);
  };
})();`;
}

// ---- helpers ----

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

async function newPhoneContext(): Promise<BrowserContext> {
  return (await getBrowser()).newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: "en-US",
  });
}

/**
 * The figures the page's scripts report through the console. Waiting for them this way runs no
 * code in the page, where polling would add work of its own to the start being measured.
 */
class BenchMessages {
  private readonly values = new Map<string, number>();
  private readonly waiting = new Map<string, (value: number) => void>();

  constructor(page: Page) {
    page.on("console", (message) => {
      const match = /^__bench (\w+) (-?[0-9.e+-]+)$/.exec(message.text());
      if (match === null || match[1] === undefined) return;
      const value = Number(match[2]);
      this.values.set(match[1], value);
      this.waiting.get(match[1])?.(value);
    });
  }

  next(key: string, timeoutMs = 30_000): Promise<number> {
    const known = this.values.get(key);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the page never reported ${key}`)),
        timeoutMs,
      );
      this.waiting.set(key, (value) => {
        clearTimeout(timer);
        this.waiting.delete(key);
        resolve(value);
      });
    });
  }
}

async function readNumber(page: Page, expression: string, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const v = ${expression}; return typeof v === "number" ? v : undefined; })()`,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== "number") throw new Error(`${expression} is not a number`);
  return value;
}

/** A generated document of `count` projects whose pictures are the sample's, on `origin`. */
export function gridDocument(count: number, origin: string): string {
  return JSON.stringify(generatedDocument(count))
    .replace(
      /https:\/\/velmar\.example\/images\/project-([0-9]+)\.webp/g,
      (_, i: string) => `${origin}/sample/images/${PICTURES[Number(i) % PICTURES.length]}.png`,
    )
    .replace("https://velmar.example/photo.jpg", `${origin}/sample/images/avatar.png`);
}

// ---- the React Native Web floor ----

/**
 * The smallest Expo web app that shows the owner's name: registerRootComponent, one View, one
 * Text, the app's own page shell. It tells how much of the start is the framework itself.
 */
function floorSource(name: string): string {
  return `import { registerRootComponent } from "expo";
import { StyleSheet, Text, View } from "react-native";

function Floor() {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>{${JSON.stringify(name)}}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#0A0A0F", paddingTop: 144 },
  name: { color: "#FFFFFF", fontSize: 30, fontWeight: "700", textAlign: "center" },
});

registerRootComponent(Floor);
`;
}

/**
 * Exports the floor app from a scratch project in `workDir` (sharing the repository's
 * node_modules) and copies it into `buildDir` under FLOOR_PATH, next to the app.
 */
export async function addFloorApp(buildDir: string, workDir: string, name: string): Promise<void> {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(join(workDir, "public"), { recursive: true });
  writeFileSync(
    join(workDir, "package.json"),
    JSON.stringify({ name: "velmar-bench-floor", private: true, main: "index.tsx" }),
  );
  writeFileSync(
    join(workDir, "app.json"),
    JSON.stringify({ expo: { name: "It's Velmar!", slug: "velmar-bench-floor" } }),
  );
  writeFileSync(join(workDir, "index.tsx"), floorSource(name));
  copyFileSync(join(ROOT, "public", "index.html"), join(workDir, "public", "index.html"));
  // The same build settings as the app's, where the project keeps any.
  for (const env of [".env", ".env.production"]) {
    if (existsSync(join(ROOT, env))) copyFileSync(join(ROOT, env), join(workDir, env));
  }
  symlinkSync(join(ROOT, "node_modules"), join(workDir, "node_modules"), "dir");
  const out = join(workDir, "dist");
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      join(ROOT, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", out],
      { cwd: workDir, env: { ...process.env, CI: "1" }, stdio: ["ignore", "ignore", "inherit"] },
    );
    child.once("error", fail);
    child.once("exit", (code, signal) =>
      code === 0 ? ok() : fail(new Error(`the floor app's export ended with ${signal ?? code}`)),
    );
  });
  // Its script has a hash name of its own, so it can sit beside the app's.
  const jsFrom = join(out, "_expo", "static", "js", "web");
  const jsTo = join(buildDir, "_expo", "static", "js", "web");
  for (const file of readdirSync(jsFrom)) copyFileSync(join(jsFrom, file), join(jsTo, file));
  mkdirSync(join(buildDir, FLOOR_PATH), { recursive: true });
  copyFileSync(join(out, "index.html"), join(buildDir, FLOOR_PATH, "index.html"));
}

// ---- the benchmarks ----

/** Applies `conditions` to the page for the rest of its life (navigations included). */
async function slowDown(
  page: Page,
  context: BrowserContext,
  conditions: Conditions,
): Promise<void> {
  if (conditions.cpu === 1 && conditions.network === "local") return;
  const cdp = await context.newCDPSession(page);
  if (conditions.cpu !== 1) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: conditions.cpu });
  }
  if (conditions.network === "fast 3g") {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", FAST_3G);
  }
}

export async function benchWeb(opts: WebBenchOptions): Promise<Row[]> {
  const log = opts.log ?? (() => undefined);
  const origin = `http://127.0.0.1:${opts.port}`;
  const sampleText = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  // What the server sends and the app stores: the sample with the server's own origin.
  const servedSample = sampleText.split(PLACEHOLDER_ORIGIN).join(origin);
  const sampleName = profileName(servedSample);

  if (opts.floorDir !== undefined) {
    log("web: building the React Native Web floor app");
    await addFloorApp(opts.buildDir, opts.floorDir, sampleName);
  }
  mkdirSync(join(opts.buildDir, STATIC_PATH), { recursive: true });
  writeFileSync(join(opts.buildDir, STATIC_PATH, "index.html"), staticHomePage(sampleText, origin));
  // Served as a host serves a site: compressed, over connections kept open.
  precompressDir(opts.buildDir);
  if (opts.baseline !== undefined) precompressDir(opts.baseline.buildDir);

  const server = await startPortfolioServer({
    port: opts.port,
    webRoot: opts.buildDir,
    document: sampleText,
    keepAlive: true,
  });
  const before =
    opts.baseline === undefined
      ? undefined
      : {
          label: opts.baseline.label,
          origin: `http://127.0.0.1:${opts.baseline.port}`,
          server: await startPortfolioServer({
            port: opts.baseline.port,
            webRoot: opts.baseline.buildDir,
            document: sampleText,
            keepAlive: true,
          }),
        };
  const beforeSample =
    before === undefined ? "" : sampleText.split(PLACEHOLDER_ORIGIN).join(before.origin);
  const pageErrors: string[] = [];

  async function withPage<T>(
    initScripts: readonly string[],
    body: (page: Page, context: BrowserContext, messages: BenchMessages) => Promise<T>,
    conditions: Conditions = PLAIN,
  ): Promise<T> {
    const context = await newPhoneContext();
    try {
      for (const script of initScripts) await context.addInitScript({ content: script });
      const page = await context.newPage();
      page.on("pageerror", (e) => pageErrors.push(e.message));
      await slowDown(page, context, conditions);
      return await body(page, context, new BenchMessages(page));
    } finally {
      await context.close();
    }
  }

  /** Opens the origin's blank page, writes the store, then navigates to `path`. */
  async function open(
    page: Page,
    path: string,
    stored: string | null,
    at: string = origin,
  ): Promise<void> {
    await page.goto(`${at}/__control/blank`);
    if (stored !== null) {
      await page.evaluate(
        ([cacheKey, timestampKey, text]) => {
          window.localStorage.setItem(cacheKey, text);
          window.localStorage.setItem(timestampKey, String(Date.now()));
        },
        [CACHE_KEY, TIMESTAMP_KEY, stored] as const,
      );
    }
    // Only until the response is in: the page reports its own figures, and "load" would also
    // wait for fonts and pictures.
    await page.goto(`${at}${path}`, { waitUntil: "commit" });
  }

  const hasFloor = existsSync(join(opts.buildDir, FLOOR_PATH, "index.html"));
  const variants = hasFloor
    ? (["static", "floor", "fresh", "empty"] as const)
    : (["static", "fresh", "empty"] as const);

  async function startTime(variant: StartVariant, conditions = PLAIN): Promise<StartTimes> {
    return withPage(
      [shownScript(sampleName)],
      async (page, _, messages) => {
        if (variant === "static") await open(page, STATIC_PATH, null);
        else if (variant === "floor") await open(page, FLOOR_PATH, null);
        else if (variant === "fresh" || variant === "empty") {
          await open(page, "/", variant === "fresh" ? servedSample : null);
        } else if (before !== undefined) {
          const stored = variant === "fresh before" ? beforeSample : null;
          await open(page, "/", stored, before.origin);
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

  /**
   * The fresh-copy start with every font answer passed through the browser's request
   * interception, and held back `holdMs` first: a first screen that waited for an icon font
   * would show the name that much later.
   */
  async function startWithFontsHeld(holdMs: number): Promise<number> {
    return withPage([shownScript(sampleName)], async (page, context, messages) => {
      await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, async (route) => {
        if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
        await route.continue().catch(() => undefined);
      });
      await open(page, "/", servedSample);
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

  /**
   * A run with a fresh stored copy: the start, every tab once, then a pull-to-refresh on the
   * home tab (a mouse drag from the top of the list). Counts store reads and document parses.
   */
  async function workPerRun(): Promise<{ storeReads: number; parses: number; loads: number }> {
    return withPage(
      [shownScript(sampleName), workCounterScript(CACHE_KEY)],
      async (page, _, messages) => {
        server.setScenario(null);
        server.resetRequests();
        await open(page, "/", servedSample);
        await messages.next("shown");
        for (const tab of ["projects", "about", "contact", "home"]) {
          await page.getByTestId(`nav-${tab}`).tap();
          await page.waitForTimeout(300);
        }
        const box = await page.getByTestId("home-list").boundingBox();
        if (box === null) throw new Error("the home list is not on screen");
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 300);
        await page.mouse.down();
        for (let y = 300; y <= 600; y += 20) await page.mouse.move(x, box.y + y);
        await page.mouse.up();
        const deadline = Date.now() + 10_000;
        while (server.requests === 0 && Date.now() < deadline) await page.waitForTimeout(50);
        if (server.requests === 0) throw new Error("the pull-to-refresh sent no request");
        await page.getByText(sampleName, { exact: true }).first().waitFor();
        await page.waitForTimeout(SETTLE_MS);
        const counts: unknown = await page.evaluate(
          "[window.__bench.storeReads, window.__bench.documentParses]",
        );
        if (!isPair(counts)) throw new Error("no work counts");
        return { storeReads: counts[0], parses: counts[1], loads: 1 + server.requests };
      },
    );
  }

  /**
   * DOM mutations and React commits in one second on a tab at rest: anything above 0 is work
   * nobody sees.
   */
  async function atRest(tab: "home" | "projects"): Promise<{ writes: number; commits: number }> {
    return withPage([shownScript(sampleName), RENDER_COUNTER_SCRIPT], async (page, _, messages) => {
      await loadApp(page, messages, servedSample, sampleName);
      if (tab === "projects") {
        await page.getByTestId("nav-projects").tap();
        await page.getByTestId("grid-card-0").waitFor();
      }
      await page.waitForTimeout(1000);
      const counts: unknown = await page.evaluate(`new Promise((resolve) => {
        let writes = 0;
        const commitsBefore = window.__bench.commits.length;
        const observer = new MutationObserver((list) => { writes += list.length; });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve([writes, window.__bench.commits.length - commitsBefore]);
        }, 1000);
      })`);
      if (!isPair(counts)) throw new Error("no counts of work at rest");
      return { writes: counts[0], commits: counts[1] };
    });
  }

  async function roundTrip(): Promise<number> {
    return withPage([], async (page) => {
      await page.goto(`${origin}/__control/blank`);
      const ms: unknown = await page.evaluate(`(async () => {
        const t0 = performance.now();
        const response = await fetch("/api/portfolio.json");
        await response.arrayBuffer();
        return performance.now() - t0;
      })()`);
      if (typeof ms !== "number") throw new Error("the round trip gave no time");
      return ms;
    });
  }

  /** Loads `text` through the server into a fresh app and waits for the home tab. */
  async function loadApp(
    page: Page,
    messages: BenchMessages,
    text: string,
    name: string,
    target: { origin: string; server: PortfolioServer } = { origin, server },
  ): Promise<void> {
    target.server.setScenario({
      kind: "respond",
      status: 200,
      headers: { "Content-Type": "application/json" },
      body: text,
    });
    await open(page, "/", null, target.origin);
    await messages.next("shown");
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
  }

  async function gridPaint(text: string): Promise<number> {
    return withPage([shownScript(GENERATED_NAME)], async (page, _, messages) => {
      await loadApp(page, messages, text, GENERATED_NAME);
      await page.evaluate(ARM_GRID_SCRIPT);
      await page.getByTestId("nav-projects").tap();
      return messages.next("grid");
    });
  }

  /** The used heap after a forced GC, and whether the store took the document's text. */
  async function heap(text: string, name: string): Promise<{ mib: number; stored: boolean }> {
    return withPage([shownScript(name)], async (page, context, messages) => {
      await loadApp(page, messages, text, name);
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const usage = await cdp.send("Runtime.getHeapUsage");
      const stored: unknown = await page.evaluate(
        `window.localStorage.getItem(${JSON.stringify(CACHE_KEY)}) !== null`,
      );
      return { mib: usage.usedSize / (1024 * 1024), stored: stored === true };
    });
  }

  /** Scrolls a tab's list in small steps and reads what every commit re-rendered. */
  async function rerenders(
    tab: "home" | "projects",
    text: string,
    name: string,
  ): Promise<RenderReport> {
    return withPage([shownScript(name), RENDER_COUNTER_SCRIPT], async (page, _, messages) => {
      await loadApp(page, messages, text, name);
      const listId = tab === "home" ? "home-list" : "projects-grid";
      if (tab === "projects") {
        await page.getByTestId("nav-projects").tap();
        await page.getByTestId("grid-card-0").waitFor();
        await page.waitForTimeout(SETTLE_MS);
      }
      const built: unknown = await page.evaluate(`(() => {
        const cards = [...document.querySelectorAll('[data-testid^="${tab === "home" ? "featured" : "grid"}-card-"]')];
        const onScreen = cards.filter((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        });
        // The card's button lies over its drawing: the pictures are in the button's frame.
        const pictures = cards.reduce((n, el) => n + (el.parentElement ?? el).querySelectorAll("img").length, 0);
        return [cards.length, onScreen.length, pictures];
      })()`);
      const steps = 40;
      const before = await readNumber(page, "window.__bench.commits.length");
      const scrolled: unknown = await page.evaluate(`(async () => {
        const root = document.querySelector('[data-testid="${listId}"]');
        const candidates = root ? [root, ...root.querySelectorAll("*")] : [];
        const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible");
        if (!scroller) return false;
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        for (let i = 0; i < ${steps}; i++) {
          scroller.scrollTop += 12;
          await frame();
        }
        for (let i = 0; i < 10; i++) await frame();
        return true;
      })()`);
      if (scrolled !== true) throw new Error(`no scrolling element in ${listId}`);
      const commits: unknown = await page.evaluate(
        `window.__bench.commits.slice(${before}).map((c) => [c.present - c.mounted, c.rerendered])`,
      );
      const rows = Array.isArray(commits) ? commits.filter(isPair) : [];
      // The commit that re-ran the largest share of the cards that were already there.
      let worst: [number, number] = [0, 0];
      for (const [prior, rerun] of rows) {
        if (prior > 0 && rerun / prior >= (worst[0] === 0 ? 0 : worst[1] / worst[0])) {
          worst = [prior, rerun];
        }
      }
      const [cards, onScreen, pictures] = Array.isArray(built) ? built.map(Number) : [];
      return {
        prior: worst[0],
        rerendered: worst[1],
        commits: rows.length,
        steps,
        cardsBuilt: cards ?? NaN,
        cardsOnScreen: onScreen ?? NaN,
        pictures: pictures ?? NaN,
      };
    });
  }

  try {
    const runs = opts.runs;
    const small = gridDocument(10, origin);
    const large = gridDocument(5000, origin);

    // Interleaved, so that a noisy stretch of the machine hits every variant alike; one
    // unmeasured round first, so the first measured run does not pay for a cold browser.
    async function interleaved(
      list: readonly (readonly [StartVariant, Conditions])[],
      count: number,
    ): Promise<StartTimes[][]> {
      for (const [v, c] of list) await startTime(v, c);
      const out: StartTimes[][] = list.map(() => []);
      for (let i = 0; i < count; i++) {
        for (let k = 0; k < list.length; k++) {
          const entry = list[k];
          if (entry !== undefined) out[k]?.push(await startTime(entry[0], entry[1]));
        }
      }
      return out;
    }
    const withBefore = (list: StartVariant[]): StartVariant[] =>
      list.filter((v) => before !== undefined || !v.endsWith("before"));

    const plainVariants = withBefore([...variants, "fresh before", "empty before"]);
    log(`web: start, CPU 1× (${plainVariants.join(", ")})`);
    const plainTimes = await interleaved(
      plainVariants.map((v) => [v, PLAIN] as const),
      runs,
    );
    const trips: number[] = [];
    for (let i = 0; i < runs; i++) trips.push(await roundTrip());

    log(`web: start, CPU 4× (${plainVariants.join(", ")})`);
    const phoneTimes = await interleaved(
      plainVariants.map((v) => [v, PHONE] as const),
      runs,
    );

    const slowVariants = withBefore(["static", "empty", "empty before"]);
    log(`web: start, CPU 4× and Fast 3G (${slowVariants.join(", ")})`);
    const slowTimes = await interleaved(
      slowVariants.map((v) => [v, PHONE_3G] as const),
      runs,
    );
    const timesOf = (
      table: StartTimes[][],
      list: readonly StartVariant[],
      v: StartVariant,
    ): StartTimes[] => table[list.indexOf(v)] ?? [];

    log("web: start with the icon fonts held back");
    const FONT_HOLD_MS = 3000;
    await startWithFontsHeld(0);
    const fonts = { passed: [] as number[], held: [] as number[] };
    for (let i = 0; i < runs; i++) {
      fonts.passed.push(await startWithFontsHeld(0));
      fonts.held.push(await startWithFontsHeld(FONT_HOLD_MS));
    }

    log("web: grid first paint (10 and 5,000 projects)");
    await gridPaint(small);
    await gridPaint(large);
    const grid = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < runs; i++) {
      grid.small.push(await gridPaint(small));
      grid.large.push(await gridPaint(large));
    }

    log("web: JS heap after a load");
    const heapSample: { mib: number; stored: boolean }[] = [];
    const heapLarge: { mib: number; stored: boolean }[] = [];
    for (let i = 0; i < runs; i++) {
      heapSample.push(await heap(servedSample, sampleName));
      heapLarge.push(await heap(large, GENERATED_NAME));
    }

    log("web: store reads and document parses in a run");
    const work = await workPerRun();

    log("web: work at rest");
    const idleHome = await atRest("home");
    const idleProjects = await atRest("projects");

    log("web: card re-renders while the header moves");
    const homeRenders = await rerenders("home", servedSample, sampleName);
    const gridRenders = await rerenders("projects", large, GENERATED_NAME);

    // The runs above left other documents as the answer.
    server.setScenario(null);
    before?.server.setScenario(null);
    log("web: Lighthouse, mobile, simulated and applied throttling (3 runs each, interleaved)");
    const lighthousePages = [
      { name: "static page", url: `${origin}${STATIC_PATH}` },
      { name: "app", url: `${origin}/` },
      ...(before === undefined ? [] : [{ name: `app, ${before.label}`, url: `${before.origin}/` }]),
    ];
    const lighthouseTargets = (["simulate", "devtools"] as const).flatMap((throttling) =>
      lighthousePages.map((p) => ({ ...p, throttling })),
    );
    const lighthouse = lighthouseTargets.map(() => [] as LighthouseResult[]);
    for (let i = 0; i < 3; i++) {
      for (let k = 0; k < lighthouseTargets.length; k++) {
        const t = lighthouseTargets[k];
        if (t !== undefined) lighthouse[k]?.push(await lighthouseRun(t.url, t.throttling));
      }
    }

    if (pageErrors.length > 0) {
      throw new Error(`the page reported errors:\n${pageErrors.join("\n")}`);
    }

    const shown = (list: readonly StartTimes[]) => median(list.map((t) => t.shown));
    const plainOf = (v: StartVariant) => timesOf(plainTimes, plainVariants, v);
    const phoneOf = (v: StartVariant) => timesOf(phoneTimes, plainVariants, v);
    const slowOf = (v: StartVariant) => timesOf(slowTimes, slowVariants, v);
    const tripMs = median(trips);
    const beforeLabel = before?.label ?? "";
    const heapSampleMiB = median(heapSample.map((h) => h.mib));
    const heapLargeMiB = median(heapLarge.map((h) => h.mib));
    const storedNote = (list: readonly { stored: boolean }[]) =>
      list.every((h) => h.stored)
        ? "the text stored (and kept in memory by the store)"
        : list.some((h) => h.stored)
          ? "the text stored in some runs only"
          : "the store refused the text (over the browser's quota): only the records are kept";
    const smallMs = median(grid.small);
    const largeMs = median(grid.large);
    const kib = (text: string) => `${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB`;
    const mib = (text: string) => `${(Buffer.byteLength(text) / 1048576).toFixed(1)} MiB`;

    const NAMES: Record<StartVariant, string> = {
      static: "static page",
      floor: "React Native Web floor",
      fresh: "fresh stored copy",
      empty: "empty store",
      "fresh before": `fresh stored copy, ${beforeLabel}`,
      "empty before": `empty store, ${beforeLabel}`,
    };
    const NOTES: Partial<Record<StartVariant, (t: readonly StartTimes[]) => string>> = {
      static: () => "the same home content as plain HTML and CSS, no script: the floor",
      floor: () => "an Expo web app of one View and one Text with the name: the framework alone",
      fresh: (t) =>
        `scripts done at ${median(t.map((x) => x.scriptsDone)).toFixed(0)} ms, ` +
        `first paint at ${median(t.map((x) => x.firstPaint)).toFixed(0)} ms`,
      empty: (t) =>
        `the document asked for at ${median(t.map((x) => x.requestSent)).toFixed(0)} ms, ` +
        `in ${median(t.map((x) => x.requestTook)).toFixed(0)} ms`,
      "empty before": (t) =>
        `the document asked for at ${median(t.map((x) => x.requestSent)).toFixed(0)} ms, ` +
        `in ${median(t.map((x) => x.requestTook)).toFixed(0)} ms`,
    };
    /** One row per variant measured under `label`, each against the static page there. */
    const startRows = (
      label: string,
      list: readonly StartVariant[],
      of: (v: StartVariant) => StartTimes[],
      targets: Partial<Record<StartVariant, string>>,
    ): Row[] => {
      const staticMs = shown(of("static"));
      return list.map((v): Row => {
        const ms = shown(of(v));
        const base = { name: `web start ${label}, ${NAMES[v]}`, value: ms, unit: "ms" };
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
    };
    const scriptRow = (v: StartVariant, name: string, target?: string): Row => ({
      name,
      value: median(plainOf(v).map((t) => t.scriptBytes)) / 1024,
      unit: "KiB",
      target,
      note: "compressed bytes of the scripts in before the name was drawn (Resource Timing)",
    });
    const lighthouseRows = lighthouseTargets.flatMap((t, k): Row[] => {
      const results = lighthouse[k] ?? [];
      const m = (f: (r: LighthouseResult) => number) => median(results.map(f));
      const applied = t.throttling === "devtools";
      const how = applied ? ", applied throttling" : "";
      const score: Row = {
        name: `Lighthouse mobile performance, ${t.name}${how}`,
        value: m((r) => r.score),
        unit: "points",
        target: t.name === "app" && !applied ? "≥ 90" : undefined,
        note:
          `median of ${results.length}: FCP ${m((r) => r.fcp).toFixed(0)} ms, ` +
          `LCP ${m((r) => r.lcp).toFixed(0)} ms, TBT ${m((r) => r.tbt).toFixed(0)} ms`,
      };
      if (!applied) return [score];
      // Only the applied run evaluates the script at 4×: the simulation scales a fast load.
      return [
        score,
        {
          name: `script evaluated before the page answers a tap, ${t.name}`,
          value: m((r) => r.scriptEvaluation),
          unit: "ms",
          note:
            `Lighthouse's script evaluation over the load at CPU 4× (applied), median of ` +
            `${results.length}; time to interactive ${m((r) => r.tti).toFixed(0)} ms`,
        },
      ];
    });

    return [
      ...lighthouseRows,
      ...startRows("CPU 1×", plainVariants, plainOf, {}),
      ...startRows("CPU 4×", plainVariants, phoneOf, { fresh: "≤ 5", empty: "≤ 5" }),
      ...startRows("CPU 4× Fast 3G", slowVariants, slowOf, {}),
      scriptRow("fresh", "script fetched before content", "≤ 150"),
      ...(before === undefined
        ? []
        : [scriptRow("fresh before", `script fetched before content, ${beforeLabel}`)]),
      ...(hasFloor ? [scriptRow("floor", "script fetched before content, floor app")] : []),
      {
        name: "web start, fresh copy, icon fonts held 3 s",
        value: median(fonts.held),
        unit: "ms",
        anchor: "the same, fonts not held",
        anchorValue: median(fonts.passed),
        ratio: median(fonts.held) / median(fonts.passed),
        target: "≤ 1.2",
        note: "font answers pass through request interception in both; waiting would add 3000 ms",
      },
      {
        name: "local round trip of the document",
        value: tripMs,
        unit: "ms",
        note: `fetch + arrayBuffer of ${kib(servedSample)} in the page, gzipped, CPU 1×`,
      },
      {
        name: "grid first paint, 10 projects",
        value: smallMs,
        unit: "ms",
        note: "Projects tab press (release event) to the first drawn frame with a grid card",
      },
      {
        name: "grid first paint, 5,000 projects",
        value: largeMs,
        unit: "ms",
        anchor: "grid first paint, 10 projects",
        anchorValue: smallMs,
        ratio: largeMs / smallMs,
        target: "≤ 1.3",
        note: `document ${mib(large)}`,
      },
      {
        name: "JS heap after load, sample",
        value: heapSampleMiB,
        unit: "MiB",
        note: `used V8 heap after a forced GC, home tab shown; ${storedNote(heapSample)}`,
      },
      {
        name: "JS heap after load, 5,000 projects",
        value: heapLargeMiB,
        unit: "MiB",
        anchor: "JS heap after load, sample",
        anchorValue: heapSampleMiB,
        ratio: heapLargeMiB / heapSampleMiB,
        note: `document ${mib(large)}; ${storedNote(heapLarge)}`,
      },
      {
        name: "stored copy reads in a run",
        value: work.storeReads,
        unit: "reads",
        target: "≤ 1",
        note: `fresh-copy start, all four tabs, one pull-to-refresh: ${work.loads} loads`,
      },
      {
        name: "document parses per load",
        value: work.parses / work.loads,
        unit: "parses",
        target: "≤ 1",
        note: `${work.parses} JSON.parse calls on a document in ${work.loads} loads`,
      },
      {
        name: "DOM writes at rest, home tab",
        value: idleHome.writes,
        unit: "per s",
        target: "≤ 0",
        note: `${idleHome.commits} React commits in the same second, a second after the tab settled`,
      },
      {
        name: "DOM writes at rest, projects tab",
        value: idleProjects.writes,
        unit: "per s",
        target: "≤ 0",
        note: `${idleProjects.commits} React commits in the same second, a second after the tab settled`,
      },
      {
        name: "grid cards built, 5,000 projects",
        value: gridRenders.cardsBuilt,
        unit: "cards",
        anchor: "cards on screen",
        anchorValue: gridRenders.cardsOnScreen,
        ratio: gridRenders.cardsBuilt / gridRenders.cardsOnScreen,
        note:
          `${gridRenders.pictures} pictures in them; the list keeps a window of ` +
          "two screens above and below",
      },
      renderRow("card re-renders per commit while scrolling, home tab", homeRenders),
      renderRow("card re-renders per commit while scrolling, projects", gridRenders),
    ];
  } finally {
    await closeBrowser();
    await server.close();
    await before?.server.close();
  }
}

type StartVariant = "static" | "floor" | "fresh" | "empty" | "fresh before" | "empty before";

interface StartTimes {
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

interface RenderReport {
  /** Cards already built before the worst commit, and how many of them it ran again. */
  prior: number;
  rerendered: number;
  commits: number;
  steps: number;
  /** Before the scroll: cards in the DOM, those inside the viewport, pictures in those cards. */
  cardsBuilt: number;
  cardsOnScreen: number;
  pictures: number;
}

function renderRow(name: string, r: RenderReport): Row {
  return {
    name,
    value: r.rerendered,
    unit: "cards",
    anchor: "cards already built",
    anchorValue: r.prior,
    ratio: r.prior === 0 ? 0 : r.rerendered / r.prior,
    target: "< 1",
    note: `worst commit of ${r.commits} React commits in ${r.steps} scroll steps of 12 px`,
  };
}

function isPair(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === "number" &&
    typeof value[1] === "number"
  );
}

function profileName(text: string): string {
  const json: unknown = JSON.parse(text);
  if (typeof json === "object" && json !== null && "profile" in json) {
    const profile: unknown = json.profile;
    if (typeof profile === "object" && profile !== null && "name" in profile) {
      const name: unknown = profile.name;
      if (typeof name === "string") return name;
    }
  }
  throw new Error("the sample document has no profile name");
}
