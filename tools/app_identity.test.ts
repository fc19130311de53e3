/** @jest-environment node */
// The app's identity is one table (src/config/app_identity.js): with other values in it, every
// place that names the app follows, and no file keeps a copy of its own.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

import type { ExpoConfig } from "expo/config";

import type { AppIdentity } from "../src/config/app_identity";

const root = join(__dirname, "..");
/**
 * Bypasses the mock below, so `real` holds the app's true values while modules that load the table
 * get `RENAMED`.
 */
const real: AppIdentity = jest.requireActual("../src/config/app_identity").APP_IDENTITY;

/**
 * The three names differ from one another, as do the two colours, so a place that takes the wrong
 * field fails too.
 */
const RENAMED: AppIdentity = {
  name: "Ada's Work",
  shortName: "Ada",
  androidPackage: "dev.ada.portfolio",
  scheme: "adawork",
  siteName: "Ada Lovelace's site",
  description: "Ada's projects.",
  themeColor: "#101820",
  accentColor: "#FF6F61",
};

// This replaces the whole module, so an export left out here would be undefined to whatever
// imports it.
jest.mock("../src/config/app_identity", () => ({
  APP_IDENTITY: RENAMED,
  APP_SCHEME: RENAMED.scheme,
}));

/**
 * The config is required in here because an import at the top would be evaluated before the origin
 * is set. It starts from an empty config, so nothing expected below can come from the input.
 */
function appConfig(): ExpoConfig {
  process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN = "https://ada.example";
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated with the env set
  const make: (context: { config: object }) => ExpoConfig = require("../app.config").default;
  return make({ config: {} });
}

/**
 * A plugin may be listed by bare name or as a name with options. Without options the result is an
 * empty object, and the caller's match then fails on the missing key.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === name);
  return Array.isArray(entry) ? entry[1] : {};
}

describe("renaming the app in its identity table", () => {
  it("renames and recolours the Android app", () => {
    const config = appConfig();
    // Only the keys listed are compared; others in the config are ignored.
    expect(config).toMatchObject({
      name: RENAMED.name,
      scheme: RENAMED.scheme,
      backgroundColor: RENAMED.themeColor,
      primaryColor: RENAMED.accentColor,
      android: {
        package: RENAMED.androidPackage,
        adaptiveIcon: { backgroundColor: RENAMED.themeColor },
      },
      web: {
        name: RENAMED.name,
        shortName: RENAMED.shortName,
        themeColor: RENAMED.themeColor,
      },
    });
    expect(pluginOptions(config, "expo-splash-screen")).toMatchObject({
      backgroundColor: RENAMED.themeColor,
    });
  });

  it("renames the pages' heads and the app's links", () => {
    // `requireActual` skips a mock of the named module only; what that module imports still gets
    // the mocked table, so the renamed values reach it.
    const { pageHead, metaTags, SITE_NAME } = jest.requireActual("../src/site/head");
    expect(SITE_NAME).toBe(RENAMED.siteName);
    const head = pageHead(null, "/", "https://ada.example");
    expect(head.title).toBe(RENAMED.siteName);
    // A missing tag gives undefined and fails at the expectation instead of throwing here.
    const siteName = metaTags(head).find((t: { id: string }) => t.id === "og:site_name");
    expect(siteName?.content).toBe(RENAMED.siteName);
    const { linking } = jest.requireActual("../src/navigation/linking");
    expect(linking.prefixes).toContain(`${RENAMED.scheme}://`);
    expect(jest.requireActual("../src/main").APP_TITLE).toBe(RENAMED.name);
  });

  it("writes the web manifest from it", () => {
    const { webManifest } = jest.requireActual("./web_manifest");
    // The manifest is text, so it is parsed first. The theme colour is expected twice, as theme
    // and as background.
    expect(JSON.parse(webManifest())).toMatchObject({
      name: RENAMED.name,
      short_name: RENAMED.shortName,
      description: RENAMED.description,
      theme_color: RENAMED.themeColor,
      background_color: RENAMED.themeColor,
    });
  });

  it("leaves the page template to the config's name and colour", () => {
    // The template is read raw from disk, where the mock has no effect, so the check is that it
    // holds the placeholder and not a name.
    const template = readFileSync(join(root, "public", "index.html"), "utf8");
    expect(template).toContain("<title>%WEB_TITLE%</title>");
    // Expo's export writes web.themeColor as the page's theme-color; a second would compete.
    expect(template).not.toMatch(/name="theme-color"/);
  });
});

describe("the identity table", () => {
  it("holds the theme's own colours", () => {
    const { colors } = jest.requireActual("../src/theme");
    // Compares the real table, not the renamed one: a colour changed in the table must change in
    // the theme as well.
    expect(real.themeColor).toBe(colors.background);
    expect(real.accentColor).toBe(colors.accent);
  });

  // The values long enough to be told apart from other words in the code.
  const NAMES = [real.name, real.siteName, real.androidPackage, `"${real.scheme}"`];
  // The bench's peer pages are stand-ins of their own, and leave the app's code untouched.
  const SOURCES = ["app.config.ts", "index.ts", "src", "tools", "plugins", "public", "metro"];

  // Gives paths relative to the root, and a plain file as a list of one. For `src`, an entry
  // `toast.tsx` whose parent is `src/widgets` under the root becomes `src/widgets/toast.tsx`.
  function sourceFiles(path: string): string[] {
    if (!statSync(join(root, path)).isDirectory()) return [path];
    return readdirSync(join(root, path), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => relative(root, join(e.parentPath, e.name)));
  }

  it("is the only source file that names the app", () => {
    const copies = SOURCES.flatMap(sourceFiles)
      .filter((file) => /\.(ts|tsx|js|html|webmanifest)$/.test(file))
      // Tests and their data say what they expect in words of their own.
      .filter((file) => !/\.test\.|\/testing\//.test(file) && !file.endsWith("app_identity.js"))
      .flatMap((file) => {
        const text = readFileSync(join(root, file), "utf8");
        // One file can give several entries, one for each name found, so a failure lists every
        // copy with its place. The scheme counts only in double quotes, not as part of a longer
        // word.
        return NAMES.filter((name) => text.includes(name)).map((name) => `${file}: ${name}`);
      });
    expect(copies).toEqual([]);
  });
});
