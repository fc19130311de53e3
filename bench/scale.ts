/**
 * How the site grows with its projects: for generated documents of 10, 250 and 1,000 projects
 * (bench/decode.ts's generator), the finishing step's time (pages rendered from the document,
 * the worker, the compressed copies) on one web export, `dist/` with and without its compressed
 * copies, the largest page, and a first visit to one project page with the service worker: the
 * requests the host saw, what the worker stored, and whether that page then opens offline.
 * Then what the worker's network-first pages cost a returning visitor's first paint against the
 * same worker answering pages from its cache first, with the host answering at once and after
 * 100 ms.
 *
 *   npm run bench:scale [-- --counts 10,250,1000] [--port n] [--runs n]
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, request, type Server } from "node:http";
import { join, relative, sep } from "node:path";
import { parseArgs } from "node:util";

import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../tools/browser";
import { startPortfolioServer, type PortfolioServer } from "../tools/server";
import { finishWebBuild } from "../tools/web_build";
import { generatedDocument } from "./decode";
import type { Row } from "./row";
import { median, PHONE_3G, slowDown } from "./web/session";

const ROOT = join(__dirname, "..");
const RESULTS = join(ROOT, "bench-results");
const MIB = 1024 * 1024;

/**
 * Walks depth first and yields paths one at a time. Entry types come from the directory listing
 * itself, so a symbolic link counts as neither directory nor file and is passed over.
 */
function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Sizes in bytes of one finished site. `bytes` and `compressedCopies` never overlap, so their sum
 * is what the folder holds on disk.
 */
export interface SiteSize {
  readonly bytes: number;
  readonly compressedCopies: number;
  /**
   * `rel` is relative to the site's root with forward slashes on each platform; it stays "" with 0
   * bytes when the site has no page.
   */
  readonly largestPage: { readonly rel: string; readonly bytes: number };
  readonly pages: number;
}

export function siteSize(dir: string): SiteSize {
  let bytes = 0;
  let compressedCopies = 0;
  let pages = 0;
  let largestPage = { rel: "", bytes: 0 };
  for (const path of filesUnder(dir)) {
    const size = statSync(path).size;
    // Tested before the page check, so `index.html.br` adds to the compressed total and is not
    // counted as a page or in `bytes`.
    if (/\.(br|gz)$/.test(path)) {
      compressedCopies += size;
      continue;
    }
    bytes += size;
    if (!path.endsWith(".html")) continue;
    pages++;
    // Strictly larger, so among pages of equal size the first one walked is kept.
    if (size > largestPage.bytes)
      largestPage = { rel: relative(dir, path).split(sep).join("/"), bytes: size };
  }
  return { bytes, compressedCopies, largestPage, pages };
}

