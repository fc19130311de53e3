import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";

import { LEFT_OUT } from "./left_out";

const root = join(__dirname, "..");
// The extensions Metro tries for a request without one, Android's and the web's first.
const EXTENSIONS = ["", ".android.js", ".native.js", ".web.js", ".js", "/index.js"];

/** The installed file a relative request of `importer` names, or null when none is there. */
function requested(importer: string, request: string): string | null {
  const base = join(dirname(importer), request);
  return EXTENSIONS.map((ext) => base + ext).find((file) => existsSync(file)) ?? null;
}

describe.each(LEFT_OUT)("left out: $request from $pkg/$file", ({ pkg, file, request, stub }) => {
  const importer = join(root, "node_modules", pkg, file);

  it("is still imported by that file, which is still installed", () => {
    expect(existsSync(importer)).toBe(true);
    const source = readFileSync(importer, "utf8");
    expect([`"${request}"`, `'${request}'`].some((quoted) => source.includes(quoted))).toBe(true);
  });

  it("still names a file of that package, and its stand-in exists", () => {
    expect(requested(importer, request)).not.toBeNull();
    expect(existsSync(stub)).toBe(true);
  });
});

it("nothing an Android screen could import from React Native is left out", () => {
  const native = LEFT_OUT.filter((row) => row.platforms !== "web");
  expect(native.map((row) => row.pkg)).not.toContain("react-native");
  expect(native.map((row) => row.pkg)).not.toContain("@react-native/virtualized-lists");
});
