// Every screen's address on a phone-sized page: opening each one directly with an empty and a
// stored copy, tabs and the address bar in step, a project page through Back, Forward and
// reload, addresses that name nothing, projects without a usable id, and the Share action.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  E2E_ORIGIN,
  eventually,
  phoneSuite,
  presetStore,
  screenshot,
  skip,
  type PhonePage,
} from "./harness";
import {
  portfolioDocument,
  PROFILE,
  scrollTo,
  scrollTopOf,
  serve,
  withOrigin,
  type FixtureProject,
} from "./screens_support";

/**
 * The one project that sets featured, so the home tab's featured-card-0 opens it. It is also first
 * in PROJECTS, at grid index 0.
 */
const DOGWOOD: FixtureProject = {
  id: "dogwood",
  title: "Dogwood",
  tagline: "Featured, with both links",
  featured: true,
  demoUrl: "https://dogwood.example/live",
  githubUrl: "https://code.example/dogwood",
};
// Enough projects that the grid scrolls.
const PROJECTS: FixtureProject[] = [
  DOGWOOD,
  ...Array.from({ length: 23 }, (_, i) => ({
    id: `grid-${i + 2}`,
    title: `Grid ${i + 2}`,
    tagline: `Number ${i + 2}`,
  })),
];
const DOC = portfolioDocument({ projects: PROJECTS });
/**
 * The accessible names of the tab links. selectedTab reports matches in this order, and the tests
 * compare against these exact strings.
 */
const TABS = ["Home", "Projects", "About", "Contact"] as const;