/** A plain `expo export` for `origin`, which every count's site is finished from. */
function exportWeb(dir: string, origin: string): number {
  // Files left by an earlier export would otherwise be copied into each count's site and measured
  // with it.
  rmSync(dir, { recursive: true, force: true });
  const started = Date.now();
  // Blocks until the export ends and throws if it exits with an error, so a time is returned just
  // for an export that succeeded. Its errors still reach the terminal; its normal output is
  // dropped.
  execFileSync(
    join(ROOT, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", dir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_PORTFOLIO_ORIGIN: origin, CI: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  return (Date.now() - started) / 1000;
}

/** Answers every request after `delayMs`, from the host on `upstreamPort`. */
function delayingProxy(port: number, upstreamPort: number, delayMs: () => number): Promise<Server> {
  // `delayMs` is called once for each request, so the caller can change the delay while the proxy
  // keeps running. The request's body stays unread until it is piped to the host after the wait,
  // so nothing of it is lost.
  const server = createServer((req, res) => {
    setTimeout(() => {
      const upstream = request(
        {
          host: "127.0.0.1",
          port: upstreamPort,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // With the host gone, the browser's connection is cut, so it sees a network failure instead
      // of waiting for an answer.
      upstream.on("error", () => res.destroy());
      req.pipe(upstream);
    }, delayMs());
  });
  return new Promise((ok) => server.listen(port, "127.0.0.1", () => ok(server)));
}

const closeServer = (server: Server) =>
  new Promise<void>((ok) => {
    // `close` calls back once the open connections have ended, so the ones the browser keeps alive
    // are dropped first.
    server.closeAllConnections();
    server.close(() => ok());
  });

interface FirstVisit {
  /** When the page's copy of the document had arrived, less when the last script had, ms. */
  readonly copyAfterScriptsMs: number;
  readonly requests: number;
  readonly storedBytes: number;
  readonly storedFiles: number;
  readonly opensOffline: boolean;
}

/**
 * Visits the page once in a fresh browser context, waits for the worker to store it, then stops
 * the host and opens the same address again. The order matters: the request count and the cache
 * totals are taken before the host goes away, and the second opening can succeed just from what
 * the first one left behind.
 */
async function firstVisit(
  site: string,
  doc: string,
  port: number,
  address: string,
  title: string,
): Promise<FirstVisit> {
  let server: PortfolioServer | undefined = await startPortfolioServer({
    port,
    webRoot: site,
    document: doc,
    keepAlive: true,
  });
  const context = await (
    await getBrowser()
  ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(origin + address);
    // Resolves once a worker is active. The registration is mapped to undefined because it is of
    // no use outside the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const ends = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const copy = entries.find((e) => e.name.includes("/_expo/static/copy/"));
      const scripts = entries.filter((e) => e.name.endsWith(".js") && !e.name.endsWith("/sw.js"));
      // Both times are on the page's own clock, so their difference needs no correction: a copy at
      // 420 ms and a last script at 500 ms give -80. If no copy was fetched, NaN carries through
      // to the result instead of passing for a real time.
      return {
        copy: copy?.responseEnd ?? NaN,
        scripts: Math.max(...scripts.map((e) => e.responseEnd)),
      };
    });
    // The pathname under which the visited page is looked for in the cache, such as
    // `/projects/project-5/index.html`, and not the address the browser opened.
    const visited = `${address}/index.html`;
    // Reads each entry of each cache in full, so the total is of bodies as the page would read
    // them, not of compressed bytes sent. A path held in two caches counts twice.
    const stored = () =>
      page.evaluate(async () => {
        let bytes = 0;
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const key of await cache.keys()) {
            urls.push(new URL(key.url).pathname);
            bytes += (await (await cache.match(key))?.arrayBuffer())?.byteLength ?? 0;
          }
        }
        return { bytes, urls };
      });
    const end = Date.now() + 30_000;
    let cached = await stored();
    // Polls because `ready` says the worker is active, not that this page is stored. After 30
    // seconds the loop gives up without throwing, and the offline check then shows the outcome.
    while (!cached.urls.includes(visited) && Date.now() < end) {
      await page.waitForTimeout(200);
      cached = await stored();
    }
    // Everything the visit asked for has arrived by now.
    await page.waitForTimeout(1000);
    cached = await stored();
    // Taken before the second opening, so it covers the first visit, including what the worker
    // itself asked the host for.
    const requests = server.log.length;
    await server.close();
    // Cleared so that the `finally` block does not close the same server again; it still closes it
    // when an earlier step throws.
    server = undefined;
    // A failed navigation becomes null, so a page that does not open offline is reported as a
    // result and does not end the bench.
    const res = await page.goto(origin + address).catch(() => null);
    const shown = await page
      .getByText(title)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    // Both are needed: the answer must come from the worker and not from the browser's own HTTP
    // cache, and the project's title must really be visible, which an error page or an empty shell
    // would not show.
    const opensOffline = res?.fromServiceWorker() === true && shown;
    return {
      copyAfterScriptsMs: ends.copy - ends.scripts,
      requests,
      storedBytes: cached.bytes,
      storedFiles: cached.urls.length,
      opensOffline,
    };
  } finally {
    await context.close();
    await server?.close();
  }
}

/**
 * When the page's copy of the document arrives, less when its last script does, on a first visit
 * over DevTools' Fast 3G at CPU 4× (no worker): the start waits for both before hydrating.
 */
