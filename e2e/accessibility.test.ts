// Accessibility in the browser: axe-core over every screen and state, the order and names a
// keyboard meets, the focus ring, the keyboard's way to refresh, and the grid and headers at
// 200 % zoom.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, describe, it } from "node:test";

import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "playwright-core";

import {
  eventually,
  fixtureDocument,
  getBrowser,
  HOUR_MS,
  openApp,
  phoneSuite,
  presetStore,
  ROOT,
  screenshot,
  skip,
  type StoredCopy,
} from "./harness";
import {
  portfolioDocument,
  PROFILE,
  scrollTo,
  serve,
  type FixtureProject,
} from "./screens_support";

/**
 * The property is optional because the page has no axe until axeFindings adds the script, so code
 * run in the page has to check for it first.
 */
declare global {
  interface Window {
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}

/**
 * The bundle is read from disk and put into the page. The import from axe-core above is types
 * only, so axe never runs in the Node process.
 */
const AXE_PATH = join(ROOT, "node_modules", "axe-core", "axe.min.js");
// The palette's own contrast (written down in the README) stays as the design has it.
const ALLOWED = new Set(["color-contrast"]);
/**
 * Impacts that fail a test. A finding of any other impact, "none" included, is only logged.
 */
const BLOCKING = new Set(["serious", "critical"]);

/**
 * Holds nothing but strings, a number and an array, because findings are built inside the page and
 * have to be serialised on their way back to the test.
 */
interface Finding {
  id: string;
  impact: string;
  /** How many elements it was found on. */
  count: number;
  /**
   * Selectors of the first three elements at most, to keep messages short; the count beside it
   * still covers them all.
   */
  targets: string[];
}

/** Every axe violation on the page as it stands, with up to three of its elements each. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // The script lives in the page's document, so a second call on the same document reuses it,
  // while a full page load needs it added again.
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ path: AXE_PATH });
  }
  // This callback runs in the browser and cannot see the constants or functions of this module.
  // That is why the violations are cut down to findings in here.
  return page.evaluate(async () => {
    const axe = window.axe;
    if (axe === undefined) throw new Error("axe-core did not load");
    // With resultTypes set, axe reports every element for violations and spends less work on the
    // results nobody reads here.
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? "none",
      count: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(" ")),
    }));
  });
}

const describeFindings = (found: readonly Finding[]) =>
  found.map((f) => `${f.impact} ${f.id}: ${f.targets.join(" | ")}`).join("\n");

/** The element that has the focus: role and name as Chromium gives them to assistive tech, and its ring. */
interface Focused {
  role: string;
  name: string;
  ring: string;
}

/**
 * Gives null when the focus is on no element of the page, which tabWalk takes as the sign that it
 * has left. The ring is read in the page, but role and name come from the accessibility snapshot,
 * so the tests compare what a screen reader would be told, not the markup.
 */
async function focused(page: Page): Promise<Focused | null> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused, activeElement is normally the body, so the body counts as no focus at
    // all.
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const style = getComputedStyle(el);
    return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
  });
  if (ring === null) return null;
  // The snapshot's first line is the element itself: `- role "name"`, or `- role` unnamed.
  const snapshot = await page.locator(":focus").ariaSnapshot();
  // The name is optional and may hold escaped quotes. `- link "See All"` gives the role link and
  // the name See All; `- region` gives the role alone, and the name becomes empty below. The
  // pattern is not anchored at the end, so attributes or child lines after the name are ignored.
  const line = /^- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot);
  if (line === null) throw new Error(`unexpected snapshot: ${snapshot}`);
  // Takes the backslash off each escaped character, so a name written as `Say \"hi\"` in the
  // snapshot comes back as `Say "hi"`.
  return { role: line[1] ?? "", name: (line[2] ?? "").replace(/\\(.)/g, "$1"), ring };
}

/**
 * Every stop of one round of Tab through the page, from its top: first Tab out of the page
 * (past the last stop, wherever a tap left the starting point), then on from the top until
 * the focus leaves the page again.
 */
async function tabWalk(page: Page): Promise<Focused[]> {
  const seen: Focused[] = [];
  let leftPage = false;
  // The limit covers both the way out of the page and the full round after it. It turns a page
  // that traps the focus into a failure instead of an endless loop.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now === null) {
      // The second time the focus is gone the round is complete. The first time only marks the top
      // of the page, and the stops met before it are dropped because they may start midway.
      if (leftPage) return seen;
      leftPage = true;
    } else if (leftPage) {
      seen.push(now);
    }
  }
  throw new Error(`the focus never left the page; last stops: ${JSON.stringify(seen.slice(-3))}`);
}

