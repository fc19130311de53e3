// Learn more https://docs.expo.dev/guides/customizing-metro
const { join, sep } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The origin is inlined at build time; a cache keyed without it would keep an old one.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN ?? ""}`;

// Framework parts the app never runs, replaced where they are imported; the files in metro/ say
// why each is dead, and each fails loudly if it is reached after all.
const stub = (name) => join(__dirname, "metro", name);
const path = (...parts) => sep + parts.join(sep);

/** [the importing file, the request, the file given instead, the platforms]. */
const REPLACED = [
  // The app's linking options parse and print its own addresses.
  [
    path("@react-navigation", "core", "lib", "module", "index.js"),
    "./getStateFromPath.js",
    stub("path_parser.js"),
    "all",
  ],
  [
    path("@react-navigation", "core", "lib", "module", "index.js"),
    "./getPathFromState.js",
    stub("path_parser.js"),
    "all",
  ],
  // No text input and no section list anywhere in the app.
  [
    path("react-native-web", "dist", "vendor", "react-native", "Animated", "Animated.js"),
    "./components/AnimatedSectionList",
    stub("left_out_component.js"),
    "web",
  ],
  [
    path("react-native", "index.js"),
    "./Libraries/Lists/SectionList",
    stub("left_out_component.js"),
    "native",
  ],
  [
    path("react-native", "index.js"),
    "./Libraries/Lists/VirtualizedSectionList",
    stub("left_out_component.js"),
    "native",
  ],
  [
    path("react-native", "index.js"),
    "./Libraries/Components/TextInput/TextInput",
    stub("left_out_component.js"),
    "native",
  ],
  [
    path("react-native", "Libraries", "Animated", "AnimatedExports.js"),
    "./components/AnimatedSectionList",
    stub("left_out_component.js"),
    "native",
  ],
  [
    path("@react-native", "virtualized-lists", "index.js"),
    "./Lists/VirtualizedSectionList",
    stub("left_out_component.js"),
    "native",
  ],
];

// Components and modules of React Native's index that nothing in the bundle uses (checked
// against the sources in the Android export's map): its getters would bundle them all the same.
for (const request of [
  "./Libraries/Components/Button",
  "./Libraries/Components/DrawerAndroid/DrawerLayoutAndroid",
  "./Libraries/Components/Keyboard/KeyboardAvoidingView",
  "./Libraries/Components/Switch/Switch",
  "./Libraries/Components/TextInput/InputAccessoryView",
  "./Libraries/Components/ToastAndroid/ToastAndroid",
  "./Libraries/Components/Touchable/TouchableHighlight",
  "./Libraries/Image/ImageBackground",
  "./Libraries/Modal/Modal",
  "./Libraries/ActionSheetIOS/ActionSheetIOS",
  "./Libraries/PermissionsAndroid/PermissionsAndroid",
  "./Libraries/Settings/Settings",
  "./Libraries/Vibration/Vibration",
]) {
  REPLACED.push([
    path("react-native", "index.js"),
    request,
    stub("left_out_component.js"),
    "native",
  ]);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  const kind = platform === "web" ? "web" : "native";
  for (const [file, request, filePath, platforms] of REPLACED) {
    if (moduleName !== request || !from.endsWith(file)) continue;
    if (platforms === "all" || platforms === kind) return { type: "sourceFile", filePath };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
