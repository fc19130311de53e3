// The home tab and a project's page on a phone-sized page: what the home tab lists and in which
// order, opening a card and coming back, the links of the project page (a refused one
// included), the web's pull-to-refresh, the photo's fallback and a long featured list.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  eventually,
  openApp,
  phoneSuite,
  presetStore,
  readStore,
  screenshot,
  skip,
  type PhonePage,
} from "./harness";
import {
  cardsByIndex,
  picture,
  portfolioDocument,
  PROFILE,
  pullDown,
  recordWindowOpen,
  scrollTo,
  scrollTopOf,
  serve,
  topToBottom,
  withOrigin,
  type FixtureProject,
} from "./screens_support";

// The second featured card, with every section of its page filled in.
const DOGWOOD: FixtureProject = {
  id: "dogwood",
  title: "Dogwood",
  tagline: "Second of the featured",
  description: "A description that only Dogwood has.",
  problem: "Dogwood's problem, in one sentence.",
  solution: "Dogwood's solution, in another.",
  results: ["First Dogwood result", "Second Dogwood result"],
  tech: ["Kotlin", "SQLite", "Go", "Terraform", "Rust"],
  featured: true,
  demoUrl: "https://dogwood.example/live",
  githubUrl: "https://code.example/ada-fixture/dogwood",
};
/**
 * Were it ever run, this would raise a dialog, which the refusal case listens for.
 */
const REFUSED_DEMO = "javascript:alert(1)";
/**
 * Featured and plain projects alternate at first, so a card's index differs from its place in the
 * document: Birch is project 1 but card 0, Dogwood is project 3 but card 1.
 */
const PROJECTS: FixtureProject[] = [
  { id: "alder", title: "Alder", tagline: "Not featured" },
  {
    id: "birch",
    title: "Birch",
    tagline: "First of the featured",
    image: picture("harbourline.png"),
    featured: true,
    demoUrl: "https://birch.example/demo",
    githubUrl: "https://code.example/ada-fixture/birch",
  },
  { id: "cedar", title: "Cedar", tagline: "Not featured either" },
  DOGWOOD,
  { id: "elm", title: "Elm", tagline: "Third of the featured", featured: true },
  {
    id: "fir",
    title: "Fir",
    tagline: "Its demo address is a script",
    featured: true,
    demoUrl: REFUSED_DEMO,
    githubUrl: "https://code.example/ada-fixture/fir",
  },
  { id: "gum", title: "Gum", tagline: "Last, not featured" },
];
/**
 * Gives Birch, Dogwood, Elm, Fir. A title's index here is the number in its card's test id,
 * `featured-card-<index>`.
 */
const FEATURED = PROJECTS.filter((p) => p.featured === true).map((p) => p.title);
/**
 * `!== true` also takes in projects that leave the flag out, as Alder, Cedar and Gum do.
 */
const NOT_FEATURED = PROJECTS.filter((p) => p.featured !== true).map((p) => p.title);
const HOME_DOC = portfolioDocument({
  profile: { ...PROFILE, photoUrl: picture("avatar.png") },
  projects: PROJECTS,
});

