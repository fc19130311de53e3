/** @jest-environment node */
// Expo evaluates app.config.ts without resolving TypeScript imports, and an owner's production
// install (`npm ci --omit=dev`) has no TypeScript loader: everything the config loads at run time
// must be plain JavaScript or a production dependency.
import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join } from "node:path";

const root = join(__dirname, "..");
const { dependencies } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));

/** The specifiers a file loads when it runs (type-only imports are erased). */
function runtimeImports(source: string): string[] {
  const specifiers: string[] = [];
  for (const m of source.matchAll(/^import\s+(type\s+)?[^"']*?["']([^"']+)["']/gm)) {
    if (m[1] === undefined && m[2] !== undefined) specifiers.push(m[2]);
  }
  for (const m of source.matchAll(/require\(\s*["']([^"']+)["']\s*\)/g)) {
    if (m[1] !== undefined) specifiers.push(m[1]);
  }
  // Config plugins named by path are required by Expo too.
  for (const m of source.matchAll(/["'](\.\/plugins\/[^"']+)["']/g)) {
    if (m[1] !== undefined) specifiers.push(m[1]);
  }
  return specifiers;
}

/** The JavaScript file node would load for a relative specifier, if any. */
function javascriptFile(from: string, specifier: string): string | undefined {
  const base = join(dirname(from), specifier);
  return [base, `${base}.js`, `${base}.cjs`].find(
    (path) => /\.c?js$/.test(path) && existsSync(path),
  );
}

function problems(file: string, seen = new Set<string>()): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const found: string[] = [];
  for (const specifier of runtimeImports(readFileSync(file, "utf8"))) {
    const where = `${file.slice(root.length + 1)} loads ${specifier}`;
    if (specifier.startsWith(".")) {
      const target = javascriptFile(file, specifier);
      if (target === undefined) found.push(`${where}, which is not plain JavaScript`);
      else found.push(...problems(target, seen));
    } else if (!specifier.startsWith("node:") && !builtinModules.includes(specifier)) {
      const name = specifier
        .split("/")
        .slice(0, specifier.startsWith("@") ? 2 : 1)
        .join("/");
      if (!(name in dependencies)) found.push(`${where}, which is not a production dependency`);
    }
  }
  return found;
}

describe("app.config.ts", () => {
  it("loads only plain JavaScript and production dependencies", () => {
    expect(problems(join(root, "app.config.ts"))).toEqual([]);
  });

  it("would be caught loading TypeScript or a development dependency", () => {
    expect(runtimeImports('import "tsx/cjs";\nimport type { X } from "expo/config";\n')).toEqual([
      "tsx/cjs",
    ]);
    expect(javascriptFile(join(root, "app.config.ts"), "./src/navigation/routes")).toBeUndefined();
    expect(javascriptFile(join(root, "app.config.ts"), "./src/config/origin")).toBeDefined();
  });
});
