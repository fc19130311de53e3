// `npm run demo`: builds the web app against the local portfolio server and serves both on
// 127.0.0.1:8790 until Ctrl-C.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { startPortfolioServer } from "./server";

const ROOT = join(__dirname, "..");
const DEMO_PORT = 8790;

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
 * Exports the web app into `outDir` with the portfolio origin baked in. Expo inlines
 * EXPO_PUBLIC_ variables at build time and Metro may reuse a transform cached under another
 * value, so the bundle is checked for the origin and rebuilt from a clear cache if it lacks it.
 */
export async function buildWebApp(outDir: string, origin: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_PORTFOLIO_ORIGIN: origin, CI: "1" };
  const args = ["export", "--platform", "web", "--output-dir", outDir];
  await run("expo", args, env);
  if (bundleNamesOrigin(outDir, origin)) return;
  console.log(`The bundle does not name ${origin}; rebuilding from a clear cache.`);
  await run("expo", [...args, "--clear"], env);
  if (!bundleNamesOrigin(outDir, origin)) {
    throw new Error(`The web bundle in ${outDir} does not name the origin ${origin}`);
  }
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${DEMO_PORT}`;
  const outDir = join(ROOT, "dist");
  await buildWebApp(outDir, origin);
  const server = await startPortfolioServer({ port: DEMO_PORT, webRoot: outDir });
  console.log(`\nIt's Velmar! is served at ${server.origin}/  (Ctrl-C stops it)`);
  console.log(`The document it loads: ${server.origin}/api/portfolio.json`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
