// The browser tests' settings, free of side effects, so that the runner
// can read them before any test file is loaded.
import { join } from "node:path";

export const ROOT = join(__dirname, "..");
function portFrom(text: string): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1024 || port > 65535) {
    throw new Error(
      `VELMAR_E2E_PORT must be a port from 1024 to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return port;
}
// One port per build, since the build names its origin. VELMAR_E2E_PORT lets two runs on one
// machine keep out of each other's way; each port gets a build of its own.
const PORT_VARIABLE = process.env.VELMAR_E2E_PORT;
export const E2E_PORT = PORT_VARIABLE ? portFrom(PORT_VARIABLE) : 47831;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST = join(ROOT, PORT_VARIABLE ? `dist-e2e-${E2E_PORT}` : "dist-e2e");
export const RESULTS_DIR = join(ROOT, "e2e-results");

/** The app's store on the web is localStorage under these raw keys; the time is decimal text. */
export { CACHE_KEY, TIMESTAMP_KEY } from "../src/config/cache_rule";
export const HOUR_MS = 3_600_000;

export { chromiumVersion, findChromium, LAUNCH_ARGS, noBrowserMessage } from "../tools/chromium";

export function isCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI !== undefined && env.CI !== "" && env.CI !== "false" && env.CI !== "0";
}
