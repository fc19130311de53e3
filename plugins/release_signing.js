// Signs local release builds with the owner's upload key when Gradle is given one
// (~/.gradle/gradle.properties, see README "Signing a local release build"); without it a local
// release stays on the debug key, which Google Play refuses. EAS builds sign with EAS's own.
"use strict";

const { withAppBuildGradle } = require("expo/config-plugins");

const KEY = "VELMAR_UPLOAD_STORE_FILE";

const RELEASE_CONFIG = `
        release {
            if (findProperty('${KEY}')) {
                storeFile file(findProperty('${KEY}'))
                storePassword findProperty('VELMAR_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VELMAR_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VELMAR_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with a release signing config read from Gradle properties. */
function withReleaseSigning(gradle) {
  if (gradle.includes(KEY)) return gradle;
  const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
  const releaseType = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    // A changed template must not quietly leave releases on the debug key.
    throw new Error("release_signing: app/build.gradle no longer has the expected signing blocks");
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(
      releaseType,
      `$1signingConfig findProperty('${KEY}') ? signingConfigs.release : signingConfigs.debug`,
    );
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
module.exports.withReleaseSigning = withReleaseSigning;
