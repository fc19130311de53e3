/** @jest-environment node */
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import { CACHE_KEY, CACHE_LIFETIME_MILLIS, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { memoryOnlyPreferences } from "../src/platform/preferences";
import { PortfolioService } from "../src/services/portfolio_service";
import { MemoryPreferences } from "../src/testing/memory_preferences";
import {
  CACHE_RULE_PLACEHOLDERS,
  ENDPOINT_PLACEHOLDER,
  finishWebBuild,
  writeCacheRule,
  writeEndpoint,
} from "./web_build";

const PAGE = readFileSync(join(__dirname, "..", "public", "index.html"), "utf8");

describe("finishing the web build", () => {
  it("writes the endpoint into the page's early request, and compresses the page", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    // Where the export copies the icon fonts.
    mkdirSync(join(dir, "assets", "assets", "fonts"), { recursive: true });
    await finishWebBuild(dir, "https://portfolio.example/", null, () => {});
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html).toContain('var endpoint = "https://portfolio.example/api/portfolio.json";');
    for (const placeholder of [ENDPOINT_PLACEHOLDER, ...Object.keys(CACHE_RULE_PLACEHOLDERS)]) {
      expect(html).not.toContain(placeholder);
    }
    expect(existsSync(join(dir, "index.html.br"))).toBe(true);
    // The manifest's icons, and a worker that precaches them.
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    for (const icon of ["icon-192.png", "icon-512.png", "icon-maskable-512.png"]) {
      expect(existsSync(join(dir, "icons", icon))).toBe(true);
      expect(worker).toContain(`"/icons/${icon}"`);
    }
    // The manifest from the identity table, and the fonts' licence beside them.
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ start_url: "/", display: "standalone" });
    const licence = join(dir, "assets", "assets", "fonts", "LICENSE-MaterialIcons.txt");
    expect(readFileSync(licence, "utf8")).toContain("Apache License");
  });

  // What is finished here is deployed: no origin must not mean the local sample server.
  it.each([
    ["an origin the app would refuse", "http://portfolio.example", /uses http: on a host/],
    // A site is a release: local-network http is for development builds only.
    ["a local-network origin", "http://192.168.1.20:8792", /for development builds only/],
    ["no origin", undefined, /^EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set: a production build/],
    ["an empty origin", "", /^EXPO_PUBLIC_PORTFOLIO_ORIGIN="" is empty/],
  ])(
    "refuses %s, as the export does, and leaves the page alone",
    async (_name, origin, message) => {
      const dir = mkdtempSync(join(tmpdir(), "web-build-"));
      const page = join(__dirname, "..", "public", "index.html");
      copyFileSync(page, join(dir, "index.html"));
      await expect(finishWebBuild(dir, origin, null, () => {})).rejects.toThrow(message);
      expect(readFileSync(join(dir, "index.html"), "utf8")).toBe(readFileSync(page, "utf8"));
    },
  );

  it("run on its own without the origin, says so in one line and exits 1", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;
    const tsx = join(__dirname, "..", "node_modules", ".bin", "tsx");
    const result = await new Promise<{ code: number; stderr: string }>((done) =>
      execFile(tsx, [join(__dirname, "web_build.ts"), dir], { env }, (error, _out, stderr) =>
        done({ code: error === null ? 0 : Number(error.code), stderr }),
      ),
    );
    expect(result).toEqual({
      code: 1,
      stderr:
        "EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set: a production build must name the portfolio's site, e.g. EXPO_PUBLIC_PORTFOLIO_ORIGIN=https://your-site.example\n",
    });
  });

  it("writes a string that cannot end the script or the string", () => {
    const page = `<script>var endpoint = "${ENDPOINT_PLACEHOLDER}";</script>`;
    expect(writeEndpoint(page, 'https://a.example/"</script><b>')).toBe(
      '<script>var endpoint = "https://a.example/\\"\\u003c/script>\\u003cb>";</script>',
    );
  });
});

const ENDPOINT = "https://portfolio.example/api/portfolio.json";
const NOW_MS = 1_767_225_600_000;
const TEXT = '{"profile": {}, "skills": {}, "services": [], "projects": []}';

/** A store's entries, or null for a browser that refuses its storage. */
type Entries = Record<string, string> | null;

