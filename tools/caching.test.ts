/** @jest-environment node */
// public/_headers is what the release host (Netlify) is told; cachingFor is what the local
// server sends and what the service worker trusts never to change. Both must say the same of
// each kind of file the build writes.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { cachingFor } from "./caching";

// What Netlify sends a path no rule of _headers names.
const NETLIFY_DEFAULT = "public, max-age=0, must-revalidate";

interface Rule {
  readonly pattern: RegExp;
  readonly headers: Readonly<Record<string, string>>;
}

/** The rules of a _headers file: a path (with * and :placeholders), then its indented headers. */
function headerRules(text: string): Rule[] {
  const rules: { pattern: RegExp; headers: Record<string, string> }[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.trim().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const source = line
        .trim()
        .split("*")
        .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/:[A-Za-z]\w*/g, "[^/]+"))
        .join(".*");
      rules.push({ pattern: new RegExp(`^${source}$`), headers: {} });
      continue;
    }
    const [name = "", ...value] = line.trim().split(":");
    const rule = rules[rules.length - 1];
    if (rule === undefined) throw new Error(`a header before any path: ${line}`);
    rule.headers[name.trim().toLowerCase()] = value.join(":").trim();
  }
  return rules;
}

function hostCacheControl(rules: readonly Rule[], path: string): string {
  const given = rules.filter((r) => r.pattern.test(path)).map((r) => r.headers["cache-control"]);
  const named = given.filter((v) => v !== undefined);
  if (named.length > 1) throw new Error(`${path}: ${named.length} rules set Cache-Control`);
  return named[0] ?? NETLIFY_DEFAULT;
}

const kindOf = (cacheControl: string) =>
  /\bimmutable\b/.test(cacheControl)
    ? "immutable"
    : /\bno-cache\b|\bmax-age=0\b/.test(cacheControl)
      ? "revalidated"
      : `neither (${cacheControl})`;

const RULES = headerRules(readFileSync(join(__dirname, "..", "public", "_headers"), "utf8"));

describe("the host caching rule and public/_headers", () => {
  it.each([
    // Names as the web export writes them.
    ["/_expo/static/js/web/index-3f0eec35dae51a0884f8d3673f296cf0.js", "immutable"],
    ["/_expo/static/js/web/__common-71dbfd4dba1c033b9acd47f08c6cb8f5.js", "immutable"],
    ["/_expo/static/css/web-3f0eec35dae51a0884f8d3673f296cf0.css", "immutable"],
    ["/assets/assets/fonts/MaterialIcons-Subset.1ca6d4511765138d238ceab742c54c5e.ttf", "immutable"],
    ["/index.html", "revalidated"],
    ["/projects/harbourline/index.html", "revalidated"],
    ["/404.html", "revalidated"],
    ["/api/portfolio.json", "revalidated"],
    ["/sw.js", "revalidated"],
    ["/manifest.webmanifest", "revalidated"],
    ["/icons/icon-192.png", "revalidated"],
    ["/favicon.ico", "revalidated"],
    ["/sitemap.xml", "revalidated"],
  ])("%s is %s by both", (path, kind) => {
    expect(kindOf(cachingFor(path)["Cache-Control"] ?? "")).toBe(kind);
    expect(kindOf(hostCacheControl(RULES, path))).toBe(kind);
  });

  it("reads a rule's splat and placeholder as Netlify does", () => {
    const rules = headerRules("/a/*\n  Cache-Control: x\n/p/:id/b\n  Cache-Control: y\n");
    expect(
      ["/a/b/c.js", "/p/7/b", "/p/7/8/b", "/b"].map((p) => hostCacheControl(rules, p)),
    ).toEqual(["x", "y", NETLIFY_DEFAULT, NETLIFY_DEFAULT]);
  });
});
