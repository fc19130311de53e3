/**
 * What the app ships: the web export's JS (raw and gzip) and fonts, and the Android export's
 * Hermes bytecode and fonts, with a check that every shipped icon font holds only glyphs the app
 * draws.
 */
import { spawn } from "node:child_process";
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

import { ICON_GLYPHS } from "../src/widgets/icon_glyphs";
import type { Row } from "./row";

const ROOT = join(__dirname, "..");
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Glyphs in a TrueType or OpenType (CFF) font, .notdef included: maxp's numGlyphs. */
export function glyphCount(font: Buffer): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString("latin1", record, record + 4) === "maxp") {
      return font.readUInt16BE(font.readUInt32BE(record + 8) + 4);
    }
  }
  throw new Error("the font has no maxp table");
}

/** The glyphs the app draws from each of its two icon fonts, by the font file's name. */
function glyphsDrawn(): { regular: number; outlined: number } {
  const regular = new Set<number>();
  const outlined = new Set<number>();
  for (const glyph of Object.values(ICON_GLYPHS)) {
    (glyph.outlined ? outlined : regular).add(glyph.codepoint);
  }
  return { regular: regular.size, outlined: outlined.size };
}

interface FontReport {
  bytes: number;
  names: string[];
  /** Glyphs shipped beyond .notdef, and how many of them the app draws. */
  shipped: number;
  drawn: number;
}

function fontReport(fonts: readonly { name: string; data: Buffer }[]): FontReport {
  const drawn = glyphsDrawn();
  const report: FontReport = { bytes: 0, names: [], shipped: 0, drawn: 0 };
  for (const { name, data } of fonts) {
    report.bytes += data.length;
    report.names.push(name);
    report.shipped += glyphCount(data) - 1;
    // A font that is not one of the app's two icon fonts has no glyph the app draws.
    if (name.startsWith("MaterialIconsOutlined-Subset")) report.drawn += drawn.outlined;
    else if (name.startsWith("MaterialIcons-Subset")) report.drawn += drawn.regular;
  }
  return report;
}

function fontRows(platform: string, fonts: FontReport): Row[] {
  return [
    {
      name: `fonts, ${platform}`,
      value: fonts.bytes / 1024,
      unit: "KiB",
      note: fonts.names.join(", ") || "none",
    },
    {
      name: `icon glyphs shipped, ${platform}`,
      value: fonts.shipped,
      unit: "glyphs",
      anchor: "glyphs the app draws",
      anchorValue: fonts.drawn,
      ratio: fonts.drawn === 0 ? Infinity : fonts.shipped / fonts.drawn,
      target: "≤ 1",
      note: `${fonts.names.length} font files; .notdef not counted`,
    },
  ];
}