async function copyArrivals(
  site: string,
  doc: string,
  port: number,
  address: string,
  runs: number,
): Promise<number[]> {
  const server = await startPortfolioServer({
    port,
    webRoot: site,
    document: doc,
    keepAlive: true,
  });
  const gaps: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context for each run starts with an empty cache, so each is a first visit. Workers
      // are blocked so that their downloads do not share the slowed connection with the page.
      const context = await (
        await getBrowser()
      ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
      try {
        const page = await context.newPage();
        await slowDown(page, context, PHONE_3G);
        await page.goto(`http://127.0.0.1:${port}${address}`, {
          waitUntil: "load",
          timeout: 120_000,
        });
        await page.waitForTimeout(500);
        const ends = await page.evaluate(() => {
          const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
          const copy = entries.find((e) => e.name.includes("/_expo/static/copy/"));
          const scripts = entries.filter(
            (e) => e.name.endsWith(".js") && !e.name.endsWith("/sw.js"),
          );
          return {
            copy: copy?.responseEnd ?? NaN,
            scripts: Math.max(...scripts.map((e) => e.responseEnd)),
          };
        });
        gaps.push(ends.copy - ends.scripts);
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  return gaps;
}

/**
 * Must match the text in `sw.js` character for character, indentation and line break included,
 * since it is found by plain string search.
 */
const NETWORK_FIRST =
  "  const network = await fromNetwork(event, event.request, page && ENTRIES.get(page));\n" +
  "  return network || (await cachedNavigation(pathname)) || Response.error();";

/** The same worker answering pages from its cache first, for the comparison only. */
function cacheFirstWorker(source: string): string {
  // `replace` leaves the text unchanged when nothing matches, and the comparison would then
  // measure the same worker against itself.
  if (!source.includes(NETWORK_FIRST))
    throw new Error("sw.js no longer has the network-first navigation");
  return source.replace(
    NETWORK_FIRST,
    "  return (await cachedNavigation(pathname)) || (await fromNetwork(event, event.request, undefined)) || Response.error();",
  );
}

/** First contentful paint of returning visits (the worker in control, the page stored), ms. */
async function returningPaints(origin: string, address: string, runs: number): Promise<number[]> {
  const context = await (
    await getBrowser()
  ).newContext({ ...PHONE_CONTEXT, serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    // This first load is not measured: it installs the worker and gives it time to store the page.
    // The measured loads share its context, and so its caches.
    await page.goto(origin + address);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(1500);
    const paints: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto(origin + address, { waitUntil: "load" });
      // A string, so that the runner's transform adds no helper the page does not have.
      const fcp = Number(
        await page.evaluate(`new Promise((ok) => {
          const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
          if (read() !== undefined) return ok(read());
          setTimeout(() => ok(read() ?? NaN), 1000);
        })`),
      );
      // Without a controlling worker the load would come straight from the host, and the figure
      // would say nothing about either strategy.
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
        throw new Error("the worker does not control the returning visit");
      }
      paints.push(fcp);
    }
    return paints;
  } finally {
    await context.close();
  }
}

/**
 * The proxy holds `port`, the site's own origin, while the hosts take turns behind it on `port +
 * 1`. The browser thus sees one address for both workers, and each round's new context keeps one
 * worker's registration and caches from the other.
 */
async function strategyRows(
  site: string,
  doc: string,
  port: number,
  address: string,
  runs: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  const worker = readFileSync(join(site, "sw.js"), "utf8");
  const cacheFirstSite = `${site}-cache-first`;
  rmSync(cacheFirstSite, { recursive: true, force: true });
  cpSync(site, cacheFirstSite, { recursive: true });
  writeFileSync(join(cacheFirstSite, "sw.js"), cacheFirstWorker(worker));
  // The compressed copies still hold the unchanged worker, and a host that prefers them would send
  // that one to the browser.
  rmSync(join(cacheFirstSite, "sw.js.br"), { force: true });
  rmSync(join(cacheFirstSite, "sw.js.gz"), { force: true });
  // Read by the proxy through its closure, so setting it changes the delay without a restart.
  let delay = 0;
  const proxy = await delayingProxy(port, port + 1, () => delay);
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (const delayMs of [0, 100]) {
      delay = delayMs;
      const paints: Record<string, number[]> = { network: [], cache: [] };
      // In turns, so that the machine's load falls on both alike.
      for (let turn = 0; turn < 3; turn++) {
        for (const [which, root] of [
          ["network", site],
          ["cache", cacheFirstSite],
        ] as const) {
          const host = await startPortfolioServer({
            port: port + 1,
            webRoot: root,
            document: doc,
            keepAlive: true,
          });
          try {
            // With 5 runs, three turns give 15 paints for each worker at each delay.
            paints[which]?.push(...(await returningPaints(origin, address, runs)));
          } finally {
            await host.close();
          }
        }
      }
      const network = median(paints.network ?? []);
      const cache = median(paints.cache ?? []);
      rows.push({
        name: `returning visit's first paint, pages network-first, host after ${delayMs} ms`,
        value: network,
        unit: "ms",
        anchor: "pages cache-first",
        anchorValue: cache,
        ratio: network / cache,
        note: `${address}, ${paints.network?.length ?? 0} loads each`,
      });
    }
  } finally {
    await closeServer(proxy);
    rmSync(cacheFirstSite, { recursive: true, force: true });
  }
  return rows;
}

