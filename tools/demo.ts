// `npm run demo [-- --port <n>] [-- --doc <file>]`: builds the web app against the local
// portfolio server and serves both on 127.0.0.1 (port 8790 unless told) until Ctrl-C, with the
// sample document or the owner's own. The build goes to a folder of its own per origin, so
// `dist/` stays what `npm run build:web` made of it.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";

import { APP_IDENTITY } from "../src/config/app_identity";
import { checkDocument, exitCodeOf, PLAIN, renderText } from "./check";
import {
  API_PATH,
  SAMPLE_DOCUMENT_PATH,
  startPortfolioServer,
  type PortfolioServer,
} from "./server";
import { describeArgsError, invocationDir, withHelp } from "./invocation";
import { DocumentRejected } from "./prerender";
import { buildSite, readSiteDocument } from "./web_build";

const ROOT = join(__dirname, "..");
/** What the local server serves at its root for pictures: the sample's, under /sample/images/. */
const SITE_PICTURES_ROOT = ROOT;
export const DEMO_PORT = 8790;

export const DEMO_USAGE = `Usage: npm run demo -- [--port <n>] [--doc <file>]

Builds the web app for a local server and serves both on 127.0.0.1 until Ctrl-C: the app, the
portfolio document at /api/portfolio.json and the sample pictures, with no internet needed.
The build takes about a minute; the address to open is printed once the app is served, and
until then every page of it says that it is building.

Options:
  --port <n>     the port on 127.0.0.1 (default ${DEMO_PORT})
  --doc <file>   serve this document instead of the sample; it is checked first, and one the
                 app refuses is served all the same, so that its error view can be seen
  -h, --help     this text

Exit status: 0 stopped with Ctrl-C; 1 the build failed; 2 the command line is wrong, the port is
taken, or the document cannot be read.
`;

/** Where the demo builds for `origin`: out of the way, one folder per origin. */
export function demoBuildDir(origin: string): string {
  const hash = createHash("sha256").update(origin).digest("hex").slice(0, 16);
  return join(ROOT, "node_modules", ".cache", "velmar-demo", hash);
}

/**
 * The site in `outDir` for `origin`, built as `npm run build:web` builds dist/ (buildSite in
 * tools/web_build.ts), so that the demo, the browser tests and the bench are served what a host
 * serves.
 */
export async function buildWebApp(
  outDir: string,
  origin: string,
  doc: string | null = null,
  pictures: string | null = null,
): Promise<void> {
  console.log(`Building the site for ${origin} into ${relative(ROOT, outDir) || "."}/.`);
  const document = doc === null ? null : readSiteDocument(doc, doc);
  await buildSite({ outDir, origin, doc: document, pictures });
}

export interface PreviewArgs {
  readonly port: number;
  /** The owner's document, as a full path, or null for the sample. */
  readonly doc: string | null;
  /** --help or -h: print the usage and do nothing else. */
  readonly help: boolean;
}

export class UsageError extends Error {}

export function parsePort(text: string | undefined, fallback: number, option: string): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new UsageError(
      `${option} takes a port number from 1 to 65535, not ${JSON.stringify(text)}.`,
    );
  }
  return port;
}

/**
 * `--port <n>`, `--doc <file>` and `--help`, shared by the demo and the dev server (`script`
 * is the npm script that runs it). The document is looked for from where the command was typed.
 */
export function parsePreviewArgs(
  argv: readonly string[],
  defaultPort: number,
  extra: Readonly<Record<string, { type: "string" }>> = {},
  script = "demo",
): PreviewArgs & { readonly values: Readonly<Record<string, string | undefined>> } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: {
        port: { type: "string" },
        doc: { type: "string" },
        help: { type: "boolean", short: "h" },
        ...extra,
      },
      strict: true,
    });
  } catch (error) {
    throw new UsageError(withHelp(describeArgsError(error), `npm run ${script} -- --help`));
  }
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(parsed.values)) {
    if (typeof value === "string") values[key] = value;
  }
  const help = parsed.values.help === true;
  return {
    port: help ? defaultPort : parsePort(values.port, defaultPort, "--port"),
    doc: values.doc === undefined ? null : resolve(invocationDir(script), values.doc),
    help,
    values,
  };
}

