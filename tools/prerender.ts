// Renders every address of the site to its own page at build time, from the owner's document,
// with the app's own components (React Native Web on Node), and publishes the document beside
// the pages: at /api/portfolio.json for the app's loads, and once more under a name made from
// its content, which every page preloads to hydrate from. Run by tools/web_build.ts after
// `expo export --platform web`.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

import { build } from "esbuild";

import { PORTFOLIO_PATH } from "../src/config/origin";
import { portfolioFromText, type PortfolioData } from "../src/models/portfolio_data";
import { keysOfDocument } from "../src/models/project_keys";
import { decodeBodyText } from "../src/platform/body_text";
import {
  BUILD_COPY_ELEMENT_ID,
  copyPathOf,
  SAVED_AT_ATTRIBUTE,
} from "../src/platform/build_copy.web";
import { RENDERED_FOR_ATTRIBUTE } from "../src/platform/page_start.web";
import { escapeHtml, headHtml, pageHead, scriptJson, SITE_NAME } from "../src/site/head";
import { jsonLdFor, jsonLdText } from "../src/site/json_ld";
import { NOT_FOUND_FILE, pagesOf, type Page } from "../src/site/pages";
import { addressFromPath } from "../src/navigation/routes";
import { screenScriptFile, screenScriptOfPath } from "../src/screens/screen_modules_scripts";
import type { RenderedPage, BuildCopy } from "../src/site/render_page";
import type { PictureTable } from "../src/config/picture_table";
import { checkDocument, exitCodeOf, PLAIN, printable, renderText } from "./check";
import { STDIN } from "./check/types";
import { pageCss } from "./page_css";
import { writePictureCopies } from "./pictures";
import { writePreviews, type PreviewColors } from "./previews";
import { writeSiteFiles } from "./site_files";

const ROOT = join(__dirname, "..");

/** The document would be refused by the app: the checker's report says why. */
export class DocumentRejected extends Error {}

/** One page could not be written: the message names its address, its project and why. */
export class PageFailed extends Error {}

/** The project an address shows, as the owner finds it in the document, or null for a tab. */
export function projectNamed(data: PortfolioData, path: string): string | null {
  const address = addressFromPath(path);
  if (address.screen !== "project") return null;
  const project = keysOfDocument(data).find(address.projectKey);
  if (project === undefined) return null;
  const id = project.id.length > 80 ? `${project.id.slice(0, 80)}…` : project.id;
  return `projects[${data.projects.indexOf(project)}] (id ${printable(JSON.stringify(id))})`;
}

/**
 * A line for each project with an id of its own that still goes by its position (a name of the
 * site's own files, too long for a file, spelled as another's position key), so that the owner
 * learns its address from the build rather than from a dead link.
 */
export function positionedIdNotes(data: PortfolioData): string[] {
  const { keys } = keysOfDocument(data);
  const uses = new Map<string, number>();
  for (const { id } of data.projects) uses.set(id, (uses.get(id) ?? 0) + 1);
  return data.projects.flatMap(({ id }, i) => {
    const key = keys[i] ?? "";
    if (id === "" || uses.get(id) !== 1 || !key.startsWith("@")) return [];
    const project = projectNamed(data, `/projects/${key}`) ?? key;
    return [
      `${printable(project)} is at /projects/${key}: its id cannot be an address of its own.`,
    ];
  });
}

function pageFailure(data: PortfolioData, page: Page, reason: string): PageFailed {
  const project = projectNamed(data, page.path);
  const what = project === null ? page.path : `${page.path}, ${project}`;
  return new PageFailed(`Could not write the page of ${printable(what)}: ${reason}`);
}

interface Renderer {
  setBuildCopy(copy: BuildCopy | null): void;
  setPictureTable(table: PictureTable | null): void;
  readonly previewColors: PreviewColors;
  renderPage(path: string): Promise<RenderedPage>;
}

/** The app's web files bundled for Node: `.web` twins first, react-native as React Native Web. */
async function bundleRenderer(origin: string): Promise<Renderer> {
  const outfile = join(ROOT, "node_modules", ".cache", "velmar-prerender", "render_page.cjs");
  await build({
    entryPoints: [join(ROOT, "src", "site", "render_page.tsx")],
    outfile,
    bundle: true,
    platform: "node",
    format: "cjs",
    jsx: "automatic",
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    mainFields: ["react-native", "browser", "module", "main"],
    conditions: ["react-native", "browser"],
    alias: { "react-native": "react-native-web" },
    // One React for the renderer and the app's components.
    external: ["react", "react-dom"],
    loader: { ".js": "jsx", ".ttf": "file", ".png": "file" },
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN": JSON.stringify(origin),
      "process.env.EXPO_OS": '"web"',
    },
    logLevel: "error",
  });
  // A fresh module each build, though the file's name stays.
  const loaded: unknown = await import(`${pathToFileURL(outfile).href}?at=${Date.now()}`);
  const renderer = isRenderer(loaded) ? loaded : Reflect.get(Object(loaded), "default");
  if (!isRenderer(renderer)) throw new Error(`${outfile} does not export the renderer`);
  return renderer;
}

