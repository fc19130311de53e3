// Real links on the web: every control that goes to an address is an <a href> in the served
// markup (no script needed to follow it), outside links open a tab of their own, refused
// addresses have no href anywhere, and with script a plain click moves inside the app while a
// modified click is the browser's.
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { after, before, describe, it } from "node:test";
import type { BrowserContext, Page } from "playwright-core";

import { startPortfolioServer, type PortfolioServer } from "../tools/server";
import {
  closeBrowser,
  E2E_ORIGIN,
  E2E_PORT,
  getBrowser,
  screenshot,
  skip,
  takenOver,
} from "./harness";
import { buildHostileSite, PLAIN_PROJECT, REFUSED, REFUSING_PROJECT } from "./hostile_site";

/**
 * The attributes are read raw, so null means the attribute is absent. The name comes from
 * aria-label, and the text counts only when that label is missing: an empty aria-label gives an
 * empty name.
 */
interface Anchor {
  readonly href: string;
  readonly target: string | null;
  readonly rel: string | null;
  readonly name: string;
  readonly visible: boolean;
}

// A string, so that the test runner's transform adds no helper the page does not have.
const READ_ANCHORS = `Array.from(document.querySelectorAll("a")).map((a) => ({
  href: a.getAttribute("href"),
  target: a.getAttribute("target"),
  rel: a.getAttribute("rel"),
  name: (a.getAttribute("aria-label") ?? a.textContent ?? "").trim(),
  visible: a.checkVisibility(),
}))`;

/**
 * evaluate runs a string as an expression and returns a plain copy of its value, untyped, so the
 * cast is all that ties READ_ANCHORS to Anchor. Change the field names in both places together.
 */
const anchors = (page: Page) => page.evaluate(READ_ANCHORS) as Promise<Anchor[]>;

const NAV = ["/", "/projects", "/about", "/contact"];

/**
 * Compared with deepEqual, so the rel text must match to the letter: the same two words in the
 * other order would fail.
 */
const outside = (href: string) => ({ href, target: "_blank", rel: "noopener noreferrer" });
/**
 * Null stands for an attribute that is not there, so even target="_self" on an inside link would
 * fail.
 */
const inside = (href: string) => ({ href, target: null, rel: null });

/**
 * The list is a lower bound. A page may hold further links, which still have to pass the checks
 * made on every anchor found.
 */
interface PageCase {
  readonly path: string;
  /** Visible links the page must hold (by href, with their target and rel). */
  readonly links: readonly { href: string; target: string | null; rel: string | null }[];
  /** Hrefs that must not be on the page at all. */
  readonly absent?: readonly string[];
}

/**
 * Each tab page expects the four tab links, while the project pages and the unknown path list only
 * their ways back and their own links. For "/" that makes six: four tabs and two cards.
 */
const PAGES: readonly PageCase[] = [
  {
    path: "/",
    links: [...NAV.map(inside), inside("/projects/harbourline"), inside("/projects/tidewatch")],
  },
  {
    path: "/projects",
    links: [...NAV.map(inside), inside("/projects/harbourline"), inside("/projects/skerry-maps")],
  },
  { path: "/about", links: NAV.map(inside) },
  {
    path: "/contact",
    links: [
      ...NAV.map(inside),
      outside("mailto:hello@velmar.example"),
      outside("mailto:jobs@velmar.example"),
      outside("https://velmar.example/"),
    ],
  },
  {
    path: `/projects/${PLAIN_PROJECT}`,
    links: [
      // Back, to the list a project opened by address returns to; the owner row.
      inside("/projects"),
      inside("/about"),
      outside("https://skerry.velmar.example/"),
      outside("https://code.example/velmar/skerry-maps"),
    ],
  },
  { path: `/projects/${REFUSING_PROJECT}`, links: [inside("/projects"), inside("/about")] },
  { path: "/no/such/page", links: [inside("/")] },
];

/**
 * Leading white space and letter case are ignored, as browsers ignore them when they read a
 * scheme. " JavaScript:x" matches, while "/data" does not, since the scheme must come first and
 * end in a colon.
 */
const REFUSED_HREF = /^\s*(javascript|data|vbscript):/i;

