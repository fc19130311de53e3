/**
 * The home page's main-thread time, this build beside a baseline, loaded in turns with the
 * static page at CPU 4× on the local line: each export is pre-rendered from the sample (dated two
 * days back, so every load also asks for the document, as a first visit does) with its picture
 * copies, its start scripts marked for eager compilation as the site build marks them,
 * precompressed and served on its own port. Each load runs until a second passes quiet,
 * the idle preloads of the other screens included.
 *
 * With --profile, one more load of each build runs under the CPU profiler, and its self time is
 * printed by package (by file with --by-file), read through the export's source maps (export with --source-maps).
 *
 *   npx tsx bench/main_thread.ts <export for :port> --port n --baseline <export for :port2>
 *     --baseline-port n2 [--baseline <another> --baseline-port n3 …] [--runs 7] [--profile [--by-file]]
 */
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { parseArgs } from "node:util";

import type { CDPSession } from "playwright-core";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";

import { closeBrowser, getBrowser, PHONE_CONTEXT } from "../tools/browser";
import { hintEagerCompile } from "../tools/compile_hints";
import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import {
  PLACEHOLDER_ORIGIN,
  SAMPLE_DOCUMENT_PATH,
  startPortfolioServer,
  type PortfolioServer,
} from "../tools/server";
import { staticHomePage } from "./static_home";
import { taskMsAtQuiet } from "./web/quiet";

const ROOT = join(__dirname, "..");
const STATIC_FILE = "static-home.html";

interface Site {
  readonly label: string;
  readonly dir: string;
  readonly origin: string;
}

async function prepareSite(exportDir: string, port: number, label: string): Promise<Site> {
  const origin = `http://127.0.0.1:${port}`;
  const dir = `${resolve(exportDir)}-main-thread`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  const docFile = `${dir}.json`;
  const sample = readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  writeFileSync(docFile, sample.split(PLACEHOLDER_ORIGIN).join(origin));
  const now = Date.now() - 48 * 3_600_000;
  // As the site build marks them, from the export's page; scripts marked already are left.
  hintEagerCompile(dir, readFileSync(join(dir, "index.html"), "utf8"));
  await prerenderSite(dir, docFile, origin, { log: () => undefined, now, pictures: ROOT });
  writeFileSync(join(dir, STATIC_FILE), staticHomePage(sample, origin));
  precompressDir(dir);
  return { label, dir, origin };
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function load(url: string, profile: boolean): Promise<{ taskMs: number; profile?: Profile }> {
  const browser = await getBrowser();
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: "block" });
  try {
    const tab = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(tab);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (profile) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    await tab.goto(url, { waitUntil: "load" });
    const taskMs = await taskMsAtQuiet(cdp);
    if (!profile) return { taskMs };
    const { profile: got } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    return { taskMs, profile: got };
  } finally {
    await context.close();
  }
}

/** Who a source file belongs to: its npm package (React Native Web by folder), else the app. */
function ownerOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return source.replace(/^.*?\/src\//, "src/");
  const parts = source.slice(at + "node_modules/".length).split("/");
  const pkg = parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? "?");
  return pkg === "react-native-web" ? `react-native-web/${parts.slice(2, 4).join("/")}` : pkg;
}

/** Self time in ms by owner: each sample's time goes to the frame on top of the stack. */
function selfTimeByOwner(profile: Profile, site: Site, byFile: boolean): Map<string, number> {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumerFor = (url: string) => {
    if (!maps.has(url)) {
      const path = url.startsWith(site.origin) ? join(site.dir, new URL(url).pathname) : "";
      const file = `${path}.map`;
      const raw = path !== "" && existsSync(file) ? readFileSync(file, "utf8") : null;
      maps.set(url, raw === null ? null : new SourceMapConsumer(JSON.parse(raw) as RawSourceMap));
    }
    return maps.get(url) ?? null;
  };
  const ownerOfNode = new Map<number, string>();
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner: string;
    if (url === "") {
      owner = functionName === "" ? "(anonymous)" : `(${functionName.replace(/[()]/g, "")})`;
    } else {
      const consumer = consumerFor(url);
      const source =
        consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source ??
        null;
      if (source === null) owner = new URL(url).pathname.replace(/-[0-9a-f]{32}/, "");
      else owner = byFile ? source.replace(/^.*?node_modules\//, "") : ownerOf(source);
    }
    ownerOfNode.set(node.id, owner);
  }
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const owner = ownerOfNode.get(id) ?? "?";
    self.set(owner, (self.get(owner) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  self.delete("(idle)");
  return self;
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
};

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      port: { type: "string" },
      baseline: { type: "string", multiple: true },
      "baseline-port": { type: "string", multiple: true },
      runs: { type: "string", default: "7" },
      profile: { type: "boolean", default: false },
      "by-file": { type: "boolean", default: false },
    },
    allowPositionals: true,
  });
  const exportDir = positionals[0];
  const baselines = values.baseline ?? [];
  const baselinePorts = values["baseline-port"] ?? [];
  if (
    exportDir === undefined ||
    values.port === undefined ||
    baselines.length === 0 ||
    baselines.length !== baselinePorts.length
  ) {
    throw new Error(
      "usage: main_thread.ts <export> --port n --baseline <export> --baseline-port n [--runs n] [--profile]",
    );
  }
  const sites: Site[] = [];
  for (const [i, dir] of baselines.entries()) {
    const label = baselines.length === 1 ? "baseline" : basename(resolve(dir));
    sites.push(await prepareSite(dir, Number(baselinePorts[i]), label));
  }
  sites.push(await prepareSite(exportDir, Number(values.port), "this build"));
  const servers: PortfolioServer[] = [];
  try {
    for (const site of sites) {
      const port = Number(new URL(site.origin).port);
      servers.push(await startPortfolioServer({ port, webRoot: site.dir, keepAlive: true }));
    }
    const pages = [
      { label: "static page", url: `${sites[0]?.origin}/${STATIC_FILE}` },
      ...sites.map((site) => ({ label: site.label, url: `${site.origin}/` })),
    ];
    const got = new Map<string, number[]>(pages.map((p) => [p.label, []]));
    const runs = Number(values.runs);
    for (let round = 0; round < runs; round++) {
      for (const page of pages) got.get(page.label)?.push((await load(page.url, false)).taskMs);
      console.error(`[bench] main thread: round ${round + 1}/${runs}`);
    }
    const anchor = median(got.get("static page") ?? []);
    console.log(
      `main-thread time to quiet, local, CPU 4×, ${runs} interleaved runs (median, range):`,
    );
    for (const [label, xs] of got) {
      const m = median(xs);
      console.log(
        `  ${label.padEnd(16)} ${Math.round(m)} ms  ${(m / anchor).toFixed(2)}× of the static page  (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`,
      );
    }
    if (values.profile) {
      for (const site of sites) {
        const { profile, taskMs } = await load(`${site.origin}/`, true);
        if (profile === undefined) continue;
        const self = [...selfTimeByOwner(profile, site, values["by-file"])].sort(
          (a, b) => b[1] - a[1],
        );
        const total = self.reduce((sum, [, ms]) => sum + ms, 0);
        console.log(
          `\nself time under the profiler, ${site.label} (${Math.round(taskMs)} ms of tasks, ${Math.round(total)} ms sampled):`,
        );
        for (const [owner, ms] of self.slice(0, 30)) {
          console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${owner}`);
        }
      }
    }
  } finally {
    for (const server of servers) await server.close();
    await closeBrowser();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