function isRenderer(value: unknown): value is Renderer {
  return (
    typeof value === "object" &&
    value !== null &&
    "renderPage" in value &&
    typeof value.renderPage === "function" &&
    "setBuildCopy" in value &&
    typeof value.setBuildCopy === "function" &&
    "setPictureTable" in value &&
    typeof value.setPictureTable === "function"
  );
}

/** `@font-face` rules for the icon fonts the export copied, so that the page's icons draw. */
export function iconFontFaces(dir: string): string {
  const fonts = join(dir, "assets", "assets", "fonts");
  let names: string[];
  try {
    names = readdirSync(fonts);
  } catch {
    names = [];
  }
  const faces = names
    .map((name) => /^(MaterialIcons(?:Outlined)?-Subset)\.[0-9a-f]+\.ttf$/.exec(name))
    .filter((match) => match !== null)
    .map(([file, family]) => {
      const url = "/" + relative(dir, join(fonts, file)).split(sep).join("/");
      return `@font-face{font-family:"${family}";src:url(${url}) format("truetype");font-display:block}`;
    });
  if (faces.length === 0) {
    // Every page would draw its icons as their names until the script ran.
    throw new Error(
      `No icon fonts (MaterialIcons-Subset.<hash>.ttf) in ${fonts}: look at where this Expo's ` +
        'export copies the fonts (CONTRIBUTING.md, "Upgrading Expo")',
    );
  }
  return faces.join("");
}

/** The build's copy of the document as the pages name it: where it is and when it was saved. */
export interface PublishedCopy {
  /** The copy's address on the site. */
  readonly url: string;
  readonly savedAtMillis: number;
}

/** Where the copy of `text` goes: named by its hash, which the page checks what it gets against. */
export function publishedCopyPath(text: string): string {
  return copyPathOf(createHash("sha256").update(text, "utf8").digest("hex"));
}

export interface PageParts {
  readonly page: Page;
  readonly rendered: RenderedPage;
  readonly head: string;
  readonly fontFaces: string;
  readonly copy: PublishedCopy;
  /** Scripts the app needs run before its own (the picture table), as the page names them. */
  readonly before?: readonly string[];
  /** The address of the page's own screen script, which the start needs before hydrating. */
  readonly screenScript?: string | null;
}

/** The export's page with one address's head, markup and styles, and the copy it names. */
export function composePage(template: string, parts: PageParts): string {
  const { page, rendered, head, fontFaces, copy, screenScript, before = [] } = parts;
  const styles =
    `<style>${fontFaces}</style>\n` +
    `<style id="${escapeHtml(rendered.styleId)}">` +
    `${pageCss(rendered.css, rendered.html).replace(/<\//g, "<\\/")}</style>\n` +
    (rendered.cellSheet === undefined
      ? ""
      : `<style id="${escapeHtml(rendered.cellSheet.id)}">${rendered.cellSheet.css}</style>\n`) +
    `<style id="${escapeHtml(rendered.windowCss.id)}">${rendered.windowCss.css}</style>\n` +
    (screenScript == null
      ? ""
      : `<link rel="preload" as="script" href="${escapeHtml(screenScript)}" />\n`);
  const root = `<div id="root" ${RENDERED_FOR_ATTRIBUTE}="${escapeHtml(page.path)}">${rendered.html}</div>\n`;
  // Early in the head, so that the document is on its way with the scripts: the page's script
  // hydrates only once it has it.
  const preload =
    `<link rel="preload" as="fetch" crossorigin="anonymous" id="${BUILD_COPY_ELEMENT_ID}" ` +
    `href="${escapeHtml(copy.url)}" ${SAVED_AT_ATTRIBUTE}="${copy.savedAtMillis}" />\n`;
  const replaced = (html: string, pattern: RegExp, by: string) => {
    if (!pattern.test(html)) throw new Error(`The exported page has no ${pattern.source}`);
    // A function, so that "$" in the content is never read as a replacement pattern.
    return html.replace(pattern, () => by);
  };
  let html = replaced(template, /<title>[^<]*<\/title>/, preload + head);
  // For the page's early request, which runs before the copy itself is read.
  html = replaced(html, /<html\b/, `<html data-copy-saved-at="${copy.savedAtMillis}"`);
  html = replaced(html, /<\/head>/, `${styles}</head>`);
  // The page reads without its script now.
  html = html.replace(/<noscript>[^<]*<\/noscript>\s*/, "");
  return startScriptsAfterPaint(replaced(html, /<div id="root"><\/div>/, root), before);
}

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The export's scripts (after `before`), fetched and run from the page's load event: a script
 * preloaded from the head shares a slow line with the page's first picture, and Lighthouse's
 * simulation counts it against the first paint. They run in order (`async = false`).
 */
