/** @jest-environment node */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import {
  describeBuild,
  pageAddress,
  SERVICE_WORKER_PLACEHOLDER,
  writeServiceWorker,
} from "./service_worker";

/**
 * The pages of SITE all hold this one text, so they share one revision and only their urls tell
 * them apart.
 */
const PAGE = `<html><script>var worker = "${SERVICE_WORKER_PLACEHOLDER}";</script></html>`;

/**
 * Every call gets a folder of its own, so two builds of the same files also show that the folder's
 * path does not reach the cache name.
 */
function buildDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "sw-build-"));
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
  return dir;
}

const SITE = {
  "index.html": PAGE,
  "404.html": PAGE,
  "projects/index.html": PAGE,
  "about.html": PAGE,
  "projects/café/index.html": PAGE,
  "projects/@2/index.html": PAGE,
  "_expo/static/js/web/index-0123456789abcdef0123.js": "app()",
  "assets/assets/fonts/Icons.0123456789abcdef0123.ttf": "font",
  "icons/icon-192.png": "png",
  "assets/assets/images/mark.0123456789abcdef0123.png": "png",
  "_expo/static/copy/portfolio-0123456789abcdef0123.json": "{}",
  "pictures/harbourline-640.webp": "webp",
  "manifest.webmanifest": "{}",
  "favicon.ico": "ico",
  "assets/pictures/table.0123456789abcdef.js": "self.t={}",
  // Never precached:
  "assets/pictures/cover-184.0123456789abcdef.avif": "avif",
  "previews/index.jpg": "jpeg",
  "previews/projects/café.jpg": "jpeg",
  "api/portfolio.json": "{}",
  "index.html.br": "x",
  "index.html.gz": "x",
  "_expo/static/js/web/index-0123456789abcdef0123.js.map": "{}",
  _redirects: "/* /index.html 200",
  _headers: "",
  ".well-known/assetlinks.json": "[]",
  "sitemap.xml": "<urlset/>",
  "robots.txt": "",
  "metadata.json": "{}",
  "sw.js": "old worker",
};

describe("the service worker's table of the build", () => {
  // pageAddress neither encodes nor decodes, so the %C3%A9 row comes out as it went in. For
  // index.html the first replace leaves an empty string, which becomes "/" alone.
  it.each([
    ["index.html", "/"],
    ["projects/index.html", "/projects"],
    ["projects.html", "/projects"],
    ["projects/caf%C3%A9/index.html", "/projects/caf%C3%A9"],
    ["404.html", undefined],
    ["app.js", undefined],
  ])("serves %s for the address %s", (rel, address) => {
    expect(pageAddress(rel)).toBe(address);
  });

  it("lists pages, scripts, fonts, pictures and the page's copy, and nothing a host or the store owns", () => {
    const build = describeBuild(buildDir(SITE));
    // Urls are ordered by plain string comparison: digits before `_`, `_` before small letters,
    // %402 before caf%C3%A9. The sort keeps the cache name from depending on the order the folder
    // is read in.
    expect(build.files.map((f) => [f.url, f.install])).toEqual([
      ["/404.html", true],
      ["/_expo/static/copy/portfolio-0123456789abcdef0123.json", true],
      ["/_expo/static/js/web/index-0123456789abcdef0123.js", true],
      // Other pages and the site's own pictures wait for a visit.
      ["/about.html", false],
      ["/assets/assets/fonts/Icons.0123456789abcdef0123.ttf", true],
      ["/assets/assets/images/mark.0123456789abcdef0123.png", true],
      // The start needs the table of picture copies; the copies wait for the page to ask.
      ["/assets/pictures/table.0123456789abcdef.js", true],
      ["/favicon.ico", true],
      ["/icons/icon-192.png", false],
      ["/index.html", true],
      ["/manifest.webmanifest", true],
      ["/pictures/harbourline-640.webp", false],
      ["/projects/%402/index.html", false],
      ["/projects/caf%C3%A9/index.html", false],
      ["/projects/index.html", false],
    ]);
    expect(build.pages).toEqual({
      "/": "/index.html",
      "/about": "/about.html",
      "/projects": "/projects/index.html",
      "/projects/café": "/projects/caf%C3%A9/index.html",
      "/projects/@2": "/projects/%402/index.html",
    });
    expect(build.notFound).toBe("/404.html");
    const byUrl = new Map(build.files.map((f) => [f.url, f]));
    expect(byUrl.get("/index.html")).toEqual({
      url: "/index.html",
      revision: createHash("sha256").update(PAGE).digest("hex").slice(0, 16),
      immutable: false,
      install: true,
    });
    expect(byUrl.get("/_expo/static/js/web/index-0123456789abcdef0123.js")?.immutable).toBe(true);
  });

  it("has no not-found page in a build of one page", () => {
    // With null here the worker's cachedNavigation skips its 404 step and goes on to a network
    // error.
    expect(describeBuild(buildDir({ "index.html": PAGE })).notFound).toBeNull();
  });

  it("names a new cache when any precached file changes, and only then", () => {
    const { cache } = describeBuild(buildDir(SITE));
    // The name is a hash of the sorted entries. sitemap.xml never enters that list, so its change
    // goes unseen; an icon's new bytes change its revision and so the name, although the icon is
    // not stored at install.
    expect(describeBuild(buildDir(SITE)).cache).toBe(cache);
    expect(describeBuild(buildDir({ ...SITE, "sitemap.xml": "other" })).cache).toBe(cache);
    expect(describeBuild(buildDir({ ...SITE, "icons/icon-192.png": "new" })).cache).not.toBe(cache);
  });
});

describe("writing the service worker", () => {
  it("points every page at it and hashes the pages as written", () => {
    const dir = buildDir(SITE);
    const build = writeServiceWorker(dir);
    for (const rel of ["index.html", "404.html", "projects/café/index.html"]) {
      const html = readFileSync(join(dir, rel), "utf8");
      expect(html).toContain('var worker = "/sw.js";');
      const revision = createHash("sha256").update(html).digest("hex").slice(0, 16);
      // The hash must be of the rewritten page: the worker compares fetched bytes with this
      // revision and would not store a page that was hashed before its placeholder was replaced.
      // encodeURI gives the table's %C3%A9 and keeps the slashes.
      expect(build.files.find((f) => f.url.endsWith(encodeURI(rel)))?.revision).toBe(revision);
    }
    const source = readFileSync(join(dir, "sw.js"), "utf8");
    // The template reads BUILD as soon as it runs, so the table must come first. Plain
    // JSON.stringify matches it because no name here holds U+2028 or U+2029.
    expect(source.startsWith(`const BUILD = ${JSON.stringify(build)};\n`)).toBe(true);
    expect(source).toContain('addEventListener("fetch"');
  });
});
