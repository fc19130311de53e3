// One tap while the script takes the pre-rendered page over is answered exactly once: before
// the script runs the link is followed (even when the app starts while the next page is on its
// way), a tap made while React hydrates is answered by the app once it has, a click handled in
// the middle of hydration is the app's alone, and a tap just after waits for its screen's late
// script instead of failing. Each ends on the tapped page, drawn, with one answer in the history
// (a tab replaces the address in the app, a followed link adds a page; a card adds one either
// way), no error view, no "could not load" notice and no page error. At CPU 4×.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { CDPSession, Page } from "playwright-core";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, startPortfolioServer, type PortfolioServer } from "../tools/server";
import {
  closeBrowser,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  eventually,
  getBrowser,
  PHONE_CONTEXT,
  ROOT,
  skip,
} from "./harness";

const SAMPLE_DOC = readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8")
  .split(PLACEHOLDER_ORIGIN)
  .join(E2E_ORIGIN);

interface Target {
  readonly name: string;
  readonly selector: string;
  readonly path: string;
  /** Drawn once the page shows it. */
  readonly drawn: string;
  /** The on-demand script of the screen it opens. */
  readonly script: RegExp;
  /** The app moves to it by replacing the address (a tab), else by adding a page. */
  readonly replaces: boolean;
}

const TARGETS: readonly Target[] = [
  {
    name: "the Projects tab",
    selector: '[data-testid="nav-projects"]',
    path: "/projects",
    drawn: "projects-grid",
    script: /\/projects_tab-[^/]*\.js$/,
    replaces: true,
  },
  {
    name: "a home card",
    selector: 'a[href="/projects/harbourline"]',
    path: "/projects/harbourline",
    drawn: "project-detail",
    script: /\/project_detail_screen-[^/]*\.js$/,
    replaces: false,
  },
];

type Moment =
  | "before the script runs, the next page slow"
  | "while React hydrates"
  | "a click in the middle of hydration"
  | "just after hydration, the screen's script late";

const MOMENTS: readonly Moment[] = [
  "before the script runs, the next page slow",
  "while React hydrates",
  "a click in the middle of hydration",
  "just after hydration, the screen's script late",
];

const SLOW_MS = 1000;
// The script whose arrival starts the app: the last of the page's start scripts.
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/**
 * In every page before its scripts: the take-over's phase (no React root yet, the root still
 * dehydrated, hydrated), told to the test as it changes, and the phase each click met.
 * A string, so that the test runner's transform adds no helper the page does not have.
 */
const PHASES = `(() => {
  const phase = () => {
    const root = document.getElementById("root");
    const key = root === null ? undefined : Object.keys(root).find((k) => k.startsWith("__reactContainer"));
    if (key === undefined) return "before";
    return root[key].stateNode.current.memoizedState?.isDehydrated ? "hydrating" : "hydrated";
  };
  addEventListener("click", () => window.__phase?.("click " + phase()), true);
  let last = null;
  const poll = () => {
    const now = phase();
    if (now !== last) {
      last = now;
      window.__phase?.(now);
      if (now === "hydrating" && window.__clickWhileHydrating !== undefined) {
        document.querySelector(window.__clickWhileHydrating)?.click();
      }
    }
    if (now !== "hydrated") setTimeout(poll, 0);
  };
  poll();
})();`;

interface Outcome {
  /** The main frame's session history, as paths, and where it stands. */
  readonly history: readonly string[];
  readonly current: number;
  /** Answers to the tap: links followed and address changes in the tapped page. */
  readonly followed: number;
  readonly movedInPage: number;
  /** The take-over's phase each click in the tapped page met. */
  readonly clicks: readonly string[];
}

