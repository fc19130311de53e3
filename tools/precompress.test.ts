/** @jest-environment node */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { precompressDir, precompressDirInParallel, recompressDir } from "./precompress";

/**
 * Sets up a fresh temporary site covering the ways a file can be treated: three repetitive files
 * that shrink, the document left bare by its path, `tiny.txt`, whose single byte grows when
 * packed, and a `.png`, whose extension is not in the compressible set.
 */
function site(): string {
  const dir = mkdtempSync(join(tmpdir(), "precompress-"));
  const files: Record<string, string> = {
    "index.html": "<p>hello</p>".repeat(200),
    "projects/a/index.html": "<p>a</p>".repeat(300),
    "api/portfolio.json": "{}".repeat(500),
    "_expo/static/copy/portfolio-0123456789abcdef0123.json": '{"a":1}'.repeat(300),
    "tiny.txt": "x",
    "picture.png": "png".repeat(300),
  };
  for (const [rel, body] of Object.entries(files)) {
    // `writeFileSync` does not create folders, so the nested paths need their parents first.
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
  return dir;
}

/**
 * Keys are relative to `dir`, so two sites in differently named temporary folders compare equal
 * when their files match. Base64 keeps the binary copies exact, where decoding them as UTF-8 could
 * turn different bytes into the same replacement character.
 */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out[relative(dir, path)] = readFileSync(path).toString("base64");
  }
  return out;
}

describe("compressing in parallel", () => {
  it("writes exactly what the one-at-a-time pass writes, and says each file", async () => {
    const one = site();
    const parallel = site();
    const heard: [number, number][] = [];
    const written = await precompressDirInParallel(parallel, (done, total) =>
      heard.push([done, total]),
    );
    // `precompressDir(one)` runs here, as the argument, so it must stay ahead of the comparison of
    // contents. Both passes return 6: three files shrink, in two encodings each.
    expect(written).toBe(precompressDir(one));
    expect(contents(parallel)).toEqual(contents(one));
    // The document stays bare, the page's copy and the pages get their twins.
    expect(
      Object.keys(contents(parallel))
        .filter((p) => p.endsWith(".br"))
        .sort(),
    ).toEqual([
      "_expo/static/copy/portfolio-0123456789abcdef0123.json.br",
      "index.html.br",
      "projects/a/index.html.br",
    ]);
    // Four files are reported though three get twins: `tiny.txt` passes the extension filter and
    // is packed, then keeps no sibling. The count rises in order whichever file finishes first,
    // since it is incremented at the moment of the report.
    expect(heard.map(([done]) => done)).toEqual([1, 2, 3, 4]);
    expect(heard.every(([, total]) => total === 4)).toBe(true);
  });
});

const TEXT = "<p>a page worth compressing</p>\n".repeat(40);

/** A finished site's files, compressed as the build leaves them. */
function finishedSite(): string {
  const dir = mkdtempSync(join(tmpdir(), "precompress-"));
  const files: Record<string, string> = {
    "index.html": TEXT,
    "about/index.html": TEXT.replace("page", "tab"),
    "gone.js": TEXT,
    "api/portfolio.json": JSON.stringify({ text: TEXT }),
    ".well-known/assetlinks.json": JSON.stringify([{ relation: [TEXT] }]),
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // Leaves six copies, a `.br` and a `.gz` for each of the two pages and `gone.js`.
  precompressDir(dir);
  return dir;
}

describe("the compressed copies", () => {
  // Both are edited in place by owners; a copy beside one would be served instead of the fix.
  it.each(["api/portfolio.json", ".well-known/assetlinks.json"])("leaves %s bare", (name) => {
    const dir = finishedSite();
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it("after an edit in place, rewrites the copies that no longer match and removes orphans", () => {
    const dir = finishedSite();
    const about = readFileSync(join(dir, "about", "index.html.br"));
    // The old copies still unpack, but to the earlier text; that mismatch is what `recompressDir`
    // detects.
    writeFileSync(join(dir, "index.html"), TEXT.replace("worth", "now fixed and worth"));
    rmSync(join(dir, "gone.js"));
    // A copy an older build left beside a file that is now bare.
    writeFileSync(join(dir, "api", "portfolio.json.br"), "stale");

    // The 2 are the new `.br` and `.gz` of `index.html`; the 3 are both orphans of `gone.js` and
    // the stale copy of the document.
    expect(recompressDir(dir)).toEqual({ compressed: 2, removed: 3 });
    const page = readFileSync(join(dir, "index.html"));
    expect(brotliDecompressSync(readFileSync(join(dir, "index.html.br")))).toEqual(page);
    expect(gunzipSync(readFileSync(join(dir, "index.html.gz")))).toEqual(page);
    for (const name of ["gone.js.br", "gone.js.gz", "api/portfolio.json.br"]) {
      expect(existsSync(join(dir, name))).toBe(false);
    }
    // Untouched files keep their copies as they were; a second run has nothing to do.
    expect(readFileSync(join(dir, "about", "index.html.br"))).toEqual(about);
    expect(recompressDir(dir)).toEqual({ compressed: 0, removed: 0 });
  });
});
