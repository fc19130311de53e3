// The pre-rendered site: each address is a page with its content and head before any script,
// the script takes the page over without a hydration error or a shift, the page's document is
// the one published beside it, and the store's rules then decide what is shown.
import assert from "node:assert/strict";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN, startPortfolioServer, type PortfolioServer } from "../tools/server";
import {
  closeBrowser,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  eventually,
  fixtureDocument,
  getBrowser,
  HOUR_MS,
  presetStore,
  ROOT,
  screenshot,
  skip,
} from "./harness";

/**
 * Split at the placeholder and joined again with the test server's origin below, so that each
 * occurrence is replaced: text holding the placeholder twice gives three pieces, and the join puts
 * the origin in both gaps.
 */
const SAMPLE = readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8").split(
  PLACEHOLDER_ORIGIN,
);
const SAMPLE_DOC = SAMPLE.join(E2E_ORIGIN);

// Values that would leave their tag if any of them were written into the page unescaped.
const HOSTILE_NAME = `Vel"mar </script><script>window.__owned=1</script> & <b>Co</b>`;
/**
 * Each part tries another way out of a tag: the quote ends an attribute, the comment opener and
 * the closing tag end the title, and the meta would show up as an element. The ready-made entity
 * must be escaped once more, or it would read back as a bare ampersand.
 */
const HOSTILE_TITLE = `Harbour'line" <!-- </title><meta name="x"> &amp;`;
/**
 * The sample with the two hostile values put in as JSON strings. A string pattern makes `replace`
 * change the first match alone, and it gives `$` a meaning in the replacement text, so new hostile
 * values need care if they hold one.
 */
function hostileDocument(): string {
  const doc = SAMPLE_DOC.replace(
    '"name": "Velmar Ostrand"',
    `"name": ${JSON.stringify(HOSTILE_NAME)}`,
  ).replace('"title": "Harbourline"', `"title": ${JSON.stringify(HOSTILE_TITLE)}`);
  // When its pattern is not found, `replace` returns the text unchanged without an error. If the
  // sample's name, title or spacing changed, the hostile tests would run on harmless values, so
  // this stops them here.
  assert.ok(
    doc.includes(JSON.stringify(HOSTILE_NAME)) && doc.includes(JSON.stringify(HOSTILE_TITLE)),
  );
  // With a trailing newline: the published copy must keep every byte.
  return doc + "\n";
}

/**
 * One address and what a visitor or a link preview should get from it. The same row is checked
 * with scripts off and after hydrating, so its values must hold for both the sent markup and the
 * running app.
 */
interface Case {
  readonly path: string;
  /**
   * Compared exactly with the document's title and with `og:title`.
   */
  readonly title: string;
  /** Text the page shows without its script. */
  readonly shows: string;
  /**
   * Null marks an address that does not exist: the tests then expect status 404, no canonical
   * link, no `og:url`, and a small card without a picture.
   */
  readonly canonical: string | null;
}

const ORIGIN = E2E_ORIGIN;
/**
 * Titles and texts are those of the sample document, so a change there has to be followed here.
 * Each row is loaded four times: once without JavaScript and once at each of the three widths.
 */
const PAGES: readonly Case[] = [
  {
    path: "/",
    title: "Velmar Ostrand — Mobile & Backend Engineer",
    shows: "Featured Projects",
    canonical: `${ORIGIN}/`,
  },
  {
    path: "/projects",
    title: "Projects — Velmar Ostrand",
    shows: "All Projects",
    canonical: `${ORIGIN}/projects`,
  },
  {
    path: "/about",
    title: "About — Velmar Ostrand",
    shows: "Ålesund, Norway",
    canonical: `${ORIGIN}/about`,
  },
  {
    path: "/contact",
    title: "Contact — Velmar Ostrand",
    shows: "Get in Touch",
    canonical: `${ORIGIN}/contact`,
  },
  {
    path: "/projects/harbourline",
    title: "Harbourline — Velmar Ostrand",
    shows: "Berth booking for small-boat harbours",
    canonical: `${ORIGIN}/projects/harbourline`,
  },
  {
    path: "/projects/tidewatch",
    title: "Tidewatch — Velmar Ostrand",
    shows: "Tidewatch",
    canonical: `${ORIGIN}/projects/tidewatch`,
  },
  {
    path: "/no/such/page",
    title: "Page not found — Velmar Ostrand",
    shows: "Page not found",
    canonical: null,
  },
];

