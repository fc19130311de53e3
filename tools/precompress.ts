// Writes `<file>.gz` and `<file>.br` beside every compressible file of a web build, so that a
// static host (and tools/server.ts) can send them as they are instead of compressing on every
// request. Files that compression does not shrink get no sibling.
//
//   npx tsx tools/precompress.ts dist
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";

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
 * The published document is left bare: an owner fixes it in place, and an old compressed copy
 * beside it would go on being served instead.
 */
export const LEFT_UNCOMPRESSED = join("api", "portfolio.json");

/** Returns the number of compressed siblings written. Run it again after any file changes. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if (path === join(dir, LEFT_UNCOMPRESSED)) continue;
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
  const paths = [...files(dir)].filter(
    (path) =>
      COMPRESSIBLE.has(extname(path).toLowerCase()) && path !== join(dir, LEFT_UNCOMPRESSED),
  );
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

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error("usage: tsx tools/precompress.ts <build directory>");
    process.exit(1);
  }
  console.log(`precompress: ${precompressDir(dir)} .gz/.br files written in ${dir}`);
}
