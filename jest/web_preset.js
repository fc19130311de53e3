// The web twins' own tests: React Native Web in jsdom, .web files first.
"use strict";

const { getWebPreset } = require("jest-expo/config/getPlatformPreset");
const { withBabelOptions } = require("./with_babel_options");

module.exports = withBabelOptions(getWebPreset(), "web");
