// What keeps a visitor in reach of the server and on a page that draws: a publish that reaches
// the page through every host's caching headers, a Retry that is not held up by the page's
// early request, a screen whose script does not arrive, an id no address can carry, a store the
// browser refuses, and a stored time far in the future.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { IDLE_TIMEOUT_MS } from "../src/platform/http_core";
import type { DocumentCaching } from "../tools/server";
import {
  E2E_ORIGIN,
  eventually,
  fixtureDocument,
  HOUR_MS,
  openApp,
  phoneSuite,
  presetStore,
  screenshot,
  skip,
  type PhonePage,
} from "./harness";

/**
 * Each fixture document is told apart by the name in its heading, so waiting for a heading means
 * waiting for that document to be drawn.
 */
const heading = (p: PhonePage, name: string) => p.page.getByRole("heading", { name, exact: true });

/** The Refresh a keyboard reaches: the same load as a pull, forced. */
async function refresh(p: PhonePage): Promise<void> {
  // Focus has to come first, since the key press goes to whatever element holds it.
  await p.page.getByTestId("refresh-button").first().focus();
  await p.page.keyboard.press("Enter");
}

describe("a publish reaches the visitor whatever the host's caching headers", { skip }, () => {
  const suite = phoneSuite();

  // `satisfies` checks the three names against the server's type, so a renamed mode fails to
  // compile.
  for (const caching of ["last-modified", "max-age", "etag"] satisfies DocumentCaching[]) {
    it(`${caching}: Refresh after a publish shows it; Refresh with none costs a 304`, async () => {
      suite.server.setCaching(caching);
      suite.server.publish(fixtureDocument(`Before ${caching}`));
      const p = await suite.newPhone();
      await openApp(p.page);
      await heading(p, `Before ${caching}`).waitFor();

      // Under `max-age` the browser may answer from its own cache without asking, so the new name
      // can appear just when Refresh gets past that cache.
      suite.server.publish(fixtureDocument(`After ${caching}`));
      await refresh(p);
      await heading(p, `After ${caching}`).waitFor({ timeout: 5000 });
      // One request from opening the app and one from Refresh.
      assert.equal(suite.server.requests, 2, "each load asked the server");

      await refresh(p);
      // The content does not change this time, so there is nothing on screen to wait for; the
      // server's counters show that the load took place and how it was answered.
      await eventually(() => suite.server.requests === 3, "the third request");
      await eventually(() => suite.server.notModified === 1, "a 304 for the copy held");
      await heading(p, `After ${caching}`).waitFor();
      assert.equal(await p.page.getByRole("status").innerText(), "", "a 304 is a good answer");
      suite.server.setCaching("no-store");
    });
  }
});

describe("Retry and Refresh reach the server once it answers", { skip }, () => {
  const suite = phoneSuite({ document: fixtureDocument("Server Back") });

  it("nothing stored, the first request hangs: the error view, then Retry shows the content within a second", async () => {
    const p = await suite.newPhone();
    // A list with a single step: the first request hangs, and the one after it gets the suite's
    // document.
    suite.server.setScenario([{ kind: "hang" }]);
    await openApp(p.page);
    // The error view appears after the app has given up on the silent request, so the wait must
    // outlast the idle timeout.
    await p.page.getByTestId("error-view").waitFor({ timeout: IDLE_TIMEOUT_MS + 5000 });

    const tapped = Date.now();
    await p.page.getByRole("button", { name: "Retry", exact: true }).click();
    // Waits longer than the one second allowed below, so that a slow answer is reported with its
    // time: content after 1800 ms passes here and fails at the assertion.
    await heading(p, "Server Back").waitFor({ timeout: 5000 });
    const elapsed = Date.now() - tapped;
    console.log(`# Retry to content: ${elapsed} ms`);
    assert.ok(elapsed < 1000, `the content came ${elapsed} ms after Retry`);
    // The request that hung and the one Retry made; a Retry that joined the hanging one would
    // leave the count at 1.
    assert.equal(suite.server.requests, 2);
  });

  it("an old copy, the first request hangs: the copy, then Refresh shows the answer within a second", async () => {
    const p = await suite.newPhone();
    await presetStore(p.page, {
      cache: fixtureDocument("Old Copy"),
      timestamp: Date.now() - 2 * HOUR_MS,
    });
    suite.server.setScenario([{ kind: "hang" }]);
    await openApp(p.page);
    await heading(p, "Old Copy").waitFor({ timeout: IDLE_TIMEOUT_MS + 5000 });

    const tapped = Date.now();
    await refresh(p);
    await heading(p, "Server Back").waitFor({ timeout: 5000 });
    const elapsed = Date.now() - tapped;
    console.log(`# Refresh to content: ${elapsed} ms`);
    assert.ok(elapsed < 1000, `the content came ${elapsed} ms after Refresh`);
  });
});

