// The scripts every page runs as it starts, marked for eager compilation: Chromium then compiles
// their functions on the thread that streams the script in, rather than one by one on the main
// thread as each is first called (about a sixth of the home page's main-thread time at CPU 4×,
// docs/performance.md). Other browsers read the mark as the comment it is.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

const START_SCRIPT = /<script src="(\/[^"]+\.js)" defer><\/script>/g;

/** The site paths of the start scripts the exported page names, in order. */
export function startScriptPaths(html: string): string[] {
  return [...html.matchAll(START_SCRIPT)].map((m) => m[1] ?? "");
}

/**
 * Puts the hint on the first line of each start script of the export in `dir` (whose page is
 * `html`), once. A source map beside a script gets the line too, so that it still points at the
 * lines it named. Returns the scripts marked.
 */
export function hintEagerCompile(dir: string, html: string): string[] {
  const marked: string[] = [];
  for (const path of startScriptPaths(html)) {
    const file = join(dir, ...path.split("/").filter((part) => part !== ""));
    if (!existsSync(file)) continue;
    const code = readFileSync(file, "utf8");
    // The hint counts only before any code; a second one would be a comment like another.
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map: unknown = JSON.parse(readFileSync(mapFile, "utf8"));
      if (typeof map === "object" && map !== null && "mappings" in map) {
        writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${String(map.mappings)}` }));
      }
    }
    marked.push(path);
  }
  return marked;
}
