/** @jest-environment jsdom */
// The web twin, read from a page as the build writes it: the preload names the copy and when it
// was saved, and the start hydrates only with what this gives.
import { createHash, webcrypto } from "node:crypto";
import { TextEncoder } from "node:util";

import { copyPathOf } from "./build_copy.web";

type Twin = typeof import("./build_copy.web");

// As the web resolves it: these tests run as Android resolves.
jest.mock("./stored_entries", () => jest.requireActual("./stored_entries.web"));

/**
 * The Å takes two bytes in UTF-8, so a body decoded by the wrong charset would not compare equal
 * to this text.
 */
const TEXT = '{"profile":{"name":"Ålesund"}}';
/**
 * Hashed over the same UTF-8 bytes that `answer` serves. Only the first 20 of the 64 hex digits
 * reach the file name, and the twin compares just those.
 */
const HASH = createHash("sha256").update(TEXT, "utf8").digest("hex");
// jsdom has no hashing of its own; a browser's secure context has this one.
Object.defineProperty(globalThis, "crypto", { value: webcrypto, configurable: true });
Object.defineProperty(globalThis, "TextEncoder", { value: TextEncoder, configurable: true });

function page(link: string | null): void {
  document.head.innerHTML = link ?? "";
}

/**
 * Only the parts of a Response that the twin reads.
 */
function answer(status: number, text = TEXT) {
  const bytes = new TextEncoder().encode(text);
  return { ok: status >= 200 && status < 300, status, arrayBuffer: async () => bytes.buffer };
}

/** A fresh module each time: the twin keeps what it read for the run. */
function twin(): Twin {
  let loaded: Twin | undefined;
  // The isolated registry gives the module its own `given` and `loading`, both null again. The
  // callback runs synchronously, so `loaded` is set before the check below.
  jest.isolateModules(() => {
    loaded = jest.requireActual<Twin>("./build_copy.web");
  });
  if (loaded === undefined) throw new Error("no twin");
  return loaded;
}

const HREF = `/${copyPathOf(HASH)}`;
const LINK =
  '<link rel="preload" as="fetch" crossorigin="anonymous" id="portfolio-document" ' +
  `href="${HREF}" data-saved-at="42">`;

describe("the page's build copy on the web", () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    globalThis.fetch = fetchMock;
  });

  it("fetches the copy the preload names, once, and counts it as saved then", async () => {
    page(LINK);
    fetchMock.mockResolvedValue(answer(200));
    const { buildCopy, loadBuildCopy } = twin();
    expect(buildCopy()).toBeNull();
    // The second call comes before the first has settled, so both must share the one pending
    // promise.
    const copies = await Promise.all([loadBuildCopy(), loadBuildCopy()]);
    expect(copies).toEqual([
      { text: TEXT, savedAtMillis: 42 },
      { text: TEXT, savedAtMillis: 42 },
    ]);
    expect(buildCopy()).toBe(copies[0]);
    // Matching the whole argument list also proves that no options are passed: the request must
    // stay like the preload's for its answer to be used.
    expect(fetchMock.mock.calls).toEqual([[HREF]]);
  });

  const PAGE_BODY = "<!doctype html><title>Not here</title>";
  // The first two rows stop before any fetch: "4.2e" becomes NaN, which is no safe integer. The
  // replies are functions, so the rejected promise is made only when fetch is called.
  it.each<[string, string | null, () => unknown]>([
    ["no preload (a page the build did not render)", null, () => answer(200)],
    ["a saved time that is not a whole number", LINK.replace('"42"', '"4.2e"'), () => answer(200)],
    ["the host answering 404", LINK, () => answer(404)],
    ["the host answering 500", LINK, () => answer(500)],
    ["a page in the copy's place", LINK, () => answer(200, PAGE_BODY)],
    ["another document under the copy's name", LINK, () => answer(200, '{"profile":{}}')],
    ["no network", LINK, () => Promise.reject(new TypeError("offline"))],
  ])("gives no copy with %s", async (_what, link, reply) => {
    page(link);
    fetchMock.mockImplementation(reply);
    const { buildCopy, loadBuildCopy } = twin();
    expect(await loadBuildCopy()).toBeNull();
    expect(buildCopy()).toBeNull();
  });

  describe("when the copy cannot be had", () => {
    // Without this, the text stored by the first row would still be there for the last, which
    // expects nothing stored.
    afterEach(() => localStorage.clear());

    it.each<[string, string | null, string | null]>([
      ["the same text stored by an earlier visit: that", TEXT, TEXT],
      ["another text stored: none", '{"profile":{"name":"Other"}}', null],
      ["nothing stored: none", null, null],
    ])("with %s", async (_what, stored, expected) => {
      page(LINK);
      if (stored !== null) localStorage.setItem("portfolio_data_cache", stored);
      fetchMock.mockResolvedValue(answer(404));
      const { loadBuildCopy } = twin();
      const copy = await loadBuildCopy();
      expect(copy?.text ?? null).toBe(expected);
      // The time is the page's 42 even when the text comes from the store.
      expect(copy?.savedAtMillis ?? null).toBe(expected === null ? null : 42);
    });
  });

  it("without a way to hash (no secure context), takes any JSON body but no page", async () => {
    const crypto = globalThis.crypto;
    // With no hash to compare, the twin falls back on whether the body parses as JSON.
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      for (const [body, expected] of [
        [TEXT, TEXT],
        [PAGE_BODY, null],
      ] as const) {
        page(LINK);
        fetchMock.mockResolvedValue(answer(200, body));
        // A new twin for each body, as the first result would otherwise be returned again.
        expect((await twin().loadBuildCopy())?.text ?? null).toBe(expected);
      }
    } finally {
      Object.defineProperty(globalThis, "crypto", { value: crypto, configurable: true });
    }
  });

  it("keeps the copy the renderer handed in", async () => {
    page(LINK);
    // This body's hash does not match the name, so the load itself yields null and must not
    // displace what was handed in.
    fetchMock.mockResolvedValue(answer(200, "{}"));
    const { loadBuildCopy, setBuildCopy } = twin();
    const given = { text: TEXT, savedAtMillis: 7 };
    setBuildCopy(given);
    expect(await loadBuildCopy()).toBe(given);
  });
});
