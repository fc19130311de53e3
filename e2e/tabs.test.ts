// The projects, about and contact tabs on a phone-sized page: reaching the grid, every project
// in it in order, a card's page and the way back, the floating header bar, pull-to-refresh on
// the grid, the about and contact values, and the address each contact row opens.
import assert from "node:assert/strict";
import { after, afterEach, before, describe, it } from "node:test";

import type { PortfolioServer } from "../tools/server";
import {
  closeBrowser,
  eventually,
  newPhonePage,
  openApp,
  presetStore,
  screenshot,
  skip,
  startE2eServer,
  type PhonePage,
} from "./harness";
import {
  cardsByIndex,
  portfolioDocument,
  PROFILE,
  pullDown,
  recordWindowOpen,
  scrollTo,
  scrollTopOf,
  serve,
  SKILLS,
  topToBottom,
  type FixtureProject,
} from "./screens_support";

/**
 * The tabs' accessible names, in the order selectedTabs asks for them.
 */
const TABS = ["Home", "Projects", "About", "Contact"] as const;
// An odd number, so the last row holds one card.
const PROJECTS: FixtureProject[] = Array.from({ length: 41 }, (_, i) => {
  // Numbers run one ahead of the index: i = 0 gives "01" and i = 40 gives "41", so grid-card-40
  // carries the title "Grid 41".
  const n = String(i + 1).padStart(2, "0");
  // The projects differ on purpose: i = 0, 4, 8 and so on are featured, and i = 0, 3, 6 and so on
  // have a demo address, so the grid is checked with mixed cards.
  return {
    id: `grid-${n}`,
    title: `Grid ${n}`,
    tagline: `Tagline of grid project ${n}`,
    featured: i % 4 === 0,
    demoUrl: i % 3 === 0 ? `https://grid-${n}.example/` : undefined,
  };
});
/**
 * A title's position here is also the number in its card's test id, which lets the grid tests go
 * from one to the other.
 */
const TITLES = PROJECTS.map((p) => p.title);
const DOC = portfolioDocument({ projects: PROJECTS });
/**
 * Serves for two bars: the header slides away by this height, and the bottom navigation takes the
 * same height off the window, which leaves 859 for the body.
 */
const BAR = 56;
// Above the bottom navigation bar.
const BODY_BOTTOM = 915 - BAR;

