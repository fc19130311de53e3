// Learn more https://docs.expo.dev/guides/customizing-metro
const { existsSync } = require("node:fs");
const { join, sep } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The origin is inlined at build time; a cache keyed without it would keep an old one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN ?? ""}`;

// Parts of React Navigation the app never runs, replaced where they are imported (see the
// files in metro/ for why each is dead).
const ELEMENTS_SHIM = join(__dirname, "metro", "navigation_elements.web.js");
const PATH_PARSER_STUB = join(__dirname, "metro", "path_parser.js");
const STACK_VIEW = ["native-stack", "lib", "module", "views", "NativeStackView.js"].join(sep);
const CORE_INDEX = ["@react-navigation", "core", "lib", "module", "index.js"].join(sep);
const PARSER_FILES = new Set(["./getStateFromPath.js", "./getPathFromState.js"]);
const SECTION_LIST_STUB = join(__dirname, "metro", "animated_section_list.web.js");
const WEB_ANIMATED = [
  "react-native-web",
  "dist",
  "vendor",
  "react-native",
  "Animated",
  "Animated.js",
].join(sep);
if (!existsSync(join(__dirname, "node_modules", "@react-navigation", "elements", "lib"))) {
  throw new Error(
    "metro.config.js: @react-navigation/elements is not where the web shim expects it",
  );
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  if (
    platform === "web" &&
    moduleName === "@react-navigation/elements" &&
    from.endsWith(STACK_VIEW)
  ) {
    return { type: "sourceFile", filePath: ELEMENTS_SHIM };
  }
  if (
    platform === "web" &&
    moduleName === "./components/AnimatedSectionList" &&
    from.endsWith(WEB_ANIMATED)
  ) {
    return { type: "sourceFile", filePath: SECTION_LIST_STUB };
  }
  if (PARSER_FILES.has(moduleName) && from.endsWith(CORE_INDEX)) {
    return { type: "sourceFile", filePath: PATH_PARSER_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
