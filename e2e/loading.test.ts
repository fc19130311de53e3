// The load as the user meets it in the browser: first start, the hour-long cache, the
// fall-back to the stored copy, the error view with Retry, and the decoding of the body.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Answer } from "../tools/server";
import {
  fixtureDocument,
  HOUR_MS,
  openApp,
  phoneSuite,
  presetStore,
  readStore,
  screenshot,
  skip,
  type PhonePage,
} from "./harness";

/**
 * The two documents differ by name, so the heading on the page tells which copy is shown.
 */
const SERVER_NAME = "Server Copy";
const STORED_NAME = "Stored Copy";
/**
 * Kept as text because the store is compared with it character for character: a copy parsed and
 * written out again could fail.
 */
const SERVER_DOC = fixtureDocument(SERVER_NAME);
const STORED_DOC = fixtureDocument(STORED_NAME);
// A fixed "now" for the page's clock, so ages are exact to the millisecond.
const NOW = Date.parse("2026-12-20T12:00:00Z");
const TWO_DAYS_MS = 48 * HOUR_MS;

/**
 * Passing {} as the headers leaves out Content-Type, which the decoding cases need. A Uint8Array
 * body lets a case choose the exact bytes.
 */
const ok = (
  body: string | Uint8Array,
  headers: Readonly<Record<string, string>> = { "Content-Type": "application/json" },
): Answer => ({
  kind: "respond",
  status: 200,
  headers,
  body,
});

