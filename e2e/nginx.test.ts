// The build as a real host serves it: Debian's nginx with the README's block exactly as written
// (read from README.md, so the two cannot drift) around a copy of the e2e build. Checks the
// compressed copies and their headers, the cache headers, every address's own page, the
// not-found page and plain 404s, then in Chromium: installability, reload, every address
// offline after one visit through the service worker, a second build taking over, and a
// document republished in place (same size, new content) reaching the visitor on Refresh.
//
// nginx listens on the e2e port, since the build names that origin for the document; the test
// files run one at a time, so nothing else holds it meanwhile.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import {
  accessSync,
  constants,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { basename, delimiter, join, posix, relative, sep } from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { chromium } from "playwright-core";

import { portfolioFromText } from "../src/models/portfolio_data";
import { keysOfDocument } from "../src/models/project_keys";
import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { pageAddress, writeServiceWorker } from "../tools/service_worker";
import {
  closeBrowser,
  collectErrors,
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  eventually,
  findChromium,
  fixtureDocument,
  HOUR_MS,
  isCi,
  LAUNCH_ARGS,
  newPhonePage,
  ROOT,
  readStore,
  screenshot,
  skip as browserSkip,
  takenOver,
  TIMESTAMP_KEY,
  type PhonePage,
} from "./harness";
import { HOSTILE_IDS, hostileIdsDocument } from "./hostile_ids";

/**
 * Holds just the opening of an HTML comment, so whatever the README writes after the colon does
 * not affect the lookup.
 */
const README_MARKER = "<!-- nginx-site-block:";

/** The README's nginx block: the first ```nginx fence after the marker. */
export function readmeNginxBlock(readme = readFileSync(join(ROOT, "README.md"), "utf8")): string {
  // The search starts at the marker, so an nginx example earlier in the README is not picked up by
  // mistake. A missing marker throws instead of falling back to the first fence in the file.
  const at = readme.indexOf(README_MARKER);
  if (at < 0) throw new Error(`README.md has no ${README_MARKER} marker`);
  // The lazy group ends at the first line that begins with a closing fence. The pattern expects
  // plain newlines, so a README saved with CRLF line ends would give no match and throw below.
  const fence = /```nginx\n([\s\S]*?)\n```/.exec(readme.slice(at));
  if (fence?.[1] === undefined) throw new Error("no ```nginx block after the README's marker");
  return fence[1];
}

function findNginx(): string | undefined {
  // Debian installs nginx in /usr/sbin, which an ordinary user's PATH often lacks, so the sbin
  // directories are tried after PATH. The first hit wins.
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  // An empty PATH entry would make `join` return a bare "nginx", which means the current
  // directory, so such entries are dropped.
  for (const dir of dirs.filter((d) => d !== "")) {
    try {
      // `accessSync` returns nothing and throws when the file is absent or not executable; the
      // catch then lets the loop go on to the next directory.
      accessSync(join(dir, "nginx"), constants.X_OK);
      return join(dir, "nginx");
    } catch {
      // not here
    }
  }
  return undefined;
}

const NGINX = findNginx();
/**
 * Runs once while the module loads. With nginx present the browser's own skip reason decides;
 * without it a local run gets a skip reason, which is also printed.
 */
function nginxSkip(): string | false {
  if (NGINX !== undefined) return browserSkip;
  const message =
    "nginx was not found: the hosting test needs Debian's nginx and its Brotli module " +
    "(apt-get install -y nginx libnginx-mod-http-brotli-static).";
  // Thrown during loading, so on CI a missing nginx fails the file and cannot pass as a skipped
  // suite.
  if (isCi()) throw new Error(`CI=true but ${message}`);
  console.error(`SKIPPED: ${message}`);
  return "no nginx found";
}
const skip = nginxSkip();

/** The whole config: Debian's modules and types, this test's own paths, the README's block. */
function nginxConfig(root: string, work: string): string {
  // The block lands inside `server`, after `root`, so its directives must be valid at that level.
  // The indentation only makes the written file readable.
  const block = readmeNginxBlock()
    .split("\n")
    .map((line) => `      ${line}`)
    .join("\n");
  // With `daemon off` and `master_process off` nginx stays one foreground process, the very child
  // that `startNginx` spawns, so its exit code and SIGTERM concern the whole server. The pid file,
  // log and temp paths sit in `work`, so no write access to the system's directories is needed,
  // and cleanup removes them with it.
  return `
daemon off;
master_process off;
worker_processes 1;
pid ${work}/nginx.pid;
error_log ${work}/error.log warn;
include /etc/nginx/modules-enabled/*.conf;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  sendfile on;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  server {
    listen 127.0.0.1:${E2E_PORT};
    server_name localhost;
    root ${root};
${block}
  }
}
`;
}

