// `npm run demo [-- --port <n>] [-- --doc <file>]`: builds the web app against the local
// portfolio server and serves both on 127.0.0.1 (port 8790 unless told) until Ctrl-C, with the
// sample document or the owner's own.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";

import { checkDocument, exitCodeOf, PLAIN, renderText } from "./check";
import {
  API_PATH,
  PLACEHOLDER_ORIGIN,
  SAMPLE_DOCUMENT_PATH,
  startPortfolioServer,
  type PortfolioServer,
} from "./server";
import { finishWebBuild } from "./web_build";

const ROOT = join(__dirname, "..");
export const DEMO_PORT = 8790;

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    // The binary itself, not npx: one PID to stop, and no registry look-up.
    const child = spawn(join(ROOT, "node_modules", ".bin", command), args, {
      cwd: ROOT,
      env,
      stdio: "inherit",
    });
    child.once("error", fail);
    child.once("exit", (code, signal) =>
      code === 0
        ? ok()
        : fail(new Error(`${command} ${args.join(" ")} ended with ${signal ?? code}`)),
    );
  });
}

function bundleNamesOrigin(outDir: string, origin: string): boolean {
  const jsDir = join(outDir, "_expo", "static", "js", "web");
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith(".js") && readFileSync(join(jsDir, f), "utf8").includes(origin),
  );
}

/**
 * Exports the web app into `outDir` with the portfolio origin baked in, finished as
 * `npm run build:web` leaves it (tools/web_build.ts), so that the demo, the browser tests and the bench are served
 * what a host serves. Expo inlines
 * EXPO_PUBLIC_ variables at build time and Metro may reuse a transform cached under another
 * value, so the bundle is checked for the origin and rebuilt from a clear cache if it lacks it.
 */
export async function buildWebApp(
  outDir: string,
  origin: string,
  doc: string | null = null,
): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_PORTFOLIO_ORIGIN: origin, CI: "1" };
  const args = ["export", "--platform", "web", "--output-dir", outDir];
  await run("expo", args, env);
  if (!bundleNamesOrigin(outDir, origin)) {
    console.log(`The bundle does not name ${origin}; rebuilding from a clear cache.`);
    await run("expo", [...args, "--clear"], env);
    if (!bundleNamesOrigin(outDir, origin)) {
      throw new Error(`The web bundle in ${outDir} does not name the origin ${origin}`);
    }
  }
  await finishWebBuild(outDir, origin, doc);
}

export interface PreviewArgs {
  readonly port: number;
  /** The owner's document, or null for the sample. */
  readonly doc: string | null;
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

/** `--port <n>` and `--doc <file>`, shared by the demo and the dev server. */
export function parsePreviewArgs(
  argv: readonly string[],
  defaultPort: number,
  extra: Readonly<Record<string, { type: "string" }>> = {},
): PreviewArgs & { readonly values: Readonly<Record<string, string | undefined>> } {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { port: { type: "string" }, doc: { type: "string" }, ...extra },
      strict: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(parsed.values)) {
    if (typeof value === "string") values[key] = value;
  }
  return {
    port: parsePort(values.port, defaultPort, "--port"),
    doc: values.doc === undefined ? null : resolve(values.doc),
    values,
  };
}

/**
 * Reads the owner's document and says what the app will make of it, before anything is built: a
 * document the app refuses still gets served, so its error view can be seen too.
 */
export async function readPreviewDocument(doc: string | null): Promise<string> {
  const path = doc ?? SAMPLE_DOCUMENT_PATH;
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new UsageError(`Cannot read ${path}: ${error instanceof Error ? error.message : error}`);
  }
  if (doc !== null) {
    const report = await checkDocument(doc, {
      timeoutMs: 1,
      readStdin: () => Promise.reject(new Error("no standard input here")),
    });
    console.log(renderText(report, exitCodeOf(report, false), false, PLAIN));
  }
  return text;
}

/** Starts the portfolio server, or says at once that the port is taken. */
export async function serveOn(
  port: number,
  document: string,
  webRoot?: string,
): Promise<PortfolioServer> {
  try {
    return await startPortfolioServer({ port, document, webRoot });
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "EADDRINUSE") {
      throw new UsageError(
        `Port ${port} on 127.0.0.1 is already in use (another demo or dev server?). Stop it, or choose another port with --port <n>.`,
      );
    }
    throw error;
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const { port, doc } = parsePreviewArgs(argv, DEMO_PORT);
  const document = await readPreviewDocument(doc);
  const outDir = join(ROOT, port === DEMO_PORT ? "dist" : `dist-demo-${port}`);
  // The port is taken first, so a busy one is reported before a minute of building.
  const server = await serveOn(port, document, outDir);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  console.log(`Port ${port} is ours; building the web app for ${server.origin} ...`);
  // The pages are rendered from the document as the server sends it (pictures on its origin).
  const served = join(ROOT, "node_modules", ".cache", `demo-document-${port}.json`);
  mkdirSync(dirname(served), { recursive: true });
  writeFileSync(served, document.split(PLACEHOLDER_ORIGIN).join(server.origin));
  await buildWebApp(outDir, server.origin, served);
  console.log(`\nIt's Velmar! is served at ${server.origin}/  (Ctrl-C stops it)`);
  console.log(`The document it loads: ${server.origin}${API_PATH}  (${doc ?? "the sample"})`);
}

export function runPreview(run: (argv: readonly string[]) => Promise<void>): void {
  run(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(e instanceof UsageError ? 2 : 1);
  });
}

if (require.main === module) runPreview(main);
