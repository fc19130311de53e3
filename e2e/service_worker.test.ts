// The service worker as a returning visitor meets it: a first visit stores what one page needs
// and that page opens offline; whatever goes wrong with the next build's worker on the host,
// an online visitor sees the build the host serves now, and offline still gets the last build
// that installed, unless the host has dropped the worker, which then retires with its caches.
import assert from "node:assert/strict";
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import {
  PLACEHOLDER_ORIGIN,
  startPortfolioServer,
  type FileAnswer,
  type PortfolioServer,
} from "../tools/server";
import { writeServiceWorker } from "../tools/service_worker";
import {
  closeBrowser,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  eventually,
  newPhonePage,
  ROOT,
  skip,
  type PhonePage,
} from "./harness";

/**
 * The same rewritten text feeds both the prerendered pages and the running server's document, so
 * picture addresses in both name the test origin. Split and join replace every occurrence.
 */
const SAMPLE = readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8")
  .split(PLACEHOLDER_ORIGIN)
  .join(E2E_ORIGIN);
const NAME_A = "Velmar Ostrand";
/**
 * The same two words in reverse order, so neither name is found inside the other and a page from
 * one build cannot pass for the other. It holds no regular expression characters, which lets a
 * test build a pattern from it directly.
 */
const NAME_B = "Ostrand Velmar";
const PROJECT = "/projects/harbourline";

interface Site {
  readonly dir: string;
  readonly doc: string;
}

/** The e2e export with pages, worker and compressed copies from `doc`; `spoil` runs before compression. */
async function buildSite(work: string, name: string, doc: string, spoil?: (dir: string) => void) {
  const dir = join(work, name);
  cpSync(E2E_DIST, dir, { recursive: true });
  const docFile = join(work, `${name}.json`);
  writeFileSync(docFile, doc);
  await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => {} });
  // The order matters: the worker is written once the prerendered pages exist, and spoiling comes
  // after it, so a changed file disagrees with the hash taken earlier. Compressing last gives the
  // compressed copies the spoiled content, and a deleted sw.js leaves no compressed twin behind.
  writeServiceWorker(dir);
  spoil?.(dir);
  precompressDir(dir);
  return { dir, doc };
}

interface Fault {
  readonly what: string;
  /** A file of the second build changed after its worker was written. */
  readonly spoil?: (dir: string) => void;
  readonly swAnswer?: FileAnswer;
  /** The host no longer has the worker: it retires instead of answering offline. */
  readonly retires: boolean;
}

/**
 * A fault either damages the files of the second build or overrides the answer for sw.js. The
 * worker is expected to retire where the host has no sw.js left, by a 404 or by deletion; a 500 or
 * an HTML page leaves the installed one in charge.
 */
const FAULTS: readonly Fault[] = [
  {
    what: "a file no longer matching its hash",
    spoil: (dir) => appendFileSync(join(dir, "404.html"), "<!-- uploaded again -->"),
    retires: false,
  },
  { what: "sw.js answered 404", swAnswer: { status: 404, body: "not found" }, retires: true },
  { what: "sw.js answered 500", swAnswer: { status: 500, body: "oops" }, retires: false },
  {
    what: "sw.js answered with a page",
    swAnswer: { status: 200, headers: { "Content-Type": "text/html" }, body: "<p>hi</p>" },
    retires: false,
  },
  { what: "sw.js deleted", spoil: (dir) => rmSync(join(dir, "sw.js")), retires: true },
];

