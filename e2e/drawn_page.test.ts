// A pre-rendered page stays drawn while its script takes it over: every animation frame from
// the first paint shows the page's text, whether the screen scripts come on time, 2 s late or
// not at all, at phone and wide widths and on a slow CPU; a scrolled list keeps its place; a
// page whose screen script never comes stays readable instead of becoming an error view.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, startPortfolioServer, type PortfolioServer } from "../tools/server";
import {
  CACHE_KEY,
  closeBrowser,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  getBrowser,
  ROOT,
  skip,
  TIMESTAMP_KEY,
} from "./harness";

const SAMPLE_DOC = readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8")
  .split(PLACEHOLDER_ORIGIN)
  .join(E2E_ORIGIN);

/** The sample with half of a surrogate pair in the owner's name, which the home and 404 pages show. */
function loneHalfDocument(): string {
  const doc = JSON.parse(SAMPLE_DOC) as { profile: { name: string } };
  return JSON.stringify({ ...doc, profile: { ...doc.profile, name: "Velmar \uD800 Ostrand" } });
}

/** The sample with its projects five times over: a grid the visitor scrolls well down. */
function longGridDocument(): string {
  const doc = JSON.parse(SAMPLE_DOC) as { projects: { id: string; featured: boolean }[] };
  const copies = [1, 2, 3, 4].flatMap((n) =>
    doc.projects.map((p) => ({ ...p, id: `${p.id}-${n}`, featured: false })),
  );
  return JSON.stringify({ ...doc, projects: [...doc.projects, ...copies] });
}

/** Each kind of address, with text that only its own page shows. */
const ADDRESSES: readonly (readonly [path: string, text: string])[] = [
  ["/", "Featured Projects"],
  ["/projects", "All Projects"],
  ["/about", "Ålesund, Norway"],
  ["/contact", "Get in Touch"],
  ["/projects/harbourline", "Berth booking for small-boat harbours"],
  ["/no/such/page", "Page not found"],
];

type Scripts = "on time" | "2 s late" | "failing";
const LATE_MS = 2000;

/** What the host does with the page's published copy of the document. */
type Copy = "served" | "404" | "500" | "a page, not JSON" | "2 s late";

// Installed before the page's own scripts: one sample per animation frame of whether the text
// is in the document and drawn (a box of its own, not hidden, not transparent).
const SAMPLER = `(() => {
  const frames = [];
  window.__frames = frames;
  const drawn = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || !node.data.includes(text)) continue;
      const box = element.getBoundingClientRect();
      const visible = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (box.width > 0 && box.height > 0 && visible) return true;
    }
    return false;
  };
  const sample = () => {
    if (document.body !== null) frames.push([performance.now(), drawn(window.__text)]);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();`;

const HYDRATED = `(() => {
  const root = document.getElementById("root");
  return root !== null && Object.keys(root).some((k) => k.startsWith("__reactContainer"));
})()`;

interface Run {
  readonly page: Page;
  readonly messages: string[];
  close(): Promise<void>;
}

