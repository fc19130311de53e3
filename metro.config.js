// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Paper falls back to the whole MaterialCommunityIcons font when no icon set is given.
// The app gives Paper its own icons, so that font never needs to ship.
const EMPTY_ICON_SETS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "@react-native-vector-icons/material-design-icons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (EMPTY_ICON_SETS.has(moduleName)) return { type: "empty" };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The origin is inlined at build time; a cache keyed without it would keep an old one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN ?? ""}`;

module.exports = config;
