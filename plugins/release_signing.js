// Signs local release builds with the owner's upload key, read from Gradle properties
// (~/.gradle/gradle.properties, see README "Signing a local release build"). A local release
// without them stops before packaging, naming what to set: signed with the debug key it would be
// refused by Google Play only at upload. Debug builds keep the debug key; EAS builds sign with
// EAS's own (its eas-build.gradle, under EAS_BUILD).
"use strict";

const { withAppBuildGradle } = require("expo/config-plugins");

const KEY = "VELMAR_UPLOAD_STORE_FILE";
const PROPERTIES = [
  KEY,
  "VELMAR_UPLOAD_STORE_PASSWORD",
  "VELMAR_UPLOAD_KEY_ALIAS",
  "VELMAR_UPLOAD_KEY_PASSWORD",
];

const RELEASE_CONFIG = `
        release {
            if (findProperty('${KEY}')) {
                storeFile file(findProperty('${KEY}'))
                storePassword findProperty('VELMAR_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('VELMAR_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('VELMAR_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
// A release is signed with the owner's upload key or not built at all (plugins/release_signing.js).
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    def missing = [${PROPERTIES.map((p) => `'${p}'`).join(", ")}].findAll { !findProperty(it) }
    if (releasing && missing && !System.getenv('EAS_BUILD')) {
        throw new GradleException(
            "A release build is signed with your upload key, and Gradle has no " +
            missing.join(', ') + ": set ${PROPERTIES.join(", ")} in ~/.gradle/gradle.properties " +
            "(README, 'Signing a local release build'), or build a debug variant.")
    }
}
`;

/** The app's build.gradle with a release signing config read from Gradle properties. */
function withReleaseSigning(gradle) {
  if (gradle.includes(KEY)) return gradle;
  const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
  const releaseType = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    // A changed template must not quietly leave releases on the debug key.
    throw new Error("release_signing: app/build.gradle no longer has the expected signing blocks");
  }
  return (
    gradle
      .replace(debugConfig, `$1${RELEASE_CONFIG}`)
      .replace(
        releaseType,
        `$1signingConfig findProperty('${KEY}') ? signingConfigs.release : signingConfigs.debug`,
      ) + RELEASE_CHECK
  );
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.UPLOAD_PROPERTIES = PROPERTIES;