/**
 * A built site with its source: `dir` is the folder the server serves, `doc` the text it answers
 * with as the live document, and `docFile` the file the pages were rendered from, kept for
 * comparing bytes.
 */
interface Site {
  readonly dir: string;
  readonly doc: string;
  readonly docFile: string;
}

/** The e2e export with pages rendered from `doc` into a copy of it. */
async function buildSite(name: string, doc: string, work: string, now?: number): Promise<Site> {
  // Each site gets its own copy of the export, because rendering writes pages into the folder and
  // the sample and the hostile site must not mix.
  const dir = join(work, name);
  cpSync(E2E_DIST, dir, { recursive: true });
  const docFile = join(work, `${name}.json`);
  writeFileSync(docFile, doc);
  // The sample's pictures are served at /sample/images/, so the repository is the site's root.
  await prerenderSite(dir, docFile, ORIGIN, { log: () => {}, now, pictures: ROOT });
  // Must follow the rendering, so that what gets compressed is the finished pages and not the
  // export as it was before them.
  precompressDir(dir);
  return { dir, doc, docFile };
}

/**
 * Null means that the element or its attribute is absent, which the tests tell apart from one that
 * is present but empty.
 */
interface Head {
  readonly title: string;
  readonly description: string | null;
  readonly ogTitle: string | null;
  readonly ogUrl: string | null;
  readonly ogSiteName: string | null;
  readonly card: string | null;
  readonly ogImage: string | null;
  readonly canonical: string | null;
  readonly headElements: readonly string[];
}

// A string, so that the test runner's transform adds no helper the page does not have.
const READ_HEAD = `(() => {
  const meta = (selector) => document.head.querySelector(selector)?.getAttribute("content") ?? null;
  return {
    title: document.title,
    description: meta('meta[name="description"]'),
    ogTitle: meta('meta[property="og:title"]'),
    ogUrl: meta('meta[property="og:url"]'),
    ogSiteName: meta('meta[property="og:site_name"]'),
    card: meta('meta[name="twitter:card"]'),
    ogImage: meta('meta[property="og:image"]'),
    canonical: document.head.querySelector('link[rel="canonical"]')?.getAttribute("href") ?? null,
    headElements: Array.from(document.head.children).map((e) => e.tagName.toLowerCase()),
  };
})()`;

/**
 * The result is cast without a check, so the keys built in `READ_HEAD` and the fields of `Head`
 * have to be changed together.
 */
function head(page: Page): Promise<Head> {
  return page.evaluate(READ_HEAD) as Promise<Head>;
}