describe("a screen whose script does not arrive", { skip }, () => {
  const suite = phoneSuite({ document: fixtureDocument("Chunk Owner") });

  /** Fails every request for the named screen's script while `blocked` holds; counts them. */
  async function blockScript(p: PhonePage, name: string) {
    // The route handler reads this object at each request, so a test can lift the block by setting
    // `blocked` to false, with no need to register the route again.
    const state = { blocked: true, requests: 0 };
    await p.page.route(new RegExp(`/${name}-[0-9a-f]+\\.js`), async (route) => {
      state.requests++;
      if (state.blocked) await route.abort("internetdisconnected");
      else await route.continue();
    });
    return state;
  }

  it("a tab: a few tries, then Retry with the bottom bar still there; Retry loads it once it is back", async () => {
    const p = await suite.newPhone();
    // Set up before the app opens, because the script may be preloaded before its tab is pressed.
    const script = await blockScript(p, "projects_tab");
    await openApp(p.page);
    await heading(p, "Chunk Owner").waitFor();
    await p.page.getByRole("link", { name: "Projects", exact: true }).click();
    await p.page.getByTestId("screen-load-error").waitFor({ timeout: 10_000 });
    assert.equal(await p.page.getByTestId("bottom-nav").count(), 1, "the bottom bar stays");
    console.log(`# screenshot: ${await screenshot(p.page, "screen-load-error")}`);
    // Long enough for a flood to show; the preload and the tab's own series, three tries each.
    await new Promise((r) => setTimeout(r, 4000));
    console.log(`# requests for the script: ${script.requests}`);
    assert.ok(script.requests <= 6, `${script.requests} requests for the script`);

    // Lifted before the press, so that Retry's first request can already succeed.
    script.blocked = false;
    await p.page.getByRole("button", { name: "Retry", exact: true }).click();
    await p.page.getByTestId("screen-load-error").waitFor({ state: "detached" });
    // The error view going away could also mean that the screen is still loading; the project's
    // text shows that it was drawn.
    await p.page.getByText("Fixture Project").first().waitFor();
  });

  it("a project page: the error view offers Back, which returns to the list", async () => {
    const p = await suite.newPhone();
    const script = await blockScript(p, "project_detail_screen");
    await openApp(p.page);
    await heading(p, "Chunk Owner").waitFor();
    await p.page.getByTestId("featured-card-0").click();
    await p.page.getByTestId("screen-load-error").waitFor({ timeout: 10_000 });
    assert.ok(script.requests <= 6, `${script.requests} requests for the script`);
    // A link to the page it returns to, which a plain click follows inside the app.
    const back = p.page.getByRole("link", { name: "Back", exact: true });
    // The project was opened from the home page, so that is where Back has to point.
    assert.equal(await back.getAttribute("href"), "/");
    await back.click();
    await heading(p, "Chunk Owner").waitFor();
  });
});

describe("ids, stores and times that once lost the visitor", { skip }, () => {
  const suite = phoneSuite({ document: fixtureDocument("Steady") });

  it("a project id with a lone surrogate opens by its position", async () => {
    const p = await suite.newPhone();
    // Parsing and writing the JSON again removes optional spaces, so that the exact text searched
    // for on the next line is found.
    const doc: unknown = JSON.parse(fixtureDocument("Surrogate"));
    // The doubled backslash sends the escape as six plain characters, and the lone surrogate comes
    // into being when the app parses them. Sent as a raw character it would not survive UTF-8,
    // which has no form for it.
    const text = JSON.stringify(doc).replace('"id":"p1"', '"id":"rocket-\\ud83d"');
    suite.server.setScenario({ kind: "respond", status: 200, body: text });
    await openApp(p.page);
    await heading(p, "Surrogate").waitFor();
    await p.page.getByTestId("featured-card-0").click();
    await eventually(
      () => p.page.url() === `${E2E_ORIGIN}/projects/@1`,
      "the address /projects/@1",
    );
    await p.page.getByRole("heading", { name: "Fixture Project" }).first().waitFor();
    assert.equal(await p.page.getByTestId("crash-view").count(), 0);
  });

  it("with the browser refusing the store: the document shows, and a failed Refresh keeps it without saying saved", async () => {
    const p = await suite.newPhone();
    // The getter throws as soon as the property is read, before any of the store's methods is
    // called, so the app must guard the access itself.
    await p.context.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await openApp(p.page);
    await heading(p, "Steady").waitFor();
    // Set after the first load has succeeded, so that there is a copy in memory for the failed
    // Refresh to keep.
    suite.server.setScenario({ kind: "respond", status: 500, body: "down" });
    await refresh(p);
    await eventually(
      async () => (await p.page.getByRole("status").innerText()).startsWith("Couldn't refresh"),
      "the notice",
    );
    // Nothing could be stored, so the notice must speak of a loaded copy, where a stored one is
    // called saved.
    assert.equal(
      await p.page.getByRole("status").innerText(),
      "Couldn't refresh — showing the copy loaded just now",
    );
    await heading(p, "Steady").waitFor();
  });

  it("a copy stored ten years ahead of the clock is stale: the page asks the server", async () => {
    const p = await suite.newPhone();
    // The copy's age comes out negative, about minus 87,600 hours. A check that asked just whether
    // the age is below a limit would take it for fresh until the clock caught up.
    await presetStore(p.page, {
      cache: fixtureDocument("From The Future"),
      timestamp: Date.now() + 10 * 365 * 24 * HOUR_MS,
    });
    await openApp(p.page);
    await heading(p, "Steady").waitFor();
    assert.equal(suite.server.requests, 1);
  });
});
