/**
 * `npm run bench [-- --runs N] [--json]`: every benchmark in one run, printed as one table. Each
 * row is a median of N runs (7 unless told), with its anchor, the ratio to it and the target
 * where there is one. `--json` also writes the same rows as JSON to
 * bench-results/bench-<commit>.json, for comparing commits (stdout carries the builds' logs).
 *
 * Builds: the web export for this run's server port in bench-results/web-<port>/, the Android
 * export in bench-results/android/, and the React Native Web floor app in
 * bench-results/floor-app/. All of bench-results/ is ignored by git.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, release, totalmem, type as osType } from "node:os";
import { join, relative } from "node:path";
import { parseArgs } from "node:util";

import { APP_IDENTITY } from "../src/config/app_identity";
import { chromiumVersion, findChromium } from "../tools/chromium";
import { buildWebApp } from "../tools/demo";
import { benchHomePaint } from "./home_paint";
import { benchPrerenderedStart } from "./prerender_start";
import { androidBundleRows, androidBytecodeKiB, exportWebBaseline, webBundleRows } from "./bundle";
import { benchDecode } from "./decode";
import { benchFirstTap } from "./first_tap";
import { benchGrid } from "./grid";
import type { Row } from "./row";
import { benchWeb } from "./web";

/**
 * Runs the benchmarks one after another and gathers their figures into one list of rows, which
 * becomes both the printed table and the optional JSON file. Everything meets in main: the decode,
 * bundle and Android figures come first, and the browser benchmarks follow only where a Chromium
 * is found. Those reuse the web export built earlier in the run, so the builds have to precede
 * them. Targets are judged last, once the Android bytecode rows have been given their anchors,
 * because the verdict depends on the ratio added there.
 */
const ROOT = join(__dirname, "..");
const RESULTS = join(ROOT, "bench-results");
// Away from the browser tests' ports, so both can run on one machine.
const DEFAULT_PORT = 47861;

export interface Machine {
  cpu: string;
  cores: number;
  memoryGiB: number;
  os: string;
  node: string;
  browser: string;
}

/**
 * A row's met is undefined when it has no target, and JSON.stringify then drops the key. The
 * commit carries "+changes" when tracked files differed from it, and is empty when git gave no
 * answer on a clean tree.
 */
export interface BenchResult {
  date: string;
  commit: string;
  runs: number;
  machine: Machine;
  rows: (Row & { met?: boolean })[];
}

/** Whether `row` meets its target: the ratio where there is one, else the value itself. */
export function meetsTarget(row: Row): boolean | undefined {
  if (row.target === undefined) return undefined;
  // Only the leading sign and number count, so "≤ 1.5×" gives 1.5 and "≤ 200 ms" gives 200. A
  // target in any other form throws, and main gets here before it prints, so one such row costs
  // the run its table.
  const match = /^(≤|≥|<|>)\s*([0-9.]+)/.exec(row.target);
  if (match === null) throw new Error(`unreadable target ${row.target} of ${row.name}`);
  const bound = Number(match[2]);
  // The ratio wins over the value: 1300 ms against an anchor of 1000 ms is judged as 1.3, so a row
  // with a ratio needs its target written as a ratio. A NaN figure fails each of the comparisons
  // and counts as missed.
  const figure = row.ratio ?? row.value;
  switch (match[1]) {
    case "≤":
      return figure <= bound;
    case "≥":
      return figure >= bound;
    case "<":
      return figure < bound;
    default:
      return figure > bound;
  }
}

/**
 * Gives fewer decimals as the size grows: 123.4 becomes "123", 12.34 "12.3", 1.234 "1.23" and
 * 0.0123 "0.012". NaN and the infinities are printed by name.
 */
function figure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

/**
 * Expects met to be filled in already: a row with a target whose met is undefined prints as
 * MISSED.
 */
