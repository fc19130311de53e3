/** @jest-environment node */
import { assetLinks, normalFingerprint } from "./assetlinks";

/**
 * 32 bytes in lower case, the highest 31 · 7 = 217 = d9, so each fits in two hex digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0")).join(":");

describe("the site's statement for Android", () => {
  it("names the package and each certificate once, in the form Android reads", () => {
    // The second entry differs only in case and spaces, so one fingerprint comes out only if
    // duplicates are dropped after normalizing.
    expect(JSON.parse(assetLinks("example.app", [PRINT, ` ${PRINT.toUpperCase()} `]))).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "example.app",
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  // The SHA-1 row keeps 20 pairs: 20 · 2 digits and 19 colons make 59 characters.
  it.each([
    ["the README's placeholder", "AB:CD:…:EF"],
    ["a SHA-1 fingerprint", PRINT.slice(0, 59)],
    ["no separators", PRINT.replace(/:/g, "")],
    ["a stray character", PRINT.slice(0, -1) + "g"],
  ])("refuses %s", (_, text) => {
    expect(() => normalFingerprint(text)).toThrow(/not a SHA-256 fingerprint/);
  });

  it("refuses to write a statement for no certificate", () => {
    expect(() => assetLinks("example.app", [])).toThrow(/at least one/);
  });
});
