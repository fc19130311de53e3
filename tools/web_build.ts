// `npm run build:web [-- --doc <file>]`: the deployable site in dist/. The document is read once
// and checked first; `expo export --platform web` then writes into a staging folder beside dist/,
// which is finished there (the endpoint and the store's rule in the page for its early request;
// with a document, every address rendered to its own page, the document at /api/portfolio.json,
// sitemap.xml and robots.txt: tools/prerender.ts; the web manifest, tools/web_manifest.ts, and
// its icons; the service worker: tools/service_worker.ts; a .br and a .gz beside every text
// file: tools/precompress.ts) and only then put in dist/'s place. Whatever fails, dist/ stays
// the last good site.
//
//   npm run build:web -- --doc portfolio.json   (EXPO_PUBLIC_PORTFOLIO_ORIGIN as for the export)
//   npm run build:web -- --recompress           (after editing a file of dist/ in place)
import { spawn } from "node:child_process";
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";

import { loadProjectEnv } from "@expo/env";
import { transformSync } from "esbuild";

import { CACHE_KEY, CACHE_LIFETIME_MILLIS, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { PORTFOLIO_PATH, portfolioOriginFrom } from "../src/config/origin";
import { MAX_READ_BYTES } from "./check";
import { hintEagerCompile } from "./compile_hints";
import { copyFontLicence } from "./font_licence";
import { describeArgsError, invocationDir } from "./invocation";
import { precompressDirInParallel, recompressDir } from "./precompress";
import { checkSiteDocument, prerenderSite } from "./prerender";
import { writeServiceWorker } from "./service_worker";
import { writeWebManifest } from "./web_manifest";

const ROOT = join(__dirname, "..");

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

/**
 * The template's own scripts and reset style without comments and indentation: they come with
 * every page, ahead of its first paint. Done before anything is written into their strings, so
 * that the escapes written there stay as written.
 */
export function minifyInlineCode(html: string): string {
  return html
    .replace(
      /<script>([\s\S]*?)<\/script>/g,
      (_tag, js: string) =>
        `<script>${transformSync(js, { loader: "js", minify: true }).code.trim()}</script>`,
    )
    .replace(
      /<style id="expo-reset">([\s\S]*?)<\/style>/,
      (_tag, css: string) =>
        `<style id="expo-reset">${transformSync(css, { loader: "css", minify: true }).code.trim()}</style>`,
    );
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
 * would refuse throws DocumentRejected with the checker's report, unless `checked` says the
 * caller has checked it); without, the one page is the empty shell the app draws into.
 */
export async function finishWebBuild(
  dir: string,
  origin: string | undefined,
  doc: string | null = null,
  log: (line: string) => void = console.log,
  options: { checked?: boolean; pictures?: string | null } = {},
): Promise<void> {
  const index = join(dir, "index.html");
  const siteOrigin = buildOrigin(origin);
  const page = writeCacheRule(
    writeEndpoint(minifyInlineCode(readFileSync(index, "utf8")), siteOrigin + PORTFOLIO_PATH),
  );
  writeFileSync(index, page);
  hintEagerCompile(dir, page);
  if (doc === null) {
    log("No --doc given: the pages carry no content; the app draws it once it has loaded.");
  } else {
    const { pages } = await prerenderSite(dir, doc, siteOrigin, {
      log,
      checked: options.checked,
      pictures: options.pictures ?? null,
    });
    log(`Rendered ${pages.length} pages; published the document at ${PORTFOLIO_PATH}.`);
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

/** The document to render the site from, read once: a FIFO or standard input has no second read. */
export interface SiteDocument {
  /** As the owner typed it, for messages. */
  readonly name: string;
  readonly bytes: Buffer;
}

/** A mistake on the command line or an input that cannot be read: one line, exit status 2. */
export class BuildUsageError extends Error {}

/** Reads `path` (already resolved) once, never more than the checker reads. */
export function readSiteDocument(name: string, path: string): SiteDocument {
  if (name === "") throw new BuildUsageError("--doc names no file: the path is empty.");
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) throw new BuildUsageError(`--doc ${name}: no such file.`);
  if (stat.isDirectory()) throw new BuildUsageError(`--doc ${name} is a directory, not a file.`);
  const chunks: Buffer[] = [];
  let length = 0;
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch (error) {
    throw new BuildUsageError(`--doc ${name} cannot be read: ${describeFsError(error)}`);
  }
  try {
    for (;;) {
      const chunk = Buffer.alloc(1024 * 1024);
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(chunk.subarray(0, read));
      length += read;
      // One byte past the limit is enough for the checker to say that it is too large.
      if (length > MAX_READ_BYTES) break;
    }
  } catch (error) {
    throw new BuildUsageError(`--doc ${name} cannot be read: ${describeFsError(error)}`);
  } finally {
    closeSync(fd);
  }
  return { name, bytes: Buffer.concat(chunks) };
}

function describeFsError(error: unknown): string {
  const code = error instanceof Error && "code" in error ? String(error.code) : "";
  return code === "" ? String(error) : code;
}

// Beside the output, so that the last step is a rename on one file system.
const STAGING = "-staging-";
const REPLACED = "-replaced-";

/** A staging or replaced folder of `name`'s builds: which, and the build's process. */
function leftBehind(name: string, entry: string): [kind: string, pid: number] | null {
  for (const kind of [STAGING, REPLACED]) {
    if (!entry.startsWith(name + kind)) continue;
    const pid = /^(\d+)-/.exec(entry.slice(name.length + kind.length))?.[1];
    if (pid !== undefined) return [kind, Number(pid)];
  }
  return null;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
  // A killed build whose parent has not reaped it yet still answers, as a zombie (Linux).
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return true;
  }
}

/**
 * What a build that was killed left beside `outDir`: its staging folder goes; a site it had moved
 * aside but not replaced (killed between the two renames) goes back in place.
 */
export function recoverInterruptedBuilds(outDir: string): void {
  const parent = dirname(outDir);
  const name = basename(outDir);
  if (!existsSync(parent)) return;
  for (const entry of readdirSync(parent)) {
    const left = leftBehind(name, entry);
    if (left === null || isRunning(left[1])) continue;
    const path = join(parent, entry);
    if (left[0] === REPLACED && !existsSync(outDir)) renameSync(path, outDir);
    else rmSync(path, { recursive: true, force: true });
  }
}

/** Puts the finished `staging` in `outDir`'s place; the previous site is removed after. */
export function swapIn(staging: string, outDir: string): void {
  const replaced = `${outDir}${REPLACED}${process.pid}-${Date.now()}`;
  const hadOne = existsSync(outDir);
  if (hadOne) renameSync(outDir, replaced);
  try {
    renameSync(staging, outDir);
  } catch (error) {
    if (hadOne) renameSync(replaced, outDir);
    throw error;
  }
  if (hadOne) rmSync(replaced, { recursive: true, force: true });
}

/** Writes the app's export into `dir`, an empty folder, with `origin` in its bundle. */
export type ExportStep = (dir: string, origin: string) => Promise<void>;

export interface SiteBuild {
  /** Where the finished site goes: replaced whole, and only once it is complete. */
  readonly outDir: string;
  readonly origin: string | undefined;
  readonly doc: SiteDocument | null;
  /** The folder the site serves at its root: its pictures get copies at their drawn sizes. */
  readonly pictures?: string | null;
  readonly exportInto?: ExportStep;
  readonly log?: (line: string) => void;
}

/**
 * The site in `outDir`: the origin and the document are checked before anything is written,
 * the export is finished in a staging folder beside `outDir`, and that folder takes its place
 * when it is complete. A failure anywhere removes the staging folder and leaves `outDir` as it was.
 */
export async function buildSite(build: SiteBuild): Promise<void> {
  const { outDir, doc, exportInto = exportWebApp, log = console.log } = build;
  const origin = buildOrigin(build.origin);
  if (doc !== null) await checkSiteDocument(doc.name, doc.bytes, log);
  mkdirSync(dirname(outDir), { recursive: true });
  recoverInterruptedBuilds(outDir);
  const staging = mkdtempSync(`${outDir}${STAGING}${process.pid}-`);
  try {
    await exportInto(staging, origin);
    let docFile: string | null = null;
    if (doc !== null) {
      // Where the document is published anyway: the pages are rendered from these very bytes.
      docFile = join(staging, ...PORTFOLIO_PATH.split("/"));
      mkdirSync(dirname(docFile), { recursive: true });
      writeFileSync(docFile, doc.bytes);
    }
    await finishWebBuild(staging, origin, docFile, log, {
      checked: true,
      pictures: build.pictures ?? null,
    });
    swapIn(staging, outDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

// Metro says nothing while it bundles; a line now and then shows that it has not stuck.
const STILL_WORKING_MS = 20_000;

function runTool(command: string, args: readonly string[], env: NodeJS.ProcessEnv, doing: string) {
  return new Promise<void>((ok, fail) => {
    const started = Date.now();
    const ticker = setInterval(
      () => console.log(`…still ${doing} (${Math.round((Date.now() - started) / 1000)} s)`),
      STILL_WORKING_MS,
    );
    // The binary itself, not npx: one PID to stop, and no registry look-up.
    const child = spawn(join(ROOT, "node_modules", ".bin", command), args, {
      cwd: ROOT,
      env,
      stdio: "inherit",
    });
    child.once("error", (error) => {
      clearInterval(ticker);
      fail(error);
    });
    child.once("exit", (code, signal) => {
      clearInterval(ticker);
      if (code === 0) ok();
      else fail(new Error(`${command} ${args.join(" ")} ended with ${signal ?? code}`));
    });
  });
}

function bundleNamesOrigin(dir: string, origin: string): boolean {
  const jsDir = join(dir, "_expo", "static", "js", "web");
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith(".js") && readFileSync(join(jsDir, f), "utf8").includes(origin),
  );
}

/**
 * `expo export --platform web` into `dir` with `origin` baked in. Expo inlines EXPO_PUBLIC_
 * variables at build time and Metro may reuse a transform cached under another value, so the
 * bundle is checked for the origin and rebuilt from a clear cache if it lacks it.
 */
export const exportWebApp: ExportStep = async (dir, origin) => {
  const env = { ...process.env, EXPO_PUBLIC_PORTFOLIO_ORIGIN: origin, CI: "1" };
  const args = ["export", "--platform", "web", "--output-dir", dir];
  console.log(
    `Exporting the web app for ${origin}: Metro bundles it, which takes about half a minute.`,
  );
  await runTool("expo", args, env, "bundling");
  if (!bundleNamesOrigin(dir, origin)) {
    console.log(`The bundle does not name ${origin}; rebuilding from a clear cache.`);
    await runTool("expo", [...args, "--clear"], env, "bundling from a clear cache");
    if (!bundleNamesOrigin(dir, origin)) {
      throw new Error(`The web bundle does not name the origin ${origin}`);
    }
  }
};

/**
 * Brings the compressed copies and the service worker's table in step with files of a finished
 * site edited in place, writing only what changed. Returns what it rewrote.
 */
export function refreshFinishedSite(dir: string): { compressed: number; removed: number } {
  if (!existsSync(join(dir, "index.html"))) {
    throw new BuildUsageError(`${dir} holds no finished site: build it first.`);
  }
  // The worker checks each file against its table: an edited page must be in it anew.
  writeServiceWorker(dir);
  return recompressDir(dir);
}

const USAGE = `Usage: npm run build:web -- [--doc <file>] [--recompress]

Builds the web site into dist/, replacing it only once the new site is complete.
EXPO_PUBLIC_PORTFOLIO_ORIGIN (or Expo's .env files) names the site.

Options:
${"%OPTIONS%"}

Exit status: 0 built; 1 the build failed (dist/ is left as it was); 2 the command line is wrong
or the document cannot be read.
`;

/** The command line, one row per option; a new option is one more row. */
export const BUILD_OPTIONS = {
  doc: {
    type: "string",
    value: "<file>",
    help: "render every address from this document (checked first, read once; a relative path is taken from where you typed the command)",
  },
  pictures: {
    type: "string",
    value: "<folder>",
    help: "the folder the site serves at its root: the document's own pictures found there get AVIF and WebP copies at the sizes the app draws them",
  },
  recompress: {
    type: "boolean",
    help: "build nothing: after an in-place edit in dist/, rewrite the .br/.gz copies and the service worker's table of what changed",
  },
  help: { type: "boolean", short: "h", help: "this text" },
} as const satisfies Record<
  string,
  { type: "string" | "boolean"; short?: string; value?: string; help: string }
>;

/** `text` in lines of at most 96 characters, each starting with `indent`. */
function wrap(text: string, indent: string): string {
  const lines: string[] = [];
  for (const word of text.split(" ")) {
    const last = lines.length - 1;
    if (last >= 0 && (lines[last] ?? "").length + word.length < 96) lines[last] += ` ${word}`;
    else lines.push(indent + word);
  }
  return lines.join("\n");
}

export function buildUsage(): string {
  const rows = Object.entries(BUILD_OPTIONS).map(([name, row]) => {
    const value = "value" in row ? ` ${row.value}` : "";
    const short = "short" in row ? `-${row.short}, ` : "";
    return `  ${short}--${name}${value}\n${wrap(row.help, "      ")}`;
  });
  return USAGE.replace("%OPTIONS%", rows.join("\n"));
}

export interface BuildArgs {
  /** The document as typed and as a full path, or null. */
  readonly doc: { readonly name: string; readonly path: string } | null;
  readonly recompress: boolean;
  /** As a full path, or null. */
  readonly pictures: string | null;
  readonly help: boolean;
}

/** One line: the mistake, and where the options are listed. */
const withOptions = (message: string) =>
  `${message} (\`npm run build:web -- --help\` lists the options)`;

/** The command line, relative paths taken from `baseDir`. */
export function parseBuildArgs(argv: readonly string[], baseDir: string): BuildArgs {
  let parsed;
  try {
    parsed = parseArgs({ args: [...argv], options: BUILD_OPTIONS, allowPositionals: true });
  } catch (error) {
    throw new BuildUsageError(withOptions(describeArgsError(error)));
  }
  const { values, positionals } = parsed;
  if (positionals.length > 0) {
    throw new BuildUsageError(
      withOptions(`Unexpected argument '${positionals[0]}': name the document with --doc <file>.`),
    );
  }
  const name = values.doc;
  if (name !== undefined && values.recompress === true) {
    throw new BuildUsageError(withOptions("--recompress builds nothing: it takes no --doc."));
  }
  return {
    doc: name === undefined ? null : { name, path: name === "" ? "" : resolve(baseDir, name) },
    recompress: values.recompress === true,
    pictures: values.pictures === undefined ? null : resolve(baseDir, values.pictures),
    help: values.help === true,
  };
}

export const DIST = join(ROOT, "dist");

async function main(argv: readonly string[]): Promise<void> {
  const typedIn = invocationDir("build:web");
  const shown = relative(typedIn, DIST) || ".";
  const args = parseBuildArgs(argv, typedIn);
  if (args.help) {
    console.log(buildUsage());
    return;
  }
  if (args.recompress) {
    const { compressed, removed } = refreshFinishedSite(DIST);
    console.log(
      `${shown}/: ${compressed} compressed copies rewritten, ${removed} stale ones removed, the service worker's table rewritten.`,
    );
    return;
  }
  const doc = args.doc === null ? null : readSiteDocument(args.doc.name, args.doc.path);
  // The same .env files `expo export` reads (it builds in production mode), so the page and the
  // bundle name one origin.
  loadProjectEnv(ROOT, { mode: "production", silent: true });
  await buildSite({
    outDir: DIST,
    origin: process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN,
    doc,
    pictures: args.pictures,
  });
  console.log(`The site is in ${shown}/.`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    // What failed, in its own words; a stack is for bugs, and says nothing to the owner.
    console.error(error instanceof Error ? error.message : String(error));
    if (!(error instanceof BuildUsageError)) console.error("dist/ is left as it was.");
    process.exit(error instanceof BuildUsageError ? 2 : 1);
  });
}
