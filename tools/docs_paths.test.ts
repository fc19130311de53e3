/** @jest-environment node */
// Every file or folder of the repository that the documents name is there: a move that leaves
// a document behind fails here.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";

const ROOT = join(__dirname, "..");

function markdownUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return markdownUnder(path);
    return entry.name === "README.md" ? [path] : [];
  });
}

const DOCUMENTS = [
  join(ROOT, "README.md"),
  join(ROOT, "CONTRIBUTING.md"),
  ...readdirSync(join(ROOT, "docs"))
    .filter((name) => name.endsWith(".md"))
    .map((name) => join(ROOT, "docs", name)),
  ...markdownUnder(join(ROOT, "src")),
];

// The repository's own folders; what a build or a run writes (dist/, node_modules/) is not named.
const TOP = "(?:src|tools|e2e|bench|docs|public|schema|sample|assets|plugins|metro|\\.ci)";
// Named as what a command writes (on the owner's request, or into the web build), never kept in
// the repository.
const WRITTEN = ["public/.well-known/assetlinks.json", "assets/assets/", "assets/pictures/"];

const PATH = new RegExp(`(?<![\\w/.:%-])(${TOP}/[\\w./*()-]*)`, "g");

/** The repository paths a text names, as written. */
export function pathsIn(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(PATH)) {
    const path = (match[1] ?? "").replace(/[.,:)]+$/, "");
    if (path.includes("/")) found.add(path);
  }
  return [...found];
}

/** Whether a named path exists: `x(.web).ts` names both, `*` any run of characters, no extension a twin pair. */
export function pathExists(root: string, named: string): boolean {
  const optional = /\(([^)]*)\)/.exec(named);
  if (optional !== null) {
    return [named.replace(optional[0], ""), named.replace(optional[0], optional[1] ?? "")].every(
      (p) => pathExists(root, p),
    );
  }
  const path = join(root, named);
  if (!named.includes("*") && existsSync(path)) return true;
  const dir = dirname(path);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return false;
  const base = relative(dir, path).replace(/\/$/, "");
  const pattern = named.includes("*")
    ? new RegExp(`^${base.replace(/[.+?^${}|[\]\\]/g, "\\$&").replace(/\*/g, ".*")}$`)
    : new RegExp(`^${base.replace(/[.+?^${}()|[\]\\]/g, "\\$&")}(?:\\.web)?\\.(?:ts|tsx|js)$`);
  return readdirSync(dir).some((name) => pattern.test(name));
}

describe("the paths the documents name", () => {
  it.each(DOCUMENTS.map((file) => [relative(ROOT, file), file]))("all exist in %s", (_, file) => {
    const missing = pathsIn(readFileSync(file, "utf8")).filter(
      (p) => !WRITTEN.some((w) => p.startsWith(w)) && !pathExists(ROOT, p),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ["see `src/models/portfolio_data.ts`.", ["src/models/portfolio_data.ts"]],
    ["(`src/platform/http(.web).ts`, `tools/`)", ["src/platform/http(.web).ts", "tools/"]],
    ["[the guide](docs/architecture.md), and https://example.com/docs/x", ["docs/architecture.md"]],
    ["src/widgets/icon_fonts*.ts and `e2e/`", ["src/widgets/icon_fonts*.ts", "e2e/"]],
  ])("reads the paths of %p", (text, paths) => {
    expect(pathsIn(text)).toEqual(paths);
  });

  it.each([
    ["src/models/portfolio_data.ts", true],
    ["src/platform/http(.web).ts", true],
    ["src/platform/http", true],
    ["src/widgets/icon_fonts*.ts", true],
    ["src/widgets/", true],
    ["src/routes.ts", false],
    ["src/platform/url_rule.ts", false],
    ["src/platform/nothing(.web).ts", false],
    ["src/nowhere/", false],
    ["src/widgets/nothing*.ts", false],
  ])("%s exists: %p", (named, exists) => {
    expect(pathExists(ROOT, named)).toBe(exists);
  });
});
