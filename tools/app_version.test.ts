/*
 * Holds versionCodeOf to its contract: exact codes for valid versions, codes that rise with the
 * version and never collide, and a throw for text outside the accepted form or ranges.
 */
import { versionCodeOf } from "./app_version";

describe("versionCodeOf", () => {
  it.each([
    ["1.0.0", 10000],
    ["1.2.3", 10203],
    ["1.2.10", 10210],
    ["1.3.0", 10300],
    ["2.0.0", 20000],
    ["20999.99.99", 209999999],
  ])("%s is %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it("orders codes as the versions are ordered", () => {
    const versions = ["1.0.0", "1.0.1", "1.0.99", "1.1.0", "1.99.99", "2.0.0"];
    const codes = versions.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Let through, 1.100.0 would come to 10000 + 100 · 100 = 20000, the code of 2.0.0.
  it.each(["1.0", "1.0.0-beta", "v1.0.0", "0.9.0", "1.100.0", "1.0.100", "21000.0.0", ""])(
    "refuses %p, which has no code of its own",
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/must be major\.minor\.patch/);
    },
  );
});
