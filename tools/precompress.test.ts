/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";

import { precompressDir, precompressDirInParallel } from "./precompress";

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
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
  return dir;
}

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
    expect(heard.map(([done]) => done)).toEqual([1, 2, 3, 4]);
    expect(heard.every(([, total]) => total === 4)).toBe(true);
  });
});
