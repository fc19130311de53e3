/*
 * Runs hintEagerCompile on a small export on disk and checks both the paths it returns and the
 * files it leaves. Each test writes its own export to a fresh temporary folder, because the
 * function rewrites files in place and a shared folder would carry marks from one test to the
 * next. The page text picks the candidate scripts; the disk decides which of them can be marked.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { EAGER_COMPILE_HINT, hintEagerCompile } from "./compile_hints";

const FOLDER = join("_expo", "static", "js", "web");
/**
 * The tags must keep this exact shape, src first and then defer, or the pattern in
 * startScriptPaths finds nothing.
 */
const PAGE =
  "<html><head>" +
  '<script src="/_expo/static/js/web/__runtime-1.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-2.js" defer></script>' +
  "</head><body></body></html>";

function exported(): string {
  const dir = mkdtempSync(join(tmpdir(), "compile-hints-"));
  mkdirSync(join(dir, FOLDER), { recursive: true });
  writeFileSync(join(dir, FOLDER, "__runtime-1.js"), "var a = 1;\n");
  writeFileSync(join(dir, FOLDER, "index-2.js"), "__d(function () {});\n");
  // Only this script has a map, so the runtime script covers marking without one.
  writeFileSync(
    join(dir, FOLDER, "index-2.js.map"),
    JSON.stringify({ version: 3, mappings: "AAAA" }),
  );
  // A screen's script, loaded on demand: not marked.
  writeFileSync(join(dir, FOLDER, "about_screen-3.js"), "var b = 2;\n");
  return dir;
}

describe("marking the start scripts for eager compilation", () => {
  it("puts the hint first in every start script the page names, and in no other", () => {
    const dir = exported();
    expect(hintEagerCompile(dir, PAGE)).toEqual([
      "/_expo/static/js/web/__runtime-1.js",
      "/_expo/static/js/web/index-2.js",
    ]);
    const read = (name: string) => readFileSync(join(dir, FOLDER, name), "utf8");
    expect(read("__runtime-1.js")).toBe(`${EAGER_COMPILE_HINT}\nvar a = 1;\n`);
    expect(read("index-2.js")).toBe(`${EAGER_COMPILE_HINT}\n__d(function () {});\n`);
    expect(read("about_screen-3.js")).toBe("var b = 2;\n");
    // The map's lines move down with the script's.
    expect(JSON.parse(read("index-2.js.map"))).toEqual({ version: 3, mappings: ";AAAA" });
  });

  it("marks a script once, however often the step runs", () => {
    const dir = exported();
    hintEagerCompile(dir, PAGE);
    // The hint already at the top skips the script before its map is read, so the mappings keep
    // one semicolon, not two.
    expect(hintEagerCompile(dir, PAGE)).toEqual([]);
    expect(readFileSync(join(dir, FOLDER, "index-2.js"), "utf8")).toBe(
      `${EAGER_COMPILE_HINT}\n__d(function () {});\n`,
    );
    expect(JSON.parse(readFileSync(join(dir, FOLDER, "index-2.js.map"), "utf8")).mappings).toBe(
      ";AAAA",
    );
  });

  it("leaves a page without start scripts, and a named script that is missing, alone", () => {
    const dir = exported();
    expect(hintEagerCompile(dir, "<html><body></body></html>")).toEqual([]);
    // This tag does match the pattern, so it is the file check that skips it.
    const missing = '<script src="/_expo/static/js/web/gone-4.js" defer></script>';
    expect(hintEagerCompile(dir, missing)).toEqual([]);
  });
});
