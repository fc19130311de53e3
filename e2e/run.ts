// `npm run test:e2e [-- --no-build] [e2e/some.test.ts ...]`: exports the web app once into
// dist-e2e/ with the test server's origin baked in, then runs the browser test files one after
// another (they all use the one port that the build names) under node's test runner.
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";

import { buildWebApp } from "../tools/demo";
import {
  chromiumVersion,
  E2E_DIST,
  E2E_ORIGIN,
  findChromium,
  isCi,
  noBrowserMessage,
  ROOT,
} from "./settings";

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { "no-build": { type: "boolean", default: false } },
    allowPositionals: true,
  });

  if (findChromium() === undefined) {
    if (isCi()) {
      console.error("CI=true but no Chromium was found: the browser tests cannot run.");
      return 1;
    }
    console.error(noBrowserMessage());
    return 0;
  }
  console.log(`Browser: ${chromiumVersion() ?? findChromium()}`);

  if (values["no-build"] && existsSync(join(E2E_DIST, "index.html"))) {
    console.log(`Using the existing build in ${relative(ROOT, E2E_DIST)}/`);
  } else {
    await buildWebApp(E2E_DIST, E2E_ORIGIN);
  }

  const e2eDir = join(ROOT, "e2e");
  const files =
    positionals.length > 0
      ? positionals.map((p) => resolve(p))
      : readdirSync(e2eDir)
          .filter((f) => f.endsWith(".test.ts"))
          .sort()
          .map((f) => join(e2eDir, f));
  for (const f of files) {
    if (!existsSync(f)) throw new Error(`no such test file: ${f}`);
  }

  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--test",
        "--test-concurrency=1",
        // The long random runs take many minutes by design; the default fault run waits out a
        // few real 15 s time-outs.
        `--test-timeout=${process.env.VELMAR_LONG === "1" ? 3_600_000 : 330_000}`,
        ...files.map((f) => relative(ROOT, f)),
      ],
      { cwd: ROOT, stdio: "inherit" },
    );
    child.once("error", fail);
    child.once("exit", (code, signal) => ok(code ?? (signal === null ? 1 : 128)));
  });
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
