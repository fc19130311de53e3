// The component tests run as the app's target: Platform.OS "android", .android/.native first.
"use strict";

const { getAndroidPreset } = require("jest-expo/config/getPlatformPreset");
const { withBabelOptions } = require("./with_babel_options");

module.exports = withBabelOptions(getAndroidPreset(), "android");