/**
 * Width, style and colour in the form getComputedStyle reports them, joined as focused() joins
 * them; the comparison is by exact string.
 */
const RING = "2px solid rgb(255, 255, 255)";

// A project with neither link: its page holds nothing focusable but the scrolling body.
const PLAIN: FixtureProject = {
  id: "plain",
  title: "Plain Project",
  tagline: "No links at all",
  description: "Only words.",
  featured: true,
};
/**
 * Has both addresses, so its page shows both link buttons, and its card is the one the tests open
 * as featured-card-0.
 */
const LINKED: FixtureProject = {
  id: "linked",
  title: "Linked Project",
  tagline: "Both links",
  featured: true,
  demoUrl: "https://demo.example/linked",
  githubUrl: "https://code.example/linked",
};
const LONG_NAME = "Maximiliana Featherstonehaugh-Cholmondeley of Tromsø";

describe("accessibility", { skip }, () => {
  const suite = phoneSuite();

  // The order matters: the server's answer is set before the page exists, and the stored copy is
  // put in place before the app first runs. Without `doc` the scenario already set on the server
  // stays, which is how the loading and error states keep theirs.
  async function start(doc?: string, path?: string, stored?: StoredCopy): Promise<Page> {
    if (doc !== undefined) suite.server.setScenario(serve(doc, suite.server.origin));
    const phone = await suite.newPhone();
    if (stored !== undefined) await presetStore(phone.page, stored);
    if (path === undefined) await openApp(phone.page);
    else await phone.page.goto(`${suite.server.origin}${path}`);
    return phone.page;
  }
  // Waits for the exact heading and fails on timeout, so it serves as the proof that a screen is
  // up. The same heading may occur more than once, hence the first.
  const heading = (page: Page, name: string) =>
    page.getByRole("heading", { name, exact: true }).first().waitFor();
  // A real tap moves the point from which Tab goes on, which is why tabWalk first leaves the page
  // before it records.
  const tab = (page: Page, name: string) => page.getByRole("link", { name, exact: true }).tap();

  // The order fixes the card numbers used below: LINKED is featured-card-0 and PLAIN is
  // featured-card-1.
  const LINKS_DOC = portfolioDocument({ projects: [LINKED, PLAIN] });

  // Each entry becomes one axe test. Its `reach` must not resolve before the screen is up, since
  // axe judges the page as it stands at that moment.
  const states: {
    what: string;
    reach: (page: Page) => Promise<void>;
    doc?: string;
    /** Opened at this address instead of the home page. */
    path?: string;
    /** In the store before the app first runs. */
    stored?: StoredCopy;
  }[] = [
    {
      what: "loading",
      reach: async (page) => {
        await page.getByTestId("loading-view").waitFor();
      },
    },
    {
      what: "error",
      reach: async (page) => {
        await page.getByTestId("error-view").waitFor();
      },
    },
    { what: "Home tab", reach: (page) => heading(page, "Velmar Ostrand") },
    {
      what: "Home tab, Refresh focused",
      // Refresh has zero opacity until it gets the focus, so this state lets axe see it while it
      // is drawn. It is the first Tab stop of the page.
      reach: async (page) => {
        await heading(page, "Velmar Ostrand");
        await page.keyboard.press("Tab");
        await page.getByRole("button", { name: "Refresh", exact: true }).waitFor();
      },
    },
    {
      what: "Projects tab",
      reach: async (page) => {
        await tab(page, "Projects");
        await heading(page, "All Projects");
      },
    },
    {
      what: "About tab",
      reach: async (page) => {
        await tab(page, "About");
        await heading(page, "Languages");
      },
    },
    {
      what: "Contact tab",
      reach: async (page) => {
        await tab(page, "Contact");
        await heading(page, "Get in Touch");
      },
    },
    {
      what: "project page with both links",
      doc: LINKS_DOC,
      reach: async (page) => {
        await page.getByTestId("featured-card-0").tap();
        await heading(page, LINKED.title);
      },
    },
    {
      what: "project page without links",
      doc: LINKS_DOC,
      reach: async (page) => {
        await page.getByTestId("featured-card-1").tap();
        await heading(page, PLAIN.title);
      },
    },
    {
      what: "Home tab from the stored copy, with the stale notice",
      stored: { cache: fixtureDocument("Kept Copy"), timestamp: Date.now() - 2 * HOUR_MS },
      // The server answers 500 in this state, so the name can only come from the store. The notice
      // is awaited as well, so that axe runs with it on the screen.
      reach: async (page) => {
        await heading(page, "Kept Copy");
        await page
          .getByRole("status")
          .getByText(/^Couldn't refresh/)
          .waitFor();
      },
    },
    {
      what: "project page opened by its address",
      doc: LINKS_DOC,
      path: "/projects/linked",
      reach: (page) => heading(page, LINKED.title),
    },
    {
      what: "not found: a project the document does not have",
      path: "/projects/nope",
      reach: (page) => heading(page, "Page not found"),
    },
    {
      what: "not found: an address that is not one of ours",
      path: "/nope/deeper",
      reach: (page) => heading(page, "Page not found"),
    },
  ];

  // Elements with the palette's contrast, by screen.
  const contrastSeen = new Map<string, number>();
  for (const { what, reach, doc, path, stored } of states) {
    it(`axe finds nothing serious or critical but contrast: ${what}`, async () => {
      // A request that is never answered keeps the loading view up for as long as axe needs. Like
      // the 500 below, it must be set before start() opens the page.
      if (what === "loading") suite.server.setScenario({ kind: "hang" });
      // The same failing answer leads to two screens: the error view when nothing is stored, and
      // the kept document with its notice when a copy is.
      if (what === "error" || stored !== undefined) {
        suite.server.setScenario({ kind: "respond", status: 500, body: "" });
      }
      const page = await start(doc, path, stored);
      await reach(page);
      const found = await axeFindings(page);
      // Both conditions are needed: a serious color-contrast finding is let through, while any
      // other serious or critical one fails the test.
      const blocks = (f: Finding) => BLOCKING.has(f.impact) && !ALLOWED.has(f.id);
      const rest = found.filter((f) => !blocks(f));
      const blocking = found.filter(blocks);
      assert.deepEqual(blocking, [], describeFindings(blocking));
      // The palette's contrast is expected on most screens and summed up below; anything else
      // that does not block is still worth a line of its own.
      const contrast = rest.filter((f) => ALLOWED.has(f.id));
      // Reached only after the assertion above, so a failed screen leaves no entry. A screen
      // without contrast findings is entered with 0.
      contrastSeen.set(
        what,
        contrast.reduce((n, f) => n + f.count, 0),
      );
      const other = rest.filter((f) => !ALLOWED.has(f.id));
      if (other.length > 0) console.log(`axe, ${what}: ${describeFindings(other)}`);
    });
  }
  after(() => {
    // Screens entered with 0 are left out here, though they still count in the map's size. Entries
    // of 12, 0 and 3 would give 2 screens of 3, and 15 elements.
    const screens = [...contrastSeen.values()].filter((n) => n > 0).length;
    const elements = [...contrastSeen.values()].reduce((a, b) => a + b, 0);
    // Only the screens that passed are in the map.
    console.log(
      `axe: ${contrastSeen.size} screens with nothing serious or critical but the palette's own colour contrast (on ${elements} elements of ${screens} of them, as the README's table has it)`,
    );
  });

  // The tab bar closes the round on each of the four tab screens, but is not among the stops of a
  // project page.
  const TABS = ["link Home", "link Projects", "link About", "link Contact"];
  const walks: {
    what: string;
    doc?: string;
    open: (page: Page) => Promise<void>;
    /**
     * Each stop as role and name, in the order Tab meets them. The whole list is compared, so an
     * extra, missing or swapped stop fails.
     */
    order: string[];
  }[] = [
    {
      what: "the Home tab: Refresh, See All, the cards, then the tabs",
      open: (page) => heading(page, "Velmar Ostrand"),
      order: [
        "button Refresh",
        "link See All",
        "link Harbourline, Berth booking for small-boat harbours, Featured, Live Demo",
        "link Tidewatch, Tide and current alerts for kayakers, Featured",
        "link Ledgerleaf, Event-sourced bookkeeping for co-ops, Featured",
        "link Quillstack, A writing app that syncs without an account, Featured, Live Demo",
        ...TABS,
      ],
    },
    {
      what: "a project page: Back, the header's actions, the body, its buttons",
      doc: LINKS_DOC,
      open: async (page) => {
        await page.getByTestId("featured-card-0").tap();
        await heading(page, LINKED.title);
      },
      order: [
        "link Back",
        "link Live Demo",
        "link View Code",
        "button Share",
        `region ${LINKED.title}`,
        "link Live Demo",
        "link View Code",
        // Whose portfolio it is, leading to About.
        "link Ada Fixture Fixture Engineer",
      ],
    },
    {
      what: "the Projects tab: Refresh, the cards in reading order, the tabs",
      doc: LINKS_DOC,
      open: async (page) => {
        await tab(page, "Projects");
        await heading(page, "All Projects");
      },
      order: [
        "button Refresh",
        "link Linked Project, Both links, Live Demo",
        "link Plain Project, No links at all",
        ...TABS,
      ],
    },
    {
      what: "the About tab: the page, then the tabs",
      doc: LINKS_DOC,
      open: async (page) => {
        await tab(page, "About");
        await heading(page, "Languages");
      },
      order: ["region About", ...TABS],
    },
    {
      what: "the Contact tab: the page, its five rows, the tabs",
      doc: LINKS_DOC,
      open: async (page) => {
        await tab(page, "Contact");
        await heading(page, "Get in Touch");
      },
      order: [
        "region Contact",
        `link Email, ${PROFILE.email}`,
        `link Job Inquiries, ${PROFILE.jobsEmail}`,
        "link GitHub, View my code",
        "link LinkedIn, Connect with me",
        `link Website, ${PROFILE.website}`,
        ...TABS,
      ],
    },
  ];
  for (const { what, doc, open, order } of walks) {
    it(`keyboard on ${what}, each named and ringed`, async () => {
      const page = await start(doc);
      await open(page);
      const walk = await tabWalk(page);
      // Compared before the rings, so that a wrong order is reported as a list and not as a ring
      // missing on some unexpected element.
      assert.deepEqual(
        walk.map((f) => `${f.role} ${f.name}`),
        order,
      );
      for (const f of walk) assert.equal(f.ring, RING, `${f.role} ${f.name}`);
    });
  }

  it("shows a ring of its own around the focused card", async () => {
    const page = await start();
    await heading(page, "Velmar Ostrand");
    // Three presses pass Refresh and See All and land on the first card, as in the Home tab's walk
    // above.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Tab");
    assert.match((await focused(page))?.name ?? "", /^Harbourline,/);
    console.log(`screenshot: ${await screenshot(page, "a11y-focus-card")}`);
  });

  it("refreshes from the keyboard: Tab shows Refresh, Enter reloads the document", async () => {
    const page = await start();
    await heading(page, "Velmar Ostrand");
    const refresh = page.getByRole("button", { name: "Refresh", exact: true });
    const opacity = async () =>
      Number(await refresh.evaluate((el) => getComputedStyle(el).opacity));
    // Zero opacity leaves the button in the accessibility tree, so it can still be found by role
    // while nothing of it is seen.
    assert.equal(await opacity(), 0, "Refresh is drawn before it has the focus");
    await page.keyboard.press("Tab");
    assert.equal(await opacity(), 1, "Refresh stays unseen with the focus");
    console.log(`screenshot: ${await screenshot(page, "a11y-refresh-focused")}`);
    // Counted before Enter is pressed, so that the request of the first load is not taken for the
    // reload.
    const sent = suite.server.requests;
    // The new document carries another name than the first one, so the heading awaited at the end
    // shows that the reloaded answer was drawn, not just requested.
    suite.server.setScenario(serve(portfolioDocument({ projects: [LINKED] }), suite.server.origin));
    await page.keyboard.press("Enter");
    await eventually(() => suite.server.requests > sent, "the reload's request");
    await heading(page, PROFILE.name);
  });

  it("a tap where the unseen Refresh lies reaches what is under it", async () => {
    const page = await start(LINKS_DOC);
    await heading(page, PROFILE.name);
    // The button is laid out even while unseen, so its box gives the exact spot to tap.
    const box = await page.getByRole("button", { name: "Refresh", exact: true }).boundingBox();
    assert.ok(box !== null);
    const sent = suite.server.requests;
    // A tap at bare coordinates goes to whatever element lies on top there. A locator's tap would
    // aim at the button itself and prove nothing.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Nothing can be awaited for a request that should not come, so a short pause gives a wrong
    // one time to reach the server.
    await page.waitForTimeout(300);
    assert.equal(suite.server.requests, sent, "the unseen button reloaded");
  });

  describe("at 200 % zoom", () => {
    // Chromium's page zoom halves the layout viewport in CSS pixels and doubles the device
    // pixel ratio; a 206 × 457 viewport at scale factor 2 is exactly that on a 412 × 915 phone.
    // (CSS `zoom` on the root would enlarge the drawing but leave the app a 412-wide window,
    // which is not what a zooming reader gets.)
    async function zoomed(doc?: string): Promise<Page> {
      if (doc !== undefined) suite.server.setScenario(serve(doc, suite.server.origin));
      // A context of its own, because viewport and scale factor are fixed when it is created.
      const context = await (
        await getBrowser()
      ).newContext({
        viewport: { width: 206, height: 457 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // Handed to the suite before the app is opened, with the means to close it, so the context
      // is not left without an owner if opening fails.
      suite.adopt({
        page,
        context,
        pageErrors: errors,
        consoleErrors: [],
        close: () => context.close(),
      });
      await openApp(page);
      return page;
    }

    /** Fails unless the element lies wholly inside the box, to the pixel. */
    async function inside(page: Page, selector: string, within: string): Promise<void> {
      const [el, box] = await Promise.all(
        [selector, within].map((s) =>
          page
            .locator(s)
            .first()
            .evaluate((e) => {
              const r = e.getBoundingClientRect();
              return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
            }),
        ),
      );
      assert.ok(el !== undefined && box !== undefined);
      // Half a pixel of slack on each side allows for fractional layout: in a box ending at 190,
      // an element may end at 190.5 but not at 191.
      const fits =
        el.left >= box.left - 0.5 &&
        el.right <= box.right + 0.5 &&
        el.top >= box.top - 0.5 &&
        el.bottom <= box.bottom + 0.5;
      assert.ok(
        fits,
        `${selector} ${JSON.stringify(el)} is not inside ${within} ${JSON.stringify(box)}`,
      );
    }

    it("every grid cell grows to show its title and tagline; the ratio stays the least height", async () => {
      const page = await zoomed();
      await tab(page, "Projects");
      await heading(page, "All Projects");
      // The last of the four cells the loop measures; waiting for it keeps the loop from starting
      // on a half-drawn grid.
      await page.getByTestId("grid-cell-3").waitFor();
      for (let i = 0; i < 4; i++) {
        const cell = `[data-testid="grid-cell-${i}"]`;
        await inside(page, `${cell} [data-testid="card-title"]`, cell);
        await inside(page, `${cell} [data-testid="card-tagline"]`, cell);
        const size = await page.locator(cell).boundingBox();
        // The ratio is width to height, so a cell 85 wide must be at least 100 high, less the half
        // pixel. There is no upper limit, since the text may make it grow.
        assert.ok(size !== null && size.height >= size.width / 0.85 - 0.5);
        const title = await page.locator(`${cell} [data-testid="card-title"]`).boundingBox();
        // An element shrunk to nothing would still pass as inside its cell, so its size is checked
        // separately.
        assert.ok(title !== null && title.height > 0 && title.width > 0, "the title has no room");
      }
      console.log(`screenshot: ${await screenshot(page, "a11y-zoom-grid")}`);
      await inside(page, '[data-testid="projects-header"] [role="heading"]', "body");
    });

    it("the home header keeps a long name inside the screen, expanded and collapsed", async () => {
      const page = await zoomed(
        portfolioDocument({ profile: { ...PROFILE, name: LONG_NAME }, projects: [LINKED] }),
      );
      await page.getByTestId("home-name").waitFor();
      await inside(page, '[data-testid="home-name"]', "body");
      console.log(`screenshot: ${await screenshot(page, "a11y-zoom-home")}`);
      // Scrolling the list collapses the header; the name is then measured again in its smaller
      // form.
      await scrollTo(page, "home-list", 400);
      await inside(page, '[data-testid="home-name"]', "body");
    });
  });

  it("the home header keeps a long name inside a 412-wide screen", async () => {
    const page = await start(
      portfolioDocument({ profile: { ...PROFILE, name: LONG_NAME }, projects: [LINKED] }),
    );
    const name = page.getByTestId("home-name");
    await name.waitFor();
    const box = await name.boundingBox();
    // Keeps 16 pixels free on both sides: with the half pixel of slack the name must start at 15.5
    // or later and end by 396.5.
    assert.ok(
      box !== null && box.x >= 16 - 0.5 && box.x + box.width <= 412 - 16 + 0.5,
      JSON.stringify(box),
    );
    console.log(`screenshot: ${await screenshot(page, "a11y-long-name")}`);
  });
});
