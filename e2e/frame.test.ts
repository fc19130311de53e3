// The app frame on a phone-sized page with the sample document: identity, the bottom
// navigation and the body each tab brings.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Locator } from "playwright-core";

import type { PortfolioServer } from "../tools/server";
import {
  closeBrowser,
  newPhonePage,
  openApp,
  screenshot,
  skip,
  startE2eServer,
  type PhonePage,
} from "./harness";

/**
 * Listed in the left-to-right order the bar must show. `as const` keeps the labels as literal
 * types, so a misspelt tab in `bodies` fails to compile.
 */
const TABS = ["Home", "Projects", "About", "Contact"] as const;

// All cases share one server and one page, so they run in order and each starts from the tab the
// last one left.
describe("the app frame", { skip }, () => {
  let server: PortfolioServer;
  let phone: PhonePage;

  before(async () => {
    server = await startE2eServer();
    phone = await newPhonePage();
    await openApp(phone.page);
    // `openApp` waits for the navigation alone; this holds the first case back until the
    // document's owner is on screen.
    await phone.page.getByRole("heading", { name: "Velmar Ostrand", exact: true }).waitFor();
  });
  after(async () => {
    // If `before` throws, for instance because there is no web build, these are still unset; `?.`
    // keeps the teardown from adding an error of its own.
    await phone?.close();
    await closeBrowser();
    await server?.close();
  });

  const tab = (name: string) => phone.page.getByRole("link", { name, exact: true });

  // Collects every selected tab instead of stopping at the first, so two selected at once, or
  // none, fails the comparison.
  const selected = async (): Promise<string[]> => {
    const names: string[] = [];
    for (const name of TABS) {
      if ((await tab(name).getAttribute("aria-current")) === "page") names.push(name);
    }
    return names;
  };

  it("names the page and its owner, and its language", async () => {
    assert.equal(await phone.page.title(), "Velmar Ostrand — Mobile & Backend Engineer");
    const siteName = phone.page.locator('meta[property="og:site_name"]');
    assert.equal(await siteName.getAttribute("content"), "It's Velmar!");
    assert.equal(await phone.page.evaluate(() => document.documentElement.lang), "en-US");
  });

  it("has four labelled tabs from left to right, Home selected at start", async () => {
    assert.equal(await phone.page.getByTestId("bottom-nav").getByRole("link").count(), TABS.length);
    // Starting below any number lets the first tab pass at whatever x it has; after that two tabs
    // at the same x fail.
    let left = Number.NEGATIVE_INFINITY;
    for (const name of TABS) {
      const box = await tab(name).boundingBox();
      assert.ok(box !== null && box.x > left, `${name} is not right of the tab before it`);
      left = box.x;
    }
    assert.deepEqual(await selected(), ["Home"]);
  });

  // Each tab's own body, told apart from the bottom bar's label of the same word.
  const bodies: { tab: (typeof TABS)[number]; shows: () => Locator }[] = [
    { tab: "Projects", shows: () => phone.page.getByText("All Projects", { exact: true }) },
    {
      tab: "About",
      shows: () => phone.page.getByRole("heading", { name: "About", exact: true }),
    },
    {
      tab: "Contact",
      shows: () => phone.page.getByRole("heading", { name: "Contact", exact: true }),
    },
    {
      tab: "Home",
      shows: () => phone.page.getByRole("heading", { name: "Velmar Ostrand", exact: true }),
    },
  ];
  // The page starts on Home, so with Home last in `bodies` each tap is a real change, and the next
  // case finds Home selected.
  for (const { tab: name, shows } of bodies) {
    it(`the ${name} tab selects itself and shows its body, without a load`, async () => {
      const sent = server.requests;
      await tab(name).tap();
      // The text may match more than one element, and a strict `waitFor` would throw on that,
      // hence `first()`.
      await shows().first().waitFor();
      assert.deepEqual(await selected(), [name]);
      assert.equal(server.requests, sent);
      console.log(`screenshot: ${await screenshot(phone.page, `loaded-${name.toLowerCase()}`)}`);
    });
  }

  it("tapping the selected tab again changes nothing", async () => {
    const home = tab("Home");
    await home.tap();
    await home.tap();
    assert.deepEqual(await selected(), ["Home"]);
    assert.equal(await phone.page.getByTestId("loading-view").count(), 0);
  });

  it("loads the sample's pictures from this server, the rewritten origin", async () => {
    await tab("Home").tap();
    // The log is read once the network is quiet. It also holds requests from the first load, so
    // pictures fetched back then count.
    await phone.page.waitForLoadState("networkidle");
    const pictures = server.log
      .filter((r) => r.path.startsWith("/sample/images/"))
      .map((r) => r.path);
    assert.ok(pictures.includes("/sample/images/avatar.png"), `requested: ${pictures.join(", ")}`);
    assert.ok(
      pictures.includes("/sample/images/harbourline.png"),
      `requested: ${pictures.join(", ")}`,
    );
  });

  // `pageErrors` has been gathering since the page opened, so this case covers the ones above it
  // and has to stay last.
  it("raised no uncaught error on the way", () => {
    assert.deepEqual(phone.pageErrors, []);
  });
});