describe("addresses", { skip }, () => {
  const suite = phoneSuite({ document: DOC });

  // Returns the phone before any page is opened, so a test can still set the server's scenario,
  // grant permissions or add init scripts. Without an argument the store stays empty and the app
  // has to load the document. With one, the copy is stamped with the current time, so that it
  // counts as fresh.
  async function start(stored?: string): Promise<PhonePage> {
    const phone = await suite.newPhone();
    if (stored !== undefined) {
      await presetStore(phone.page, {
        cache: withOrigin(stored, suite.server.origin),
        timestamp: Date.now(),
      });
    }
    return phone;
  }
  // Gives the full address, because page.url() does. The equality checks therefore also fail on a
  // stray query, hash or trailing slash.
  const url = (path: string) => `${E2E_ORIGIN}${path}`;
  // Collects the matching tabs instead of stopping at the first, so comparing with a one-name list
  // fails both when no tab is selected and when two are. Reading the attribute waits for the link
  // to exist, so call this on a screen that shows the tabs, not on a project page.
  const selectedTab = async (p: PhonePage) => {
    const selected: string[] = [];
    for (const name of TABS) {
      const tab = p.page.getByRole("link", { name, exact: true });
      if ((await tab.getAttribute("aria-current")) === "page") selected.push(name);
    }
    return selected;
  };
  // Exact matching matters with the numbered titles: a loose "Grid 2" would also match "Grid 20"
  // to "Grid 24".
  const heading = (p: PhonePage, name: string) =>
    p.page.getByRole("heading", { name, exact: true });

  /** What each address shows once loaded, and a check that it is that screen. */
  const screens: { path: string; shows: (p: PhonePage) => Promise<void> }[] = [
    {
      path: "/",
      shows: async (p) => {
        await heading(p, PROFILE.name).waitFor();
        assert.deepEqual(await selectedTab(p), ["Home"]);
      },
    },
    ...(["Projects", "About", "Contact"] as const).map((name) => ({
      path: `/${name.toLowerCase()}`,
      // The test id follows from the name: Projects waits for "projects-grid", while About and
      // Contact wait for "about-scroll" and "contact-scroll".
      shows: async (p: PhonePage) => {
        await p.page
          .getByTestId(`${name.toLowerCase()}-${name === "Projects" ? "grid" : "scroll"}`)
          .waitFor();
        assert.deepEqual(await selectedTab(p), [name]);
      },
    })),
    {
      path: "/projects/dogwood",
      shows: async (p) => {
        await p.page.getByTestId("project-detail-scroll").waitFor();
        await heading(p, DOGWOOD.title).waitFor();
        // Finding links by role skips those hidden from accessibility, so tabs that are still
        // mounted but hidden under the page count as 0. count() does not wait, which is why the
        // heading is awaited first.
        assert.equal(
          await p.page.getByTestId("bottom-nav").getByRole("link").count(),
          0,
          "the page covers the tabs",
        );
      },
    },
  ];

  // Registers two tests for each address, one with an empty store and one with a stored copy,
  // sharing the same check of the resulting screen.
  for (const { path, shows } of screens) {
    it(`${path} with an empty store: the loading view, one load, then its screen`, async () => {
      const p = await start();
      // Long enough that the answer is still out when the app first draws, however busy the
      // machine: the page asks for the document before its script has even arrived.
      suite.server.setScenario(serve(DOC, suite.server.origin, 2500));
      await p.page.goto(url(path));
      // A project's page waits over the home screen, which waits too.
      await p.page.getByTestId("loading-view").filter({ visible: true }).waitFor();
      await shows(p);
      // Read after the screen has drawn. On a project's address two screens wait for the document,
      // and they must share one load.
      assert.equal(suite.server.requests, 1);
      assert.equal(p.page.url(), url(path));
    });

    it(`${path} with a fresh stored copy: its screen without a request`, async () => {
      const p = await start(DOC);
      await p.page.goto(url(path));
      await shows(p);
      assert.equal(suite.server.requests, 0);
      assert.equal(p.page.url(), url(path));
    });
  }

  it("tabs and See All replace the address, adding nothing to the history", async () => {
    const p = await start(DOC);
    await p.page.goto(url("/"));
    await heading(p, PROFILE.name).waitFor();
    // Taken once the home screen is up, as the baseline for the comparison at the end. A
    // navigation that pushed an entry would make the history longer.
    const length = await p.page.evaluate(() => history.length);
    for (const [name, path] of [
      ["Projects", "/projects"],
      ["About", "/about"],
      ["Contact", "/contact"],
      ["Home", "/"],
    ] as const) {
      await p.page.getByRole("link", { name, exact: true }).tap();
      // A tap returns before the app has finished navigating, so the address is polled, not read
      // once.
      await eventually(() => p.page.url() === url(path), `the address ${path}`);
      assert.deepEqual(await selectedTab(p), [name]);
    }
    // See All is tapped from the home screen, so the loop above has to end on Home.
    await p.page.getByRole("link", { name: "See All", exact: true }).tap();
    await eventually(() => p.page.url() === url("/projects"), "See All's address");
    assert.equal(await p.page.evaluate(() => history.length), length);
  });

  it("a project page through Back, Forward, reload and in-app Back", async () => {
    const p = await start(DOC);
    await p.page.goto(url("/projects"));
    await p.page.getByTestId("projects-grid").waitFor();
    // The offset actually reached is kept, not the 600 asked for, because the check after Back
    // compares for strict equality. An offset of 0 would make that check pass without any
    // restoring.
    const offset = await scrollTo(p.page, "projects-grid", 600);
    assert.ok(offset > 0, "the grid scrolls");
    // The grid holds the projects in document order.
    const project = PROJECTS[9];
    // Index 9 is "grid-10": Dogwood takes index 0 and the generated ids start at 2. The assertion
    // also rules out undefined for the type checker.
    assert.ok(project !== undefined);
    await p.page.getByTestId("grid-card-9").tap();
    await heading(p, project.title).waitFor();
    assert.equal(p.page.url(), url(`/projects/${project.id}`));

    await p.page.goBack();
    await p.page.getByTestId("projects-grid").waitFor();
    assert.equal(p.page.url(), url("/projects"));
    assert.deepEqual(await selectedTab(p), ["Projects"]);
    // Polled because the grid can be present before its scroll position has been restored.
    await eventually(
      async () => (await scrollTopOf(p.page, "projects-grid")) === offset,
      "the grid back at its offset",
    );

    await p.page.goForward();
    await heading(p, project.title).waitFor();
    assert.equal(p.page.url(), url(`/projects/${project.id}`));

    // A reload drops the app's memory, so the project has to be found again from the address and
    // the stored copy. The request count at the end of the test covers this load too.
    await p.page.reload();
    await heading(p, project.title).waitFor();
    assert.equal(p.page.url(), url(`/projects/${project.id}`));
    console.log(`screenshot: ${await screenshot(p.page, "address-project")}`);

    // The history from before the reload still leads back and forth.
    await p.page.goBack();
    await p.page.getByTestId("projects-grid").waitFor();
    assert.equal(p.page.url(), url("/projects"));
    assert.deepEqual(await selectedTab(p), ["Projects"]);
    await p.page.goForward();
    await heading(p, project.title).waitFor();
    assert.equal(p.page.url(), url(`/projects/${project.id}`));

    // Arrived by address, Back leads to the list the project belongs to.
    await p.page.getByRole("link", { name: "Back", exact: true }).tap();
    await p.page.getByTestId("projects-grid").waitFor();
    assert.equal(p.page.url(), url("/projects"));
    assert.deepEqual(await selectedTab(p), ["Projects"]);
    assert.equal(suite.server.requests, 0, "every screen came from the one stored copy");
  });

  it("a project opened on the home tab: in-app Back, Forward, then the browser's Back", async () => {
    const p = await start(DOC);
    await p.page.goto(url("/"));
    await p.page.getByTestId("featured-card-0").tap();
    await heading(p, DOGWOOD.title).waitFor();
    assert.equal(p.page.url(), url("/projects/dogwood"));
    await p.page.getByRole("link", { name: "Back", exact: true }).tap();
    await heading(p, PROFILE.name).waitFor();
    assert.equal(p.page.url(), url("/"));
    // Forward has somewhere to go only if the in-app Back stepped back through the history. Had it
    // pushed the home address as a new entry, the browser would have dropped the project's entry
    // and the heading would not appear.
    await p.page.goForward();
    await heading(p, DOGWOOD.title).waitFor();
    assert.equal(p.page.url(), url("/projects/dogwood"));
    await p.page.goBack();
    await heading(p, PROFILE.name).waitFor();
    assert.equal(p.page.url(), url("/"));
    assert.deepEqual(await selectedTab(p), ["Home"]);
    // A test id also matches hidden elements, so 0 means that the project page is gone and not
    // merely covered by the home screen.
    assert.equal(await p.page.getByTestId("project-detail").count(), 0);
  });

  const nowhere = [
    { what: "a project the document does not have", path: "/projects/nope" },
    { what: "an address that is not one of ours", path: "/nope/deeper" },
  ];
  for (const { what, path } of nowhere) {
    it(`${what} (${path}) shows "not found" with a way home`, async () => {
      const p = await start();
      await p.page.goto(url(path));
      await heading(p, "Page not found").waitFor();
      assert.equal(p.page.url(), url(path));
      // The second part of the split path names the image: "projects" for the first case and
      // "nope" for the second, so the two do not overwrite each other.
      console.log(`screenshot: ${await screenshot(p.page, `not-found-${path.split("/")[1]}`)}`);
      await p.page.getByRole("link", { name: "Go to the home page" }).tap();
      await heading(p, PROFILE.name).waitFor();
      assert.equal(p.page.url(), url("/"));
      // Counted after going home, so the not-found page and the home screen together made a single
      // load.
      assert.equal(suite.server.requests, 1);
    });
  }

  describe("projects without a usable id", () => {
    const ODD: FixtureProject[] = [
      { id: "dup", title: "First Dup" },
      { id: "", title: "No Id" },
      { id: "dup", title: "Second Dup" },
      { id: "@2", title: "At Two" },
      { id: "a b/c", title: "Spaced Out" },
    ];
    const ODD_DOC = portfolioDocument({ projects: ODD });
    // "@2" spells the empty id's position key, so it goes by its own position.
    const KEYS = ["@1", "@2", "@3", "@4", "a%20b%2Fc"];

    it("each project opens at its own address, and that address opens it again", async () => {
      const p = await start(ODD_DOC);
      for (const [i, key] of KEYS.entries()) {
        await p.page.goto(url("/projects"));
        await p.page.getByTestId(`grid-card-${i}`).tap();
        await heading(p, ODD[i]?.title ?? "").waitFor();
        assert.equal(p.page.url(), url(`/projects/${key}`), ODD[i]?.title);
        // Loading the address afresh shows that the key alone finds the same project, without the
        // tap that led there.
        await p.page.reload();
        await heading(p, ODD[i]?.title ?? "").waitFor();
      }
    });

    for (const path of ["/projects/dup", "/projects/@5", "/projects/@6"]) {
      it(`${path} names no single project`, async () => {
        const p = await start(ODD_DOC);
        await p.page.goto(url(path));
        await heading(p, "Page not found").waitFor();
      });
    }
  });

  describe("Share", () => {
    const SHARED = url("/projects/dogwood");

    // Init scripts apply to documents loaded after they are added, so stubs have to be in place
    // before this is called.
    async function openDogwood(p: PhonePage): Promise<void> {
      await p.page.goto(url("/projects/dogwood"));
      await heading(p, DOGWOOD.title).waitFor();
    }

    it("hands the page's address to the browser's share sheet", async () => {
      const p = await start(DOC);
      const shared: unknown[] = [];
      // Makes a function of the test callable from the page, so the data given to navigator.share
      // ends up in this array.
      await p.page.exposeFunction("velmarRecordShare", (data: unknown) => shared.push(data));
      await p.page.addInitScript(`
        navigator.share = (data) => window.velmarRecordShare(data);
      `);
      await openDogwood(p);
      const button = p.page.getByRole("button", { name: "Share", exact: true });
      await button.hover();
      await p.page.getByText("Share", { exact: true }).waitFor();
      await button.tap();
      await eventually(() => shared.length > 0, "navigator.share");
      // Deep equality on the whole array checks that there was one call and that it carried
      // nothing besides url and title.
      assert.deepEqual(shared, [{ url: SHARED, title: DOGWOOD.title }]);
      assert.equal(await p.page.getByTestId("notice").count(), 0);
    });

    it("without a share sheet, copies the address and says so", async () => {
      const p = await start(DOC);
      // The clipboard read at the end of this test needs the permission, which is granted per
      // origin.
      await p.context.grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: suite.server.origin,
      });
      // share is defined on the prototype, so deleting it from the navigator object itself would
      // leave it in place.
      await p.page.addInitScript(`delete Navigator.prototype.share;`);
      await openDogwood(p);
      await p.page.getByRole("button", { name: "Share", exact: true }).tap();
      await p.page.getByTestId("notice").getByText("Link copied").waitFor();
      assert.equal(await p.page.evaluate(() => navigator.clipboard.readText()), SHARED);
      console.log(`screenshot: ${await screenshot(p.page, "share-copied")}`);
    });

    // Each stub replaces browser functions before the app runs. An AbortError means the visitor
    // closed the sheet, which ends the matter, while another error from it leads to the clipboard.
    // A notice of null stands for no message and no copy.
    const outcomes = [
      {
        what: "a share sheet the visitor closes copies nothing and says nothing",
        stub: `navigator.share = () => Promise.reject(new DOMException("closed", "AbortError"));
               navigator.clipboard.writeText = () => { window.velmarCopied = true; return Promise.resolve(); };`,
        notice: null,
      },
      {
        what: "a share sheet that fails falls back to the clipboard",
        stub: `navigator.share = () => Promise.reject(new DOMException("no", "NotAllowedError"));
               navigator.clipboard.writeText = () => { window.velmarCopied = true; return Promise.resolve(); };`,
        notice: "Link copied",
      },
      {
        what: "a clipboard that refuses shows the address to copy by hand",
        stub: `delete Navigator.prototype.share;
               navigator.clipboard.writeText = () => Promise.reject(new DOMException("no", "NotAllowedError"));`,
        notice: `Couldn't copy the link: ${SHARED}`,
      },
    ];
    for (const { what, stub, notice } of outcomes) {
      it(what, async () => {
        const p = await start(DOC);
        await p.page.addInitScript(stub);
        await openDogwood(p);
        await p.page.getByRole("button", { name: "Share", exact: true }).tap();
        if (notice === null) {
          // Absence cannot be waited for, so the page gets 300 ms in which a wrong notice or copy
          // could show up.
          await p.page.waitForTimeout(300);
          assert.equal(await p.page.getByTestId("notice").count(), 0);
          // The stub sets this flag when writeText is called, so its absence shows that closing
          // the sheet did not fall through to the clipboard.
          assert.equal(await p.page.evaluate(() => "velmarCopied" in window), false);
        } else {
          await p.page.getByTestId("notice").getByText(notice, { exact: true }).waitFor();
        }
      });
    }
  });
});
