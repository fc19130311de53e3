// Shared pieces of the browser tests: Debian's Chromium through playwright-core, a phone-sized
// page, the local portfolio server on the port baked into the e2e build, and the browser's store.
import assert from "node:assert/strict";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, afterEach, before } from "node:test";
import type { Page } from "playwright-core";

import { closeBrowser, newPhonePage, type PhonePage } from "../tools/browser";
import { startPortfolioServer, type PortfolioServer, type ServerOptions } from "../tools/server";
import {
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  CACHE_KEY,
  findChromium,
  isCi,
  noBrowserMessage,
  RESULTS_DIR,
  TIMESTAMP_KEY,
} from "./settings";

export * from "./settings";
export {
  closeBrowser,
  collectErrors,
  getBrowser,
  newPhonePage,
  PHONE_CONTEXT,
  type PhonePage,
} from "../tools/browser";

/**
 * Why the browser tests cannot run here, or false when they can. In CI a missing browser is a
 * failure, never a skip.
 */
export function browserSkipReason(): string | false {
  if (findChromium() !== undefined) return false;
  if (isCi()) throw new Error("CI=true but no Chromium was found: the browser tests cannot run");
  console.error(noBrowserMessage());
  return "no Chromium found";
}

/** For `describe(name, { skip }, ...)`: decided once, when a test file loads the harness. */
export const skip = browserSkipReason();

/**
 * The viewport as a PNG at e2e-results/<name>.png, once every picture on the page has loaded
 * or failed (or 5 s have passed); returns its path.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[a-z0-9][a-z0-9_-]*$/i.test(name)) throw new Error(`bad screenshot name: ${name}`);
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface StoredCopy {
  cache?: string;
  /** Milliseconds since the epoch; a string is written as is (for malformed values). */
  timestamp?: number | string;
}

/**
 * Fills the origin's localStorage before the app first runs: opens the server's blank page on
 * the app's origin, writes the entries, and leaves the page there for `openApp`.
 */
export async function presetStore(page: Page, copy: StoredCopy): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/__control/blank`);
  const entries: [string, string][] = [];
  if (copy.cache !== undefined) entries.push([CACHE_KEY, copy.cache]);
  if (copy.timestamp !== undefined) entries.push([TIMESTAMP_KEY, String(copy.timestamp)]);
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, entries);
}

export async function readStore(
  page: Page,
): Promise<{ cache: string | null; timestamp: string | null }> {
  return page.evaluate(
    ({ cacheKey, timestampKey }) => ({
      cache: window.localStorage.getItem(cacheKey),
      timestamp: window.localStorage.getItem(timestampKey),
    }),
    { cacheKey: CACHE_KEY, timestampKey: TIMESTAMP_KEY },
  );
}

/**
 * Waits until the app has taken the page over: React has finished hydrating the root (or drawn
 * it afresh). Until then a press on a control that is not a link does nothing, and a link is
 * followed by the browser, so a test of the app's own behaviour waits for this first.
 */
export async function takenOver(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById("root");
      if (root === null) return false;
      const key = Object.keys(root).find((k) => k.startsWith("__reactContainer"));
      if (key === undefined) return false;
      const fiberRoot: unknown = Reflect.get(root, key);
      const state: unknown = Reflect.get(
        Object(Reflect.get(Object(fiberRoot), "stateNode")),
        "current",
      );
      const memoized: unknown = Reflect.get(Object(state), "memoizedState");
      return Reflect.get(Object(memoized), "isDehydrated") === false;
    },
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/`);
}

/** The server every test file starts on the e2e port, serving the e2e build. */
export async function startE2eServer(
  opts: Omit<ServerOptions, "port" | "webRoot"> = {},
): Promise<PortfolioServer> {
  if (!existsSync(join(E2E_DIST, "index.html"))) {
    throw new Error(`No web build in ${E2E_DIST}: run the browser tests with npm run test:e2e`);
  }
  return startPortfolioServer({ ...opts, port: E2E_PORT, webRoot: E2E_DIST });
}

export interface PhoneSuite {
  /** The suite's server; there once the suite's `before` hook has run. */
  readonly server: PortfolioServer;
  /** A fresh phone for the running case, closed after it. */
  newPhone(): Promise<PhonePage>;
  /** Takes on a phone made some other way, to be checked and closed like one from `newPhone`. */
  adopt(phone: PhonePage): PhonePage;
  /** Uncaught page errors the running case expects; any other still fails it. */
  expectErrors(expected: (error: string) => boolean): void;
}

/**
 * Registers the hooks of a suite that opens one phone a case, so no case leaks a page, a
 * scenario or a request count into the next, and none ends with an uncaught error in the page.
 * Call it inside the suite's `describe`.
 */
export function phoneSuite(opts: Omit<ServerOptions, "port" | "webRoot"> = {}): PhoneSuite {
  let server: PortfolioServer | undefined;
  let phone: PhonePage | undefined;
  let expected: (error: string) => boolean = () => false;

  before(async () => {
    server = await startE2eServer(opts);
  });
  afterEach(async () => {
    const errors = (phone?.pageErrors ?? []).filter((e) => !expected(e));
    await phone?.close();
    phone = undefined;
    expected = () => false;
    server?.setScenario(null);
    server?.resetRequests();
    assert.deepEqual(errors, []);
  });
  after(async () => {
    await closeBrowser();
    await server?.close();
  });

  const adopt = (p: PhonePage) => (phone = p);
  return {
    get server() {
      if (server === undefined) throw new Error("the suite's server has not started yet");
      return server;
    },
    newPhone: async () => adopt(await newPhonePage()),
    adopt,
    expectErrors(e) {
      expected = e;
    },
  };
}

/** Node's test runner has no retry-until: polls `probe` until it holds or `timeoutMs` passes. */
export async function eventually(
  probe: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A small valid document whose profile name tells the tests which copy the app shows. Its one
 * project is featured and has no picture, so the page makes no other request.
 */
export function fixtureDocument(name: string): string {
  return JSON.stringify({
    version: "1.0.0",
    lastUpdated: "2026-12-01",
    profile: {
      name,
      title: "Test Engineer",
      location: "Testville",
      remote: false,
      email: "me@velmar.example",
      summary: "A fixture.",
    },
    skills: { languages: ["TypeScript"] },
    services: [],
    projects: [
      {
        id: "p1",
        title: "Fixture Project",
        tagline: "One project",
        results: ["It works"],
        tech: ["TypeScript", "Expo"],
        category: "Test",
        image: "",
        featured: true,
      },
    ],
  });
}