describe("a tap while the script takes the page over", { skip }, () => {
  let work = "";
  let server: PortfolioServer | undefined;
  const points = new Map<Target, { x: number; y: number }>();

  before(async () => {
    work = mkdtempSync(join(tmpdir(), "velmar-taps-"));
    const dir = join(work, "site");
    cpSync(E2E_DIST, dir, { recursive: true });
    const docFile = join(work, "doc.json");
    writeFileSync(docFile, SAMPLE_DOC);
    await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => undefined });
    precompressDir(dir);
    server = await startPortfolioServer({ port: E2E_PORT, webRoot: dir, document: SAMPLE_DOC });
    // Where each target lies on the settled page: the same place as in the markup.
    const context = await (await getBrowser()).newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${E2E_ORIGIN}/`, { waitUntil: "load" });
    for (const target of TARGETS) {
      const box = await page
        .locator(target.selector)
        .filter({ visible: true })
        .first()
        .boundingBox();
      assert.ok(box, target.name);
      points.set(target, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    await context.close();
  });
  after(async () => {
    await server?.close();
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  async function tapOnce(target: Target, moment: Moment, page: Page, cdp: CDPSession) {
    const point = points.get(target);
    assert.ok(point);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Page.enable");
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const frame = frameTree.frame.id;
    const pathOf = (url: string) => new URL(url).pathname;
    let followed = 0;
    let movedInPage = 0;
    let left = false;
    cdp.on("Page.frameRequestedNavigation", (e) => {
      if (e.frameId === frame && pathOf(e.url) === target.path) followed++;
    });
    cdp.on("Page.navigatedWithinDocument", (e) => {
      // The next page's own start restates its address: only the tapped page's count.
      if (e.frameId === frame && !left && pathOf(e.url) === target.path) movedInPage++;
    });
    cdp.on("Page.frameNavigated", (e) => {
      if (e.frame.id === frame && pathOf(e.frame.url) === target.path) left = true;
    });

    const clicks: string[] = [];
    let tapped = false;
    const tap = () => {
      if (tapped) return;
      tapped = true;
      // Not awaited: the page handles it when its main thread gets to it.
      const touch = (type: "touchStart" | "touchEnd") =>
        cdp
          .send("Input.dispatchTouchEvent", {
            type,
            touchPoints: type === "touchEnd" ? [] : [point],
          })
          .catch(() => undefined);
      void touch("touchStart");
      void touch("touchEnd");
    };
    await page.exposeBinding("__phase", (_source, phase: unknown) => {
      if (typeof phase === "string" && phase.startsWith("click ") && !left) {
        clicks.push(phase.slice("click ".length));
      }
      if (moment === "while React hydrates" && phase === "hydrating") tap();
      if (moment.startsWith("just after") && phase === "hydrated") tap();
    });
    if (moment === "a click in the middle of hydration") {
      await page.addInitScript(
        `window.__clickWhileHydrating = ${JSON.stringify(target.selector)};`,
      );
      tapped = true;
    }
    await page.addInitScript(PHASES);

    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    if (moment.startsWith("before")) {
      await page.route(APP_SCRIPT, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await page.route(
        (url) => url.pathname === target.path,
        async (route) => {
          await new Promise((r) => setTimeout(r, SLOW_MS));
          await route.continue().catch(() => undefined);
        },
      );
    }
    if (moment.startsWith("just after")) {
      await page.route(target.script, async (route) => {
        await new Promise((r) => setTimeout(r, SLOW_MS));
        await route.continue().catch(() => undefined);
      });
    }

    await page.goto(`${E2E_ORIGIN}/`, {
      waitUntil: moment.startsWith("before") ? "load" : "commit",
    });
    if (moment.startsWith("before")) {
      tap();
      // The app starts on this page while the browser waits for the next.
      await eventually(() => followed > 0, "the link followed");
      release();
    }
    await eventually(() => pathOf(page.url()) === target.path, `the address ${target.path}`);
    await page.getByTestId(target.drawn).filter({ visible: true }).first().waitFor();
    // Long enough for a second answer to show (a late replay, a navigation that was pending).
    await page.waitForTimeout(600);
    const { entries, currentIndex } = await cdp.send("Page.getNavigationHistory");
    const outcome: Outcome = {
      history: entries.filter((e) => e.url !== "about:blank").map((e) => pathOf(e.url)),
      current: currentIndex - entries.filter((e) => e.url === "about:blank").length,
      followed,
      movedInPage,
      clicks,
    };
    return outcome;
  }

  for (const target of TARGETS) {
    for (const moment of MOMENTS) {
      it(`${target.name}, ${moment}`, async () => {
        const context = await (
          await getBrowser()
        ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        try {
          const cdp = await context.newCDPSession(page);
          const seen = await tapOnce(target, moment, page, cdp);
          const byLink = moment.startsWith("before");
          const what = JSON.stringify(seen);
          assert.equal(seen.followed + seen.movedInPage, 1, `answered once: ${what}`);
          assert.equal(seen.followed, byLink ? 1 : 0, `answered by the link: ${what}`);
          const expected = !byLink && target.replaces ? [target.path] : ["/", target.path];
          assert.deepEqual(seen.history, expected, what);
          assert.equal(seen.current, expected.length - 1, what);
          // Each case meets the phase it is named for.
          const phase = byLink ? "before" : moment.startsWith("just after") ? "hydrated" : null;
          if (phase !== null) assert.deepEqual(seen.clicks, [phase], what);
          if (moment === "a click in the middle of hydration") {
            assert.deepEqual(
              seen.clicks,
              ["hydrating"],
              `the click met the root hydrating: ${what}`,
            );
          }
          for (const id of ["error-view", "screen-load-error", "kept-page-notice"]) {
            assert.equal(await page.getByTestId(id).count(), 0, id);
          }
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    }
  }
});