export function formatTable(result: BenchResult): string {
  const header = ["figure", "median", "anchor", "ratio", "target", "note"];
  const cells = result.rows.map((row) => [
    row.name,
    `${figure(row.value)} ${row.unit}`,
    row.anchor === undefined
      ? ""
      : `${row.anchor}${row.anchorValue === undefined ? "" : ` (${figure(row.anchorValue)})`}`,
    row.ratio === undefined ? "" : `${figure(row.ratio)}×`,
    row.target === undefined ? "" : `${row.target} ${row.met === true ? "met" : "MISSED"}`,
    row.note ?? "",
  ]);
  // The header's own length is the floor, so a column stays as wide as its heading even with no
  // rows.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? "").length)));
  // The last column is padded like the others, and trimEnd then removes the spaces an empty note
  // would leave.
  const line = (cols: readonly string[]) =>
    cols
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join("  ")
      .trimEnd();
  const m = result.machine;
  return [
    `${APP_IDENTITY.name} benchmarks, ${result.date}, commit ${result.commit}`,
    `Machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB, ${m.os}, Node ${m.node}, ${m.browser}`,
    `Medians of ${result.runs} runs.`,
    "",
    line(header),
    line(widths.map((w) => "-".repeat(w))),
    ...cells.map(line),
  ].join("\n");
}

/**
 * Any failure, such as git not being installed, yields an empty string instead of ending the run.
 * For the status call that reads the same as no changes.
 */
