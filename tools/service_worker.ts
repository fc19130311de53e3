// Writes the build's service worker, dist/sw.js: tools/sw_template.js behind a table of this
// build's files (each with its content hash, and whether the install stores it or a visit
// does), the cache name they make, and which page answers which address. Also writes the worker's address into every page's registration snippet
// (public/index.html), so that only a finished build registers it: the dev server and a bare
// `expo export` never do. Run after the pages are final and before precompression.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";

import { cachingFor } from "./caching";

export const SERVICE_WORKER_FILE = "sw.js";
export const SERVICE_WORKER_PLACEHOLDER = "%SERVICE_WORKER%";
const TEMPLATE = join(__dirname, "sw_template.js");
const CACHE_PREFIX = "velmar-precache-";

export interface PrecacheEntry {
  /** The file's path on the site, percent-encoded as a browser asks for it. */
  readonly url: string;
  /** The start of the SHA-256 of its bytes; the worker checks what it fetched against it. */
  readonly revision: string;
  /** Hashed names never change, so the browser's HTTP cache (and the worker's first) may answer them. */
  readonly immutable: boolean;
  /** Stored at install; the rest only once a visit asks for it. */
  readonly install: boolean;
}

export interface ServiceWorkerBuild {
  readonly cache: string;
  readonly files: readonly PrecacheEntry[];
  /** Address (segments decoded, as the host maps them to files) → the page's url. */
  readonly pages: Readonly<Record<string, string>>;
  readonly notFound: string | null;
}

const NOT_FOUND_PAGE = "404.html";

// Never precached: the document (the store owns it), the worker itself, compressed twins,
// source maps, files for crawlers and hosts, and Android's site association.
function precached(rel: string): boolean {
  const [first = ""] = rel.split("/");
  if (first === "api" || first.startsWith(".") || (first.startsWith("_") && first !== "_expo")) {
    return false;
  }
  if (/\.(br|gz|map)$/.test(rel)) return false;
  // Link previews are for other sites' crawlers; of a picture's copies the browser fetches the
  // one it needs. The copies' table is part of the start, so it stays.
  if (first === "previews") return false;
  if (rel.startsWith("assets/pictures/") && !/\/table\.[0-9a-f]{16}\.js$/.test(rel)) return false;
  return ![SERVICE_WORKER_FILE, "sitemap.xml", "robots.txt", "metadata.json"].includes(rel);
}

const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg)$/i;

/**
 * What every page needs offline, stored at install: the app's own files (scripts, fonts, the
 * document's copy, its pictures), the home and not-found pages, and the small files beside
 * them. Every other page, and pictures of the site's own, wait for a visit: a site of a
 * thousand projects is not stored whole by a visitor who reads one.
 */
export function storedAtInstall(rel: string): boolean {
  if (rel.endsWith(".html")) return rel === "index.html" || rel === NOT_FOUND_PAGE;
  const [first = ""] = rel.split("/");
  return first === "_expo" || first === "assets" || !PICTURE.test(rel);
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The address a page file serves (`projects/index.html` or `projects.html` → `/projects`). */
export function pageAddress(rel: string): string | undefined {
  if (!rel.endsWith(".html") || rel === NOT_FOUND_PAGE) return undefined;
  const bare = rel.replace(/(^|\/)index\.html$/, "").replace(/\.html$/, "");
  return (
    "/" +
    bare
      .split("/")
      .filter((s) => s !== "")
      .join("/")
  );
}

const revisionOf = (bytes: Buffer | string): string =>
  createHash("sha256").update(bytes).digest("hex").slice(0, 16);

export function describeBuild(dir: string): ServiceWorkerBuild {
  const files: PrecacheEntry[] = [];
  const pages: Record<string, string> = {};
  let notFound: string | null = null;
  for (const path of filesUnder(dir)) {
    const rel = relative(dir, path).split(sep).join(posix.sep);
    if (!precached(rel)) continue;
    const url = "/" + rel.split("/").map(encodeURIComponent).join("/");
    const immutable = /immutable/.test(cachingFor(rel)["Cache-Control"] ?? "");
    const revision = revisionOf(readFileSync(path));
    files.push({ url, revision, immutable, install: storedAtInstall(rel) });
    const address = pageAddress(rel);
    if (address !== undefined) pages[address] = url;
    if (rel === NOT_FOUND_PAGE) notFound = url;
  }
  files.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const cache = CACHE_PREFIX + revisionOf(JSON.stringify(files));
  return { cache, files, pages, notFound };
}

/** The worker's source for a build, with the table as a JS literal that cannot end early. */
export function serviceWorkerSource(build: ServiceWorkerBuild): string {
  const table = JSON.stringify(build).replace(/[\u2028\u2029]/g, (c) =>
    c === "\u2028" ? "\\u2028" : "\\u2029",
  );
  return `const BUILD = ${table};\n${readFileSync(TEMPLATE, "utf8")}`;
}

/** Points every page's registration at the worker, then writes sw.js for the finished pages. */
export function writeServiceWorker(dir: string): ServiceWorkerBuild {
  for (const path of filesUnder(dir)) {
    if (!path.endsWith(".html")) continue;
    const html = readFileSync(path, "utf8");
    if (html.includes(SERVICE_WORKER_PLACEHOLDER)) {
      writeFileSync(path, html.split(SERVICE_WORKER_PLACEHOLDER).join("/" + SERVICE_WORKER_FILE));
    }
  }
  const build = describeBuild(dir);
  writeFileSync(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(build));
  return build;
}