describe("a drawn page stays drawn", { skip }, () => {
  let work = "";
  let server: PortfolioServer | undefined;
  let sampleSite = "";
  let longGridSite = "";
  let loneHalfSite = "";
  const serve = async (webRoot: string, document: string) => {
    await server?.close();
    server = await startPortfolioServer({ port: E2E_PORT, webRoot, document });
  };
  // The export's own start scripts; every other script is a screen's.
  let startScripts: readonly string[] = [];

  before(async () => {
    work = mkdtempSync(join(tmpdir(), "velmar-drawn-"));
    startScripts = [
      ...readFileSync(join(E2E_DIST, "index.html"), "utf8").matchAll(
        /<script src="([^"]+)" defer><\/script>/g,
      ),
    ].map((m) => m[1] ?? "");
    assert.ok(startScripts.length > 0, "the export names its start scripts");
    const build = async (name: string, doc: string) => {
      const dir = join(work, name);
      cpSync(E2E_DIST, dir, { recursive: true });
      const docFile = join(work, `${name}.json`);
      writeFileSync(docFile, doc);
      await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => {} });
      precompressDir(dir);
      return dir;
    };
    sampleSite = await build("sample", SAMPLE_DOC);
    longGridSite = await build("long-grid", longGridDocument());
    loneHalfSite = await build("lone-half", loneHalfDocument());
    await serve(sampleSite, SAMPLE_DOC);
  });
  after(async () => {
    await server?.close();
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  async function open(
    path: string,
    text: string,
    opts: {
      scripts: Scripts;
      width: number;
      cpu: number;
      copy?: Copy;
      /** A copy in the browser's store from an earlier visit, stored now. */
      stored?: string;
    },
  ): Promise<Run> {
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: { width: opts.width, height: 915 },
      isMobile: opts.width < 600,
      hasTouch: true,
      locale: "en-US",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const messages: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && !m.text().includes("Failed to load resource")) {
        messages.push(m.text());
      }
    });
    page.on("pageerror", (e) => messages.push(`uncaught: ${e.message}`));
    if (opts.cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.cpu });
    }
    await page.addInitScript(`window.__text = ${JSON.stringify(text)};\n${SAMPLER}`);
    await page.route("**/_expo/static/js/**", async (route) => {
      if (startScripts.includes(new URL(route.request().url()).pathname)) {
        return route.continue();
      }
      if (opts.scripts === "failing") return route.abort();
      if (opts.scripts === "2 s late") await new Promise((r) => setTimeout(r, LATE_MS));
      return route.continue().catch(() => undefined);
    });
    if (opts.stored !== undefined) {
      await page.addInitScript(
        ([key, text, timeKey]) => {
          localStorage.setItem(key, text);
          localStorage.setItem(timeKey, String(Date.now()));
        },
        [CACHE_KEY, opts.stored, TIMESTAMP_KEY] as const,
      );
    }
    const copy = opts.copy ?? "served";
    await page.route("**/_expo/static/copy/**", async (route) => {
      if (copy === "404") return route.fulfill({ status: 404, body: "Not Found" });
      if (copy === "500") return route.fulfill({ status: 500, body: "Internal Server Error" });
      if (copy === "a page, not JSON") {
        // What a host that answers every missing file with its home page gives.
        return route.fulfill({
          status: 200,
          contentType: "text/html",
          body: "<!doctype html><title>Home</title><p>Featured Projects</p>",
        });
      }
      if (copy === "2 s late") await new Promise((r) => setTimeout(r, LATE_MS));
      return route.continue().catch(() => undefined);
    });
    await page.goto(E2E_ORIGIN + path);
    return { page, messages, close: () => context.close() };
  }

  /** Until the app has the page and a moment after (its first updates), or the scripts gave up. */
  async function settle(run: Run, scripts: Scripts): Promise<void> {
    if (scripts === "failing") {
      // Three tries of the screen's script, 2.5 s of pauses between them, then nothing more.
      await run.page.waitForTimeout(4500);
      return;
    }
    await run.page.waitForFunction(HYDRATED, undefined, { timeout: 15_000 });
    await run.page.waitForTimeout(800);
  }

  /** The frames after the first that showed the text, which lacked it, as [ms, count]. */
  async function blankFrames(page: Page): Promise<{ frames: number; blank: number; ms: number }> {
    const frames = (await page.evaluate("window.__frames")) as [number, boolean][];
    const first = frames.findIndex(([, shown]) => shown);
    assert.ok(first >= 0, "the page's text was drawn in some frame");
    const blank = frames.slice(first).filter(([, shown]) => !shown);
    const ms = blank.length === 0 ? 0 : (blank.at(-1)?.[0] ?? 0) - (blank[0]?.[0] ?? 0);
    return { frames: frames.length, blank: blank.length, ms: Math.round(ms) };
  }

  const modes: readonly Scripts[] = ["on time", "2 s late", "failing"];
  for (const scripts of modes) {
    it(`every address keeps its text in every frame, screen scripts ${scripts}`, async () => {
      for (const [path, text] of ADDRESSES) {
        const run = await open(path, text, { scripts, width: 412, cpu: 1 });
        try {
          await settle(run, scripts);
          const seen = await blankFrames(run.page);
          assert.equal(
            seen.blank,
            0,
            `${path}: ${seen.blank} frames without "${text}" over ${seen.ms} ms`,
          );
          assert.equal(await run.page.getByTestId("screen-load-error").count(), 0, path);
          assert.deepEqual(run.messages, [], path);
        } finally {
          await run.close();
        }
      }
    });
  }

  for (const cpu of [1, 4]) {
    it(`the project page and the grid keep their text at every width, CPU ${cpu}×, scripts late`, async () => {
      for (const width of [360, 412, 800, 1280]) {
        for (const [path, text] of ADDRESSES.filter(([p]) => p.startsWith("/projects"))) {
          const run = await open(path, text, { scripts: "2 s late", width, cpu });
          try {
            await settle(run, "2 s late");
            const seen = await blankFrames(run.page);
            assert.equal(
              seen.blank,
              0,
              `${path} at ${width}: ${seen.blank} blank frames, ${seen.ms} ms`,
            );
            assert.deepEqual(run.messages, [], `${path} at ${width}`);
          } finally {
            await run.close();
          }
        }
      }
    });
  }

  // Without the text the page was drawn from, the app could only draw something else.
  const copies: readonly Exclude<Copy, "served">[] = ["404", "500", "a page, not JSON", "2 s late"];
  for (const copy of copies) {
    it(`the page's document ${copy}: the page keeps its text in every frame`, async () => {
      for (const [path, text] of ADDRESSES.filter(
        ([p]) => p === "/" || p.startsWith("/projects/"),
      )) {
        const run = await open(path, text, { scripts: "on time", width: 412, cpu: 1, copy });
        try {
          // Until the app has the page, or the start has given up on it (the kept page's note).
          await run.page.waitForFunction(
            `${HYDRATED} || document.querySelector('[data-testid="kept-page-notice"]') !== null`,
            undefined,
            { timeout: 15_000 },
          );
          await run.page.waitForTimeout(800);
          const seen = await blankFrames(run.page);
          assert.equal(seen.blank, 0, `${path}: ${seen.blank} frames without "${text}"`);
          // React's hydration error (#418) and its redraw of the page would both land here.
          assert.deepEqual(run.messages, [], path);
          const hydrated = await run.page.evaluate(HYDRATED);
          assert.equal(hydrated, copy === "2 s late", `${path}: taken over by the app`);
        } finally {
          await run.close();
        }
      }
    });
  }

  it("the store's copy from an earlier visit stands in for a missing one when it is the same", async () => {
    const path = "/projects/harbourline";
    const text = "Berth booking for small-boat harbours";
    const run = await open(path, text, {
      scripts: "on time",
      width: 412,
      cpu: 1,
      copy: "404",
      stored: SAMPLE_DOC,
    });
    try {
      await settle(run, "on time");
      const seen = await blankFrames(run.page);
      assert.equal(seen.blank, 0, `${seen.blank} frames without "${text}"`);
      assert.deepEqual(run.messages, []);
    } finally {
      await run.close();
    }
  });

  it("a list scrolled before the app took over keeps its place", async (t) => {
    await serve(longGridSite, longGridDocument());
    t.after(() => serve(sampleSite, SAMPLE_DOC));
    for (const cpu of [1, 4]) {
      const run = await open("/projects", "All Projects", { scripts: "2 s late", width: 412, cpu });
      try {
        // The grid's own scroll area: the page's tallest scrollable element.
        const scrolled = await run.page.evaluate(() => {
          const areas = Array.from(document.querySelectorAll("#root *")).filter(
            (e) =>
              e.scrollHeight > e.clientHeight + 1500 && getComputedStyle(e).overflowY !== "visible",
          );
          const area = areas.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
          if (area === undefined) return -1;
          area.setAttribute("data-scrolled", "");
          area.scrollTop = 1500;
          return area.scrollTop;
        });
        assert.equal(scrolled, 1500, "the pre-rendered grid scrolls by 1,500 px");
        assert.equal(await run.page.evaluate(HYDRATED), false, "scrolled before the app took over");
        await settle(run, "2 s late");
        const kept = await run.page.evaluate(
          () => document.querySelector("[data-scrolled]")?.scrollTop ?? -1,
        );
        assert.equal(kept, 1500, `CPU ${cpu}×`);
      } finally {
        await run.close();
      }
    }
  });

  it("a page whose screen script never comes stays the build's page and says so on a press", async () => {
    const run = await open("/projects/harbourline", "Berth booking for small-boat harbours", {
      scripts: "failing",
      width: 412,
      cpu: 1,
    });
    try {
      await settle(run, "failing");
      assert.equal(await run.page.evaluate(HYDRATED), false);
      assert.equal(await run.page.getByTestId("screen-load-error").count(), 0);
      assert.equal(
        await run.page.getByRole("status").filter({ hasText: "could not load" }).count(),
        0,
      );
      // A control that needs the app (Share) does nothing but say why.
      await run.page.getByRole("button", { name: /share/i }).first().click();
      await run.page.getByRole("status").filter({ hasText: "could not load" }).waitFor();
      await run.page
        .getByText("Berth booking for small-boat harbours")
        .filter({ visible: true })
        .first()
        .waitFor();
    } finally {
      await run.close();
    }
  });

  it("text with a lone surrogate is drawn alike by the page and the app", async (t) => {
    await serve(loneHalfSite, loneHalfDocument());
    t.after(() => serve(sampleSite, SAMPLE_DOC));
    const name = "Velmar \uFFFD Ostrand";
    // The home page draws the name; the not-found page has it in its title only.
    for (const [path, text] of [
      ["/", name],
      ["/no/such/page", "Page not found"],
    ] as const) {
      const run = await open(path, text, { scripts: "on time", width: 412, cpu: 1 });
      try {
        await settle(run, "on time");
        const seen = await blankFrames(run.page);
        assert.equal(seen.blank, 0, `${path}: ${seen.blank} frames without "${text}"`);
        assert.ok((await run.page.title()).includes(name), path);
        // React's hydration error (#418) and its redraw of the page would both land here.
        assert.deepEqual(run.messages, [], path);
      } finally {
        await run.close();
      }
    }
  });
});
