// What the demo's address shows while the web app is still being built: a page that says so,
// and that turns into the app by itself, at the address it was opened at, once the app is served.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { phoneSuite, screenshot, skip } from "./harness";

describe("the page shown while the app builds", { skip }, () => {
  const suite = phoneSuite({ building: true });

  it("says the app is building, then opens it by itself once it is served", async () => {
    const { page } = await suite.newPhone();
    const answer = await page.goto(`${suite.server.origin}/about`);
    assert.equal(answer?.status(), 503);
    await page.getByRole("heading", { name: "Building the app…", exact: true }).waitFor();
    assert.equal(await page.title(), "Building the app…");
    await screenshot(page, "building-page");
    // Still building a few polls later: the page waits and stays as it is.
    await page.waitForTimeout(2500);
    await page.getByRole("heading", { name: "Building the app…", exact: true }).waitFor();

    suite.server.appReady();
    // The first start of a fresh page; on a busy machine that takes a while.
    await page.getByRole("heading", { name: "Languages", exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, "/about");
  });
});
