// Finding Debian's Chromium and the flags every run of it gets: the browser tests, the
// benches and the tools that draw with a browser all launch it this way.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.CHROMIUM_PATH;
  if (explicit !== undefined && explicit !== "")
    return isExecutable(explicit) ? explicit : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function noBrowserMessage(): string {
  const bar = "!".repeat(72);
  return [
    bar,
    "!! No Chromium found (CHROMIUM_PATH, or chromium / chromium-browser on PATH).",
    "!! The browser tests are SKIPPED. Install it with: apt-get install -y chromium",
    bar,
  ].join("\n");
}

/** For the run's log: which browser the results come from. */
export function chromiumVersion(): string | undefined {
  const path = findChromium();
  if (path === undefined) return undefined;
  try {
    return execFileSync(path, ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return undefined;
  }
}