/** Sizes of a web export: every JS file raw and gzipped (zlib's default level, as `gzip`). */
export function webBundleRows(webDir: string, label = ""): Row[] {
  const files = filesUnder(webDir);
  const js = files.filter((f) => f.endsWith(".js"));
  if (js.length === 0) throw new Error(`no JS in the web export ${webDir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of js) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  const fonts = fontReport(
    files
      .filter((f) => FONT_FILE.test(f))
      .map((f) => ({ name: basename(f), data: readFileSync(f) })),
  );
  return [
    {
      name: `web JS, raw${label}`,
      value: raw / 1024,
      unit: "KiB",
      note: `${js.length} file(s) in ${relative(ROOT, webDir)}`,
    },
    {
      name: `web JS, gzip${label}`,
      value: gzip / 1024,
      unit: "KiB",
      target: label === "" ? "≤ 300" : undefined,
      note: "zlib level 6",
    },
    ...(label === "" ? fontRows("web", fonts) : []),
  ];
}

/**
 * A web export of another checkout (`cwd`), for `origin`, into `outDir` (emptied first), finished
 * by that checkout's own build steps where it has them: a bare export leaves the page's early
 * request, cache rule and worker unwritten, which makes its start a different page.
 */
export async function exportWebBaseline(
  cwd: string,
  outDir: string,
  origin: string,
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, CI: "1", EXPO_PUBLIC_PORTFOLIO_ORIGIN: origin };
  // A checkout whose build is one command (staging folder, then dist/) takes no folder of ours.
  const scripts: unknown = JSON.parse(readFileSync(join(cwd, "package.json"), "utf8")).scripts;
  const buildWeb =
    typeof scripts === "object" && scripts !== null && "build:web" in scripts
      ? String(scripts["build:web"])
      : "";
  if (buildWeb !== "" && !buildWeb.includes("expo export")) {
    await runTool(join(cwd, "node_modules", ".bin", "tsx"), ["tools/web_build.ts"], env, cwd);
    cpSync(join(cwd, "dist"), outDir, { recursive: true });
    return;
  }
  await runExpo(["export", "--platform", "web", "--output-dir", outDir], env, cwd);
  if (existsSync(join(cwd, "tools", "web_build.ts"))) {
    await runTool(
      join(cwd, "node_modules", ".bin", "tsx"),
      ["tools/web_build.ts", outDir],
      env,
      cwd,
    );
  }
}

export function runExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd: string = ROOT,
): Promise<void> {
  return runTool(join(cwd, "node_modules", ".bin", "expo"), args, env, cwd);
}

function runTool(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "ignore", "inherit"] });
    child.once("error", fail);
    child.once("exit", (code, signal) =>
      code === 0
        ? ok()
        : fail(new Error(`${basename(command)} ${args.join(" ")} ended with ${signal ?? code}`)),
    );
  });
}

interface ExportMetadata {
  bundle: string;
  assets: { path: string; ext: string }[];
}

/** The Android part of an export's metadata.json, read without trusting its shape. */
function androidMetadata(outDir: string): ExportMetadata {
  const json: unknown = JSON.parse(readFileSync(join(outDir, "metadata.json"), "utf8"));
  const android =
    typeof json === "object" && json !== null && "fileMetadata" in json
      ? Reflect.get(Object(json.fileMetadata), "android")
      : undefined;
  const bundle: unknown = Reflect.get(Object(android), "bundle");
  const assets: unknown = Reflect.get(Object(android), "assets");
  if (typeof bundle !== "string" || !Array.isArray(assets)) {
    throw new Error(`${outDir}/metadata.json names no Android bundle`);
  }
  return {
    bundle,
    assets: assets.flatMap((a: unknown) => {
      const path: unknown = Reflect.get(Object(a), "path");
      const ext: unknown = Reflect.get(Object(a), "ext");
      return typeof path === "string" && typeof ext === "string" ? [{ path, ext }] : [];
    }),
  };
}

/**
 * Exports the Android bundle of the project in `cwd` into `outDir` (emptied first). With
 * `sourceMaps` the debug info goes to the map beside the bytecode instead of into it.
 */
async function exportAndroid(outDir: string, cwd: string, sourceMaps = false): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await runExpo(
    [
      "export",
      "--platform",
      "android",
      "--output-dir",
      outDir,
      ...(sourceMaps ? ["--source-maps"] : []),
    ],
    {
      ...process.env,
      CI: "1",
      // A production export must name a site; which one does not change the bundle's size.
      EXPO_PUBLIC_PORTFOLIO_ORIGIN:
        process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN || "https://velmar.example",
    },
    cwd,
  );
}

/** KiB of Hermes bytecode in the Android export of the project in `cwd`. */
export async function androidBytecodeKiB(
  outDir: string,
  cwd: string,
  sourceMaps = false,
): Promise<number> {
  await exportAndroid(outDir, cwd, sourceMaps);
  return statSync(join(outDir, androidMetadata(outDir).bundle)).size / 1024;
}

/** Exports the Android bundle into `outDir` (emptied first) and measures it. */
export async function androidBundleRows(outDir: string): Promise<Row[]> {
  await exportAndroid(outDir, ROOT);
  const meta = androidMetadata(outDir);
  const bytecode = readFileSync(join(outDir, meta.bundle));
  if (!bytecode.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${meta.bundle} is not Hermes bytecode`);
  }
  const fonts = fontReport(
    meta.assets
      .filter((a) => FONT_FILE.test(`.${a.ext}`))
      .map((a) => {
        const data = readFileSync(join(outDir, a.path));
        return { name: fontNameByContent(data), data };
      }),
  );
  const withoutDebugInfo = await androidBytecodeKiB(`${outDir}-source-maps`, ROOT, true);
  return [
    {
      name: "Android Hermes bytecode",
      value: statSync(join(outDir, meta.bundle)).size / 1024,
      unit: "KiB",
      note: `${basename(meta.bundle)}, with Hermes debug info (a plain export)`,
    },
    {
      name: "Android Hermes bytecode, without debug info",
      value: withoutDebugInfo,
      unit: "KiB",
      note: "exported with --source-maps, which moves the debug info into the map",
    },
    ...fontRows("Android", fonts),
  ];
}

/** Android exports name assets by hash: find the source font with the same bytes. */
function fontNameByContent(data: Buffer): string {
  const dir = join(ROOT, "assets", "fonts");
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    if (readFileSync(join(dir, name)).equals(data)) return name;
  }
  return "unknown font";
}