describe("the service worker", { skip }, () => {
  let work = "";
  let first: Site;
  let server: PortfolioServer | undefined;
  let phone: PhonePage | undefined;

  // The port is baked into the build, so the old server must be closed before the next can listen.
  // Passing null stops there, which is how the tests go offline: nothing answers on the port.
  const serve = async (site: Site | null, swAnswer?: FileAnswer) => {
    await server?.close();
    server = undefined;
    if (site === null) return;
    server = await startPortfolioServer({ port: E2E_PORT, webRoot: site.dir, document: site.doc });
    if (swAnswer !== undefined) server.setFileAnswer("/sw.js", swAnswer);
  };
  const open = async () => {
    await phone?.close();
    phone = await newPhonePage({ serviceWorkers: "allow" });
    return phone;
  };
  // Text can occur more than once in a page, and a Playwright locator with several matches fails
  // on waitFor, hence the first visible one.
  const shows = (p: PhonePage, text: string) =>
    p.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
  async function controlled(p: PhonePage): Promise<void> {
    // An active worker need not control the page that registered it yet, so ready alone is not
    // enough and the controller is polled afterwards. Mapping to undefined keeps the registration
    // object from being passed out of the page.
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await eventually(
      () => p.page.evaluate(() => navigator.serviceWorker.controller !== null),
      "the worker to control the page",
    );
  }
  // Path names from all caches in one flat list, without origin or query, so a path held by two
  // caches appears twice.
  const stored = (p: PhonePage) =>
    p.page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      }
      return paths;
    });

  before(async () => {
    work = mkdtempSync(join(tmpdir(), "velmar-sw-"));
    first = await buildSite(work, "a", SAMPLE);
  });
  after(async () => {
    await phone?.close();
    // Closes the last server before its web root is deleted below.
    await serve(null);
    await closeBrowser();
    rmSync(work, { recursive: true, force: true });
  });

  it("stores what one visited page needs, and that page opens offline", async () => {
    await serve(first);
    const p = await open();
    await p.page.goto(E2E_ORIGIN + PROJECT);
    await shows(p, "Berth booking for small-boat harbours");
    await controlled(p);
    // Control of the page does not imply that its own copy has been written, so this polls before
    // the list is read for the checks.
    await eventually(
      async () => (await stored(p)).includes(`${PROJECT}/index.html`),
      "the visited page to be stored",
    );
    const paths = await stored(p);
    for (const path of ["/index.html", "/404.html"]) assert.ok(paths.includes(path), path);
    assert.ok(
      paths.some((path) => path.startsWith("/_expo/static/copy/")),
      "the page's copy",
    );
    // Pages nobody visited wait for a visit.
    for (const path of ["/about/index.html", "/projects/tidewatch/index.html"]) {
      assert.equal(paths.includes(path), false, path);
    }
    await serve(null);
    const res = await p.page.goto(E2E_ORIGIN + PROJECT);
    // Tells an answer given by the worker from one out of the browser's own HTTP cache.
    assert.equal(res?.fromServiceWorker(), true);
    await shows(p, "Berth booking for small-boat harbours");
    // The home page was stored at install; hydrated from the stored copy, it works as the app.
    await p.page.goto(E2E_ORIGIN + "/");
    await p.page.getByRole("heading", { name: "Featured Projects" }).waitFor();
    // Leaves time for hydration, so that the click meets the running app and not just the
    // prerendered markup.
    await p.page.waitForTimeout(1000);
    const about = p.page.getByRole("tab", { name: /About/ });
    await about
      .or(p.page.getByRole("link", { name: /^About/ }))
      .first()
      .click();
    await shows(p, "Ålesund, Norway (Remote)");
    assert.deepEqual(p.pageErrors, []);
  });

  for (const fault of FAULTS) {
    it(`with ${fault.what}: online sees the new build at once, ${fault.retires ? "and the worker retires" : "offline the last installed"}`, async () => {
      // Each fault gets its own directory, b-0 for the first entry up to b-4. The name is replaced
      // with its quotes, so just JSON strings equal to the whole name change.
      const second = await buildSite(
        work,
        `b-${FAULTS.indexOf(fault)}`,
        SAMPLE.split(`"${NAME_A}"`).join(`"${NAME_B}"`),
        fault.spoil,
      );
      await serve(first);
      const p = await open();
      await p.page.goto(E2E_ORIGIN + "/about");
      await shows(p, NAME_A);
      await controlled(p);

      await serve(second, fault.swAnswer);
      for (const address of ["/about", "/"]) {
        const res = await p.page.goto(E2E_ORIGIN + address);
        // The response body shows what was delivered before any script ran; the check after it
        // covers what the visitor sees once the app is running.
        assert.match((await res?.text()) ?? "", new RegExp(NAME_B), `${address}: the host's build`);
        await shows(p, NAME_B);
      }
      if (fault.retires) {
        // Registrations and caches are summed, so zero needs both gone; for example, no
        // registration with one cache left gives 1 and the polling goes on.
        await eventually(
          async () =>
            (await p.page.evaluate(async () => {
              const registrations = await navigator.serviceWorker.getRegistrations();
              return registrations.length + (await caches.keys()).length;
            })) === 0,
          "the worker and its caches to go",
        );
        return;
      }
      await serve(null);
      const res = await p.page.goto(E2E_ORIGIN + "/about");
      assert.equal(res?.fromServiceWorker(), true);
      // The name goes back from the second build's to the first's: the page just seen online came
      // from the host, while the worker still holds the build it installed.
      await shows(p, NAME_A);
      assert.deepEqual(p.pageErrors, []);
    });
  }
});
