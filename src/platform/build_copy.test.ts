/** @jest-environment jsdom */
// The web twin, read from a page as the build writes it: the preload names the copy and when it
// was saved, and the start hydrates only with what this gives.
import { TextEncoder } from "node:util";

type Twin = typeof import("./build_copy.web");

const TEXT = '{"profile":{"name":"Ålesund"}}';

function page(link: string | null): void {
  document.head.innerHTML = link ?? "";
}

function answer(status: number, text = TEXT) {
  const bytes = new TextEncoder().encode(text);
  return { ok: status >= 200 && status < 300, status, arrayBuffer: async () => bytes.buffer };
}

/** A fresh module each time: the twin keeps what it read for the run. */
function twin(): Twin {
  let loaded: Twin | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Twin>("./build_copy.web");
  });
  if (loaded === undefined) throw new Error("no twin");
  return loaded;
}

const LINK =
  '<link rel="preload" as="fetch" crossorigin="anonymous" id="portfolio-document" ' +
  'href="/_expo/static/copy/portfolio-0123456789abcdef0123.json" data-saved-at="42">';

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
    const copies = await Promise.all([loadBuildCopy(), loadBuildCopy()]);
    expect(copies).toEqual([
      { text: TEXT, savedAtMillis: 42 },
      { text: TEXT, savedAtMillis: 42 },
    ]);
    expect(buildCopy()).toBe(copies[0]);
    expect(fetchMock.mock.calls).toEqual([
      ["/_expo/static/copy/portfolio-0123456789abcdef0123.json"],
    ]);
  });

  it.each<[string, string | null, () => unknown]>([
    ["no preload (a page the build did not render)", null, () => answer(200)],
    ["a saved time that is not a whole number", LINK.replace('"42"', '"4.2e"'), () => answer(200)],
    ["the host answering 404", LINK, () => answer(404)],
    ["no network", LINK, () => Promise.reject(new TypeError("offline"))],
  ])("gives no copy with %s", async (_what, link, reply) => {
    page(link);
    fetchMock.mockImplementation(reply);
    const { buildCopy, loadBuildCopy } = twin();
    expect(await loadBuildCopy()).toBeNull();
    expect(buildCopy()).toBeNull();
  });

  it("keeps the copy the renderer handed in", async () => {
    page(LINK);
    fetchMock.mockResolvedValue(answer(200, "{}"));
    const { loadBuildCopy, setBuildCopy } = twin();
    const given = { text: TEXT, savedAtMillis: 7 };
    setBuildCopy(given);
    expect(await loadBuildCopy()).toBe(given);
  });
});
