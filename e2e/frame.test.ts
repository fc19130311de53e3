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

const TABS = ["Home", "Projects", "About", "Contact"] as const;

describe("the app frame", { skip }, () => {
  let server: PortfolioServer;
  let phone: PhonePage;

  before(async () => {
    server = await startE2eServer();
    phone = await newPhonePage();
    await openApp(phone.page);
    await phone.page.getByRole("heading", { name: "Velmar Ostrand", exact: true }).waitFor();
  });
  after(async () => {
    await phone?.close();
    await closeBrowser();
    await server?.close();
  });

  const selected = async (): Promise<string[]> => {
    const tabs = phone.page.getByRole("tab");
    const names: string[] = [];
    for (const tab of await tabs.all()) {
      if ((await tab.getAttribute("aria-selected")) === "true") names.push(await tab.innerText());
    }
    return names;
  };

  it("names itself and its language", async () => {
    assert.equal(await phone.page.title(), "It's Velmar!");
    assert.equal(await phone.page.evaluate(() => document.documentElement.lang), "en-US");
  });

  it("has four labelled tabs in order, Home selected at start", async () => {
    const names = await phone.page.getByRole("tab").allInnerTexts();
    assert.deepEqual(
      names.map((n) => n.trim()),
      [...TABS],
    );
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
  for (const { tab, shows } of bodies) {
    it(`the ${tab} tab selects itself and shows its body, without a load`, async () => {
      const sent = server.requests;
      await phone.page.getByRole("tab", { name: tab }).tap();
      await shows().first().waitFor();
      assert.deepEqual(await selected(), [tab]);
      assert.equal(server.requests, sent);
      console.log(`screenshot: ${await screenshot(phone.page, `loaded-${tab.toLowerCase()}`)}`);
    });
  }

  it("tapping the selected tab again changes nothing", async () => {
    const home = phone.page.getByRole("tab", { name: "Home" });
    await home.tap();
    await home.tap();
    assert.deepEqual(await selected(), ["Home"]);
    assert.equal(await phone.page.getByTestId("loading-view").count(), 0);
  });

  it("loads the sample's pictures from this server, the rewritten origin", async () => {
    await phone.page.getByRole("tab", { name: "Home" }).tap();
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

  it("raised no uncaught error on the way", () => {
    assert.deepEqual(phone.pageErrors, []);
  });
});
