/** @jest-environment node */
import { withReleaseSigning } from "./release_signing";

/**
 * The template repeats what could confuse the patterns: two `debug {` blocks and two
 * `signingConfig signingConfigs.debug` lines. The comment inside release sits before its
 * signingConfig line, so the release pattern has to read past it.
 */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution!
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}`;

describe("withReleaseSigning", () => {
  it("signs release with the upload key when Gradle has one, debug stays on the debug key", () => {
    const gradle = withReleaseSigning(TEMPLATE);
    expect(gradle).toMatch(/release \{\s*if \(findProperty\('VELMAR_UPLOAD_STORE_FILE'\)\)/);
    expect(gradle).toContain("keyAlias findProperty('VELMAR_UPLOAD_KEY_ALIAS')");
    // The split cuts at `buildTypes` and at the `release {` followed by a comment. The inserted
    // signing config's `release {` is followed by `if`, so it makes no cut and the pieces stay in
    // step.
    const [, debugType = "", releaseType = ""] = gradle.split(/buildTypes|release \{\s*\/\//);
    expect(debugType).toContain("signingConfig signingConfigs.debug");
    expect(releaseType).toContain(
      "signingConfig findProperty('VELMAR_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    // A second run finds the property's name already there and returns the text as it is.
    expect(withReleaseSigning(gradle)).toBe(gradle);
  });

  it("stops a prebuild whose template it no longer recognises", () => {
    // Renaming the opening breaks the signing config pattern alone; one miss is enough to throw.
    expect(() => withReleaseSigning(TEMPLATE.replace(/signingConfigs \{/, "signing {"))).toThrow(
      /no longer has the expected signing blocks/,
    );
  });
});