// Whether the spinner was ever in the page, however briefly.
const NOTE_SPINNER = `(() => {
  window.__sawSpinner = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="loading-view"]')) window.__sawSpinner = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

describe("loading the portfolio", { skip }, () => {
  const suite = phoneSuite({ document: SERVER_DOC });

  /**
   * A page whose Date stands still at NOW, so stored ages are exact. That also stops
   * Date-driven animations such as the spinner's, so the one case that shows it runs on the
   * real clock.
   */
  async function start({ fixedClock = true } = {}): Promise<PhonePage> {
    const phone = await suite.newPhone();
    // Only Date stands still; timers keep running, so delayed answers and waits still work. It is
    // set before the app opens, so the app's first look at the age already uses NOW.
    if (fixedClock) await phone.page.clock.setFixedTime(NOW);
    return phone;
  }

  const heading = (p: PhonePage, name: string) =>
    p.page.getByRole("heading", { name, exact: true });

  it("shows the spinner above the bottom bar, then the fetched document, and stores it", async () => {
    const p = await start({ fixedClock: false });
    // The delay leaves time to find the spinner, wait 400 ms and take the picture before the
    // document arrives.
    suite.server.setScenario({ kind: "document", delayMs: 1500 });
    const startedAt = Date.now();
    await openApp(p.page);

    const loading = p.page.getByTestId("loading-view");
    await loading.waitFor();
    await loading.getByRole("progressbar").waitFor();
    await p.page.getByRole("link", { name: "Home", exact: true }).waitFor();
    // Let the spinner's arc grow from its first, nearly empty frame.
    await p.page.waitForTimeout(400);
    console.log(`screenshot: ${await screenshot(p.page, "loading")}`);

    await heading(p, SERVER_NAME).waitFor();
    // count does not wait, so the spinner must already be gone when the heading is there.
    assert.equal(await loading.count(), 0);
    console.log(`screenshot: ${await screenshot(p.page, "loaded-fixture")}`);
    assert.equal(suite.server.requests, 1);
    const stored = await readStore(p.page);
    assert.equal(stored.cache, SERVER_DOC);
    // The real clock runs here, so the stored time can only be bounded: between the start noted
    // above and now.
    const storedAt = Number(stored.timestamp);
    assert.ok(
      Number.isInteger(storedAt) && storedAt >= startedAt && storedAt <= Date.now(),
      `stored time ${stored.timestamp} is not the time of the load`,
    );
  });

  // The limit itself counts as too old: an age of 3,599,999 ms is served from the store and
  // 3,600,000 ms is fetched. The negative age puts the stored time at NOW + 600,000, ahead of the
  // clock, and still counts as fresh.
  const ages: { what: string; age: number; fetches: boolean }[] = [
    { what: "59 minutes", age: 59 * 60_000, fetches: false },
    { what: "one hour less 1 ms", age: HOUR_MS - 1, fetches: false },
    { what: "a time ahead of the clock (set back)", age: -10 * 60_000, fetches: false },
    { what: "exactly one hour", age: HOUR_MS, fetches: true },
    { what: "two days", age: TWO_DAYS_MS, fetches: true },
  ];
  for (const { what, age, fetches } of ages) {
    it(`a copy stored ${what} ago ${fetches ? "is replaced by a fetch" : "is shown without a request or a spinner"}`, async () => {
      const p = await start();
      // An init script runs in each new document before the page's own scripts, so the observer is
      // in place before the app can draw a spinner. It must be added before the app is opened.
      await p.context.addInitScript({ content: NOTE_SPINNER });
      await presetStore(p.page, { cache: STORED_DOC, timestamp: NOW - age });
      await openApp(p.page);

      await heading(p, fetches ? SERVER_NAME : STORED_NAME).waitFor();
      // One request: the page's early one, which the app's own takes over.
      assert.equal(suite.server.requests, fetches ? 1 : 0);
      // The spinner belongs to the fetch: it must have appeared when there was one and never when
      // the copy was fresh.
      assert.equal(await p.page.evaluate("window.__sawSpinner"), fetches);
      // Text and time change together or not at all. After a fetch the time is exactly NOW,
      // because the page's clock is fixed.
      assert.deepEqual(
        await readStore(p.page),
        fetches
          ? { cache: SERVER_DOC, timestamp: String(NOW) }
          : { cache: STORED_DOC, timestamp: String(NOW - age) },
      );
    });
  }

  // The 201 case carries a document that would be good with status 200, so a valid body is not
  // enough to replace the stored copy.
  const failures: { what: string; answer: Answer }[] = [
    { what: "status 500", answer: { kind: "respond", status: 500, body: "oops" } },
    {
      what: "status 201 with a good document",
      answer: { kind: "respond", status: 201, body: SERVER_DOC },
    },
    { what: "a reset connection", answer: { kind: "reset" } },
    { what: "a body that is not JSON", answer: ok("<html>maintenance</html>") },
  ];
  for (const { what, answer } of failures) {
    it(`shows the stale stored copy when the server answers with ${what}, and keeps it`, async () => {
      const p = await start();
      // Two days is past the hour, so the app does ask the server. A fresh copy would be shown
      // without a request and the failure would never be met.
      const stale = { cache: STORED_DOC, timestamp: NOW - TWO_DAYS_MS };
      await presetStore(p.page, stale);
      // Set before the page opens, since the request goes out during the page's load.
      suite.server.setScenario(answer);
      await openApp(p.page);

      await heading(p, STORED_NAME).waitFor();
      // One GET and no retry; the server closes every connection, so Chromium has no
      // reused socket to retry a reset on.
      assert.equal(suite.server.requests, 1);
      // The preset time is a number and is read back as a string. It must stay the old one: a
      // renewed time would make the stale copy pass as fresh for the next hour.
      assert.deepEqual(await readStore(p.page), { ...stale, timestamp: String(stale.timestamp) });
    });
  }

  // These bodies parse as JSON and come with status 200, so only a check of the document's shape
  // can turn them away. The last one is wrong in a single nested value.
  const badDocuments: { what: string; body: string }[] = [
    { what: "lacks profile", body: JSON.stringify({ skills: {}, services: [], projects: [] }) },
    { what: "is an array", body: "[]" },
    {
      what: "has a number as a project id",
      body: SERVER_DOC.replace('"id":"p1"', '"id":7'),
    },
  ];
  for (const { what, body } of badDocuments) {
    it(`keeps the good stored copy when the server's valid JSON ${what}`, async () => {
      // replace returns the text unchanged when its pattern is not found. Without this line the id
      // case could then send the good document.
      assert.notEqual(body, SERVER_DOC);
      const p = await start();
      const old = { cache: STORED_DOC, timestamp: NOW - 2 * HOUR_MS };
      await presetStore(p.page, old);
      suite.server.setScenario(ok(body));
      await openApp(p.page);

      await heading(p, STORED_NAME).waitFor();
      assert.equal(suite.server.requests, 1);
      assert.deepEqual(await readStore(p.page), { ...old, timestamp: String(old.timestamp) });
    });
  }

  // The store is not preset here, so there is no older copy to fall back on and the failure has to
  // be shown.
  const fatal: { what: string; answer: Answer }[] = [
    { what: "status 500", answer: { kind: "respond", status: 500, body: "oops" } },
    { what: "a reset connection", answer: { kind: "reset" } },
  ];
  for (const { what, answer } of fatal) {
    it(`with an empty store and ${what}, shows the error view until Retry succeeds`, async () => {
      const p = await start();
      suite.server.setScenario(answer);
      await openApp(p.page);

      const errorView = p.page.getByTestId("error-view");
      await errorView.getByText("Error loading data", { exact: true }).waitFor();
      await p.page.getByRole("link", { name: "Home", exact: true }).waitFor();
      if (answer.kind === "respond") {
        console.log(`screenshot: ${await screenshot(p.page, "error")}`);
      }
      // Read and not assumed, so the check after Retry holds however many requests the failed load
      // took: the tap adds exactly one.
      const sent = suite.server.requests;

      // Null ends the failure, and the server gives the suite's document again. It has to come
      // before the tap, or Retry would meet the same answer.
      suite.server.setScenario(null);
      await errorView.getByRole("button", { name: "Retry" }).tap();
      await heading(p, SERVER_NAME).waitFor();
      assert.equal(suite.server.requests, sent + 1);
      assert.equal(await errorView.count(), 0);
    });
  }

  it("a tab picked while loading is the tab shown once loaded", async () => {
    const p = await start();
    // The delay keeps the load open long enough for the tap to fall inside it.
    suite.server.setScenario({ kind: "document", delayMs: 1500 });
    await openApp(p.page);
    const loading = p.page.getByTestId("loading-view");
    await loading.waitFor();

    const projects = p.page.getByRole("link", { name: "Projects", exact: true });
    await projects.tap();
    // The tab is marked as current at once, while its content is still to come.
    assert.equal(await projects.getAttribute("aria-current"), "page");
    assert.equal(await loading.count(), 1, "picking a tab must not end the loading view");

    await p.page.getByText("All Projects", { exact: true }).waitFor();
    assert.equal(await loading.count(), 0);
    // The home heading must be absent: the load ends on the picked tab and does not go back to the
    // first one.
    assert.equal(await heading(p, SERVER_NAME).count(), 0);
    assert.equal(suite.server.requests, 1, "picking a tab starts no load");
  });

  it("a tab picked in the error view is the tab shown after Retry", async () => {
    const p = await start();
    suite.server.setScenario({ kind: "respond", status: 503, body: "" });
    await openApp(p.page);
    const errorView = p.page.getByTestId("error-view");
    await errorView.waitFor();

    const contact = p.page.getByRole("link", { name: "Contact", exact: true });
    await contact.tap();
    assert.equal(await contact.getAttribute("aria-current"), "page");
    // Picking a tab neither hides the error nor starts over; that is left to Retry.
    assert.equal(await errorView.count(), 1);

    suite.server.setScenario(null);
    await errorView.getByRole("button", { name: "Retry" }).tap();
    // This text stands for the contact screen, so finding it shows that the choice made in the
    // error view outlived the reload.
    await p.page.getByText("me@velmar.example").first().waitFor();
    assert.equal(await errorView.count(), 0);
  });

  // é ö ú ñ are two bytes each in UTF-8 and read back as "Ã©" "Ã¶" "Ãº" "Ã±" in Latin-1; the
  // dash is three bytes, two of which are Latin-1 control characters.
  const NAME = "Zoé Ström-Núñez";
  const MOJIBAKE = "ZoÃ© StrÃ¶m-NÃºÃ±ez";
  // Sent as bytes so that no step in between encodes them again. The dash is E2 80 94: Latin-1
  // keeps 80 and 94 as control characters, while a browser's TextDecoder takes "iso-8859-1" for
  // windows-1252 and makes them "€" and "”". The stored text therefore tells the two apart.
  const utf8Bytes = Buffer.from(
    fixtureDocument(NAME).replace("A fixture.", "A fixture — ok."),
    "utf8",
  );
  // JSON without a charset is read as UTF-8, a missing or plain text type as Latin-1, and a stated
  // charset wins over the JSON default, as the last case shows.
  const decodings: { contentType: string | null; shown: string; stored: string }[] = [
    { contentType: "application/json", shown: NAME, stored: utf8Bytes.toString("utf8") },
    {
      contentType: "application/json; charset=UTF-8",
      shown: NAME,
      stored: utf8Bytes.toString("utf8"),
    },
    { contentType: null, shown: MOJIBAKE, stored: utf8Bytes.toString("latin1") },
    { contentType: "text/plain", shown: MOJIBAKE, stored: utf8Bytes.toString("latin1") },
    {
      contentType: "application/json; charset=iso-8859-1",
      shown: MOJIBAKE,
      stored: utf8Bytes.toString("latin1"),
    },
  ];
  for (const { contentType, shown, stored } of decodings) {
    it(`decodes UTF-8 bytes sent with ${contentType ?? "no Content-Type"} as ${shown}`, async () => {
      // Checks the hand-written constant against the real conversion, so a slip in typing it shows
      // up here and not as a fault of the app.
      assert.equal(MOJIBAKE, Buffer.from(NAME, "utf8").toString("latin1"));
      const p = await start();
      suite.server.setScenario(
        ok(utf8Bytes, contentType === null ? {} : { "Content-Type": contentType }),
      );
      await openApp(p.page);

      await heading(p, shown).waitFor();
      // What is stored is the decoded text, garbled or not, so a later start from the store shows
      // the same name as this load.
      assert.deepEqual(await readStore(p.page), { cache: stored, timestamp: String(NOW) });
    });
  }
});
