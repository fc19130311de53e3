// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const fs = require("node:fs");
const path = require("node:path");
const prettier = require("eslint-config-prettier");

// A merge left half done: Git's conflict markers at the start of a line, in any text we keep.
const MERGE_MARKER = /^(?:<{7}(?: |$)|={7}$|>{7}(?: |$)|\|{7}(?: |$))/;
const noMergeMarkers = {
  meta: { type: "problem", messages: { marker: "An unresolved merge conflict marker." } },
  create(context) {
    return {
      Program() {
        const lines = context.sourceCode.lines;
        lines.forEach((line, index) => {
          if (!MERGE_MARKER.test(line)) return;
          const loc = {
            start: { line: index + 1, column: 0 },
            end: { line: index + 1, column: line.length },
          };
          context.report({ loc, messageId: "marker" });
        });
      },
    };
  },
};
// Markdown, JSON and the other text files are read as text, for the marker rule alone.
const plainText = {
  meta: { name: "plain-text" },
  parseForESLint(text) {
    const lines = text.split(/\r\n|\r|\n/);
    const end = { line: lines.length, column: (lines[lines.length - 1] ?? "").length };
    const ast = {
      type: "Program",
      body: [],
      sourceType: "module",
      comments: [],
      tokens: [],
      range: [0, text.length],
      loc: { start: { line: 1, column: 0 }, end },
    };
    return { ast, visitorKeys: { Program: [] } };
  },
};
// One rule for platform differences: `x.web.ts(x)` (or `x.native.tsx`) sits beside `x.ts(x)`
// only with a contract, `x.types.ts`, that every twin of the pair states it keeps
// (`export const platformTwin = { … } satisfies XTwin`), so that tsc checks each against it.
const TWIN = /^(.*)\.(?:web|native)\.tsx?$/;
const twinContract = {
  meta: {
    type: "problem",
    messages: {
      noContract: "A platform twin needs its contract beside it: {{contract}}.",
      noSatisfies:
        "A platform twin states its contract: export const platformTwin = { … } satisfies …Twin.",
    },
  },
  create(context) {
    const file = context.filename;
    const twin = TWIN.exec(path.basename(file));
    const base = twin?.[1] ?? path.basename(file).replace(/\.tsx?$/, "");
    const dir = path.dirname(file);
    const siblings = [".web.ts", ".web.tsx", ".native.ts", ".native.tsx"];
    const paired = twin !== null || siblings.some((s) => fs.existsSync(path.join(dir, base + s)));
    if (!paired) return {};
    return {
      "Program:exit"(program) {
        const contract = `${base}.types.ts`;
        if (!fs.existsSync(path.join(dir, contract))) {
          context.report({ node: program, messageId: "noContract", data: { contract } });
        }
        const states = program.body.some(
          (node) =>
            node.type === "ExportNamedDeclaration" &&
            node.declaration?.type === "VariableDeclaration" &&
            node.declaration.declarations.some(
              (d) =>
                d.id.type === "Identifier" &&
                d.id.name === "platformTwin" &&
                d.init?.type === "TSSatisfiesExpression",
            ),
        );
        if (!states) context.report({ node: program, messageId: "noSatisfies" });
      },
    };
  },
};
// Lint's import/no-cycle skips `import type`; a circle of types alone is still a circle a reader
// walks round. This one follows every import of the app's files, types included, as Android
// and as the web resolve them.
const ts = require("typescript");
const RESOLUTIONS = [
  [".tsx", ".ts", ".js", ".d.ts"],
  [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".d.ts"],
];
const importsOnDisk = new Map();
const resolved = new Map();
function resolveImport(from, specifier, suffixes) {
  if (!specifier.startsWith(".")) return null;
  const base = path.join(path.dirname(from), specifier);
  const key = `${suffixes.length} ${base}`;
  if (!resolved.has(key)) {
    resolved.set(key, suffixes.map((s) => base + s).find((p) => fs.existsSync(p)) ?? null);
  }
  return resolved.get(key);
}
function specifiersOf(file) {
  let found = importsOnDisk.get(file);
  if (found === undefined) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
    found = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    importsOnDisk.set(file, found);
  }
  return found;
}
/** A way from `start` back to `target` through the files on disk, or null. */
function wayBack(start, target, suffixes) {
  const seen = new Set();
  const walk = (file, way) => {
    if (file === target) return way;
    if (seen.has(file)) return null;
    seen.add(file);
    for (const specifier of specifiersOf(file)) {
      const next = resolveImport(file, specifier, suffixes);
      const found = next === null ? null : walk(next, [...way, next]);
      if (found !== null) return found;
    }
    return null;
  };
  return walk(start, [start]);
}
const noTypeCycle = {
  meta: {
    type: "problem",
    messages: { cycle: "Imports, types included, come back here: {{way}}." },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== "string") return;
      for (const suffixes of RESOLUTIONS) {
        const next = resolveImport(file, specifier, suffixes);
        const way = next === null ? null : wayBack(next, file, suffixes);
        if (way === null) continue;
        const names = way.map((f) => path.relative(root, f)).join(" -> ");
        context.report({ node, messageId: "cycle", data: { way: names } });
        return;
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
const house = {
  rules: {
    "no-merge-markers": noMergeMarkers,
    "twin-contract": twinContract,
    "no-type-cycle": noTypeCycle,
  },
};
const TEXT_FILES = [
  "**/*.md",
  "**/*.json",
  "**/*.yml",
  "**/*.yaml",
  "**/*.html",
  "**/*.css",
  "**/*.svg",
  "**/*.txt",
  "**/*.webmanifest",
  "**/*.sh",
  "**/_headers",
  ".ci/run",
];

// The layers: the app's code never reaches into the tools, browser tests or benchmarks,
// and the data, service and config layers (and the plain platform files) stay free of
// React, React Native and Expo, so the checker and the benches can run them in Node.
const outsideTheApp = {
  regex: "^\\.{1,2}/(?:.*/)?(?:tools|e2e|bench)(?:/|$)",
  message: "src/ never imports tools/, e2e/ or bench/.",
};
// The tools and benches run on their own; the browser tests' harness registers test hooks and
// decides its skip when imported, and src/testing/ is test data. What both need (Chromium, the
// phone page, the store's keys) lives in tools/ or src/config/.
const testCode = {
  regex: "^\\.{1,2}/(?:.*/)?(?:e2e|src/testing)(?:/|$)",
  message: "tools/ and bench/ import nothing from e2e/ or src/testing/; share it from tools/.",
};
const uiFrameworks = {
  group: [
    "react",
    "react/**",
    "react-dom",
    "react-dom/**",
    "react-native",
    "react-native/**",
    "react-native-*",
    "react-native-*/**",
    "@react-native*/**",
    "expo",
    "expo/**",
    "expo-*",
    "expo-*/**",
    "@expo/**",
  ],
  message:
    "This layer runs without React, React Native or Expo; keep UI code in the screens and widgets.",
};
// Every press goes through Tappable, which gives it the ripple, the focus ring and the
// 48 dp target; a bare Pressable gets none of them.
const pressables = {
  name: "react-native",
  importNames: [
    "Pressable",
    "TouchableOpacity",
    "TouchableHighlight",
    "TouchableWithoutFeedback",
    "TouchableNativeFeedback",
  ],
  message: "Use Tappable (src/widgets/tappable.tsx), which owns the press look and target size.",
};
// A colour says what it is for through a role of the theme, so none is written out elsewhere.
const COLOUR = "/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$|(rgb|hsl)a?\\()/i";
const colourMessage =
  "Draw with a colour role from src/theme.ts (colors.*), not a colour of its own.";
const colourLiterals = [
  { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
];
const REACT_FREE_FILES = [
  "src/navigation/routes.ts",
  "src/models/**",
  "src/services/**",
  "src/config/**",
  "src/services/url_rule.ts",
  "src/widgets/link_kinds.ts",
  "src/widgets/icon_names.ts",
  "src/platform/body_text.ts",
  "src/platform/clock.ts",
  "src/platform/default_browser.web.ts",
  "src/platform/http.ts",
  "src/platform/http.web.ts",
  "src/platform/http_core.ts",
  "src/platform/locale.ts",
  "src/platform/locale.web.ts",
  "src/platform/stored_entries.ts",
  "src/platform/stored_entries.web.ts",
  "src/site/json_ld.ts",
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      "android/*",
      "ios/*",
      ".expo/*",
      "e2e-results/*",
      "bench-results/*",
      // Matched by the *.web.* pattern for platform files, but JSON.
      "tsconfig.web.json",
    ],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "@typescript-eslint": require("@typescript-eslint/eslint-plugin") },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      // A cycle makes a module's exports undefined while the cycle is being evaluated, and
      // which one depends on which file the bundler reached first.
      "import/no-cycle": ["error", { ignoreExternal: true, disableScc: true }],
    },
  },
  {
    files: ["src/**"],
    rules: {
      "no-restricted-imports": ["error", { paths: [pressables], patterns: [outsideTheApp] }],
    },
  },
  {
    // Tappable itself, and tests that stand in for a tappable thing.
    files: ["src/widgets/tappable.tsx", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [outsideTheApp] }] },
  },
  {
    files: ["tools/**", "bench/**"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [testCode] }] },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/theme.ts"],
    rules: { "no-restricted-syntax": ["error", ...colourLiterals] },
  },
  {
    files: REACT_FREE_FILES,
    rules: { "no-restricted-imports": ["error", { patterns: [outsideTheApp, uiFrameworks] }] },
  },
  {
    plugins: { house },
    rules: { "house/no-merge-markers": "error" },
  },
  {
    files: TEXT_FILES,
    ignores: ["package-lock.json"],
    languageOptions: { parser: plainText },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/*.types.ts", "**/*.d.ts"],
    rules: { "house/twin-contract": "error" },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "house/no-type-cycle": "error" },
  },
]);