// Layout shifts and whether the root's pre-rendered children were ever taken out (which is
// what React does when it gives up on hydrating and draws afresh).
const WATCH = `(() => {
  window.__cls = 0;
  window.__rootReplaced = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.id === "root" && r.removedNodes.length > 0) {
        window.__rootReplaced = true;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

// The tests share one server and one browser and expect the sample site to be served when they
// start. A test that swaps the site or sets a scenario puts it back in a `finally`, so that its
// failure does not spread to the next ones.
describe("the pre-rendered site", { skip }, () => {
  let work = "";
  let site: Site;
  let hostile: Site;
  let server: PortfolioServer | undefined;

  // Closes the running server before starting the next, since both listen on `E2E_PORT`. Tests
  // reach the server through the shared variable, because a reference kept from before a swap
  // would point to a closed one.
  const serve = async (s: Site) => {
    await server?.close();
    server = await startPortfolioServer({ port: E2E_PORT, webRoot: s.dir, document: s.doc });
  };

  // Makes a page in a context of its own, with empty storage, but does not navigate. That leaves
  // callers room to add listeners, init scripts or a stored copy before their `goto`. Widths under
  // 800 are emulated as a phone, so 412 and 360 are mobile and 1280 is not.
  async function open(path: string, opts: { js?: boolean; width?: number } = {}) {
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: { width: opts.width ?? 412, height: 915 },
      isMobile: (opts.width ?? 412) < 800,
      hasTouch: true,
      javaScriptEnabled: opts.js ?? true,
      locale: "en-US",
    });
    const page = await context.newPage();
    // The array is filled for as long as the page lives, so a test has to read it after the waits
    // during which a late error could still come.
    const messages: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") messages.push(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => messages.push(`uncaught: ${e.message}`));
    // Init scripts run before the page's own scripts, so the observers are in place when hydration
    // starts; added after the load, they would miss the removal of the root's children.
    await page.addInitScript(WATCH);
    return { page, context, messages };
  }

  before(async () => {
    work = mkdtempSync(join(tmpdir(), "velmar-pages-"));
    // Built two days ago, as a site usually was: its copy is old by the store's rules.
    site = await buildSite("sample", SAMPLE_DOC, work, Date.now() - 48 * HOUR_MS);
    hostile = await buildSite("hostile", hostileDocument(), work);
    await serve(site);
  });
  // The folder goes last, since the server serves from it until it is closed.
  after(async () => {
    await server?.close();
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  it("shows every address's content and head with JavaScript off", async () => {
    for (const c of PAGES) {
      const { page, context } = await open(c.path, { js: false });
      const response = await page.goto(ORIGIN + c.path);
      // The page for an unknown address must also say so in its status, not just in its text.
      assert.equal(response?.status(), c.canonical === null ? 404 : 200, c.path);
      await page
        .getByText(c.shows, { exact: false })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 5000 });
      // `page.evaluate` works even with the page's own scripts turned off, so the same reader
      // serves both kinds of test.
      const h = await head(page);
      assert.equal(h.title, c.title, c.path);
      assert.equal(h.ogTitle, c.title, c.path);
      assert.equal(h.canonical, c.canonical, c.path);
      assert.equal(h.ogUrl, c.canonical, c.path);
      assert.equal(h.ogSiteName, "It's Velmar!", c.path);
      // Every page that can be shared has a preview drawn for it, at the size chat apps show.
      if (c.canonical === null) {
        assert.deepEqual([h.card, h.ogImage], ["summary", null], c.path);
      } else {
        assert.equal(h.card, "summary_large_image", c.path);
        const preview = await page.request.get(h.ogImage ?? "");
        assert.equal(preview.headers()["content-type"], "image/jpeg", c.path);
        const jpeg = await preview.body();
        // The JPEG's frame header (SOF0/SOF2) holds its height, then its width.
        const sof = jpeg.findIndex(
          (b, i) => b === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2),
        );
        // From the marker's first byte come two marker bytes, two of length and one of sample
        // precision, which puts the height at offset 5 and the width at 7. They are read in
        // reverse here to compare as width by height, 1200 × 630.
        assert.deepEqual(
          [jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)],
          [1200, 630],
          c.path,
        );
      }
      if (c.canonical !== null) assert.ok((h.description ?? "") !== "", c.path);
      if (c.path === "/projects/harbourline") await screenshot(page, "prerender-nojs-project");
      await context.close();
    }
  });

  // One test is registered for each width, so a failure names the layout it belongs to.
  for (const width of [412, 360, 1280]) {
    it(`takes over each page at ${width} px without a hydration error or a shift`, async () => {
      for (const c of PAGES) {
        const { page, context, messages } = await open(c.path, { width });
        await page.goto(ORIGIN + c.path);
        // Hydrated once the app reacts: the bottom bar's tab press is handled by React only.
        await page.waitForLoadState("load");
        // A fixed wait, because the checks below are for things that must not happen, and no event
        // tells that a late shift or error is not coming.
        await page.waitForTimeout(1500);
        const state = await page.evaluate(() => ({
          cls: (window as unknown as { __cls: number }).__cls,
          replaced: (window as unknown as { __rootReplaced: boolean }).__rootReplaced,
        }));
        // Chromium logs this line itself for an answer with an error status, as the unknown
        // address gives with its 404, so it says nothing about hydration.
        const own = messages.filter((m) => !m.includes("Failed to load resource"));
        assert.deepEqual(own, [], `${c.path} at ${width}`);
        assert.equal(state.replaced, false, `${c.path} at ${width}: React drew the page afresh`);
        // The sum of all shifts without recent input, not the largest one: two shifts of 0.015 and
        // 0.01 make 0.025 and fail.
        assert.ok(state.cls <= 0.02, `${c.path} at ${width}: CLS ${state.cls}`);
        // Read again after hydrating, since the app could have replaced the title that was sent
        // with the page.
        assert.equal((await head(page)).title, c.title, c.path);
        await page
          .getByText(c.shows, { exact: false })
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 5000 });
        await context.close();
      }
    });
  }

  it("is a working app after hydrating: a tab and a project change the view and the head", async () => {
    const { page, context, messages } = await open("/");
    await page.goto(ORIGIN + "/");
    await page.getByRole("heading", { name: "Featured Projects" }).waitFor();
    // Gives React time to take over. The links lead to addresses that are also pre-rendered, so an
    // earlier click could pass as a plain page load without testing the app.
    await page.waitForTimeout(1000);
    await page.getByRole("link", { name: "Projects", exact: true }).click();
    await page.getByRole("heading", { name: "All Projects" }).waitFor();
    // Polled, because the heading can be on screen before the title has followed it.
    await eventually(async () => (await head(page)).title === "Projects — Velmar Ostrand", "title");
    assert.equal(new URL(page.url()).pathname, "/projects");
    await page
      .getByRole("link", { name: /^Harbourline/ })
      .first()
      .click();
    await eventually(
      async () => (await head(page)).title === "Harbourline — Velmar Ostrand",
      "title",
    );
    // Read once the title has changed and compared without further waiting, so the canonical link
    // and the description must be up to date by then too.
    const h = await head(page);
    assert.equal(h.canonical, `${ORIGIN}/projects/harbourline`);
    assert.equal(h.description, "Berth booking for small-boat harbours");
    assert.deepEqual(
      messages.filter((m) => !m.includes("Failed to load resource")),
      [],
    );
    await context.close();
  });

  it("a project page carries only what it shows; the grid beneath is drawn once the app runs", async () => {
    // Reads the page from disk instead of from a browser, so the checks see the markup as sent,
    // before a script can add to it.
    const pageOf = (...path: string[]) =>
      readFileSync(join(site.dir, ...path, "index.html"), "utf8");
    const project = pageOf("projects", "harbourline");
    // Checked before the absences below, which an empty or broken page would also satisfy.
    assert.ok(project.includes("Berth booking for small-boat harbours"));
    // The projects tab it was opened over is hidden: none of it, nor the cells' sheet, is sent.
    assert.ok(!project.includes('data-testid="grid-cell-'), "the covered grid is in the page");
    assert.ok(!project.includes("All Projects"), "the covered tab's header is in the page");
    assert.ok(!project.includes('id="velmar-grid-cell"'));
    // The tab's own page draws its cells with the classes it carries.
    const grid = pageOf("projects");
    // The counterpart of the checks above: it shows that these markers are still in use, since
    // after a rename their absence from the project page would prove nothing.
    assert.ok(grid.includes('data-testid="grid-cell-0"') && grid.includes('id="velmar-grid-cell"'));
    assert.ok(!grid.includes('style="align-content:'), "the defaults inline");

    const { page, context, messages } = await open("/projects/harbourline");
    await page.goto(ORIGIN + "/projects/harbourline");
    await page.waitForLoadState("load");
    // Counts elements in the document instead of waiting for a visible one, because the grid lies
    // covered by the project page.
    await eventually(
      async () => (await page.locator('[data-testid="grid-cell-0"]').count()) > 0,
      "the grid beneath the page",
    );
    // The project was opened directly by its address, with no earlier page in the history, so Back
    // has to lead to the list by itself.
    await page.getByRole("link", { name: "Back", exact: true }).tap();
    await page.getByRole("heading", { name: "All Projects" }).waitFor();
    assert.equal(new URL(page.url()).pathname, "/projects");
    // Drawn with its sheet: a cell has its box, its card's title its line.
    const title = await page.locator('[data-testid="grid-cell-0"] [data-testid="card-title"]');
    // The box is null when the title is not visible. A height of exactly 18 px stands for the
    // styled single line, and the width check catches a collapsed cell.
    const box = await title.boundingBox();
    assert.ok(box !== null && box.height === 18 && box.width > 100, JSON.stringify(box));
    assert.deepEqual(
      messages.filter((m) => !m.includes("Failed to load resource")),
      [],
    );
    await context.close();
  });

  it("publishes the document byte for byte, uncompressed, and its copy once, fetched once", async () => {
    // Read without an encoding, so that buffers are compared: a lost trailing newline or a changed
    // byte fails, which a comparison of parsed JSON would not notice.
    const published = readFileSync(join(hostile.dir, "api", "portfolio.json"));
    assert.ok(published.equals(readFileSync(hostile.docFile)));
    // `buildSite` has already run the compression over this folder, so the missing files show that
    // the document was left out of it.
    assert.equal(existsSync(join(hostile.dir, "api", "portfolio.json.br")), false);
    assert.equal(existsSync(join(hostile.dir, "api", "portfolio.json.gz")), false);
    // No page carries the document: a site grows by its pages' markup alone.
    const home = readFileSync(join(hostile.dir, "index.html"), "utf8");
    // The slice takes off the outer quotes and leaves the name in its JSON spelling, with the
    // backslash before its inner quote. The name as ordinary page text is escaped for HTML and
    // does not match.
    assert.equal(home.includes(JSON.stringify(HOSTILE_NAME).slice(1, -1)), false);
    await serve(hostile);
    try {
      const { page, context, messages } = await open("/");
      const asked: string[] = [];
      // Attached before the navigation, because the preload is requested while the page is still
      // loading.
      page.on("request", (r) => {
        if (r.url().includes("/copy/")) asked.push(r.url());
      });
      await page.goto(ORIGIN + "/");
      await page.getByText("Featured Projects").first().waitFor();
      const href = await page.evaluate(
        () => document.getElementById("portfolio-document")?.getAttribute("href") ?? "",
      );
      assert.match(href, /^\/_expo\/static\/copy\/portfolio-[0-9a-f]{20}\.json$/);
      // The leading slash makes the first part of the split empty, and `join` skips it, so the
      // address maps straight to a file inside the site's folder.
      assert.equal(readFileSync(join(hostile.dir, ...href.split("/")), "utf8"), hostile.doc);
      // The preload's answer is the one the script reads: one request, none wasted (Chromium
      // warns of an unused preload a few seconds after the load).
      await new Promise((r) => setTimeout(r, 4000));
      // Comparing the whole list catches both failures: no request at all, and a second one made
      // by the script beside the preload's.
      assert.deepEqual(asked, [ORIGIN + href]);
      assert.deepEqual(
        messages.filter((m) => /preload/i.test(m)),
        [],
      );
      await context.close();
    } finally {
      await serve(site);
    }
  });

  it("keeps a hostile document's values as text in the head and the page", async () => {
    await serve(hostile);
    try {
      // Without scripts this tests the escaping in the sent markup; with them, the values as the
      // app writes them after hydrating.
      for (const js of [false, true]) {
        const { page, context, messages } = await open("/projects/harbourline", { js });
        await page.goto(ORIGIN + "/projects/harbourline");
        await page.waitForTimeout(js ? 1500 : 200);
        const h = await head(page);
        const title = `${HOSTILE_TITLE} — ${HOSTILE_NAME}`;
        // The browser has already decoded the title, so equality holds when the value was escaped
        // exactly once: too little would cut it short or decode its entity, too much would leave
        // entities visible.
        assert.equal(h.title, title);
        assert.equal(h.ogTitle, title);
        // Nothing from the values became an element of the head.
        assert.equal(h.headElements.filter((t) => t === "b").length, 0);
        assert.equal(await page.evaluate(() => document.querySelector('meta[name="x"]')), null);
        // The script inside the hostile name sets this global if it ever runs, which can show in
        // the pass with JavaScript on.
        assert.equal(await page.evaluate(() => "__owned" in window), false);
        await page
          .getByText(HOSTILE_TITLE, { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 5000 });
        if (js) {
          assert.deepEqual(
            messages.filter((m) => !m.includes("Failed to load resource")),
            [],
          );
        }
        await context.close();
      }
    } finally {
      await serve(site);
    }
  });

  describe("the page's document as a stored copy", () => {
    const NEWER = "Newer Stored Copy";

    it("a fresh stored copy newer than the build replaces the page's after hydrating", async () => {
      const { page, context, messages } = await open("/");
      // Stored before the navigation, so that the app finds it at its start. Its time is now,
      // while the page's own copy was built as 48 hours old.
      await presetStore(page, { cache: fixtureDocument(NEWER), timestamp: Date.now() });
      // The server is shared with the tests before, so its count has to start from zero here.
      server?.resetRequests();
      await page.goto(ORIGIN + "/");
      await page.getByRole("heading", { name: NEWER }).waitFor({ timeout: 10_000 });
      assert.equal(server?.requests, 0, "a fresh copy needs no request");
      assert.equal(await page.evaluate(() => document.title), "Newer Stored Copy — Test Engineer");
      assert.deepEqual(
        messages.filter((m) => !m.includes("Failed to load resource")),
        [],
      );
      await context.close();
    });

    it("a failed load keeps the page's content and says how old it is", async () => {
      const { page, context } = await open("/");
      server?.setScenario({ kind: "respond", status: 500, headers: {}, body: "down" });
      try {
        await page.goto(ORIGIN + "/");
        // The age comes from the build time given in `before`: 48 hours back reads as 2 days.
        await page
          .getByText("Couldn't refresh — showing the copy saved 2 days ago")
          .first()
          .waitFor({ timeout: 10_000 });
        await page.getByRole("heading", { name: "Featured Projects" }).waitFor();
        await screenshot(page, "prerender-stale-notice");
      } finally {
        // The scenario would otherwise go on answering 500 to the next test.
        server?.setScenario(null);
        await context.close();
      }
    });

    it("an older stored copy leads to a load while the page's content stays", async () => {
      const { page, context, messages } = await open("/");
      await presetStore(page, {
        cache: fixtureDocument("Old Copy"),
        timestamp: Date.now() - 2 * HOUR_MS,
      });
      // Watches every change from the start, because a spinner shown for a moment would be gone by
      // the time of a single look at the end.
      await page.addInitScript(`(() => {
        window.__sawSpinner = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="loading-view"]')) window.__sawSpinner = true;
        }).observe(document, { childList: true, subtree: true });
      })();`);
      server?.resetRequests();
      await page.goto(ORIGIN + "/");
      // Awaited before the heading, which is already in the pre-rendered page and so tells nothing
      // about whether the load has begun.
      await eventually(() => (server?.requests ?? 0) >= 1, "the document request");
      await page.getByRole("heading", { name: "Featured Projects" }).waitFor();
      await page.waitForTimeout(1000);
      const sawSpinner = await page.evaluate(
        () => (window as unknown as { __sawSpinner: boolean }).__sawSpinner,
      );
      assert.equal(sawSpinner, false);
      // Looked at after the load has had a second to finish, so this checks the final state.
      assert.equal(await page.getByText("Old Copy").count(), 0);
      assert.deepEqual(
        messages.filter((m) => !m.includes("Failed to load resource")),
        [],
      );
      await context.close();
    });
  });
});
