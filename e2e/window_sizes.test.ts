// The window size classes on the pre-rendered site: the rail or the bottom bar, the grid's
// columns and cells, the readable measures, at phone, tablet and desktop widths, before the
// script runs and after it takes the page over (no shift, no blank frame), and a window that
// is widened while the app runs.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { chromium, type Page } from "playwright-core";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, startPortfolioServer, type PortfolioServer } from "../tools/server";
import { closeBrowser, E2E_DIST, E2E_ORIGIN, getBrowser, ROOT, screenshot, skip } from "./harness";
import { E2E_PORT, findChromium, LAUNCH_ARGS } from "./settings";

/** The sample with its projects repeated to 60, so that the grid fills a desktop window. */
function manyProjects(): string {
  // The origin is replaced in the raw text, before parsing, so that it changes in whichever field
  // it appears.
  const text = readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8")
    .split(PLACEHOLDER_ORIGIN)
    .join(E2E_ORIGIN);
  const doc: { projects: { id: string }[] } = JSON.parse(text);
  const base = doc.projects;
  // Goes round the sample until there are 60. With a sample of 8, i = 9 would copy project 1 and
  // add "-9" to its id. The first round keeps its ids, which is why /projects/harbourline still
  // exists; the index in the suffix tells later copies of one project apart.
  doc.projects = Array.from({ length: 60 }, (_, i) => {
    const project = base[i % base.length];
    // An empty sample ends here: i % 0 is NaN, which finds no project.
    assert.ok(project !== undefined);
    return { ...project, id: i < base.length ? project.id : `${project.id}-${i}` };
  });
  return JSON.stringify(doc);
}

/**
 * Measured in CSS pixels from the window's top left corner, as getBoundingClientRect gives them,
 * so y depends on the scroll position.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The shape READ_LAYOUT returns. The two are tied together by a cast alone, so a change to one
 * must be made in the other by hand.
 */
interface Layout {
  /**
   * Null when the element is absent or has no size, so a rail or bar that is in the document but
   * not displayed counts as not there.
   */
  readonly rail: Box | null;
  readonly bar: Box | null;
  /** The grid's cells in the window: their boxes and where their tagline's text ends. */
  readonly cells: readonly (Box & { readonly textEnd: number })[];
  /** By test id, the boxes of the other measured things in the window. */
  readonly boxes: Readonly<Record<string, Box | null>>;
}

// A string, so that the test runner's transform adds no helper the page does not have.
const READ_LAYOUT = `(() => {
  const box = (e) => {
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const cells = Array.from(document.querySelectorAll('[data-testid^="grid-cell-"]'))
    .map((cell) => {
      const b = box(cell);
      const tagline = cell.querySelector('[data-testid="card-tagline"]');
      return b === null ? null : { ...b, textEnd: tagline.getBoundingClientRect().bottom };
    })
    .filter((c) => c !== null && c.y < innerHeight && c.y + c.height > 0);
  const ids = ["home-summary", "featured-card-0", "skill-section-languages", "contact-rows",
    "detail-description", "project-detail"];
  const boxes = {};
  for (const id of ids) boxes[id] = box(byId(id));
  boxes["main"] = box(document.querySelector('main:not([hidden]), [role="main"]'));
  return { rail: box(byId("navigation-rail")), bar: box(byId("bottom-nav")), cells, boxes };
})()`;