interface Answer {
  readonly status: number;
  /**
   * Node lower-cases header names, so lookups must use forms such as "content-type".
   */
  readonly headers: Record<string, string | string[] | undefined>;
  /** As sent, still compressed. */
  readonly raw: Buffer;
  /** Decoded by its Content-Encoding. */
  readonly body: Buffer;
}

/**
 * `http.request` neither follows redirects nor decompresses, so the tests see a 301 and the
 * compressed bytes as nginx sent them. It adds no Accept-Encoding of its own: a call without that
 * header asks for no compression.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(`${E2E_ORIGIN}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (b: Buffer) => parts.push(b));
      res.on("end", () => {
        // Decoding waits for the complete body, because the sync zlib functions need the whole
        // stream. With no encoding, or one other than br and gzip, `body` is the same buffer as
        // `raw`.
        const raw = Buffer.concat(parts);
        const encoding = res.headers["content-encoding"];
        const body =
          encoding === "br"
            ? brotliDecompressSync(raw)
            : encoding === "gzip"
              ? gunzipSync(raw)
              : raw;
        ok({ status: res.statusCode ?? 0, headers: res.headers, raw, body });
      });
      res.on("error", fail);
    });
    // A refused connection arrives here and rejects the promise; `startNginx` relies on that to
    // tell that the server is not up yet.
    req.on("error", fail);
    req.end();
  });
}

function* filesUnder(dir: string): Generator<string> {
  // A directory is listed in full before its first entry is yielded, so callers may delete the
  // file they were just handed, as the clean-up of .br and .gz copies does. Symbolic links are
  // neither followed nor yielded.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** A page's address as the app links to it: segments encoded, position keys ("@3") as they are. */
function linkOf(address: string): string {
  return address
    .split("/")
    .map((s) => (/^@[1-9][0-9]*$/.test(s) ? s : encodeURIComponent(s)))
    .join("/");
}

interface Site {
  readonly dir: string;
  /** Address as the app links to it → the page file. */
  readonly pages: ReadonlyMap<string, string>;
  /**
   * The published file's text, read back from the build; tests compare answers with it and restore
   * the file from it.
   */
  readonly document: string;
}

function pagesOf(dir: string): Map<string, string> {
  const pages = new Map<string, string>();
  for (const path of filesUnder(dir)) {
    // `pageAddress` is given a forward-slash path relative to the build, whatever the platform's
    // separator. Files for which it returns undefined get no entry.
    const address = pageAddress(relative(dir, path).split(sep).join(posix.sep));
    if (address !== undefined) pages.set(linkOf(address), path);
  }
  // The map keeps the order of the directory walk; the offline test uses this when it takes the
  // last key as the address it visited last.
  return pages;
}

/**
 * A copy of the e2e build as `npm run build:web -- --doc` leaves it: every address pre-rendered
 * from a document, the document published beside it, the service worker and the compressed
 * copies written again for the pages added.
 */
async function prepareSite(dir: string, text = fixtureDocument("Nginx Owner")): Promise<Site> {
  // Work happens on a copy, so pre-rendering and compressing leave the shared e2e build untouched.
  cpSync(E2E_DIST, dir, { recursive: true });
  // The source document goes beside the build, for example `a-portfolio.json` next to `a`, and so
  // outside the served root.
  const docFile = join(dir, "..", `${basename(dir)}-portfolio.json`);
  writeFileSync(docFile, text);
  // Built three hours ago, as a site is a while after its deploy: the pages' own copy is past its
  // hour, so the store's rules and the network decide what a visitor sees.
  await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => {}, now: Date.now() - 3 * HOUR_MS });
  const docPath = join(dir, "api", "portfolio.json");
  const document = readFileSync(docPath, "utf8");
  // The copied .br and .gz files belong to the pages as they were before pre-rendering, so they go
  // before new ones are made.
  for (const path of filesUnder(dir)) if (/\.(br|gz)$/.test(path)) rmSync(path);
  // The worker has to be written before compression: /sw.js is itself requested as br and gzip,
  // and its compressed copies must decode to the final file.
  writeServiceWorker(dir);
  precompressDir(dir);
  return { dir, pages: pagesOf(dir), document };
}