/**
 * Reads the owner's document and says what the app will make of it, before anything is built: a
 * document the app refuses still gets served, so its error view can be seen too. The owner's
 * file is served byte for byte (a text would have its invalid UTF-8 repaired, and the preview
 * would load what the real site cannot); the sample is text, for its picture addresses.
 */
export async function readPreviewDocument(doc: string | null): Promise<string | Buffer> {
  const path = doc ?? SAMPLE_DOCUMENT_PATH;
  let text: string | Buffer;
  try {
    text = doc === null ? readFileSync(path, "utf8") : readFileSync(path);
  } catch (error) {
    // Node's own message names the path again at its end.
    const why = (error instanceof Error ? error.message : String(error)).replace(
      `, open '${path}'`,
      "",
    );
    throw new UsageError(`Cannot read ${path}: ${why}`);
  }
  if (doc !== null) {
    const report = await checkDocument(doc, {
      timeoutMs: null,
      readStdin: () => Promise.reject(new Error("no standard input here")),
    });
    console.log(renderText(report, exitCodeOf(report, false), false, PLAIN));
  }
  return text;
}

/** Starts the portfolio server, or says at once that the port is taken. */
export async function serveOn(
  port: number,
  document: string | Buffer,
  webRoot?: string,
  host = "127.0.0.1",
): Promise<PortfolioServer> {
  try {
    // A web root is served only once it is built; until then its pages say it is building.
    return await startPortfolioServer({
      port,
      document,
      webRoot,
      host,
      building: webRoot !== undefined,
    });
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
      throw new UsageError(
        `Port ${port} on ${host} is already in use (another demo or dev server?). Stop it, or choose another port with --port <n>.`,
      );
    }
    throw error;
  }
}

/**
 * The document the demo's pages are rendered from: the one it serves, as a visitor's browser
 * gets it (the sample's picture addresses name this server).
 */
async function renderedDocument(server: PortfolioServer, outDir: string): Promise<string> {
  const answer = await fetch(server.origin + API_PATH);
  const file = `${outDir}.portfolio.json`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
  return file;
}

/**
 * The site as `npm run build:web -- --doc` makes it; a document the app would refuse gets the
 * empty pages instead, so that its error view can be seen.
 */
export async function buildDemoSite(outDir: string, origin: string, doc: string): Promise<void> {
  try {
    await buildWebApp(outDir, origin, doc, SITE_PICTURES_ROOT);
  } catch (error) {
    if (!(error instanceof DocumentRejected)) throw error;
    console.log("The app would refuse this document, so the pages are built without content.");
    await buildWebApp(outDir, origin, null);
  }
}

export interface DemoRun {
  readonly server: PortfolioServer;
  readonly outDir: string;
  /** Settles when the app is served (or its build has failed and the server is closed). */
  readonly served: Promise<void>;
}

/**
 * The demo up to the point where it serves: null after --help. The port is taken first, so that
 * a busy one is reported before a minute of building; the build then runs behind the building page.
 */
export async function startDemo(
  argv: readonly string[],
  build: (outDir: string, origin: string, doc: string) => Promise<void> = buildDemoSite,
  log: (line: string) => void = console.log,
): Promise<DemoRun | null> {
  const { port, doc, help } = parsePreviewArgs(argv, DEMO_PORT);
  if (help) {
    log(DEMO_USAGE);
    return null;
  }
  const document = await readPreviewDocument(doc);
  const outDir = demoBuildDir(`http://127.0.0.1:${port}`);
  const server = await serveOn(port, document, outDir);
  log(`Port ${port} on 127.0.0.1 is ours; building the web app (about a minute) ...`);
  const served = renderedDocument(server, outDir)
    .then((docFile) => build(outDir, server.origin, docFile))
    .then(
      () => {
        server.appReady();
        log(`\n${APP_IDENTITY.name} is served at ${server.origin}/  (Ctrl-C stops it)`);
        log(`The document it loads: ${server.origin}${API_PATH}  (${doc ?? "the sample"})`);
      },
      async (error: unknown) => {
        await server.close();
        throw error;
      },
    );
  return { server, outDir, served };
}

async function main(argv: readonly string[]): Promise<void> {
  const demo = await startDemo(argv);
  if (demo === null) return;
  const stop = (): void => {
    void demo.server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await demo.served;
}

export function runPreview(run: (argv: readonly string[]) => Promise<void>): void {
  run(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(e instanceof UsageError ? 2 : 1);
  });
}

if (require.main === module) runPreview(main);