// Layout shifts, and each frame from the first in which the root showed no text at all.
const WATCH = `(() => {
  window.__cls = 0;
  window.__blankFrames = 0;
  window.__frames = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  const frame = () => {
    const root = document.getElementById("root");
    if (root !== null) {
      window.__frames++;
      if (root.innerText.trim() === "") window.__blankFrames++;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Whether each window gets the rail or the bottom bar, and how many grid columns it must have at
 * least. The two phone sizes are held to exactly two.
 */
const WIDTHS = [
  { width: 360, height: 800, rail: false, columns: 2 },
  { width: 412, height: 915, rail: false, columns: 2 },
  { width: 800, height: 1280, rail: true, columns: 3 },
  { width: 1280, height: 800, rail: true, columns: 4 },
  { width: 1920, height: 1080, rail: true, columns: 5 },
] as const;

/**
 * The four tabs and one project page. The project page is exempt from the rail and bar checks, and
 * its main box is the detail view.
 */
const PAGES = ["/", "/projects", "/about", "/contact", "/projects/harbourline"] as const;

// The site is built once and the tests just read it, each in browser contexts of its own.
describe("window size classes", { skip }, () => {
  let work = "";
  let server: PortfolioServer | undefined;

  before(async () => {
    work = mkdtempSync(join(tmpdir(), "velmar-wide-"));
    const dir = join(work, "site");
    // The pages are written into a copy, so the export that other suites use stays as it was.
    cpSync(E2E_DIST, dir, { recursive: true });
    const doc = manyProjects();
    const docFile = join(work, "doc.json");
    writeFileSync(docFile, doc);
    // Must come before precompressDir, which has to work on the finished pages.
    await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => {} });
    precompressDir(dir);
    // The server gets the same text the pages were rendered from. With another document the app
    // would redraw different content, and the comparison of before and after would mean nothing.
    server = await startPortfolioServer({ port: E2E_PORT, webRoot: dir, document: doc });
  });
  after(async () => {
    await server?.close();
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  // Opens a page in a fresh context, so nothing stored by an earlier page can affect it. Widths
  // under 600 act as a touch phone. With js false the page shows its markup and styles alone, as
  // before the script runs. The caller closes the context.
  async function open(width: number, height: number, js: boolean) {
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: { width, height },
      isMobile: width < 600,
      hasTouch: width < 600,
      javaScriptEnabled: js,
      locale: "en-US",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Added before the caller navigates, so the counters start with the page and miss no early
    // shift or frame.
    await page.addInitScript(WATCH);
    return { page, context, errors };
  }

  // Also used on pages opened without JavaScript: the evaluation comes from the test, not from the
  // page's own scripts.
  const layoutOf = (page: Page) => page.evaluate(READ_LAYOUT) as Promise<Layout>;

  /** What each width's layout must be, whether or not the script has run. */
  function checkLayout(path: string, w: (typeof WIDTHS)[number], layout: Layout) {
    const at = `${path} at ${w.width}`;
    // On a project page the detail view is the reference for centring. On the other pages its box
    // is null, and the main element is used.
    const main = layout.boxes["project-detail"] ?? layout.boxes["main"];
    assert.ok(main !== null && main !== undefined, `${at}: no main`);
    if (path !== "/projects/harbourline") {
      if (w.rail) {
        assert.equal(layout.bar, null, `${at}: the bottom bar is shown beside the rail`);
        assert.ok(layout.rail !== null, `${at}: no rail`);
        // The rail touches the left edge and is 80 wide, and the page must begin exactly where it
        // ends, with neither gap nor overlap.
        assert.deepEqual([layout.rail.x, layout.rail.width], [0, 80], `${at}: rail`);
        assert.equal(main.x, 80, `${at}: the page does not start beside the rail`);
      } else {
        assert.equal(layout.rail, null, `${at}: a rail on a phone`);
        assert.ok(layout.bar !== null, `${at}: no bottom bar`);
        // The bar's lower edge must meet the window's: in a window 915 high, a bar of 56 has to
        // start at 859.
        assert.equal(
          layout.bar.y + layout.bar.height,
          w.height,
          `${at}: the bar is not at the foot`,
        );
        assert.equal(layout.bar.width, w.width, `${at}: bar`);
      }
    }
    // Checks a greatest width and equal space on both sides, measured within main so that the rail
    // does not count. With main at 80 and 1200 wide, a box of 760 at x = 300 leaves 220 on the
    // left and 80 + 1200 - 1060 = 220 on the right. A box that fills main leaves 0 and 0 and
    // passes too, as on a phone. The tolerance of 1 px is for rounding.
    const centred = (id: string, most: number) => {
      const b = layout.boxes[id];
      assert.ok(b !== null && b !== undefined, `${at}: no ${id}`);
      assert.ok(b.width <= most, `${at}: ${id} is ${b.width} wide`);
      const left = b.x - main.x;
      const right = main.x + main.width - (b.x + b.width);
      assert.ok(Math.abs(left - right) <= 1, `${at}: ${id} is not centred (${left}, ${right})`);
    };
    if (path === "/") {
      centred("home-summary", 760);
      centred("featured-card-0", 720);
    }
    if (path === "/about") centred("skill-section-languages", 840);
    if (path === "/contact") centred("contact-rows", 840);
    if (path === "/projects/harbourline") centred("detail-description", 840);
    if (path === "/projects") {
      // The number of distinct left edges is the number of columns. Rounding keeps fractions of a
      // pixel from splitting one column into two.
      const lefts = [...new Set(layout.cells.map((c) => Math.round(c.x)))];
      assert.ok(lefts.length >= w.columns, `${at}: ${lefts.length} columns`);
      if (!w.rail) assert.equal(lefts.length, 2, `${at}: the phone's grid has two columns`);
      // Enough cells to fill the window down to the bar (the window may end in a gap).
      const bottom = Math.max(...layout.cells.map((c) => c.y + c.height)) + 12;
      // Beside the rail the cells must reach the window's lower edge; on a phone they need to
      // reach just the top of the bottom bar.
      const foot = w.rail ? w.height : (layout.bar?.y ?? w.height);
      assert.ok(bottom >= foot, `${at}: the cells end at ${bottom}, above ${foot}`);
      for (const cell of layout.cells) {
        assert.ok(cell.width <= 360, `${at}: a cell ${cell.width} wide`);
        // The space between the end of the tagline and the cell's lower edge. In a cell 200 high
        // whose text ends at 130, 70 px are empty, a share of 0.35, which is under the limit of
        // 0.4. Phone cells are held to a shape instead: 170 by 200 gives the ratio 0.85.
        const empty = cell.y + cell.height - cell.textEnd;
        if (w.rail) assert.ok(empty / cell.height < 0.4, `${at}: a cell ${empty} px empty`);
        else assert.ok(Math.abs(cell.width / cell.height - 0.85) < 0.01, `${at}: ratio`);
      }
    }
  }

  for (const w of WIDTHS) {
    it(`${w.width}×${w.height}: right before the script runs, and the same after, with no shift or blank frame`, async () => {
      for (const path of PAGES) {
        // First the page without its script, as the reference, then the same address with it.
        const before = await open(w.width, w.height, false);
        await before.page.goto(E2E_ORIGIN + path);
        const drawn = await layoutOf(before.page);
        checkLayout(path, w, drawn);
        await before.context.close();

        const { page, context, errors } = await open(w.width, w.height, true);
        await page.goto(E2E_ORIGIN + path);
        await page.waitForLoadState("load");
        // Time for the app to take the page over and for late shifts to happen before anything is
        // measured.
        await page.waitForTimeout(1500);
        const app = await layoutOf(page);
        checkLayout(path, w, app);
        if (path === "/projects") {
          const place = (l: Layout) => l.cells.map((c) => [Math.round(c.x), Math.round(c.y)]);
          // The app may draw more cells than the markup held, so just the first ones are compared.
          // If it drew fewer, the shorter list would fail as well.
          assert.deepEqual(place(app).slice(0, drawn.cells.length), place(drawn), `${path}: moved`);
        }
        const state = (await page.evaluate(
          "({ cls: window.__cls, blank: window.__blankFrames, frames: window.__frames })",
        )) as { cls: number; blank: number; frames: number };
        assert.ok(state.cls <= 0.02, `${path} at ${w.width}: CLS ${state.cls}`);
        // Guards the blank-frame check below: a watcher that never ran would also report zero
        // blank frames.
        assert.ok(state.frames > 0, `${path} at ${w.width}: no frame watched`);
        // The project page's own first frames are the start's to keep (it shows no text for a
        // moment on a phone too); the tabs are this layout's.
        if (path !== "/projects/harbourline") {
          assert.equal(state.blank, 0, `${path} at ${w.width}: ${state.blank} blank frames`);
        }
        assert.deepEqual(errors, [], `${path} at ${w.width}`);
        await context.close();
      }
    });
  }

  it("the rail's destinations: in order by keyboard, 48 dp and more, tinted under the pointer", async () => {
    const { page, context } = await open(1280, 800, true);
    // Starts on About, so that the focus passes over links that are not the current page, and
    // Projects is still unselected when it is hovered and clicked.
    await page.goto(E2E_ORIGIN + "/about");
    await page.waitForTimeout(1500);
    const rail = page.getByTestId("navigation-rail");
    const names = ["Home", "Projects", "About", "Contact"];
    await rail.getByRole("link", { name: "Home", exact: true }).focus();
    for (const name of names) {
      // Focus is put on Home once and then moved by Tab alone, so a link out of order, or another
      // focusable element in between, shows as a wrong label.
      const focused = await page.evaluate("document.activeElement.getAttribute('aria-label')");
      assert.equal(focused, name);
      const box = await rail.getByRole("link", { name, exact: true }).boundingBox();
      assert.ok(
        box !== null && box.width >= 48 && box.height >= 48,
        `${name}: ${JSON.stringify(box)}`,
      );
      await page.keyboard.press("Tab");
    }
    // Moving the focus must not select anything: after the whole round About is still the current
    // page.
    assert.equal(
      await rail.getByRole("link", { name: "About", exact: true }).getAttribute("aria-current"),
      "page",
    );
    const projects = rail.getByRole("link", { name: "Projects", exact: true });
    // The tint is read from the computed background image, so a hover state drawn through another
    // property would not be noticed here.
    const fill = () => projects.evaluate((e) => getComputedStyle(e).backgroundImage);
    const still = await fill();
    await projects.hover();
    assert.notEqual(await fill(), still, "no hover state");
    await projects.click();
    await page.waitForURL(/\/projects$/);
    await page.getByTestId("grid-card-0").waitFor();
    // The same locator is resolved again after the move, so this reads the rail as it stands on
    // the new screen.
    assert.equal(await projects.getAttribute("aria-current"), "page");
    await context.close();
  });

  it("a desktop scroll bar narrows the grid, before the script runs and after, and hides no cell", async () => {
    // Headless Chromium hides scroll bars unless told not to; a desktop browser draws them.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: LAUNCH_ARGS,
      ignoreDefaultArgs: ["--hide-scrollbars"],
    });
    // This browser is separate from the one getBrowser hands out, so it has to be closed here,
    // also when a check fails.
    try {
      // Loads the grid in its own context and returns the scroll bar's width, where the bar
      // begins, the edges of the cells that start above the window's foot, and the layout shift.
      const cellsBeside = async (js: boolean) => {
        const context = await browser.newContext({
          viewport: { width: 1280, height: 800 },
          javaScriptEnabled: js,
        });
        const page = await context.newPage();
        await page.addInitScript(WATCH);
        await page.goto(E2E_ORIGIN + "/projects");
        // Without the script there is just the first layout to wait for; with it, the take-over as
        // well.
        await page.waitForTimeout(js ? 1500 : 300);
        // The scroller is the first element, from the grid inwards, that overflows and has
        // overflow-y auto. Its clientWidth leaves the bar out: at left 80, with an offsetWidth of
        // 1200 and a clientWidth of 1185, the bar is 15 wide and inner is 1265.
        const found = (await page.evaluate(`(() => {
          const grid = document.querySelector('[data-testid="projects-grid"]');
          const scroller = [grid, ...grid.querySelectorAll("*")].find(
            (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === "auto");
          const inner = scroller.getBoundingClientRect().left + scroller.clientWidth;
          const cells = Array.from(document.querySelectorAll('[data-testid^="grid-cell-"]'))
            .map((c) => c.getBoundingClientRect())
            .filter((r) => r.top < innerHeight)
            .map((r) => [Math.round(r.left), Math.round(r.top), Math.round(r.right)]);
          return { bar: scroller.offsetWidth - scroller.clientWidth, inner, cells, cls: window.__cls };
        })()`)) as { bar: number; inner: number; cells: number[][]; cls: number };
        await context.close();
        return found;
      };
      const drawn = await cellsBeside(false);
      const app = await cellsBeside(true);
      // If the browser drew no bar, or one that takes no space, the checks below would pass
      // without proving anything.
      assert.ok(drawn.bar > 0, "no scroll bar was drawn: the case is not tested");
      // Cells from both runs are measured against the edge found before the script ran, less a
      // margin of 16 and with 1 px for rounding: for an inner edge of 1265 a cell may end at 1250
      // at most.
      for (const [, , right] of [...drawn.cells, ...app.cells]) {
        assert.ok((right ?? 0) <= drawn.inner - 16 + 1, `a cell ends at ${right}, under the bar`);
      }
      // The app must put its first cells exactly where the markup had them, so it has to allow for
      // the bar from the start.
      assert.deepEqual(app.cells.slice(0, drawn.cells.length), drawn.cells);
      assert.ok(app.cls <= 0.02, `CLS ${app.cls}`);
    } finally {
      await browser.close();
    }
  });

  it("a window widened from 412 to 1280 takes the rail and the columns at once, on the same screen and place", async () => {
    const { page, context, errors } = await open(412, 915, true);
    await page.goto(E2E_ORIGIN + "/projects");
    await page.waitForTimeout(1500);
    // A mark on the window object, which a new load would wipe out; it is read back after the
    // resize.
    await page.evaluate("window.__sameDocument = true");
    // Scrolled to the 21st project's row.
    await page.getByTestId("projects-grid").evaluate((el) => el.scrollBy(0, 10 * 228));
    // Ten rows of two cards have been scrolled by, so the top row begins with index 20. The pause
    // lets the app settle there before the top card is read.
    await page.waitForTimeout(300);
    // Returns the index of the first cell in reading order, by top edge and then by left edge.
    // Cells that end at y = 80 or higher are passed over, so a row that has almost left the window
    // does not count.
    const topCard = () =>
      page.evaluate(`(() => {
        const cells = Array.from(document.querySelectorAll('[data-testid^="grid-cell-"]'))
          .filter((c) => c.getBoundingClientRect().bottom > 80);
        cells.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top ||
          a.getBoundingClientRect().left - b.getBoundingClientRect().left);
        return Number(cells[0].getAttribute("data-testid").slice("grid-cell-".length));
      })()`) as Promise<number>;
    const before = await topCard();

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    const layout = await layoutOf(page);
    assert.equal(layout.bar, null);
    assert.ok(layout.rail !== null);
    // A minimum again, matching what the table of widths asks for at 1280.
    assert.ok(new Set(layout.cells.map((c) => Math.round(c.x))).size >= 4);
    assert.equal(await page.evaluate("window.__sameDocument"), true, "the page was loaded again");
    assert.equal(new URL(page.url()).pathname, "/projects");
    // The row that held the top card is at the top again: the card is in view, near the top.
    const after = await topCard();
    const columns = new Set(layout.cells.map((c) => Math.round(c.x))).size;
    // Compares rows, not cards, because the new columns regroup them. With 4 columns, card 20
    // falls in row 5, which holds 20 to 23; had the top card been 22, finding 20 there afterwards
    // would be right too.
    assert.ok(Math.floor(after / columns) === Math.floor(before / columns), `${before} → ${after}`);
    await screenshot(page, "wide-resized-projects");
    // Covers the whole run, so an error thrown while the app changed its layout also fails the
    // test.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
