// Writes `<file>.gz` and `<file>.br` beside every compressible file of a web build, so that a
// static host (and tools/server.ts) can send them as they are instead of compressing on every
// request. Files that compression does not shrink get no sibling.
//
//   npx tsx tools/precompress.ts dist
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import {
  brotliCompress,
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzip,
  gzipSync,
} from "node:zlib";

/** Text and uncompressed binary formats; pictures and woff/woff2 are compressed already. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".wasm",
  ".xml",
  ".webmanifest",
]);

export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

function compress(encoding: "br" | "gzip", bytes: Buffer): Buffer {
  return encoding === "br"
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 9 });
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Left bare, since owners edit them in place and an old compressed copy beside one would go on
 * being served instead: the published document, and Android's site association (a few hundred
 * bytes, read once by the verifier).
 */
export const LEFT_UNCOMPRESSED: readonly string[] = [
  join("api", "portfolio.json"),
  join(".well-known", "assetlinks.json"),
];

function isCompressed(dir: string, path: string): boolean {
  return (
    COMPRESSIBLE.has(extname(path).toLowerCase()) &&
    !LEFT_UNCOMPRESSED.some((bare) => path === join(dir, bare))
  );
}

/** Returns the number of compressed siblings written. Run it again after any file changes. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of [...files(dir)]) {
    if (!isCompressed(dir, path)) continue;
    const bytes = readFileSync(path);
    for (const { name, suffix } of ENCODINGS) {
      const packed = compress(name, bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(path + suffix, packed);
      written++;
    }
  }
  return written;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * As `precompressDir`, with the files compressed on libuv's threads at once (a site of a
 * thousand pages spends most of its build here otherwise); `onFile` hears each file done.
 */
export async function precompressDirInParallel(
  dir: string,
  onFile: (done: number, total: number) => void = () => {},
): Promise<number> {
  const paths = [...files(dir)].filter((path) => isCompressed(dir, path));
  let written = 0;
  let done = 0;
  let next = 0;
  const one = async (path: string) => {
    const bytes = await readFile(path);
    for (const { name, suffix } of ENCODINGS) {
      const packed =
        name === "br"
          ? await brotliAsync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : await gzipAsync(bytes, { level: 9 });
      if (packed.length >= bytes.length) continue;
      await writeFile(path + suffix, packed);
      written++;
    }
    onFile(++done, paths.length);
  };
  // More lanes than libuv's threads keep them all busy while files are read and written.
  const lane = async () => {
    while (next < paths.length) await one(paths[next++] ?? "");
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  return written;
}

function decompress(encoding: "br" | "gzip", bytes: Buffer): Buffer | null {
  try {
    return encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes);
  } catch {
    return null;
  }
}

/**
 * Brings the compressed copies of a finished site in step with its files, after an edit in
 * place: a copy that no longer unpacks to its file is written anew (to a temporary name first, so
 * that a host never sends half of one), and a copy whose file is gone or left bare is removed.
 */
export function recompressDir(dir: string): { compressed: number; removed: number } {
  let compressed = 0;
  let removed = 0;
  const all = [...files(dir)];
  for (const path of all) {
    const encoding = ENCODINGS.find(({ suffix }) => path.endsWith(suffix));
    if (encoding === undefined) continue;
    const source = path.slice(0, -encoding.suffix.length);
    if (!existsSync(source) || !isCompressed(dir, source)) {
      rmSync(path);
      removed++;
    }
  }
  for (const path of all) {
    if (!existsSync(path) || !isCompressed(dir, path)) continue;
    const bytes = readFileSync(path);
    for (const { name, suffix } of ENCODINGS) {
      const sibling = path + suffix;
      const current = existsSync(sibling) ? decompress(name, readFileSync(sibling)) : null;
      if (current !== null && current.equals(bytes)) continue;
      const packed = compress(name, bytes);
      if (packed.length >= bytes.length) {
        if (current !== null || existsSync(sibling)) {
          rmSync(sibling, { force: true });
          removed++;
        }
        continue;
      }
      writeFileSync(sibling + ".tmp", packed);
      renameSync(sibling + ".tmp", sibling);
      compressed++;
    }
  }
  return { compressed, removed };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error("usage: tsx tools/precompress.ts <build directory>");
    process.exit(1);
  }
  console.log(`precompress: ${precompressDir(dir)} .gz/.br files written in ${dir}`);
}
