// Writes the local release's versionCode into android/app/build.gradle from the app's version
// (tools/app_version.js). It is not set in the app config, where EAS, keeping the code itself
// (eas.json's appVersionSource "remote"), would warn on every build that it is ignored; a code
// that EAS or the config does set wins.
"use strict";

const { withAppBuildGradle } = require("expo/config-plugins");

const { versionCodeOf } = require("../tools/app_version");

const VERSION_CODE = /versionCode \d+/;

function withVersionCode(gradle, code) {
  if (!VERSION_CODE.test(gradle)) {
    throw new Error("version_code: app/build.gradle no longer has a versionCode line");
  }
  return gradle.replace(VERSION_CODE, `versionCode ${code}`);
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    const code = config.android?.versionCode ?? versionCodeOf(config.version ?? "");
    mod.modResults.contents = withVersionCode(mod.modResults.contents, code);
    return mod;
  });
module.exports.withVersionCode = withVersionCode;
