/** @jest-environment node */
import { withVersionCode } from "./version_code";

const DEFAULT_CONFIG = `    defaultConfig {
        applicationId 'example.velmar.portfolio'
        versionCode 1
        versionName "1.0.0"
    }`;

describe("withVersionCode", () => {
  it.each([
    [10203, "versionCode 10203"],
    [209999999, "versionCode 209999999"],
  ])("writes versionCode %d, leaving the rest", (code, line) => {
    const gradle = withVersionCode(DEFAULT_CONFIG, code);
    expect(gradle).toContain(line);
    // Counting the bare word catches a line that was added instead of replaced.
    expect(gradle.match(/versionCode/g)).toHaveLength(1);
    expect(gradle).toContain('versionName "1.0.0"');
  });

  it("stops a prebuild whose template has no versionCode line", () => {
    // The versionName line remains but doesn't match the pattern, so the function throws; a plain
    // replace would have returned the text unchanged, without any code written.
    expect(() => withVersionCode(DEFAULT_CONFIG.replace("versionCode 1", ""), 10000)).toThrow(
      /no longer has a versionCode line/,
    );
  });
});