export async function benchScale(opts: {
  counts: readonly number[];
  port: number;
  runs: number;
  log: (line: string) => void;
}): Promise<Row[]> {
  const { counts, port, runs, log } = opts;
  const origin = `http://127.0.0.1:${port}`;
  // The port is part of the name, so benches on different ports do not overwrite each other's
  // files.
  const work = join(RESULTS, `scale-${port}`);
  mkdirSync(work, { recursive: true });
  const exportDir = join(work, "export");
  log(`scale: web export for ${origin}`);
  const exportSeconds = exportWeb(exportDir, origin);
  const rows: Row[] = [
    { name: "web export (expo export), once for every size", value: exportSeconds, unit: "s" },
  ];
  let smallest: { site: string; doc: string; address: string } | undefined;
  for (const count of counts) {
    const doc = JSON.stringify(generatedDocument(count));
    const docFile = join(work, `doc-${count}.json`);
    writeFileSync(docFile, doc);
    const site = join(work, `site-${count}`);
    rmSync(site, { recursive: true, force: true });
    // Finishing changes the folder it works on, so each count gets its own copy and the export
    // stays plain for the next.
    cpSync(exportDir, site, { recursive: true });
    log(`scale: ${count} projects (${(Buffer.byteLength(doc) / MIB).toFixed(2)} MiB document)`);
    const started = Date.now();
    await finishWebBuild(site, origin, docFile, (line) => log(`  ${line}`));
    const seconds = (Date.now() - started) / 1000;
    const size = siteSize(site);
    const at = `${count} projects`;
    // Size and time targets are set for sites of 1,000 projects or more; smaller ones are reported
    // without them.
    const large = count >= 1000;
    rows.push(
      { name: `${at}: document`, value: Buffer.byteLength(doc) / MIB, unit: "MiB" },
      {
        name: `${at}: finishing step (pages, worker, compression)`,
        value: seconds,
        unit: "s",
        note: `${size.pages} pages; with the export: ${(seconds + exportSeconds).toFixed(0)} s`,
        ...(large ? { target: "≤ 60" } : {}),
      },
      {
        name: `${at}: dist/ without compressed copies`,
        value: size.bytes / MIB,
        unit: "MiB",
        note: `${(size.compressedCopies / MIB).toFixed(1)} MiB more in .br/.gz`,
        ...(large ? { target: "≤ 40" } : {}),
      },
      {
        name: `${at}: largest page`,
        value: size.largestPage.bytes / 1024,
        unit: "KiB",
        note: size.largestPage.rel,
        ...(large ? { target: "≤ 120" } : {}),
      },
    );
    const middle = Math.floor(count / 2);
    const address = `/projects/project-${middle}`;
    // The colon keeps the text search exact: "Project 5" would also be found in "Project 50:".
    const visit = await firstVisit(site, doc, port, address, `Project ${middle}:`);
    rows.push(
      { name: `${at}: first visit to one project page, requests`, value: visit.requests, unit: "" },
      {
        name: `${at}: first visit, the page's copy arrives after the last script by`,
        value: visit.copyAfterScriptsMs,
        unit: "ms",
        note: "negative: before it; the page hydrates once both are in",
      },
      {
        name: `${at}: first visit, stored for offline use`,
        value: visit.storedBytes / MIB,
        unit: "MiB",
        note: `${visit.storedFiles} files`,
        ...(large ? { target: "≤ 25" } : {}),
      },
      {
        name: `${at}: the visited page opens offline`,
        value: visit.opensOffline ? 1 : 0,
        unit: "yes=1",
        target: "≥ 1",
      },
    );
    // At most three, since each load runs on the slowed connection and CPU.
    const gaps = await copyArrivals(site, doc, port, address, Math.min(runs, 3));
    rows.push({
      name: `${at}: first visit on Fast 3G at CPU 4×, the page's copy arrives after the last script by`,
      value: median(gaps),
      unit: "ms",
      note: `median of ${gaps.length}; negative: before it`,
    });
    // Keeps the first count's site, which is the smallest one when the counts are given in rising
    // order.
    smallest ??= { site, doc, address };
  }
  if (smallest !== undefined) {
    log("scale: what network-first pages cost a returning visit");
    rows.push(...(await strategyRows(smallest.site, smallest.doc, port, smallest.address, runs)));
  }
  await closeBrowser();
  return rows;
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      counts: { type: "string", default: "10,250,1000" },
      port: { type: "string", default: "47871" },
      runs: { type: "string", default: "5" },
    },
  });
  const counts = values.counts.split(",").map(Number);
  // `Number` turns "abc" into NaN and the empty piece of "10," into 0, and both are refused here.
  if (!counts.every((n) => Number.isInteger(n) && n > 0))
    throw new Error("--counts takes whole numbers");
  benchScale({
    counts,
    port: Number(values.port),
    runs: Number(values.runs),
    // Progress goes to stderr, so stdout carries just the result lines.
    log: (line) => console.error(`[bench] ${line}`),
  }).then(
    (rows) => {
      for (const r of rows) {
        const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2);
        const vs =
          r.anchorValue === undefined
            ? ""
            : ` (${r.anchor}: ${r.anchorValue.toFixed(1)}, ratio ${r.ratio?.toFixed(2)})`;
        console.log(
          `${r.name}: ${value} ${r.unit}${vs}${r.target ? ` [target ${r.target}]` : ""}${r.note ? ` — ${r.note}` : ""}`,
        );
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
