// What the bundles leave out, where it is imported: [the package, its importing file, the
// request, the file given instead, the platforms]. Only the web leaves out a part that an owner
// could import: on Android every React Native component is the real one, so a screen that adds
// a TextInput or a Modal gets what it asked for and never a crash. metro/left_out.test.ts fails
// when a row no longer matches the installed packages (it would quietly stop doing anything).
"use strict";

const stub = (name) => require.resolve(`./${name}`);

/** @type {{ pkg: string, file: string, request: string, stub: string, platforms: "all" | "web" }[]} */
const LEFT_OUT = [
  // The app's linking options parse and print its own addresses.
  {
    pkg: "@react-navigation/core",
    file: "lib/module/index.js",
    request: "./getStateFromPath.js",
    stub: stub("path_parser.js"),
    platforms: "all",
  },
  {
    pkg: "@react-navigation/core",
    file: "lib/module/index.js",
    request: "./getPathFromState.js",
    stub: stub("path_parser.js"),
    platforms: "all",
  },
  // React Native Web's Animated index bundles a section list the site never draws.
  {
    pkg: "react-native-web",
    file: "dist/vendor/react-native/Animated/Animated.js",
    request: "./components/AnimatedSectionList",
    stub: stub("left_out_component.js"),
    platforms: "web",
  },
];

module.exports = { LEFT_OUT };
