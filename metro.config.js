// Learn more https://docs.expo.dev/guides/customizing-metro
const { join, sep } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The origin is inlined at build time; a cache keyed without it would keep an old one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN ?? ""}`;

// Framework parts the app never runs, replaced where they are imported (metro/left_out.js).
const { LEFT_OUT } = require("./metro/left_out");

const importers = LEFT_OUT.map((row) => ({
  ...row,
  suffix: sep + join(...row.pkg.split("/"), ...row.file.split("/")),
}));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  const kind = platform === "web" ? "web" : "native";
  for (const { suffix, request, stub, platforms } of importers) {
    if (moduleName !== request || !from.endsWith(suffix)) continue;
    if (platforms === "all" || platforms === kind) return { type: "sourceFile", filePath: stub };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
