/** @jest-environment node */
import { UPLOAD_PROPERTIES, withReleaseSigning } from "./release_signing";

/**
 * The comment inside the release build type matters: the first test splits on it to tell this
 * block from the release signing config that the plugin inserts, which opens with an if.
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
    // Splitting yields the text before buildTypes, then the debug type, then the release type with
    // the appended check.
    const [, debugType = "", releaseType = ""] = gradle.split(/buildTypes|release \{\s*\/\//);
    expect(debugType).toContain("signingConfig signingConfigs.debug");
    expect(releaseType).toContain(
      "signingConfig findProperty('VELMAR_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    // A second pass finds the upload property's name and returns its input, so repeated runs don't
    // stack blocks.
    expect(withReleaseSigning(gradle)).toBe(gradle);
  });

  it("stops a release without every upload property before packaging, naming them all", () => {
    // If the hook were absent, the empty fallback would fail the assertions below instead of
    // throwing on undefined.
    const check = withReleaseSigning(TEMPLATE).split("gradle.taskGraph.whenReady")[1] ?? "";
    // Packaging and bundle signing are where the debug key would be used; EAS signs with its own.
    expect(check).toContain("it.name ==~ /(package|sign)Release.*/");
    expect(check).toContain("!System.getenv('EAS_BUILD')");
    expect(check).toContain("throw new GradleException(");
    // Quoted names come from the Groovy list being checked, the unquoted ones below from the error
    // message.
    for (const name of UPLOAD_PROPERTIES) expect(check).toContain(`'${name}'`);
    expect(check).toContain(`set ${UPLOAD_PROPERTIES.join(", ")} in ~/.gradle/gradle.properties`);
  });

  it("stops a prebuild whose template it no longer recognises", () => {
    // Renaming the block's opening defeats only the debug pattern; one failed pattern is enough to
    // throw.
    expect(() => withReleaseSigning(TEMPLATE.replace(/signingConfigs \{/, "signing {"))).toThrow(
      /no longer has the expected signing blocks/,
    );
  });
});
