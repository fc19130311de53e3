// The native stack asks the colour library only whether a header item's badge is light, and
// the app's headers are hidden and have no items: the library stays out of the bytecode, and a
// badge that reached it would fail loudly here.
export default function color() {
  throw new Error("header badges are left out of the build: the colour library is not bundled");
}
