/**
 * Android's versionCode for a local release build, derived from the app's version so that
 * raising the version is the one step: major·10000 + minor·100 + patch, so 1.2.3 → 10203.
 * Plain CommonJS because app.config.ts requires it; types in app_version.d.ts.
 */
"use strict";

function versionCodeOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = m === null ? [] : m.slice(1, 4).map(Number);
  if (major === undefined || minor > 99 || patch > 99 || major < 1 || major > 20999) {
    throw new Error(
      `version ${JSON.stringify(version)} must be major.minor.patch with major 1–20999 and ` +
        "minor and patch 0–99, so that each version has its own Android versionCode",
    );
  }
  return major * 10000 + minor * 100 + patch;
}

module.exports = { versionCodeOf };
