// Ships the icon fonts' licence (Apache-2.0) beside them in the Android app's assets, where the
// expo-font plugin puts the fonts themselves.
"use strict";

const { copyFileSync, mkdirSync } = require("node:fs");
const { join } = require("node:path");
const { withDangerousMod } = require("expo/config-plugins");

const LICENCE = "LICENSE-MaterialIcons.txt";

module.exports = (config) =>
  withDangerousMod(config, [
    "android",
    (mod) => {
      const fonts = join(
        mod.modRequest.platformProjectRoot,
        "app",
        "src",
        "main",
        "assets",
        "fonts",
      );
      mkdirSync(fonts, { recursive: true });
      copyFileSync(
        join(mod.modRequest.projectRoot, "assets", "fonts", LICENCE),
        join(fonts, LICENCE),
      );
      return mod;
    },
  ]);
module.exports.LICENCE = LICENCE;
