// jest-expo's platform presets hand Babel only a platform caller and no preset, so with no
// babel.config.js in the project neither TypeScript nor React Native's own Flow-typed setup file
// parses. This gives their Babel step back the options of jest-expo's base preset.
"use strict";

const { dirname } = require("node:path");
const { resolveBabelOptions } = require("jest-expo/src/resolveBabelOptions");

const SOURCES = "\\.[jt]sx?$";

function withBabelOptions(preset, platform) {
  const step = preset.transform[SOURCES];
  if (!Array.isArray(step) || step[0] !== "babel-jest" || step[1]?.caller?.platform !== platform) {
    // A jest-expo upgrade moved its Babel step: the tests would run as another platform, or fail.
    throw new Error(
      `jest/: jest-expo's ${platform} preset no longer transforms ${SOURCES} with babel-jest for ` +
        `${platform}; look at jest-expo/config/getPlatformPreset.js`,
    );
  }
  const options = {
    ...resolveBabelOptions(dirname(require.resolve("../package.json"))),
    ...step[1],
  };
  return { ...preset, transform: { ...preset.transform, [SOURCES]: ["babel-jest", options] } };
}

module.exports = { withBabelOptions };
