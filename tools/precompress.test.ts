/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { precompressDir, recompressDir } from "./precompress";

const TEXT = "<p>a page worth compressing</p>\n".repeat(40);

/** A finished site's files, compressed as the build leaves them. */
function site(): string {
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
  precompressDir(dir);
  return dir;
}

describe("the compressed copies", () => {
  // Both are edited in place by owners; a copy beside one would be served instead of the fix.
  it.each(["api/portfolio.json", ".well-known/assetlinks.json"])("leaves %s bare", (name) => {
    const dir = site();
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it("after an edit in place, rewrites the copies that no longer match and removes orphans", () => {
    const dir = site();
    const about = readFileSync(join(dir, "about", "index.html.br"));
    writeFileSync(join(dir, "index.html"), TEXT.replace("worth", "now fixed and worth"));
    rmSync(join(dir, "gone.js"));
    // A copy an older build left beside a file that is now bare.
    writeFileSync(join(dir, "api", "portfolio.json.br"), "stale");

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
