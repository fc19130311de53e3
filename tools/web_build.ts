// The steps after `expo export --platform web` that make its output the deployable site: the
// document's endpoint and the store's rule written into the page (for the early request in
// public/index.html); with `--doc <file>`, every address rendered to its own page from that
// document, the document published at /api/portfolio.json, sitemap.xml and robots.txt
// (tools/prerender.ts); the web manifest (tools/web_manifest.ts) and its icons; the service worker for the
// finished pages (tools/service_worker.ts); then a .br and a .gz beside every text file
// (tools/precompress.ts).
//
//   npx tsx tools/web_build.ts dist [--doc <file>] [--pictures <folder>]   (EXPO_PUBLIC_PORTFOLIO_ORIGIN as for the export)
import { cpSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { loadProjectEnv } from "@expo/env";

import { CACHE_KEY, CACHE_LIFETIME_MILLIS, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { PORTFOLIO_PATH, PortfolioOriginError, portfolioOriginFrom } from "../src/config/origin";
import { copyFontLicence } from "./font_licence";
import { precompressDirInParallel } from "./precompress";
import { DocumentRejected, prerenderSite } from "./prerender";
import { writeServiceWorker } from "./service_worker";
import { writeWebManifest } from "./web_manifest";

export const ENDPOINT_PLACEHOLDER = "%PORTFOLIO_ENDPOINT%";

/** What the early request must know of the store, by the page's placeholder for each. */
export const CACHE_RULE_PLACEHOLDERS: Readonly<Record<string, string>> = {
  "%CACHE_KEY%": CACHE_KEY,
  "%TIMESTAMP_KEY%": TIMESTAMP_KEY,
  "%CACHE_LIFETIME_MILLIS%": String(CACHE_LIFETIME_MILLIS),
};

/** Each placeholder's value, inside a JS string in the page, as a string that cannot end the script. */
function writeInScript(html: string, placeholder: string, value: string): string {
  const literal = JSON.stringify(value).replace(/</g, "\\u003c").slice(1, -1);
  return html.split(placeholder).join(literal);
}

/** Writes `endpoint` into the page's early request. */
export function writeEndpoint(html: string, endpoint: string): string {
  return writeInScript(html, ENDPOINT_PLACEHOLDER, endpoint);
}

/** Writes the store's keys and lifetime into the page's early request. */
export function writeCacheRule(html: string): string {
  return Object.entries(CACHE_RULE_PLACEHOLDERS).reduce(
    (page, [placeholder, value]) => writeInScript(page, placeholder, value),
    html,
  );
}

/**
 * The origin the page's early request names, checked as the export checks it: what is built
 * here is deployed, so a missing origin stops it instead of naming the local sample server.
 */
export function buildOrigin(origin: string | undefined): string {
  return portfolioOriginFrom(origin, { production: true });
}

/** The web icons (drawn by tools/make_app_icons.ts) at /icons/, where the manifest names them. */
export function copyWebIcons(dir: string): void {
  cpSync(join(__dirname, "..", "assets", "web"), join(dir, "icons"), { recursive: true });
}

/**
 * Finishes the export in `dir`. With `doc`, the pages are rendered from it (a document the app
 * would refuse throws DocumentRejected with the checker's report); without, the one page is
 * the empty shell the app draws into.
 */
export async function finishWebBuild(
  dir: string,
  origin: string | undefined,
  doc: string | null = null,
  log: (line: string) => void = console.log,
  pictures: string | null = null,
): Promise<void> {
  const index = join(dir, "index.html");
  const siteOrigin = buildOrigin(origin);
  writeFileSync(
    index,
    writeCacheRule(writeEndpoint(readFileSync(index, "utf8"), siteOrigin + PORTFOLIO_PATH)),
  );
  if (doc === null) {
    log("No --doc given: the pages carry no content; the app draws it once it has loaded.");
  } else {
    const { pages, skipped } = await prerenderSite(dir, doc, siteOrigin, { log, pictures });
    log(`Rendered ${pages.length} pages from ${doc}; published it at ${PORTFOLIO_PATH}.`);
    for (const path of skipped) log(`Not rendered (no file can hold its address): ${path}`);
  }
  copyWebIcons(dir);
  writeWebManifest(dir);
  copyFontLicence(dir);
  writeServiceWorker(dir);
  await compressSaying(dir, log);
}

/** The compression step, which takes a while on a site of many pages, said as it goes. */
async function compressSaying(dir: string, log: (line: string) => void): Promise<void> {
  const started = Date.now();
  let told = started;
  const written = await precompressDirInParallel(dir, (done, total) => {
    if (done === total || Date.now() - told >= 5000) {
      told = Date.now();
      log(`Compressing text files (Brotli and gzip): ${done} of ${total}`);
    }
  });
  log(`Compressed: ${written} copies in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) {
  const { values, positionals } = parseArgs({
    options: { doc: { type: "string" }, pictures: { type: "string" } },
    allowPositionals: true,
  });
  const dir = positionals[0];
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(
      "usage: tsx tools/web_build.ts <build directory> [--doc <file>] [--pictures <folder>]",
    );
    process.exit(1);
  }
  // The same .env files `expo export` read (it builds in production mode), so the page and the
  // bundle name one origin.
  loadProjectEnv(join(__dirname, ".."), { mode: "production", silent: true });
  const pictures = values.pictures ?? null;
  finishWebBuild(
    dir,
    process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN,
    values.doc ?? null,
    console.log,
    pictures,
  ).then(
    () => console.log(`web build finished in ${dir}`),
    (error: unknown) => {
      const known = error instanceof DocumentRejected || error instanceof PortfolioOriginError;
      console.error(known ? error.message : String(error));
      process.exit(1);
    },
  );
}