export function startScriptsAfterPaint(html: string, before: readonly string[] = []): string {
  const found = [...html.matchAll(DEFERRED_SCRIPT)].map((m) => m[1] ?? "");
  if (found.length === 0) {
    // The pages would still work, but their scripts would hold the first paint back again.
    throw new Error(
      'The exported page has no <script src="…" defer></script>: look at how this Expo\'s ' +
        'export writes its script tags (CONTRIBUTING.md, "Upgrading Expo")',
    );
  }
  const sources = [...before, ...found];
  const start =
    "<script>(function () { function start() {" +
    `${scriptJson(sources)}.forEach(function (src) {` +
    'var s = document.createElement("script"); s.src = src; s.async = false;' +
    "document.body.appendChild(s); }); }" +
    ' if (document.readyState === "complete") start();' +
    ' else addEventListener("load", start, { once: true }); })();</script>';
  return html.replace(DEFERRED_SCRIPT, "").replace(/<\/body>/, () => `${start}\n</body>`);
}

/**
 * The address of the screen script each path draws with, in the export in `dir` whose start
 * scripts the page `template` names; null for a screen in the start scripts.
 */
export function screenScriptAddresses(
  dir: string,
  template: string,
): (path: string) => string | null {
  const start = /<script src="([^"]+)" defer><\/script>/.exec(template)?.[1];
  const folder = start?.slice(0, start.lastIndexOf("/") + 1);
  const files = folder === undefined ? [] : readdirSync(join(dir, ...folder.split("/")));
  return (path) => {
    const script = screenScriptOfPath(path);
    if (script === null) return null;
    const file = screenScriptFile(script, files);
    if (folder === undefined || file === undefined) {
      throw new Error(`The export in ${dir} has no script for the screen ${script}`);
    }
    return folder + file;
  };
}

export interface PrerenderResult {
  readonly pages: readonly Page[];
  /** Projects whose key cannot be a file name (a "/" in the id): opened through the app. */
  readonly skipped: readonly string[];
}

