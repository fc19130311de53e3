// What every web figure shares: the app's build (and a baseline's) served by the portfolio
// server, a fresh phone context for each run, the store written before a start, and the figures
// the page reports of itself.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

import { CACHE_KEY, TIMESTAMP_KEY } from "../../src/config/cache_rule";
import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../../tools/browser";
import { precompressDir } from "../../tools/precompress";
import {
  startPortfolioServer,
  PLACEHOLDER_ORIGIN,
  SAMPLE_DOCUMENT_PATH,
  type PortfolioServer,
} from "../../tools/server";
import { staticHomePage } from "../static_home";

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
export interface Conditions {
  cpu: 1 | 4;
  network: "local" | "fast 3g";
}
export const PLAIN: Conditions = { cpu: 1, network: "local" };
export const PHONE: Conditions = { cpu: 4, network: "local" };
export const PHONE_3G: Conditions = { cpu: 4, network: "fast 3g" };
// DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms, scaled as DevTools scales them.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

export const STATIC_PATH = "/bench-static/";
export const FLOOR_PATH = "/bench-floor/";
export const GENERATED_NAME = "Velmar Oskarsson";
export const SETTLE_MS = 400;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * The figures the page's scripts report through the console. Waiting for them this way runs no
 * code in the page, where polling would add work of its own to the start being measured.
 */
export class BenchMessages {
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

export async function readNumber(
  page: Page,
  expression: string,
  timeoutMs = 30_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const v = ${expression}; return typeof v === "number" ? v : undefined; })()`,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== "number") throw new Error(`${expression} is not a number`);
  return value;
}

export function isPair(value: unknown): value is [number, number] {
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

/** What the server sends and the app stores: the sample with the server's own origin. */
export function servedSample(origin: string): { text: string; name: string } {
  const text = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8").split(PLACEHOLDER_ORIGIN).join(origin);
  return { text, name: profileName(text) };
}

/** Applies `conditions` to the page for the rest of its life (navigations included). */
export async function slowDown(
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

export interface ServedBuild {
  readonly origin: string;
  readonly server: PortfolioServer;
}

export interface WebSession {
  readonly runs: number;
  readonly log: (line: string) => void;
  readonly origin: string;
  readonly server: PortfolioServer;
  /** The baseline build, where one is measured beside this one. */
  readonly before: (ServedBuild & { readonly label: string }) | undefined;
  /** The sample as each server sends it. */
  readonly servedSample: string;
  readonly beforeSample: string;
  readonly sampleName: string;
  readonly hasFloor: boolean;
  /** Runs `body` in a fresh phone context, its scripts installed and `conditions` applied. */
  withPage<T>(
    initScripts: readonly string[],
    body: (page: Page, context: BrowserContext, messages: BenchMessages) => Promise<T>,
    conditions?: Conditions,
  ): Promise<T>;
  /** Opens the origin's blank page, writes the store, then navigates to `path`. */
  open(page: Page, path: string, stored: string | null, at?: string): Promise<void>;
  /** Loads `text` through the server into a fresh app and waits for the home tab. */
  loadApp(
    page: Page,
    messages: BenchMessages,
    text: string,
    name: string,
    target?: ServedBuild,
  ): Promise<void>;
  /** Every figure is void if a page threw: fails the run with what they threw. */
  checkPageErrors(): void;
  close(): Promise<void>;
}

/**
 * Writes the static page beside the build, compresses the builds and serves them as a host
 * serves a site: compressed, over connections kept open.
 */
export async function openWebSession(opts: WebBenchOptions): Promise<WebSession> {
  const origin = `http://127.0.0.1:${opts.port}`;
  const sampleText = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  const sample = servedSample(origin);

  mkdirSync(join(opts.buildDir, STATIC_PATH), { recursive: true });
  writeFileSync(join(opts.buildDir, STATIC_PATH, "index.html"), staticHomePage(sampleText, origin));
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
  const pageErrors: string[] = [];

  async function withPage<T>(
    initScripts: readonly string[],
    body: (page: Page, context: BrowserContext, messages: BenchMessages) => Promise<T>,
    conditions: Conditions = PLAIN,
  ): Promise<T> {
    const context = await (await getBrowser()).newContext(PHONE_CONTEXT);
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

  async function loadApp(
    page: Page,
    messages: BenchMessages,
    text: string,
    name: string,
    target: ServedBuild = { origin, server },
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

  return {
    runs: opts.runs,
    log: opts.log ?? (() => undefined),
    origin,
    server,
    before,
    servedSample: sample.text,
    beforeSample: before === undefined ? "" : servedSample(before.origin).text,
    sampleName: sample.name,
    hasFloor: existsSync(join(opts.buildDir, FLOOR_PATH, "index.html")),
    withPage,
    open,
    loadApp,
    checkPageErrors() {
      if (pageErrors.length > 0) {
        throw new Error(`the page reported errors:\n${pageErrors.join("\n")}`);
      }
    },
    async close() {
      await closeBrowser();
      await server.close();
      await before?.server.close();
    },
  };
}
