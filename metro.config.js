// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The origin is inlined at build time; a cache keyed without it would keep an old one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN ?? ""}`;

module.exports = config;