describe("links on the web", { skip }, () => {
  let dir = "";
  let server: PortfolioServer | undefined;
  const contexts: BrowserContext[] = [];

  // Every call makes a context of its own, so storage and history do not pass from one test to the
  // next. The context is returned as well because a new tab is announced there and not on the
  // page.
  async function open(opts: { js: boolean; desktop?: boolean }) {
    const context = await (
      await getBrowser()
    ).newContext({
      viewport: opts.desktop === true ? { width: 1280, height: 800 } : { width: 412, height: 915 },
      isMobile: opts.desktop !== true,
      hasTouch: opts.desktop !== true,
      javaScriptEnabled: opts.js,
      serviceWorkers: "block",
      locale: "en-US",
    });
    // Recorded before the page is made, so the context is closed at the end even if newPage fails.
    contexts.push(context);
    return { context, page: await context.newPage() };
  }

  before(async () => {
    const site = await buildHostileSite();
    dir = site.dir;
    server = await startPortfolioServer({ port: E2E_PORT, webRoot: dir, document: site.doc });
  });
  // Pages go first, so none is still talking to the server when it closes. The server may be
  // undefined if its start failed.
  after(async () => {
    for (const c of contexts) await c.close();
    await server?.close();
    await closeBrowser();
    rmSync(dirname(dir), { recursive: true, force: true });
  });

  it("serves every page with its links, and no refused address as an href", async () => {
    // With script off, what is found below comes from the served markup and not from anything the
    // app draws later.
    const { page } = await open({ js: false });
    for (const c of PAGES) {
      await page.goto(E2E_ORIGIN + c.path);
      const found = await anchors(page);
      for (const want of c.links) {
        // The same href can occur more than once, also in hidden elements, so the first visible
        // one is taken. A hidden copy alone does not satisfy the case.
        const match = found.find((a) => a.visible && a.href === want.href);
        assert.ok(match, `${c.path}: a visible link to ${want.href} in ${JSON.stringify(found)}`);
        assert.deepEqual(
          { href: match.href, target: match.target, rel: match.rel },
          want,
          `${c.path}: ${want.href}`,
        );
        assert.notEqual(match.name, "", `${c.path}: ${want.href} has a name`);
      }
      // Hidden anchors are included here, unlike in the loop above.
      for (const a of found) {
        assert.doesNotMatch(a.href, REFUSED_HREF, c.path);
        // Any link off the site opens a tab of its own that cannot reach back.
        if (!a.href.startsWith("/")) {
          // The expected value is built from the link's own href, so only target and rel can
          // differ.
          assert.deepEqual({ href: a.href, target: a.target, rel: a.rel }, outside(a.href), c.path);
        }
      }
      const html = await page.content();
      // The search text has no closing quote, so a refused address with something appended is
      // caught too.
      for (const refused of Object.values(REFUSED)) {
        assert.ok(!html.includes(`href="${refused}`), `${c.path}: no href to ${refused}`);
      }
    }
  });

  it("keeps the refused addresses as links without an href", async () => {
    const { page } = await open({ js: false });
    await page.goto(`${E2E_ORIGIN}/contact`);
    for (const name of ["GitHub", "LinkedIn"]) {
      // An <a> without an href has no link role by itself, so the row is found only if it states
      // the role. The pattern fixes just the start of the name, which may go on after the label.
      const row = page.getByRole("link", { name: new RegExp(`^${name}`) });
      assert.equal(await row.count(), 1, name);
      assert.equal(await row.getAttribute("href"), null, name);
    }
    await page.goto(`${E2E_ORIGIN}/projects/${REFUSING_PROJECT}`);
    for (const name of ["Live Demo", "View Code"]) {
      const links = page.getByRole("link", { name, exact: true });
      // Without this count the loop below would pass on a page that has no such link at all.
      assert.ok((await links.count()) > 0, name);
      for (const link of await links.all()) assert.equal(await link.getAttribute("href"), null);
    }
  });

  it("leads from a tab and from a card to their pages without script", async () => {
    const { page } = await open({ js: false });
    await page.goto(`${E2E_ORIGIN}/`);
    await page.getByRole("link", { name: "Projects", exact: true }).click();
    await page.waitForURL(`${E2E_ORIGIN}/projects`);
    await page.getByText("All Projects").first().waitFor();
    await page.locator('a[href="/projects/tidewatch"]').click();
    await page.waitForURL(`${E2E_ORIGIN}/projects/tidewatch`);
    // The address changes before the content is known to be there, so the project's own text is
    // awaited too.
    await page
      .getByText("Tide and current alerts for kayakers")
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshot(page, "links-nojs-project");
  });

  it("opens a card's page inside the app on a plain click, and Back returns", async () => {
    const { page } = await open({ js: true });
    await page.goto(`${E2E_ORIGIN}/`);
    // A locator is looked up afresh at each use, so this one also serves after the returns to the
    // home page below.
    const card = page.locator('a[href="/projects/tidewatch"]').filter({ visible: true });
    await card.waitFor();
    // A click made before the app handles clicks would be followed by the browser as a full page
    // load, and the mark set next would be lost.
    await takenOver(page);
    // The mark lives as long as the document. A full load brings a new window, where it reads
    // undefined and the comparison with true fails.
    await page.evaluate(() => Reflect.set(window, "__samePage", true));
    await card.click();
    await page.waitForURL(`${E2E_ORIGIN}/projects/tidewatch`);
    await page.getByTestId("project-detail").filter({ visible: true }).waitFor();
    assert.equal(await page.evaluate(() => Reflect.get(window, "__samePage")), true);

    // The page's own Back is a link to where it returns, and returns there in the app.
    const back = page.getByRole("link", { name: "Back", exact: true }).filter({ visible: true });
    // The target depends on how the project was reached: "/" here, from a home card, but
    // "/projects" when it is opened by address, as PAGES expects.
    assert.equal(await back.getAttribute("href"), "/");
    // This has to step back in the history. Pushing a new "/" entry would drop the forward
    // entries, and goForward below would have nowhere to go.
    await back.click();
    await page.waitForURL(`${E2E_ORIGIN}/`);
    await card.waitFor();
    // And the browser's Back after Forward.
    await page.goForward();
    await page.waitForURL(`${E2E_ORIGIN}/projects/tidewatch`);
    await page.goBack();
    await page.waitForURL(`${E2E_ORIGIN}/`);
    await card.waitFor();
    assert.equal(await page.evaluate(() => Reflect.get(window, "__samePage")), true);
  });

  it("follows a link with Enter from the keyboard", async () => {
    const { page } = await open({ js: true, desktop: true });
    await page.goto(`${E2E_ORIGIN}/`);
    const about = page.getByRole("link", { name: "About", exact: true });
    await about.waitFor();
    await takenOver(page);
    await page.evaluate(() => Reflect.set(window, "__samePage", true));
    await about.focus();
    // Enter on a focused link makes the browser fire a click event, so the app has to handle it as
    // it does a plain mouse click.
    await page.keyboard.press("Enter");
    await page.waitForURL(`${E2E_ORIGIN}/about`);
    await page.getByText("Languages").first().waitFor();
    assert.equal(await page.evaluate(() => Reflect.get(window, "__samePage")), true);
  });

  it("leaves a Ctrl-click to the browser: a new tab, and the page stays", async () => {
    const { page, context } = await open({ js: true, desktop: true });
    await page.goto(`${E2E_ORIGIN}/projects`);
    const card = page.locator('a[href="/projects/tidewatch"]').filter({ visible: true });
    await card.waitFor();
    await takenOver(page);
    // The wait starts before the click and is awaited after it, or a tab that opens quickly could
    // be missed.
    const opened = context.waitForEvent("page");
    await card.click({ modifiers: ["ControlOrMeta"] });
    const tab = await opened;
    await tab.waitForURL(`${E2E_ORIGIN}/projects/tidewatch`);
    await tab
      .getByText("Tide and current alerts for kayakers")
      .filter({ visible: true })
      .first()
      .waitFor();
    assert.equal(page.url(), `${E2E_ORIGIN}/projects`);
    await page.getByText("All Projects").first().waitFor();
    // count does not wait, but the new tab has shown its project by now, so an app that had also
    // moved this page would be likely to show it here.
    assert.equal(await page.getByTestId("project-detail").filter({ visible: true }).count(), 0);
  });
});