// One server and one document serve the whole suite. The nested groups each keep a single page
// open across their tests, while the pull test opens its own because it needs a prepared store.
describe("the projects, about and contact tabs", { skip }, () => {
  let server: PortfolioServer;
  const phones: PhonePage[] = [];

  before(async () => {
    server = await startE2eServer({ document: DOC });
  });
  // The pull test sets a scenario, which must not reach the tests after it. The pages stay open
  // and nothing here empties their error lists, so one page error also fails the tests that
  // follow.
  afterEach(() => {
    server.setScenario(null);
    for (const p of phones) assert.deepEqual(p.pageErrors, []);
  });
  // Pages go first, then the browser, then the server they talk to. The server may still be
  // undefined when the before hook failed.
  after(async () => {
    for (const p of phones) await p.close();
    await closeBrowser();
    await server?.close();
  });

  async function start(): Promise<PhonePage> {
    const p = await newPhonePage();
    // Registered at once, so that afterEach checks the page and after closes it even if the caller
    // fails on its next step.
    phones.push(p);
    return p;
  }
  async function openHome(p: PhonePage, name = PROFILE.name): Promise<void> {
    await openApp(p.page);
    await p.page.getByRole("heading", { name, exact: true }).waitFor();
  }
  // The exact match matters: by default Playwright also accepts a name that merely contains the
  // text.
  const tab = (p: PhonePage, name: string) => p.page.getByRole("link", { name, exact: true });
  // Collects the marked tabs instead of stopping at the first, so a comparison with a one-name
  // list fails both when no tab is marked and when two are.
  async function selectedTabs(p: PhonePage): Promise<string[]> {
    const names: string[] = [];
    for (const name of TABS) {
      if ((await tab(p, name).getAttribute("aria-current")) === "page") names.push(name);
    }
    return names;
  }

  describe("reaching the grid", () => {
    let p: PhonePage;
    before(async () => {
      p = await start();
      await openHome(p);
    });

    // Functions, not locators: this list is built while the tests are being declared, before the
    // hook above has given p a value.
    const ways: { via: string; go: () => Promise<void> }[] = [
      {
        via: '"See All"',
        go: () => p.page.getByRole("link", { name: "See All", exact: true }).tap(),
      },
      { via: "the bottom bar", go: () => tab(p, "Projects").tap() },
    ];
    for (const { via, go } of ways) {
      it(`${via} shows the grid and marks Projects, without a load`, async () => {
        // Both cases share the page, and the first leaves it on Projects, so each starts by going
        // back to Home.
        await tab(p, "Home").tap();
        await p.page.getByTestId("home-list").waitFor();
        assert.deepEqual(await selectedTabs(p), ["Home"]);
        // Noted before the move and compared after it: an unchanged counter shows that the tab was
        // opened from what the app already held.
        const sent = server.requests;

        await go();
        await p.page.getByTestId("projects-grid").waitFor();
        await p.page.getByRole("heading", { name: "All Projects", exact: true }).waitFor();
        assert.deepEqual(await selectedTabs(p), ["Projects"]);
        // count() includes hidden elements, so the home list has to be gone from the document, not
        // just covered.
        assert.equal(await p.page.getByTestId("home-list").count(), 0);
        assert.equal(server.requests, sent);
      });
    }
  });

  describe("the grid", () => {
    let p: PhonePage;
    const header = () => p.page.getByTestId("projects-header");
    const gridCard = (i: number) => p.page.getByTestId(`grid-card-${i}`);

    // The three tests below share this page and its scroll position, so each one first scrolls to
    // the offset it needs.
    before(async () => {
      p = await start();
      await openHome(p);
      await tab(p, "Projects").tap();
      await gridCard(0).waitFor();
    });

    it("holds every project, in document order, the odd last one in the left column", async () => {
      await scrollTo(p.page, "projects-grid", 0);
      console.log(`screenshot: ${await screenshot(p.page, "grid")}`);
      // Read at the top of the grid. The x of these two cards stands for the left and right column
      // when the last row is checked further down.
      const first = await gridCard(0).boundingBox();
      const second = await gridCard(1).boundingBox();
      assert.ok(first !== null && second !== null);
      assert.ok(second.x > first.x && second.y === first.y, "cards 0 and 1 share a row");

      // Neighbouring stops show some of the same cards; keyed by index, a card met twice still
      // counts once.
      const seen = new Map<number, string>();
      let y = 0;
      // Reads the cards, then asks for 400 px more, until the grid no longer moves. If it could
      // scroll to 1000 at most, the stops would be 0, 400, 800 and 1000, and the next request
      // would return 1000 again and end the loop. Reading before scrolling is what covers the last
      // stop.
      for (;;) {
        for (const [i, title] of await cardsByIndex(p.page, "grid-card-")) seen.set(i, title);
        const reached = await scrollTo(p.page, "projects-grid", y + 400);
        if (reached <= y) break;
        y = reached;
      }
      assert.deepEqual(
        [...seen.entries()].sort(([a], [b]) => a - b).map(([, title]) => title),
        TITLES,
      );

      // The loop has left the grid at its end, so the last two cards can be measured. Index 40 is
      // even and belongs on the left, 39 is odd and belongs on the right.
      const last = await gridCard(TITLES.length - 1).boundingBox();
      const beforeLast = await gridCard(TITLES.length - 2).boundingBox();
      assert.ok(last !== null && beforeLast !== null);
      assert.equal(last.x, first.x, "the last card is not in the left column");
      assert.equal(beforeLast.x, second.x, "the card before it is not in the right column");
      assert.ok(last.y > beforeLast.y, "the last card does not start a row of its own");
      assert.ok(last.y + last.height <= BODY_BOTTOM, "the last card stays above the bottom bar");
    });

    it("a card opens its project's page; Back returns to the same place in the grid", async () => {
      const offset = await scrollTo(p.page, "projects-grid", 1500);
      // The return is compared with this offset, so the grid must really be long enough to reach
      // it.
      assert.equal(offset, 1500);
      // The first card wholly in view.
      let chosen = -1;
      // Takes the lowest index whose box lies wholly between y = 56 and y = 859, so that neither
      // bar can cover the point that is tapped.
      for (const [i] of [...(await cardsByIndex(p.page, "grid-card-"))].sort(([a], [b]) => a - b)) {
        const box = await gridCard(i).boundingBox();
        if (box !== null && box.y >= BAR && box.y + box.height <= BODY_BOTTOM) {
          chosen = i;
          break;
        }
      }
      // Also catches the starting value -1, which remains when no card fits.
      assert.ok(chosen > 2, `no card below the first rows is in view (${chosen})`);
      const place = await gridCard(chosen).boundingBox();

      await gridCard(chosen).tap();
      const title = TITLES[chosen] ?? "";
      await p.page.getByRole("heading", { name: title, exact: true }).waitFor();
      // Looked up inside the detail page, because the card in the grid carries the same tagline.
      await p.page
        .getByTestId("project-detail-scroll")
        .getByText(PROJECTS[chosen]?.tagline ?? "", { exact: true })
        .waitFor();

      await p.page.getByRole("link", { name: "Back", exact: true }).tap();
      await gridCard(chosen).waitFor();
      // The card can be present before the scroll position is restored, so the offset is polled
      // first and the card's box compared after that.
      await eventually(
        async () => (await scrollTopOf(p.page, "projects-grid")) === offset,
        "the grid back at its offset",
      );
      assert.deepEqual(await gridCard(chosen).boundingBox(), place);
      assert.deepEqual(await selectedTabs(p), ["Projects"]);
    });

    it("far down the grid, a small scroll up brings the header bar back in step", async () => {
      // Without a box this gives NaN, and a comparison with NaN is false, so barAt keeps waiting
      // instead of passing.
      const barY = async () => (await header().boundingBox())?.y ?? Number.NaN;
      // Allows 1 px of difference and waits up to 3 seconds. On failure the error is thrown again
      // with the position the bar really had.
      const barAt = (expected: number, what: string) =>
        eventually(async () => Math.abs((await barY()) - expected) <= 1, what, 3000).catch(
          async (e: unknown) => {
            throw new Error(`${String(e)}: the bar's y is ${await barY()}, not ${expected}`);
          },
        );

      await scrollTo(p.page, "projects-grid", 0);
      await barAt(0, "the bar at the top");
      // Goes down in several scrolls, ending at 3000 with the bar fully hidden; the steps below
      // start from that state.
      for (const y of [300, 1000, 2000, 3000]) await scrollTo(p.page, "projects-grid", y);
      await barAt(-BAR, "the bar scrolled away");
      console.log(`screenshot: ${await screenshot(p.page, "grid-header-hidden")}`);

      // Each offset, and where the bar's top edge must then be.
      const steps: [number, number][] = [
        [2980, -BAR + 20],
        [2970, -BAR + 30],
        [2990, -BAR + 10],
        [2900, 0],
        [2950, -50],
        [3050, -BAR],
      ];
      // The bar follows the scroll distance, held between -56 and 0. From 3000, going up 20 gives
      // -36, up 10 more gives -26, and down 20 gives -46. Up 90 would pass the top and stops at 0,
      // down 50 gives -50, and down 100 stops at -56. Each result builds on the one before, so the
      // order matters.
      for (const [offset, y] of steps) {
        await scrollTo(p.page, "projects-grid", offset);
        await barAt(y, `the bar at ${y} for the offset ${offset}`);
      }
    });
  });

  it("a mouse pull on the grid reloads a fresh copy, and the grid comes back", async () => {
    const p = await start();
    // Stored before the app opens, with the current time, so that the app starts from a copy it
    // takes as fresh.
    await presetStore(p.page, { cache: DOC, timestamp: Date.now() });
    const fetched = portfolioDocument({ projects: [{ id: "new", title: "Fetched Project" }] });
    server.setScenario(serve(fetched, server.origin, 800));
    // Earlier tests used the same server. Resetting before the app opens makes the zero below
    // cover the start as well as the tab change.
    server.resetRequests();
    await openHome(p);
    await tab(p, "Projects").tap();
    await p.page.getByTestId("grid-card-0").waitFor();
    assert.equal(server.requests, 0, "a fresh copy is shown without a request");

    // Between the two columns, on no card.
    await pullDown(p.page, "mouse", { x: 206, y: 300 });
    // The loading view has to be seen before the new grid is awaited; it shows that the pull
    // started a reload.
    await p.page.getByTestId("loading-view").waitFor();
    assert.equal(server.requests, 1);
    await eventually(
      async () => (await cardsByIndex(p.page, "grid-card-")).get(0) === "Fetched Project",
      "the fetched grid",
    );
    // Just the fetched project is left, so none of the 41 stored cards remains.
    assert.equal(await p.page.locator('[data-testid^="grid-card-"]').count(), 1);
    assert.deepEqual(await selectedTabs(p), ["Projects"]);
    // Checked again once the grid is back, to catch a second request made during the reload.
    assert.equal(server.requests, 1);
  });

  describe("about and contact", () => {
    let p: PhonePage;
    let opened: string[][] = [];
    before(async () => {
      p = await start();
      // Recording is set up before the app opens. The link tests read this same array, so they
      // must empty it and not replace it.
      opened = await recordWindowOpen(p.page);
      await openHome(p);
    });

    it("About shows the profile and the five skill groups in order, with their chips", async () => {
      await tab(p, "About").tap();
      const about = p.page.getByTestId("about-scroll");
      await about.waitFor();
      const text = (t: string) => about.getByText(t, { exact: true });
      const location = `${PROFILE.location} (Remote)`;
      const groups: [string, string[]][] = [
        ["Languages", SKILLS.languages],
        ["Frameworks", SKILLS.frameworks],
        ["Databases", SKILLS.databases],
        ["Integrations", SKILLS.integrations],
        ["Concepts", SKILLS.concepts],
      ];
      // The labels name the parts in a failure; the order of the list is the order expected on the
      // screen.
      await topToBottom([
        ["the name", text(PROFILE.name)],
        ["the title", text(PROFILE.title)],
        ["the location", text(location)],
        ["the summary", text(PROFILE.summary)],
        ...groups.map(([title]): [string, ReturnType<typeof text>] => [
          title,
          about.getByRole("heading", { name: title, exact: true }),
        ]),
      ]);
      for (const [title, chips] of groups) {
        // The test id comes from the lower-cased heading: "Languages" gives
        // skill-section-languages.
        const section = about.getByTestId(`skill-section-${title.toLowerCase()}`);
        // Compares the whole list, so a missing, additional or reordered chip fails, and the
        // group's title names the failure.
        assert.deepEqual(await section.locator('div[dir="auto"]').allInnerTexts(), chips, title);
      }
      console.log(`screenshot: ${await screenshot(p.page, "about")}`);
    });

    it("Contact shows the rows' values and the location with remote work", async () => {
      await tab(p, "Contact").tap();
      const contact = p.page.getByTestId("contact-scroll");
      await contact.waitFor();
      // A row's accessible name is its label and value joined by a comma, so finding the row
      // already checks both.
      const row = (name: string) => contact.getByRole("link", { name, exact: true });
      const rows: [string, string][] = [
        ["Email", PROFILE.email],
        ["Job Inquiries", PROFILE.jobsEmail],
        ["GitHub", "View my code"],
        ["LinkedIn", "Connect with me"],
        ["Website", PROFILE.website],
      ];
      await topToBottom(rows.map(([label, value]) => [label, row(`${label}, ${value}`)]));
      for (const [label, value] of rows) {
        // The icons are glyphs of their own font: keep the lines that read as words.
        const lines = (await row(`${label}, ${value}`).innerText())
          .split("\n")
          .filter((line) => /[\p{L}\p{N}]/u.test(line));
        assert.deepEqual(lines, [label, value]);
      }
      assert.equal(
        await contact.getByTestId("contact-location").innerText(),
        `${PROFILE.location} \u2022 Available for remote work`,
      );
      console.log(`screenshot: ${await screenshot(p.page, "contact")}`);
    });

    // The mail rows show a bare address but open it with mailto:, while the GitHub and LinkedIn
    // rows show a phrase in place of their address.
    const links: { row: string; opens: string }[] = [
      { row: `Email, ${PROFILE.email}`, opens: `mailto:${PROFILE.email}` },
      { row: `Job Inquiries, ${PROFILE.jobsEmail}`, opens: `mailto:${PROFILE.jobsEmail}` },
      { row: "GitHub, View my code", opens: PROFILE.github },
      { row: "LinkedIn, Connect with me", opens: PROFILE.linkedin },
      { row: `Website, ${PROFILE.website}`, opens: PROFILE.website },
    ];
    for (const { row, opens } of links) {
      it(`the row "${row}" opens ${opens}`, async () => {
        await tab(p, "Contact").tap();
        // Emptied in place, since calls are recorded into this very array.
        opened.length = 0;
        await p.page.getByRole("link", { name: row, exact: true }).tap();
        await eventually(() => opened.length > 0, "window.open");
        // The first call has been seen; the further wait gives a second one time to show before
        // the list is compared with exactly one call.
        await p.page.waitForTimeout(200);
        assert.deepEqual(opened, [[opens, "_blank", "noopener"]]);
        // The link goes to another window, so the app itself must still be on its contact page.
        assert.equal(p.page.url(), `${server.origin}/contact`);
      });
    }
  });
});