/** A decoded key that a host maps to one file inside the build, or null. */
function fileSafeKey(file: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    return null;
  }
  const parts = decoded.split("/");
  const bad = parts.some((p) => p === "" || p === "." || p === ".." || /[\\\0-\x1f]/.test(p));
  return bad || parts.length !== (file.match(/\//g)?.length ?? 0) + 1 ? null : decoded;
}

/**
 * Checks a document's bytes with the checker's rules: one the app would refuse throws
 * DocumentRejected with the report (naming the document `name`); warnings go to `log`.
 */
export async function checkSiteDocument(
  name: string,
  bytes: Uint8Array,
  log: (line: string) => void,
): Promise<void> {
  const checked = await checkDocument(STDIN, {
    timeoutMs: 30_000,
    readStdin: () => Promise.resolve(bytes),
  });
  const report = { ...checked, source: name };
  const text = renderText(report, exitCodeOf(report, false), false, PLAIN);
  if (!report.ok || report.unreadable) throw new DocumentRejected(text);
  if (report.warningCount > 0) log(text);
}

/**
 * Checks the document with the checker's rules (refused: DocumentRejected with the report)
 * unless the caller did (`checked`), publishes it at /api/portfolio.json and writes every page
 * into `dir`, then the sitemap of those pages.
 */
export async function prerenderSite(
  dir: string,
  docFile: string,
  origin: string,
  options: {
    now?: number;
    log?: (line: string) => void;
    checked?: boolean;
    pictures?: string | null;
  } = {},
): Promise<PrerenderResult> {
  const log = options.log ?? console.log;
  const bytes = readFileSync(docFile);
  if (options.checked !== true) await checkSiteDocument(docFile, bytes, log);

  const documentText = decodeBodyText(bytes, "application/json");
  const data = portfolioFromText(documentText);
  const publish = (rel: string, body: Buffer | string) => {
    const target = join(dir, ...rel.split("/"));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, body);
  };
  publish(PORTFOLIO_PATH.slice(1), bytes);
  const copyPath = publishedCopyPath(documentText);
  publish(copyPath, documentText);

  const copy: BuildCopy = { text: documentText, savedAtMillis: options.now ?? Date.now() };
  const named: PublishedCopy = { url: `/${copyPath}`, savedAtMillis: copy.savedAtMillis };
  const renderer = await bundleRenderer(origin);
  renderer.setBuildCopy(copy);
  const pictures =
    options.pictures == null ? null : await writePictureCopies(dir, data, origin, options.pictures);
  renderer.setPictureTable(pictures?.table ?? null);
  if (pictures !== null) {
    log(`Pictures copied at their drawn sizes: ${Object.keys(pictures.table).length}.`);
    for (const uri of pictures.missing) log(`Not in ${options.pictures}, sent as it is: ${uri}`);
  }
  const before = pictures?.script == null ? [] : [pictures.script];
  const template = readFileSync(join(dir, "index.html"), "utf8");
  const fontFaces = iconFontFaces(dir);
  for (const note of positionedIdNotes(data)) log(note);
  const screenScriptOf = screenScriptAddresses(dir, template);
  const written: Page[] = [];
  const skipped: string[] = [];
  const byFoldedName = new Map<string, Page>();
  const pages = pagesOf(data);
  const progress = renderProgress(pages.length, log);
  for (const page of pages) {
    progress(written.length + skipped.length);
    const file = fileSafeKey(page.file);
    const project = projectNamed(data, page.path) ?? page.path;
    if (file === null) {
      skipped.push(page.path);
      log(`No page for ${printable(project)}: no file can hold its address; it opens in the app.`);
      continue;
    }
    const target = join(dir, ...file.split("/"));
    // The key rule keeps files apart, but a file system that ignores case or normalizes accents
    // (macOS's, by default) holds "Alder" and "alder" in one file: the second page would replace
    // the first.
    const folded = file.normalize("NFD").toLowerCase();
    const earlier = byFoldedName.get(folded);
    if (file !== "index.html" && existsSync(target)) {
      skipped.push(page.path);
      const other =
        earlier === undefined
          ? ""
          : ` (${printable(projectNamed(data, earlier.path) ?? earlier.path)})`;
      log(
        `No page for ${printable(project)}: this file system already holds its file for another page${other}; it opens in the app.`,
      );
      continue;
    }
    byFoldedName.set(folded, page);
    try {
      const rendered = await renderer.renderPage(page.path);
      const jsonLd = jsonLdFor(data, page.path, origin);
      const head = headHtml(
        pageHead(data, page.path, origin, true),
        jsonLd === undefined ? null : jsonLdText(jsonLd),
      );
      const screenScript = screenScriptOf(page.path);
      const html = composePage(template, {
        page,
        rendered,
        head,
        fontFaces,
        copy: named,
        screenScript,
        before,
      });
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, html);
    } catch (error) {
      throw pageFailure(data, page, error instanceof Error ? error.message : String(error));
    }
    written.push(page);
  }
  // Exactly the addresses that have a page.
  const listed = written.filter((page) => page.file !== NOT_FOUND_FILE).map((page) => page.path);
  writeSiteFiles(dir, data, origin, listed);
  progress(pages.length);
  const started = performance.now();
  const previews = await writePreviews(dir, data, origin, written, {
    colors: renderer.previewColors,
    siteName: SITE_NAME,
    pictures: options.pictures ?? null,
  });
  const ms = performance.now() - started;
  log(
    `Link previews: ${previews.drawn} drawn, ${previews.reused} unchanged, in ${Math.round(ms)} ms.`,
  );
  return { pages: written, skipped };
}

/**
 * Says how far the rendering has got, for a build of many pages that would otherwise be silent
 * for minutes: about every tenth of the pages and every 5 s, whichever comes first.
 */
export function renderProgress(
  total: number,
  log: (line: string) => void,
  now: () => number = Date.now,
): (done: number) => void {
  const step = Math.max(1, Math.ceil(total / 10));
  let lastDone = 0;
  let lastAt = now();
  return (done) => {
    const due = done === total || done - lastDone >= step || now() - lastAt >= 5000;
    if (total < 20 || done === 0 || done === lastDone || !due) return;
    lastDone = done;
    lastAt = now();
    log(`Rendering pages: ${done} of ${total}`);
  };
}