function git(args: readonly string[]): string {
  try {
    return execFileSync("git", args, { cwd: ROOT, encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/**
 * On a system that reports no CPUs the optional chain falls through to "unknown CPU" and the core
 * count is 0.
 */
function machine(): Machine {
  const cpu = cpus();
  return {
    cpu: cpu[0]?.model.replace(/\s+/g, " ").trim() ?? "unknown CPU",
    cores: cpu.length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${osType()} ${release()}`,
    node: process.version,
    browser: chromiumVersion() ?? "no Chromium",
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "7" },
      port: { type: "string", default: String(DEFAULT_PORT) },
      json: { type: "boolean", default: false },
      // A checkout of an earlier commit with its own node_modules, measured beside this one.
      baseline: { type: "string" },
      "baseline-label": { type: "string", default: "before" },
    },
  });
  const runs = Number(values.runs);
  const port = Number(values.port);
  // Text that is not a number becomes NaN, which isInteger rejects as well.
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a positive integer`);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new Error(`--port must be a port from 1024 to 65535`);
  }
  const log = (line: string) => console.error(`[bench] ${line}`);
  mkdirSync(RESULTS, { recursive: true });
  const commit = git(["rev-parse", "--short", "HEAD"]);
  const dirty = git(["status", "--porcelain", "--untracked-files=no"]) !== "";
  const rows: Row[] = [];

  log(`decode (${runs} runs, the candidates in turns in one process)`);
  const decode = await benchDecode({ runs });
  rows.push(...decode);

  // The export is built for one address, so the port is part of the directory name. With the
  // default port and label, this run uses web-47861 and the baseline web-before-47862.
  const webDir = join(RESULTS, `web-${port}`);
  log(`web export for http://127.0.0.1:${port} into ${webDir}`);
  await buildWebApp(webDir, `http://127.0.0.1:${port}`);
  // Measured before the benchmark pages are added to the same directory.
  rows.push(...webBundleRows(webDir));

  const label = values["baseline-label"];
  const baseline =
    values.baseline === undefined
      ? undefined
      : { buildDir: join(RESULTS, `web-${label}-${port + 1}`), port: port + 1, label };
  if (baseline !== undefined && values.baseline !== undefined) {
    log(`web export of ${values.baseline} for http://127.0.0.1:${baseline.port}`);
    await exportWebBaseline(
      values.baseline,
      baseline.buildDir,
      `http://127.0.0.1:${baseline.port}`,
    );
    rows.push(...webBundleRows(baseline.buildDir, `, ${label}`));
  }

  log("Android export");
  // Kept in a variable of its own because the bytecode rows among these are completed near the end
  // of the run.
  const android = await androidBundleRows(join(RESULTS, "android"));
  rows.push(...android);

  // Without a browser the floor app comparison is skipped too, so the Android bytecode rows get no
  // anchor from it.
  if (findChromium() === undefined) {
    log("no Chromium (CHROMIUM_PATH, chromium on PATH): the browser figures are left out");
  } else {
    const floorDir = join(RESULTS, "floor-app");
    rows.push(
      ...(await benchWeb({
        runs,
        buildDir: webDir,
        port,
        floorDir,
        baseline,
        log,
      })),
    );
    log("web: the 5,000-project grid scrolled fast, pooled over 5 runs");
    // Capped at 5: the default 7 runs become 5 here, while 3 stay 3.
    rows.push(
      ...(await benchGrid({
        runs: Math.min(runs, 5),
        buildDir: webDir,
        port,
        baseline,
        precompressed: true,
        log,
      })),
    );
    log("web: the pre-rendered start against the static page, by paint timing");
    // Works on a copy of each export, in a sibling directory ending in "-pages", so webDir itself
    // is left as it was for the benchmarks below.
    rows.push(
      ...(await benchPrerenderedStart({
        buildDir: webDir,
        port,
        runs,
        baseline:
          baseline === undefined || values.baseline === undefined
            ? undefined
            : { checkout: values.baseline, exportDir: baseline.buildDir, label },
        log,
      })),
    );
    log("web: the home page against the static page and its peers (Astro, Next.js), interleaved");
    rows.push(
      ...(await benchHomePaint({
        exportDir: webDir,
        port,
        runs,
        lighthouseRuns: 3,
        peers: true,
        baseline:
          baseline === undefined || values.baseline === undefined
            ? undefined
            : {
                checkout: values.baseline,
                exportDir: baseline.buildDir,
                port: baseline.port,
                label: baseline.label,
              },
        log,
      })),
    );
    log("web: the first answered tap on Projects, tapped every 50 ms from the first byte");
    rows.push(...(await benchFirstTap({ exportDir: webDir, port, runs, peers: true, log })));
    // The floor app stands for a blank Expo app built the same way (same node_modules and
    // build settings); its Android bytecode is the anchor of the app's.
    log("Android export of the floor app");
    // The two exports run one after the other and go to separate directories.
    const blank = {
      plain: await androidBytecodeKiB(join(RESULTS, "floor-android"), floorDir),
      maps: await androidBytecodeKiB(join(RESULTS, "floor-android-source-maps"), floorDir, true),
    };
    for (const [name, blankKiB] of [
      ["Android Hermes bytecode", blank.plain],
      ["Android Hermes bytecode, without debug info", blank.maps],
    ] as const) {
      // The names must match the rows from androidBundleRows exactly; a name with no match is
      // passed over silently and its row stays without an anchor.
      const bytecode = android.find((r) => r.name === name);
      if (bytecode === undefined) continue;
      // Changes the row in place. The rows list holds the same object, so the table shows the
      // anchor without another push. For example, 2500 KiB against 2000 gives 1.25, which still
      // meets the target.
      Object.assign(bytecode, {
        anchor: "the floor app's",
        anchorValue: blankKiB,
        ratio: bytecode.value / blankKiB,
        target: "≤ 1.25",
      });
    }
  }

  // Built only after the last row is complete, since each verdict is computed here from the ratio
  // and target as they stand.
  const result: BenchResult = {
    date: new Date().toISOString(),
    commit: dirty ? `${commit}+changes` : commit,
    runs,
    machine: machine(),
    rows: rows.map((row) => ({ ...row, met: meetsTarget(row) })),
  };
  console.log(`\n${formatTable(result)}`);
  if (values.json) {
    // A second run on the same commit overwrites the file. Figures that are NaN are written as
    // null, as JSON has no NaN.
    const file = join(RESULTS, `bench-${result.commit || "unknown"}.json`);
    writeFileSync(file, JSON.stringify(result, null, 2) + "\n");
    console.log(`\nJSON: ${relative(ROOT, file)}`);
  }
}

if (require.main === module) {
  // Exit code 0 means the run finished, not that the targets were met: a missed target shows only
  // in the output. The explicit exit also ends the process if something still holds it open.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
