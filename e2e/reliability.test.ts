// What the visitor sees when the site misbehaves in ways that take time, with the app's real
// limits: a site that never answers and a body that stalls after its headers, told by the
// notice of a stale copy or the error view; and a render error caught by the app's boundary.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { IDLE_TIMEOUT_MS } from "../src/platform/http_core";
import {
  fixtureDocument,
  HOUR_MS,
  openApp,
  phoneSuite,
  presetStore,
  screenshot,
  skip,
  type PhonePage,
} from "./harness";

// How late after the limit the page may show the outcome.
const SETTLE_MS = 3000;

describe("time limits and render errors in the browser", { skip }, () => {
  const suite = phoneSuite({ document: fixtureDocument("Fresh Answer") });

  async function start(): Promise<PhonePage> {
    return suite.newPhone();
  }

  const heading = (p: PhonePage, name: string) =>
    p.page.getByRole("heading", { name, exact: true });

  function assertWithinLimit(startedAt: number, what: string): number {
    const elapsed = Date.now() - startedAt;
    assert.ok(elapsed >= IDLE_TIMEOUT_MS - 500, `${what} after ${elapsed} ms: before the limit`);
    assert.ok(elapsed <= IDLE_TIMEOUT_MS + SETTLE_MS, `${what} after ${elapsed} ms`);
    console.log(`# ${what} after ${elapsed} ms`);
    return elapsed;
  }

  it("a site that never answers: the two-hour-old copy, with the notice, within the limit", async () => {
    const p = await start();
    await presetStore(p.page, {
      cache: fixtureDocument("Kept Copy"),
      timestamp: Date.now() - 2 * HOUR_MS - 60_000,
    });
    suite.server.setScenario({ kind: "hang" });
    const startedAt = Date.now();
    await openApp(p.page);
    await p.page.getByTestId("loading-view").waitFor();
    await heading(p, "Kept Copy").waitFor({ timeout: IDLE_TIMEOUT_MS + SETTLE_MS + 2000 });
    assertWithinLimit(startedAt, "the stored copy showed");

    const notice = p.page.getByRole("status");
    assert.equal(await notice.innerText(), "Couldn't refresh — showing the copy saved 2 hours ago");
    assert.equal(await notice.getAttribute("aria-live"), "polite");
    // Beside the content, not over it: below the list, above the bottom bar.
    const list = await p.page.getByTestId("home-list").boundingBox();
    const box = await notice.boundingBox();
    const bar = await p.page.getByTestId("bottom-nav").boundingBox();
    assert.ok(list && box && bar);
    assert.ok(list.y + list.height <= box.y + 0.5, "the notice covers the list");
    assert.ok(box.y + box.height <= bar.y + 0.5, "the notice covers the bottom bar");
    console.log(`# screenshot: ${await screenshot(p.page, "stale-notice")}`);
  });

  it("a body that stalls after its headers, nothing stored: the error view within the limit, then Retry loads", async () => {
    const p = await start();
    suite.server.setScenario([{ kind: "stall" }, { kind: "document" }]);
    const startedAt = Date.now();
    await openApp(p.page);
    await p.page.getByTestId("error-view").waitFor({ timeout: IDLE_TIMEOUT_MS + SETTLE_MS + 2000 });
    assertWithinLimit(startedAt, "the error view showed");

    await p.page.getByRole("button", { name: "Retry", exact: true }).click();
    await heading(p, "Fresh Answer").waitFor();
    assert.equal(await p.page.getByRole("status").innerText(), "", "a fresh load tells nothing");
  });

  it("a render error shows the boundary's view, says so in the console, and Start again recovers", async () => {
    const p = await start();
    await openApp(p.page);
    await heading(p, "Fresh Answer").waitFor();
    // The projects grid sizes its cells with Math.max(0, width) for a cell about 180 px wide;
    // make that call throw. The pressable's timing calls Math.max(0, ≤ 130 ms) outside any
    // render, which must keep working.
    const tab = await p.page.getByRole("link", { name: "Projects", exact: true }).boundingBox();
    assert.ok(tab);
    await p.page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await p.page.mouse.down();
    await p.page.evaluate(() => {
      const max = Math.max;
      Reflect.set(window, "__realMax", max);
      Math.max = (...values: number[]) => {
        if (values.length === 2 && values[0] === 0 && (values[1] ?? 0) > 150)
          throw new Error("planted render error");
        return max(...values);
      };
    });
    await p.page.mouse.up();
    await p.page.getByText("Something went wrong", { exact: true }).waitFor();
    assert.equal(await p.page.getByTestId("bottom-nav").count(), 0);
    await p.page.evaluate(() => {
      const max: unknown = Reflect.get(window, "__realMax");
      if (typeof max === "function") Reflect.set(Math, "max", max);
    });
    console.log(`# screenshot: ${await screenshot(p.page, "error-boundary")}`);
    assert.ok(
      p.consoleErrors.some((line) => line.includes("The app stopped on a render error")),
      `console errors: ${JSON.stringify(p.consoleErrors)}`,
    );

    await p.page.getByRole("button", { name: "Start again", exact: true }).click();
    await heading(p, "Fresh Answer").waitFor();
    assert.equal(await p.page.getByRole("link", { name: "Home", exact: true }).count(), 1);
  });
});