// Every case opens its own phone, and the hooks from `phoneSuite` close it, clear the scenario and
// the request count, and fail the case on an uncaught page error it did not announce.
describe("the home tab and the project page", { skip }, () => {
  // Called in the `describe` body because it registers hooks. `suite.server` throws until `before`
  // has run, so it may be read inside cases but not while they are being declared.
  const suite = phoneSuite({ document: HOME_DOC });

  async function start(): Promise<PhonePage> {
    return suite.newPhone();
  }
  // Waiting for the owner's heading also tells which document is shown: a copy with another name
  // in its profile would time out here unless that name is passed in.
  async function openHome(p: PhonePage, name = PROFILE.name): Promise<void> {
    await openApp(p.page);
    await p.page.getByRole("heading", { name, exact: true }).waitFor();
  }
  // The index counts featured cards alone, so `card(p, 1)` is Dogwood.
  const card = (p: PhonePage, index: number) => p.page.getByTestId(`featured-card-${index}`);

  it("shows the name, role and summary, then only the featured projects, in document order", async () => {
    const p = await start();
    await openHome(p);
    const text = (t: string) => p.page.getByText(t, { exact: true });
    await topToBottom([
      ["the name", p.page.getByTestId("home-header").getByRole("heading")],
      ["the role", text(PROFILE.title)],
      ["the summary", text(PROFILE.summary)],
      ["Featured Projects", text("Featured Projects")],
      ["the first card", card(p, 0)],
    ]);
    // A map keyed by card index, so a card met at several scroll positions is kept once, and one
    // that leaves the page while scrolling is not lost.
    const seen = await cardsByIndex(p.page, "featured-card-");
    // The cards are built as they come into view: scroll down to meet them all.
    for (let y = 400; y < 4000; y += 400) {
      // Nine stops, from 400 to 3600, each adding the cards built at that point to those already
      // seen.
      await scrollTo(p.page, "home-list", y);
      for (const [i, title] of await cardsByIndex(p.page, "featured-card-")) seen.set(i, title);
    }
    // The map keeps the order in which cards were met, so the entries are sorted by index first.
    // The result must be exactly 0 Birch, 1 Dogwood, 2 Elm, 3 Fir; a fifth card would fail it too.
    assert.deepEqual(
      [...seen.entries()].sort(([a], [b]) => a - b),
      [...FEATURED.entries()],
    );
    for (const title of NOT_FEATURED) assert.equal(await text(title).count(), 0, title);
    await topToBottom(FEATURED.map((title, i) => [title, card(p, i)]));
    // Back to the top, so that the picture shows the header and not the end of the list.
    await scrollTo(p.page, "home-list", 0);
    console.log(`screenshot: ${await screenshot(p.page, "home")}`);
  });

  it("a cover's gradient runs along its own box's diagonal, top-left to bottom-right", async () => {
    const p = await start();
    await openHome(p);
    // The second featured card, Dogwood, has no picture: its cover shows the gradient alone.
    const cover = p.page.getByTestId("card-cover").nth(1);
    await cover.waitFor();
    // This runs inside the page, where the computed style can be read. The numbers come back from
    // one call, so the angle and the box belong to the same layout.
    const { angle, width, height } = await cover.evaluate((box) => {
      const layer = box.firstElementChild;
      const image = layer === null ? "" : getComputedStyle(layer).backgroundImage;
      // Matches only an angle in degrees. A missing layer, or a gradient given by keywords such as
      // "to bottom right", gives NaN, and the comparison below then fails.
      const match = /linear-gradient\(([0-9.]+)deg/.exec(image);
      return {
        angle: match === null ? Number.NaN : Number(match[1]),
        width: box.getBoundingClientRect().width,
        height: box.getBoundingClientRect().height,
      };
    });
    // The angle of the box's own diagonal, as the native gradient draws it.
    const expected = 90 + (Math.atan2(height, width) * 180) / Math.PI;
    // CSS angles grow clockwise and 90° points right, so the diagonal's slope is added to 90. A
    // box 400 wide and 300 high has a slope of 36.87°, hence 126.87°; a square gives 135°. The
    // small tolerance absorbs rounding in the computed style.
    assert.ok(Math.abs(angle - expected) < 0.01, `angle ${angle}°, expected ${expected}°`);
  });

  it("a tap on the second card after scrolling opens its project; Back returns to the same place", async () => {
    const p = await start();
    await openHome(p);
    const offset = await scrollTo(p.page, "home-list", 420);
    // Makes sure the list really got to 420, since this offset is what the return from the project
    // page is measured against.
    assert.equal(offset, 420);
    const before = await card(p, 1).boundingBox();
    // `tap` scrolls its target into view when needed, which would move the list off the offset
    // just recorded. Checking that the card already lies in view guards against that.
    assert.ok(before !== null && before.y > 56 && before.y < 915, "card 1 is not in view");
    console.log(`screenshot: ${await screenshot(p.page, "home-collapsed")}`);

    await card(p, 1).tap();
    // Texts are looked up inside this scroll area, because some of them, such as the tagline,
    // belong to the home card as well.
    const detail = p.page.getByTestId("project-detail-scroll");
    await p.page.getByRole("heading", { name: DOGWOOD.title, exact: true }).waitFor();
    const inDetail = (t: string) => detail.getByText(t, { exact: true });
    await topToBottom([
      ["the tagline", inDetail(DOGWOOD.tagline ?? "")],
      ["the description", inDetail(DOGWOOD.description ?? "")],
      ["The Problem", inDetail("The Problem")],
      ["the problem", inDetail(DOGWOOD.problem ?? "")],
      ["The Solution", inDetail("The Solution")],
      ["the solution", inDetail(DOGWOOD.solution ?? "")],
      ["Results", inDetail("Results")],
      ...(DOGWOOD.results ?? []).map((r): [string, ReturnType<typeof inDetail>] => [
        r,
        inDetail(r),
      ]),
      ["Built With", inDetail("Built With")],
    ]);
    // The whole array is compared, so the chips must number five and keep the document's order.
    assert.deepEqual(await detail.getByTestId("detail-tech-chip").allInnerTexts(), DOGWOOD.tech);
    assert.equal(
      await p.page.getByTestId("bottom-nav").getByRole("link").count(),
      0,
      "the page covers the bottom bar",
    );
    console.log(`screenshot: ${await screenshot(p.page, "detail")}`);

    await p.page.getByRole("link", { name: "Back", exact: true }).tap();
    await p.page.getByTestId("home-list").waitFor();
    // The list can be visible before its offset has been put back, so the offset is polled rather
    // than read once.
    await eventually(
      async () => (await scrollTopOf(p.page, "home-list")) === offset,
      "the home list back at its offset",
    );
    // Stricter than the offset alone: the card must have the same position and size as before the
    // tap, so a header of another height above it would show up here.
    assert.deepEqual(await card(p, 1).boundingBox(), before);
    assert.equal(
      await p.page.getByRole("link", { name: "Home", exact: true }).getAttribute("aria-current"),
      "page",
    );
  });

  describe("the links of a project's page", () => {
    // Two controls lead to each address, one among the header's actions and one button in the
    // page, and each gets a case of its own.
    const links: { control: string; opens: string }[] = [
      { control: "detail-action-demo", opens: DOGWOOD.demoUrl ?? "" },
      { control: "detail-button-demo", opens: DOGWOOD.demoUrl ?? "" },
      { control: "detail-action-code", opens: DOGWOOD.githubUrl ?? "" },
      { control: "detail-button-code", opens: DOGWOOD.githubUrl ?? "" },
    ];
    for (const { control, opens } of links) {
      it(`${control} opens ${opens} in a new browsing context`, async () => {
        const p = await start();
        // Set up before the app is opened, so that the recording is in place by the time anything
        // can call `window.open`.
        const opened = await recordWindowOpen(p.page);
        await openHome(p);
        await card(p, 1).tap();
        await p.page.getByTestId(control).tap();
        await eventually(() => opened.length > 0, "window.open");
        // A late second call would be a double launch.
        await p.page.waitForTimeout(200);
        // Comparing the full list checks the number of calls and the arguments together: one call,
        // a new context, and no `opener` handed to the opened page.
        assert.deepEqual(opened, [[opens, "_blank", "noopener"]]);
        // The app's own page must still be on the project, not have followed the link itself.
        assert.equal(p.page.url(), `${suite.server.origin}/projects/${DOGWOOD.id}`);
      });
    }

    it("a header action's tooltip shows on hover and on keyboard focus, below it, and leaves", async () => {
      const p = await start();
      await openHome(p);
      await card(p, 1).tap();
      const code = p.page.getByTestId("detail-action-code");
      const tooltip = p.page.getByTestId("tooltip");
      await code.hover();
      await tooltip.waitFor();
      assert.equal(await tooltip.textContent(), "View Code");
      const [button, tip] = [await code.boundingBox(), await tooltip.boundingBox()];
      assert.ok(button !== null && tip !== null);
      // One pixel of slack allows for fractional layout: with a button at y 8 and 40 high, the
      // tooltip may start at 47 but not above.
      assert.ok(tip.y >= button.y + button.height - 1, "the tooltip sits below its button");
      assert.ok(tip.x >= 0 && tip.x + tip.width <= 412, "the tooltip stays on the screen");
      // Moving the pointer away ends the hover. The tooltip must be gone before the keyboard part,
      // or the next `waitFor` would be satisfied by the old one.
      await p.page.mouse.move(200, 700);
      await tooltip.waitFor({ state: "detached" });
      // Keyboard focus brings it up too, and it follows the focus from action to action.
      await p.page.getByTestId("detail-back").focus();
      // Focus goes from Back to the demo action and then to the code action, so this relies on the
      // header's tab order as well as on the tooltips.
      await p.page.keyboard.press("Tab");
      await tooltip.waitFor();
      assert.equal(await tooltip.textContent(), "Live Demo");
      await p.page.keyboard.press("Tab");
      assert.equal(await tooltip.textContent(), "View Code");
    });

    it(`a demo address of ${REFUSED_DEMO} opens nothing and leaves the page usable`, async () => {
      const p = await start();
      const opened = await recordWindowOpen(p.page);
      const dialogs: string[] = [];
      // Once a listener is attached Playwright no longer dismisses dialogs by itself, so the
      // handler must do it or the page would hang on an open one.
      p.page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      // One predicate does two jobs: it tells the suite which errors to let through, and below it
      // checks that both errors are this very refusal.
      const refusal = (e: string) => e.includes(`Not an address the app opens: "${REFUSED_DEMO}"`);
      // Without this the suite's `afterEach` would fail the case on the errors it provokes. The
      // allowance ends with the case.
      suite.expectErrors(refusal);
      await openHome(p);
      // Resolves to 3, and follows along if the featured projects above are reordered.
      const fir = FEATURED.indexOf("Fir");
      await card(p, fir).tap();
      await p.page.getByRole("heading", { name: "Fir", exact: true }).waitFor();
      const url = p.page.url();

      await p.page.getByTestId("detail-button-demo").tap();
      await p.page.getByTestId("detail-action-demo").tap();
      // Each of the two taps should report one refusal. The wait ends at two or more, and the
      // pause after it gives a surplus error time to arrive before the exact count is checked.
      await eventually(() => p.pageErrors.length >= 2, "the refusals to be reported");
      await p.page.waitForTimeout(200);
      assert.equal(p.pageErrors.length, 2, p.pageErrors.join("\n"));
      assert.ok(p.pageErrors.every(refusal), p.pageErrors.join("\n"));
      assert.deepEqual(opened, []);
      assert.deepEqual(dialogs, []);
      assert.equal(p.page.url(), url);

      // Still usable: the code link opens, and Back goes home.
      await p.page.getByTestId("detail-button-code").tap();
      // `opened` was empty up to here, so the single entry can only come from the code link.
      await eventually(() => opened.length === 1, "the code link");
      assert.deepEqual(opened, [["https://code.example/ada-fixture/fir", "_blank", "noopener"]]);
      await p.page.getByRole("link", { name: "Back", exact: true }).tap();
      await card(p, 0).waitFor();
      assert.equal(await p.page.getByTestId("project-detail-scroll").count(), 0);
    });
  });

  it("a touch pull reloads a fresh copy: the loading view, then the fetched document", async () => {
    const p = await start();
    // Stamped with the current time, so the app takes the copy as fresh and has no reason to fetch
    // on opening.
    const stored = { cache: HOME_DOC, timestamp: Date.now() };
    // Has to come before `openHome`: it writes to the origin's storage from a blank page, before
    // the app first runs and reads it.
    await presetStore(p.page, stored);
    const fetched = portfolioDocument({
      profile: { ...PROFILE, name: "Ada Refreshed" },
      projects: PROJECTS,
    });
    // The served document differs from the stored one in the owner's name, so the heading tells
    // which of the two is on screen.
    suite.server.setScenario(serve(fetched, suite.server.origin, 800));
    await openHome(p);
    assert.equal(suite.server.requests, 0, "a fresh copy is shown without a request");

    await pullDown(p.page, "touch", { x: 206, y: 260 });
    await p.page.getByTestId("loading-view").waitFor();
    // Checked while the loading view is up and again after the new heading: the pull must cause
    // exactly one request, with no second one following the answer.
    assert.equal(suite.server.requests, 1);
    await p.page.getByRole("heading", { name: "Ada Refreshed", exact: true }).waitFor();
    assert.equal(await p.page.getByTestId("loading-view").count(), 0);
    assert.equal(suite.server.requests, 1);
    // The fetched document must also have replaced the stored copy. It is compared with the
    // server's origin filled in, the form in which the app received it.
    assert.equal((await readStore(p.page)).cache, withOrigin(fetched, suite.server.origin));
    assert.equal(await scrollTopOf(p.page, "home-list"), 0);
  });

  // The two addresses differ only in whether the server has the picture. The second must fall back
  // to the avatar after a failed request, not for want of an address.
  const photos: { what: string; photoUrl: string; shows: string }[] = [
    { what: "a photo that loads", photoUrl: picture("avatar.png"), shows: "profile-photo" },
    { what: "a photo answered 404", photoUrl: picture("no-such.png"), shows: "profile-avatar" },
  ];
  for (const { what, photoUrl, shows } of photos) {
    it(`${what} shows the ${shows === "profile-photo" ? "photo" : "avatar"} in the ring`, async () => {
      const p = await start();
      const doc = portfolioDocument({ profile: { ...PROFILE, photoUrl }, projects: PROJECTS });
      suite.server.setScenario(serve(doc, suite.server.origin));
      await openHome(p);
      const ring = p.page.getByTestId("photo-ring");
      await ring.getByTestId(shows).waitFor();
      // Lets the picture's request finish, so that the log is complete and a late switch between
      // photo and avatar has happened before the checks.
      await p.page.waitForLoadState("networkidle");
      const path = new URL(photoUrl).pathname;
      assert.ok(
        suite.server.log.some((r) => r.path === path),
        `${path} was never requested`,
      );
      // The prefix matches the photo and the avatar alike, so a count of one means that they are
      // not both in the ring.
      assert.equal(await ring.locator("[data-testid^=profile-]").count(), 1);
      assert.equal(await ring.getByTestId(shows).isVisible(), true);
    });
  }

  it("a photo address that is not absolute http(s) shows the avatar without any request", async () => {
    const p = await start();
    // Requests are watched from two sides, in the browser here and in the server's log below, so
    // an attempt that never reached the server still shows up.
    const asked: string[] = [];
    p.page.on("request", (r) => {
      if (r.url().includes("avatar")) asked.push(r.url());
    });
    const host = new URL(suite.server.origin).host;
    // Marks where the log stands now, so that only entries added by this case are examined at the
    // end.
    const logFrom = suite.server.log.length;
    // In turn: root-relative, relative, without a scheme, a script and a file address. Each
    // contains "avatar", the word both request filters look for.
    for (const [i, photoUrl] of [
      "/sample/images/avatar.png",
      "sample/images/avatar.png",
      `//${host}/sample/images/avatar.png`,
      "javascript:'avatar'",
      "file:///sample/images/avatar.png",
    ].entries()) {
      const doc = portfolioDocument({ profile: { ...PROFILE, photoUrl }, projects: PROJECTS });
      // Set before the page is opened, since the app fetches its document on that load.
      suite.server.setScenario(serve(doc, suite.server.origin));
      // Each address must be fetched, not read from the copy the last one left.
      if (i > 0) await p.page.evaluate(() => window.localStorage.clear());
      await openHome(p);
      await p.page.getByTestId("photo-ring").getByTestId("profile-avatar").waitFor();
      await p.page.waitForLoadState("networkidle");
      assert.equal(await p.page.getByTestId("profile-photo").count(), 0, photoUrl);
    }
    assert.deepEqual(asked, []);
    const askedServer = suite.server.log.slice(logFrom).filter((r) => r.path.includes("avatar"));
    assert.deepEqual(askedServer, [], "the server was asked");
  });

  it("a list of 300 featured projects keeps few cards in the page and reaches the last", async () => {
    const p = await start();
    // Ids and card indexes count from 0 but titles from 1, so the last card is index 299 with the
    // title "Featured 300".
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: `many-${i}`,
      title: `Featured ${i + 1}`,
      tagline: `Number ${i + 1} of 300`,
      featured: true,
    }));
    suite.server.setScenario(serve(portfolioDocument({ projects: many }), suite.server.origin));
    await openHome(p);
    // Counts the cards present in the page at that moment, not the length of the list.
    const rendered = () => p.page.locator('[data-testid^="featured-card-"]').count();
    const counts = [await rendered()];

    const last = card(p, 299);
    await eventually(
      async () => {
        // Far beyond the end, so the list stops at its current bottom. That bottom can move down
        // as more cards are built, which is why the scroll is repeated on each poll until card 299
        // exists.
        await scrollTo(p.page, "home-list", 10_000_000);
        counts.push(await rendered());
        return (await last.count()) === 1;
      },
      "the last card",
      20_000,
    );
    await last.scrollIntoViewIfNeeded();
    // The label joins the title, the tagline and the word "Featured", which proves that this is
    // the last project and not merely some card at the bottom.
    assert.equal(
      await last.getAttribute("aria-label"),
      "Featured 300, Number 300 of 300, Featured",
    );
    assert.equal(await last.isVisible(), true);
    counts.push(await rendered());
    console.log(`featured cards in the page while scrolling: ${counts.join(", ")}`);
    // The largest sample counts, from the first view through every scroll step to the end. Fewer
    // than 60 of 300 means that cards out of view are not all kept in the page.
    assert.ok(Math.max(...counts) < 60, `cards in the page: ${counts.join(", ")}`);
  });
});