/** The same site with every page marked as build `name`, its worker and copies written anew. */
function nextBuild(from: Site, dir: string, name: string): { site: Site; cache: string } {
  cpSync(from.dir, dir, { recursive: true });
  for (const path of filesUnder(dir)) {
    if (/\.(br|gz)$/.test(path)) rmSync(path);
    else if (path.endsWith(".html")) {
      // The added meta tag is how the takeover test recognises this build in a response. It also
      // changes the pages' bytes, so the compressed copies deleted in this loop must be made again
      // afterwards.
      const html = readFileSync(path, "utf8");
      writeFileSync(
        path,
        html.replace("<head>", `<head><meta name="velmar-build" content="${name}">`),
      );
    }
  }
  const { cache } = writeServiceWorker(dir);
  precompressDir(dir);
  // Must come after `precompressDir`, which could otherwise leave a compressed document behind.
  // `force` makes an absent copy no error.
  rmSync(join(dir, "api", "portfolio.json.br"), { force: true });
  rmSync(join(dir, "api", "portfolio.json.gz"), { force: true });
  // The document text carries over unchanged, but `pages` is computed again because its values are
  // file paths inside the new directory.
  return { site: { ...from, dir, pages: pagesOf(dir) }, cache };
}

describe("hosting with nginx and the README's block", { skip }, () => {
  let work = "";
  let site: Site;
  // Undefined means stopped on purpose; `stopNginx` and the browser suite's clean-up both go by
  // this.
  let nginx: ChildProcess | undefined;
  let stderr = "";
  // A function, because `work` is still empty when the suite is declared and gets its value in
  // `before`.
  const current = () => join(work, "current");

  async function startNginx(): Promise<void> {
    if (NGINX === undefined) throw new Error("no nginx");
    const conf = join(work, "nginx.conf");
    // The configured root is the path of the `current` link, not its target, so `serve` can switch
    // builds while nginx keeps running.
    writeFileSync(conf, nginxConfig(current(), work));
    // `-e stderr` covers messages from before the config's `error_log` takes effect, such as a
    // syntax error or a port in use. They reach the pipe and are quoted when the start fails.
    const child = spawn(NGINX, ["-e", "stderr", "-c", conf], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    child.stderr?.on("data", (b: Buffer) => (stderr += b.toString()));
    // Stored before the wait, so that clean-up can still stop a server that started but never
    // answered properly.
    nginx = child;
    await eventually(async () => {
      // An nginx that has exited will not answer later, so this reports its stderr; a refused
      // connection or a status other than 200 merely counts as not ready.
      if (child.exitCode !== null) throw new Error(`nginx exited: ${stderr}`);
      return get("/robots.txt").then(
        (a) => a.status === 200,
        () => false,
      );
    }, "nginx to answer");
  }

  async function stopNginx(): Promise<void> {
    const child = nginx;
    // Cleared first, so a second call finds nothing to stop and returns at once.
    nginx = undefined;
    if (child === undefined || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it frees the port for the next `startNginx`.
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }

  /** Points the served root at `dir`, as a deploy that swaps directories does. */
  function serve(dir: string): void {
    // The link is made under a temporary name and renamed over `current`, since `symlinkSync`
    // fails on an existing path. The rename replaces the old link in one step, so there is no
    // moment without a root.
    const link = join(work, "current.next");
    rmSync(link, { force: true });
    symlinkSync(dir, link);
    renameSync(link, current());
  }

  before(async () => {
    // The order matters: the link must point at a finished build before nginx starts, because the
    // readiness check fetches /robots.txt through it.
    work = mkdtempSync(join(tmpdir(), "velmar-nginx-"));
    site = await prepareSite(join(work, "a"));
    serve(site.dir);
    await startNginx();
  });
  after(async () => {
    // The browser and nginx stop before `work` is deleted, as both may still be using files in it.
    await closeBrowser();
    await stopNginx();
    rmSync(work, { recursive: true, force: true });
  });

  describe("over HTTP", () => {
    /** The site path of the first file under `folder` whose name matches. */
    const fileLike = (folder: string, name: RegExp) => {
      const path = [...filesUnder(join(site.dir, folder))].find((p) => name.test(p));
      if (path === undefined) throw new Error(`no ${name} under ${folder}/`);
      return "/" + relative(site.dir, path).split(sep).join(posix.sep);
    };
    // These are functions because `site` is set in `before`, after the body of this `describe` has
    // already run.
    const mainScript = () => fileLike("_expo", /\/index-[0-9a-f]+\.js$/);
    const font = () => fileLike("assets", /\.ttf$/);

    it("sends the precompressed copies with the file's type and Vary", async () => {
      const cases: [string, RegExp][] = [
        ["/", /^text\/html; charset=utf-8$/],
        [mainScript(), /^application\/javascript; charset=utf-8$/],
        ["/sw.js", /^application\/javascript; charset=utf-8$/],
        [font(), /^font\/ttf$/],
        ["/manifest.webmanifest", /^application\/manifest\+json; charset=utf-8$/],
        ["/sitemap.xml", /^text\/xml; charset=utf-8$/],
      ];
      for (const [path, type] of cases) {
        const file = readFileSync(join(site.dir, path === "/" ? "index.html" : path));
        // Six paths by three encodings make 18 requests. "identity" checks that a client without
        // compression still gets the plain file.
        for (const encoding of ["br", "gzip", "identity"]) {
          const a = await get(path, { "Accept-Encoding": encoding });
          const what = `${path} with Accept-Encoding: ${encoding}`;
          assert.equal(a.status, 200, what);
          assert.match(String(a.headers["content-type"]), type, what);
          assert.equal(
            a.headers["content-encoding"],
            encoding === "identity" ? undefined : encoding,
            what,
          );
          // Vary is required on the uncompressed answer too; without it a shared cache could hand
          // one client's encoding to another that cannot read it.
          assert.match(String(a.headers.vary), /Accept-Encoding/, what);
          assert.ok(a.body.equals(file), `${what}: not the build's file`);
          if (encoding !== "identity") assert.ok(a.raw.length < file.length, what);
        }
      }
    });

    it("sends the document itself, never a compressed copy left beside it", async () => {
      const doc = join(site.dir, "api", "portfolio.json");
      // The planted bytes are not valid Brotli and differ from the document, so serving them could
      // not go unnoticed.
      writeFileSync(`${doc}.br`, Buffer.from("stale"));
      try {
        const a = await get("/api/portfolio.json", { "Accept-Encoding": "br, gzip" });
        assert.equal(a.status, 200);
        assert.match(String(a.headers["content-type"]), /^application\/json/);
        // Only br is ruled out. Should nginx gzip the document on the fly, `get` decodes it and
        // the comparison of the text still holds.
        assert.notEqual(a.headers["content-encoding"], "br");
        assert.equal(a.body.toString(), site.document);
      } finally {
        rmSync(`${doc}.br`);
      }
    });

    it("caches hashed files for good and revalidates everything else", async () => {
      // 31536000 seconds is 365 days of 86400 seconds.
      const IMMUTABLE = "public, max-age=31536000, immutable";
      const cases: [string, string][] = [
        ["/", "no-cache"],
        ...[...site.pages.keys()].map((p): [string, string] => [p, "no-cache"]),
        ["/no/such/page", "no-cache"],
        ["/api/portfolio.json", "no-cache"],
        ["/sw.js", "no-cache"],
        ["/manifest.webmanifest", "no-cache"],
        ["/icons/icon-192.png", "no-cache"],
        [mainScript(), IMMUTABLE],
        [font(), IMMUTABLE],
      ];
      for (const [path, expected] of cases) {
        const a = await get(path, { "Accept-Encoding": "br" });
        // The comparison is exact, so a header sent twice fails as well: Node joins the two values
        // with a comma.
        assert.equal(a.headers["cache-control"], expected, path);
      }
    });

    it("answers every address with its own page", async () => {
      // Without a lower bound, an empty map would let the loop below pass having checked nothing.
      assert.ok(site.pages.size >= 5, "the build has a page for each address");
      for (const [address, file] of site.pages) {
        const a = await get(address, { "Accept-Encoding": "br" });
        assert.equal(a.status, 200, address);
        assert.ok(a.body.equals(readFileSync(file)), `${address}: not ${relative(site.dir, file)}`);
        if (address === "/") continue;
        // A trailing slash must redirect and keep the query: "/about/?from=link" leads to
        // "/about?from=link". The root is left out above, since its path is already just a slash.
        const slashed = await get(`${address}/?from=link`);
        assert.equal(slashed.status, 301, `${address}/`);
        // Location may be absolute or relative; resolving it against the origin accepts both, and
        // only path and query are compared.
        const to = new URL(String(slashed.headers.location), E2E_ORIGIN);
        assert.equal(to.pathname + to.search, `${address}?from=link`);
      }
    });

    it("answers unknown paths with the not-found page and status 404", async () => {
      const notFound = readFileSync(join(site.dir, "404.html"));
      for (const path of ["/nowhere", "/projects/no-such-project", "/about/more", "/a/b/c"]) {
        const a = await get(path, { "Accept-Encoding": "gzip" });
        assert.equal(a.status, 404, path);
        assert.match(String(a.headers["content-type"]), /^text\/html/, path);
        assert.ok(a.body.equals(notFound), `${path}: not 404.html`);
      }
    });

    it("gives missing files a plain 404, never a page", async () => {
      const notFound = readFileSync(join(site.dir, "404.html"));
      for (const path of [
        "/.well-known/assetlinks.json",
        "/api/missing.json",
        "/_expo/static/js/web/gone-0123456789abcdef0123.js",
        "/assets/missing.ttf",
        "/missing.png",
      ]) {
        const a = await get(path);
        assert.equal(a.status, 404, path);
        assert.ok(!a.body.equals(notFound), `${path}: answered with the not-found page`);
        // Looks for the app's root element, so a different page of the app sent in place of the
        // file is caught too, not just 404.html.
        assert.doesNotMatch(a.body.toString(), /id="root"/, path);
        // It may be on its way (an upload in progress): a cache must not keep the 404.
        assert.doesNotMatch(String(a.headers["cache-control"]), /max-age|immutable/, path);
        // Needed beside the check above: a missing header becomes the string "undefined", which
        // that pattern would accept.
        assert.ok(a.headers["cache-control"] !== undefined, `${path}: no Cache-Control`);
      }
    });

    it("answers every address of the sitemap of a hostile document with its own project", async () => {
      const hostile = await prepareSite(join(work, "hostile"), hostileIdsDocument());
      // Moving the link is enough; nginx is not restarted. The `finally` moves it back, because
      // later tests expect the first site.
      serve(hostile.dir);
      try {
        const data = portfolioFromText(hostile.document);
        const sitemap = readFileSync(join(hostile.dir, "sitemap.xml"), "utf8");
        // The sitemap is XML, so "&amp;" in an address is turned back into "&" before parsing.
        // `pathname` stays percent-encoded, ready to be requested as it is.
        const paths = [...sitemap.matchAll(/<loc>([^<]*)<\/loc>/g)].map(
          (m) => new URL((m[1] ?? "").replace(/&amp;/g, "&")).pathname,
        );
        const projects = paths.filter((p) => p.startsWith("/projects/"));
        // Every project but the one whose id holds a "/", and no address twice.
        assert.equal(projects.length, HOSTILE_IDS.length - 1);
        assert.equal(new Set(paths).size, paths.length);
        for (const path of paths) {
          const a = await get(path, { "Accept-Encoding": "br" });
          assert.equal(a.status, 200, path);
          const title = /<title>([^<]*)<\/title>/.exec(a.body.toString())?.[1] ?? "";
          const key = path.startsWith("/projects/") ? path.slice("/projects/".length) : null;
          const project = key === null ? undefined : keysOfDocument(data).find(key);
          if (key !== null) {
            assert.ok(project !== undefined, `${path}: the app knows no such project`);
            // A 200 could come with the wrong project's page; the title ties the page to the
            // project that the app's own lookup finds for the same key.
            assert.ok(title.startsWith(`${project.title} —`), `${path}: ${title}`);
          }
        }
      } finally {
        serve(site.dir);
      }
    });
  });

  describe("in Chromium", () => {
    let phone: PhonePage | undefined;
    const open = async (): Promise<PhonePage> => {
      // The previous phone is closed first, so a test does not share the worker, caches or storage
      // of the one before.
      await phone?.close();
      phone = await newPhonePage({ serviceWorkers: "allow" });
      return phone;
    };
    after(async () => {
      await phone?.close();
      // A test that failed while nginx was down may leave it stopped; this brings it back, and the
      // outer `after` stops it for good.
      if (!nginx) await startNginx();
    });

    const data = () => portfolioFromText(site.document);
    /** Text that the page at `address` shows when it has its content. */
    function expectedText(address: string): string {
      const d = data();
      if (address.startsWith("/projects/")) {
        // An unknown key yields an empty string, which `showsContent` rejects before it looks at
        // the page.
        return keysOfDocument(d).find(address.slice("/projects/".length))?.title ?? "";
      }
      if (address === "/projects") return d.projects[0]?.title ?? "";
      if (address === "/contact") return "Get in Touch";
      return d.profile.name;
    }
    async function showsContent(p: PhonePage, address: string): Promise<void> {
      const text = expectedText(address);
      assert.notEqual(text, "", address);
      // The text may occur in several elements, some of them hidden. Filtering on visibility and
      // taking the first avoids Playwright's error for a locator that matches more than one.
      await p.page
        .getByText(text, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 });
    }
    async function workerReady(p: PhonePage): Promise<string[]> {
      // The registration cannot be passed out of the page, so the promise is mapped to undefined.
      await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // `ready` means that a worker is active, not that it controls this page. Until there is a
      // controller, the page's requests bypass the worker, and the offline steps would fail.
      await eventually(
        () => p.page.evaluate(() => navigator.serviceWorker.controller !== null),
        "the service worker to control the page",
      );
      return p.page.evaluate(() => caches.keys());
    }

    it("is installable, and opens again on reload", async () => {
      // Chromium never offers to install from an incognito context, which every other phone
      // here is: this one gets a profile of its own.
      const executablePath = findChromium();
      assert.ok(executablePath !== undefined);
      const context = await chromium.launchPersistentContext(join(work, "profile"), {
        executablePath,
        args: LAUNCH_ARGS,
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const { pageErrors } = collectErrors(page);
        // A hand-made phone, so the shared helpers can be used here. Its `close` does nothing
        // because the `finally` closes the persistent context.
        const p = { page, context, pageErrors, consoleErrors: [], close: async () => {} };
        await page.goto(`${E2E_ORIGIN}/`);
        await showsContent(p, "/");
        await workerReady(p);
        const cdp = await context.newCDPSession(page);
        const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
        assert.deepEqual(installabilityErrors, []);
        const manifest = await cdp.send("Page.getAppManifest");
        assert.deepEqual(manifest.errors, []);
        await page.reload();
        await showsContent(p, "/");
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });

    it("opens every address with no network after one visit", async () => {
      const p = await open();
      await p.page.goto(`${E2E_ORIGIN}/`);
      await showsContent(p, "/");
      // One visit is one in which the app has loaded the document and kept it.
      await eventually(
        async () => (await readStore(p.page)).cache !== null,
        "the app to keep the document",
      );
      // Exactly one cache is expected: the first name must have the prefix and the rest must be
      // empty.
      const [cache, ...others] = await workerReady(p);
      assert.match(cache ?? "", /^velmar-precache-/);
      assert.deepEqual(others, []);
      const stored = await p.page.evaluate(async (name) => {
        const keys = await (await caches.open(name)).keys();
        return keys.map((r) => new URL(r.url).pathname);
      }, cache ?? "");
      assert.ok(stored.includes("/index.html"), "the pages are stored");
      // The worker must not store the document. Offline, the content comes from the copy the app
      // itself keeps, which is why the test waited for that copy earlier.
      assert.deepEqual(
        stored.filter((path) => path.startsWith("/api/")),
        [],
        "the document is stored",
      );
      await stopNginx();
      try {
        for (const address of site.pages.keys()) {
          const res = await p.page.goto(`${E2E_ORIGIN}${address}`);
          // The status alone would not show who answered; the next check requires the response to
          // come from the worker.
          assert.equal(res?.status(), 200, address);
          assert.equal(res?.fromServiceWorker(), true, address);
          await showsContent(p, address);
        }
        await p.page.reload();
        await showsContent(p, [...site.pages.keys()].pop() ?? "/");
        console.log(`screenshot: ${await screenshot(p.page, "nginx-offline-reload")}`);
        // A stored copy past its hour: the app asks, fails, and says which copy it shows.
        await p.page.evaluate(({ key, time }) => localStorage.setItem(key, time), {
          key: TIMESTAMP_KEY,
          time: String(Date.now() - 2 * HOUR_MS),
        });
        await p.page.goto(`${E2E_ORIGIN}/`);
        await showsContent(p, "/");
        await p.page
          .getByRole("status")
          .getByText(/showing the copy saved 2 hours ago/)
          .waitFor({ timeout: 20_000 });
        const res = await p.page.goto(`${E2E_ORIGIN}/nowhere/at/all`);
        assert.equal(res?.status(), 404);
        assert.equal(
          await res?.text(),
          readFileSync(join(site.dir, "404.html"), "utf8"),
          "offline, an unknown path gets the not-found page",
        );
        console.log(`screenshot: ${await screenshot(p.page, "nginx-offline-not-found")}`);
        assert.deepEqual(p.pageErrors, []);
      } finally {
        await startNginx();
      }
    });

    it("lets a second build take over within two visits and removes the first one's files", async () => {
      const p = await open();
      await p.page.goto(`${E2E_ORIGIN}/`);
      await showsContent(p, "/");
      const [first] = await workerReady(p);
      const { site: b, cache } = nextBuild(site, join(work, "b"), "b");
      assert.notEqual(cache, first);
      serve(b.dir);
      try {
        // Reads the navigation response's text instead of the live page, so it tells which build
        // answered, whatever the app has drawn since.
        const marker = async (address: string) => {
          const res = await p.page.goto(`${E2E_ORIGIN}${address}`);
          return /<meta name="velmar-build" content="b">/.test((await res?.text()) ?? "");
        };
        // The next visit may still show the first build; it fetches and installs the second.
        await marker("/");
        // Comparing the whole list checks two things at once: the second build's cache exists and
        // the first one's is gone.
        await eventually(
          async () =>
            JSON.stringify(await p.page.evaluate(() => caches.keys())) === JSON.stringify([cache]),
          "the second build's cache to replace the first",
          30_000,
        );
        for (const address of ["/", "/about"]) assert.ok(await marker(address), address);
        await stopNginx();
        try {
          assert.ok(await marker("/contact"), "offline, the second build answers");
          await showsContent(p, "/contact");
        } finally {
          await startNginx();
        }
      } finally {
        serve(site.dir);
      }
    });

    it("shows a document republished in place (same size, new content) on Refresh", async () => {
      const p = await open();
      await p.page.goto(`${E2E_ORIGIN}/`);
      await showsContent(p, "/");
      // Refresh is the app's: pressed before it has taken the page over, it does nothing.
      await takenOver(p.page);
      const name = data().profile.name;
      // Spreading splits by code point, so characters outside the basic plane survive the reversal
      // and the UTF-8 length stays the same. The check below rejects a name that reads the same
      // backwards.
      const renamed = [...name].reverse().join("");
      assert.notEqual(renamed, name);
      // Replaces the first occurrence of the name as a quoted JSON string, so a longer text that
      // merely contains the name is left alone.
      const republished = site.document.replace(JSON.stringify(name), JSON.stringify(renamed));
      assert.equal(Buffer.byteLength(republished), Buffer.byteLength(site.document));
      const doc = join(site.dir, "api", "portfolio.json");
      writeFileSync(doc, republished);
      // An upload gives the file a later time; validators have one-second steps.
      const later = new Date(Date.now() + 5000);
      utimesSync(doc, later, later);
      try {
        const refresh = p.page.getByRole("button", { name: "Refresh", exact: true });
        await refresh.focus();
        // The wait is set up before the key press; a fast answer could otherwise arrive before
        // anyone listens for it.
        const answer = p.page.waitForResponse((r) => r.url().endsWith("/api/portfolio.json"));
        await p.page.keyboard.press("Enter");
        assert.equal((await answer).fromServiceWorker(), false, "the worker answered the document");
        await p.page
          .getByText(renamed, { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 15_000 });
      } finally {
        writeFileSync(doc, site.document);
      }
    });
  });
});
