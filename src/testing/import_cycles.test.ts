/**
 * @jest-environment node
 */
// Lint's cycle rule does not follow `import type`, which tsc still has to resolve in order: a
// circle of types alone is still a circle a reader has to walk. This walks every import the app's
// files make, types included, as each platform resolves them.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";

const SRC = join(__dirname, "..");

/**
 * Order is precedence, since resolve takes the first suffix that exists: for "./spinner" the web
 * list picks spinner.web.tsx ahead of spinner.tsx, while the Android list never looks at the .web
 * files.
 */
const ANDROID = ["", ".tsx", ".ts", ".js", ".d.ts"];
const WEB = ["", ".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".d.ts"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.(tsx?|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Gives null for a package name and for a relative path that no suffix completes; importGraph
 * drops both, so edges lead only to files on disk.
 */
function resolve(from: string, specifier: string, suffixes: readonly string[]): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = join(dirname(from), specifier);
  for (const suffix of suffixes) {
    const path = base + suffix;
    if (suffix !== "" && existsSync(path)) return path;
  }
  return null;
}

type Graph = ReadonlyMap<string, readonly string[]>;

function importGraph(files: readonly string[], suffixes: readonly string[]): Graph {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Reads the specifiers from the text alone, without type checking, so type-only imports count
    // as edges too.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    graph.set(
      file,
      importedFiles.flatMap(({ fileName }) => resolve(file, fileName, suffixes) ?? []),
    );
  }
  return graph;
}

/** Every circle of the graph, each as the files it passes through (Tarjan's components). */
export function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Depth-first walk. index is the order of first visit; low is the smallest index the node is
  // known to reach among nodes still on the stack.
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(to) ?? 0));
      }
    }
    // Only the first-visited node of a component keeps low equal to index; the others stay on the
    // stack until that node pops them.
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    for (;;) {
      const member = stack.pop() ?? node;
      onStack.delete(member);
      component.push(member);
      if (member === node) break;
    }
    // A component of one node is a circle only if the file imports itself.
    const selfLoop = (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfLoop) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe("imports, types included", () => {
  const files = sourceFiles(SRC);

  it.each([
    ["Android", ANDROID],
    ["the web", WEB],
  ])("form no circle as %s resolves them", (_, suffixes) => {
    const named = circles(importGraph(files, suffixes)).map((c) => c.map((f) => relative(SRC, f)));
    expect(named).toEqual([]);
  });

  it("finds a circle closed by a type alone, and none in a chain", () => {
    // navigator, view and view.types get indexes 0, 1 and 2. The edge back to navigator lowers
    // view.types to 0, and view with it, so all three pop together. screen gets 3, finds navigator
    // off the stack, and pops alone.
    expect(
      circles(
        new Map([
          ["navigator", ["view"]],
          ["view", ["view.types"]],
          ["view.types", ["navigator"]],
          ["screen", ["navigator"]],
        ]),
      ),
    ).toEqual([["navigator", "view", "view.types"]]);
    expect(
      circles(
        new Map([
          ["a", ["b"]],
          ["b", ["c"]],
          ["c", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("sees a type-only import", () => {
    const { importedFiles } = ts.preProcessFile('import type { X } from "./x";\n', true, true);
    expect(importedFiles.map((f) => f.fileName)).toEqual(["./x"]);
  });
});
