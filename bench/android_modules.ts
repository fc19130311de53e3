/**
 * Where the Android bytecode goes, by package: the instruction bytes that the Hermes source map
 * of an export (`expo export --platform android --source-maps`) gives to each source, summed by
 * the package the source belongs to. With a second export, the two side by side.
 *
 *   npx tsx bench/android_modules.ts <export dir> [<export dir before>] [--top 30]
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not base64 VLQ: ${JSON.stringify(text)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`a VLQ number runs past its segment: ${JSON.stringify(text)}`);
  return values;
}

/** The package a bundled source belongs to: the last `node_modules/` entry, or `app: <folder>`. */
export function packageOf(source: string): string {
  const parts = source.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at === -1) {
    const rest = parts.filter((p) => p !== "");
    return rest.length > 1 ? `app: ${rest[0]}/${rest.length > 2 ? rest[1] : ""}` : "app";
  }
  const name = parts[at + 1] ?? "";
  return name.startsWith("@") ? `${name}/${parts[at + 2] ?? ""}` : name;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * Bytes of bytecode by source: each segment of the map's one generated line runs from its
 * column (a byte offset in the bytecode) to the next segment's.
 */
export function bytesBySource(map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(";")) {
    let column = 0;
    // A segment without a source ends the span before it and maps nothing itself.
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const [dColumn = 0, dSource] = decodeSegment(segment);
      column += dColumn;
      if (previous !== null) {
        const name = map.sources[previous.source] ?? "?";
        bytes.set(name, (bytes.get(name) ?? 0) + column - previous.column);
      }
      if (dSource !== undefined) source += dSource;
      previous = dSource === undefined ? null : { column, source };
    }
  }
  return bytes;
}

function exportedMap(dir: string): { map: SourceMap; hbcBytes: number } {
  const js = join(dir, "_expo", "static", "js", "android");
  const files = readdirSync(js);
  const hbc = files.find((f) => f.endsWith(".hbc"));
  const map = files.find((f) => f.endsWith(".hbc.map"));
  if (hbc === undefined || map === undefined) {
    throw new Error(`${js} holds no .hbc with its map: export with --source-maps`);
  }
  return {
    map: JSON.parse(readFileSync(join(js, map), "utf8")) as SourceMap,
    hbcBytes: statSync(join(js, hbc)).size,
  };
}

function byPackage(dir: string): { packages: Map<string, number>; hbcBytes: number } {
  const { map, hbcBytes } = exportedMap(dir);
  const packages = new Map<string, number>();
  for (const [source, n] of bytesBySource(map)) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + n);
  }
  return { packages, hbcBytes };
}

const kib = (n: number) => (n / 1024).toFixed(1).padStart(8);

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { top: { type: "string", default: "30" } },
  });
  const [after, before] = positionals;
  if (after === undefined) {
    console.error("usage: android_modules.ts <export dir> [<export dir before>] [--top n]");
    process.exit(2);
  }
  const now = byPackage(after);
  const old = before === undefined ? undefined : byPackage(before);
  const names = new Set([...now.packages.keys(), ...(old?.packages.keys() ?? [])]);
  const rows = [...names].map((name) => ({
    name,
    now: now.packages.get(name) ?? 0,
    old: old?.packages.get(name) ?? 0,
  }));
  rows.sort((a, b) =>
    old === undefined ? b.now - a.now : Math.abs(b.now - b.old) - Math.abs(a.now - a.old),
  );
  const sum = (key: "now" | "old") => rows.reduce((s, r) => s + r[key], 0);
  const header = old === undefined ? "     KiB" : "  before     after    change";
  console.log(`${header}  package (instruction bytes by the source map, KiB)`);
  for (const row of rows.slice(0, Number(values.top))) {
    console.log(
      old === undefined
        ? `${kib(row.now)}  ${row.name}`
        : `${kib(row.old)}  ${kib(row.now)}  ${kib(row.now - row.old)}  ${row.name}`,
    );
  }
  const total = (label: string, a: number, b: number | undefined) =>
    console.log(
      b === undefined ? `${kib(a)}  ${label}` : `${kib(b)}  ${kib(a)}  ${kib(a - b)}  ${label}`,
    );
  total("all mapped instruction bytes", sum("now"), old && sum("old"));
  total("the .hbc file", now.hbcBytes, old?.hbcBytes);
}

if (require.main === module) main();