/**
 * Runs the built page's early request on a store, in a page whose own copy was saved at
 * `savedAt` (none: the app's shell); whether it asked for the document.
 */
function pageAsks(entries: Entries, savedAt: number | null = null): boolean {
  const html = writeCacheRule(writeEndpoint(PAGE, ENDPOINT));
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error("The page has no inline script");
  const asked: string[] = [];
  runInNewContext(script, {
    Date: { now: () => NOW_MS },
    AbortController,
    BigInt,
    localStorage: {
      getItem: (key: string) => {
        if (entries === null) throw new Error("SecurityError");
        return entries[key] ?? null;
      },
    },
    document: {
      documentElement: {
        getAttribute: (name: string) =>
          name === "data-copy-saved-at" && savedAt !== null ? String(savedAt) : null,
      },
    },
    window: {},
    fetch: (url: string) => {
      asked.push(url);
      return Promise.resolve();
    },
  });
  expect(asked.every((url) => url === ENDPOINT)).toBe(true);
  return asked.length > 0;
}

/** Whether the app's first load asks for the document on the same store and page copy. */
async function serviceAsks(entries: Entries, savedAt: number | null = null): Promise<boolean> {
  // A refused store: the run keeps its document in memory (obtainPreferences' stand-in).
  const preferences = entries === null ? null : new MemoryPreferences(entries);
  let asked = false;
  const service = new PortfolioService({
    preferences:
      preferences === null ? () => Promise.resolve(memoryOnlyPreferences()) : preferences.obtain,
    peekPreferences: () => preferences,
    nowMicros: () => NOW_MS * 1000,
    endpoint: ENDPOINT,
    httpGet: () => {
      asked = true;
      return Promise.reject(new Error("offline"));
    },
    savedCopy: savedAt === null ? null : { text: TEXT, savedAtMillis: savedAt },
  });
  await service.getPortfolioData().catch(() => undefined);
  return asked;
}

describe("the page's early request and the service", () => {
  const at = (ageMs: number) => ({ [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: String(NOW_MS - ageMs) });
  const STORES: readonly [string, Entries][] = [
    ["an empty store", {}],
    ["a text with no time", { [CACHE_KEY]: TEXT }],
    ["a time with no text", { [TIMESTAMP_KEY]: String(NOW_MS) }],
    ["a copy just stored", at(0)],
    ["a copy a millisecond short of its lifetime", at(CACHE_LIFETIME_MILLIS - 1)],
    ["a copy exactly its lifetime old", at(CACHE_LIFETIME_MILLIS)],
    ["a copy from a clock set back a little", at(-60_000)],
    ["a copy a lifetime ahead of the clock", at(-CACHE_LIFETIME_MILLIS)],
    ["a copy more than a lifetime ahead", at(-CACHE_LIFETIME_MILLIS - 1)],
    ["a time that is not a whole number", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: `${NOW_MS}.5` }],
    ["a time that is no number", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "soon" }],
    ["a time past the last date", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "8640000000000001" }],
    ["a time past 64 bits", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "9223372036854775808" }],
    ["a store the browser refuses", null],
  ];
  it.each(STORES)("agree on whether %s means a request", async (_, entries) => {
    expect(pageAsks(entries)).toBe(await serviceAsks(entries));
  });

  // The page's own copy is one more stored copy: the newer of the two decides, in either order.
  const BUILDS: readonly [string, number][] = [
    ["10 min old", NOW_MS - 600_000],
    ["2 h old", NOW_MS - 7_200_000],
    ["from a clock 2 h ahead", NOW_MS + 7_200_000],
  ];
  it.each(
    BUILDS.flatMap(([build, savedAt]) =>
      STORES.map(([store, e]) => [build, store, e, savedAt] as const),
    ),
  )("agree on a page whose copy is %s, with %s", async (_build, _store, entries, savedAt) => {
    expect(pageAsks(entries, savedAt)).toBe(await serviceAsks(entries, savedAt));
  });

  it("the page asks for nothing until the build writes the endpoint in", () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? "";
    const fetch = jest.fn();
    runInNewContext(script, {
      AbortController,
      BigInt,
      localStorage: { getItem: () => null },
      document: { documentElement: { getAttribute: () => null } },
      window: {},
      fetch,
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
