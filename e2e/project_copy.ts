// A copy of the project in a temporary folder (node_modules linked, not copied), for tests that
// run Expo CLI on it: prebuild writes android/, exports write dist-*/, env files come and go.
import { execFile } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

export const run = promisify(execFile);
const root = join(__dirname, "..");
const SKIP = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  ".expo",
  "e2e-results",
  "bench-results",
]);

export interface ProjectCopy {
  readonly dir: string;
  /** Expo CLI in the copy, with the shell's environment minus the origin, plus `env`. */
  expo(args: string[], env?: Record<string, string>): Promise<{ stdout: string; stderr: string }>;
  /** An npm script in the copy, with the same environment as `expo`. */
  npm(args: string[], env?: Record<string, string>): Promise<{ stdout: string; stderr: string }>;
  /** Adds `text` to the file (made if missing) for the length of `body`, then puts it back. */
  withFile<T>(name: string, text: string, body: () => Promise<T>): Promise<T>;
  remove(): void;
}

export function copyProject(prefix: string): ProjectCopy {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(root.length + 1).split("/")[0] ?? "";
      return !SKIP.has(rel) && !rel.startsWith("dist") && !rel.startsWith(".env");
    },
  });
  // The committed .env.production (build flags) is kept; local env files never are.
  cpSync(join(root, ".env.production"), join(dir, ".env.production"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));

  // The origin and the mode come from each test and the env files, never from the shell.
  const environment = (env: Record<string, string>): NodeJS.ProcessEnv => {
    const shell: NodeJS.ProcessEnv = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" };
    Reflect.deleteProperty(shell, "EXPO_PUBLIC_PORTFOLIO_ORIGIN");
    Reflect.deleteProperty(shell, "NODE_ENV");
    return Object.assign(shell, env);
  };
  const options = (env: Record<string, string>) => ({
    cwd: dir,
    env: environment(env),
    maxBuffer: 64 * 1024 * 1024,
  });
  return {
    dir,
    expo: (args, env = {}) => run(join(dir, "node_modules/.bin/expo"), args, options(env)),
    npm: (args, env = {}) => run("npm", args, options(env)),
    async withFile(name, text, body) {
      const path = join(dir, name);
      const original = existsSync(path) ? readFileSync(path, "utf8") : undefined;
      writeFileSync(path, original === undefined ? text : `${original}\n${text}`);
      try {
        return await body();
      } finally {
        if (original === undefined) unlinkSync(path);
        else writeFileSync(path, original);
      }
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
