// Expo loads this file without resolving TypeScript imports, and a production install has no
// TypeScript loader: what it shares with the app is plain JavaScript (src/config/*.js).
import { join } from "node:path";

import { getEnvFiles, loadEnvFiles } from "@expo/env";
import type { ConfigContext, ExpoConfig } from "expo/config";

import { appLinkPaths } from "./src/config/address_table";
import { APP_IDENTITY } from "./src/config/app_identity";
import { androidLinkQueries } from "./src/config/link_schemes";
import { PortfolioOriginError, portfolioOriginFrom } from "./src/config/origin";

// The portfolio's site is fixed when the app is built; a bad value stops the build here, and so
// does none at all in a production build. The CLI sets NODE_ENV=production for `expo export`
// (web and Android), for the release bundle of an Android build (`export:embed`) and for
// `run:android --variant release`; `expo start` and `expo prebuild` set development.
const exporting = ["export", "export:embed"].includes(process.argv[2] ?? "");
const production =
  process.env.NODE_ENV === "production" || (exporting && !process.argv.includes("--dev"));
// Expo CLI reads the .env files only after it has evaluated this file, so read them here first,
// by its rules: the shell wins, then .env.<mode>.local, .env.local, .env.<mode>, .env.
loadEnvFiles(
  getEnvFiles({ mode: production ? "production" : "development", silent: true }).map((file) =>
    join(__dirname, file),
  ),
  { silent: true },
);
const origin = new URL(checkedOrigin());

function checkedOrigin(): string {
  try {
    return portfolioOriginFrom(process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN, { production });
  } catch (error) {
    if (!(error instanceof PortfolioOriginError)) throw error;
    // Thrown, it would be printed twice with the config loader's stack trace; the message
    // alone says what to change.
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

// Raise this for every release; a local release build derives its versionCode from it, while
// EAS production builds take theirs from EAS and raise it themselves (eas.json).
const VERSION = "1.0.0";

const { name, shortName, androidPackage, scheme, themeColor, accentColor } = APP_IDENTITY;

// The site's own addresses open in the app once Android has verified the site's
// /.well-known/assetlinks.json (README, "Android links"). Only an https site can be verified.
const appLinks =
  origin.protocol === "https:"
    ? [
        {
          action: "VIEW",
          autoVerify: true,
          category: ["BROWSABLE", "DEFAULT"],
          data: appLinkPaths().map((paths) => ({
            scheme: "https",
            host: origin.hostname,
            ...paths,
          })),
        },
      ]
    : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name,
  slug: "its-velmar",
  version: VERSION,
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  scheme,
  backgroundColor: themeColor,
  // Android's colorPrimary: the app in the recents screen and the system's own widgets.
  primaryColor: accentColor,
  // No android.versionCode: EAS keeps the code (eas.json's appVersionSource "remote") and would
  // warn that one here is ignored; plugins/version_code.js writes a local release's from VERSION.
  android: {
    package: androidPackage,
    adaptiveIcon: {
      backgroundColor: themeColor,
      foregroundImage: "./assets/android-icon-foreground.png",
      backgroundImage: "./assets/android-icon-background.png",
      monochromeImage: "./assets/android-icon-monochrome.png",
    },
    predictiveBackGestureEnabled: false,
    intentFilters: appLinks,
    // The app only fetches its document and hands links to other apps.
    permissions: ["android.permission.INTERNET"],
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.ACCESS_NETWORK_STATE",
    ],
  },
  web: {
    favicon: "./assets/favicon.png",
    name,
    shortName,
    lang: "en-US",
    backgroundColor: themeColor,
    // Expo's export writes it into the page as <meta name="theme-color">.
    themeColor,
  },
  plugins: [
    [
      "expo-splash-screen",
      {
        backgroundColor: themeColor,
        image: "./assets/splash-icon.png",
        imageWidth: 200,
      },
    ],
    "expo-image",
    "expo-web-browser",
    [
      "expo-font",
      {
        fonts: [
          "./assets/fonts/MaterialIcons-Subset.ttf",
          "./assets/fonts/MaterialIconsOutlined-Subset.ttf",
        ],
      },
    ],
    [
      "expo-build-properties",
      {
        android: {
          usesCleartextTraffic: false,
          // R8 and resource shrinking for release builds. Every native library the app bundles
          // ships its own keep rules (consumer ProGuard files) and the app has no native code of
          // its own; Expo CLI keeps the images and fonts the JavaScript asks for by name
          // (res/raw/keep.xml, written with the release bundle). README, "Release builds".
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Android 11+ answers "can this be opened?" only for schemes declared here.
          manifestQueries: { intent: androidLinkQueries() },
        },
      },
    ],
    "./plugins/release_signing.js",
    "./plugins/version_code.js",
    "./plugins/font_licence.js",
  ],
});
