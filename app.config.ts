// Expo reads this file without resolving TypeScript imports; tsx lets it load the shared check.
import "tsx/cjs";
import type { ConfigContext, ExpoConfig } from "expo/config";

import { APP_SCHEME, appLinkPaths } from "./src/addresses";
import { androidLinkQueries } from "./src/config/link_kinds";
import { portfolioOriginFrom } from "./src/config/origin";

// The portfolio's site is fixed when the app is built; a bad value stops the build here, and so
// does none at all in a production build. The CLI sets NODE_ENV=production for `expo export`
// (web and Android), for the release bundle of an Android build (`export:embed`) and for
// `run:android --variant release`; `expo start` and `expo prebuild` set development.
const exporting = ["export", "export:embed"].includes(process.argv[2] ?? "");
const production =
  process.env.NODE_ENV === "production" || (exporting && !process.argv.includes("--dev"));
const origin = new URL(
  portfolioOriginFrom(process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN, { production }),
);

// The site's own addresses open in the app once Android has verified the site's
// /.well-known/assetlinks.json (README, "Android links"). Only an https site can be verified.
const appLinks =
  origin.protocol === "https:"
    ? [
        {
          action: "VIEW",
          autoVerify: true,
          category: ["BROWSABLE", "DEFAULT"],
          data: appLinkPaths().map((path) => ({ scheme: "https", host: origin.hostname, ...path })),
        },
      ]
    : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "It's Velmar!",
  slug: "its-velmar",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "dark",
  scheme: APP_SCHEME,
  backgroundColor: "#0A0A0F",
  android: {
    package: "example.velmar.portfolio",
    adaptiveIcon: {
      backgroundColor: "#0A0A0F",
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
    name: "It's Velmar!",
    shortName: "It's Velmar!",
    lang: "en-US",
    backgroundColor: "#0A0A0F",
    themeColor: "#0A0A0F",
  },
  plugins: [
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
          // Android 11+ answers "can this be opened?" only for schemes declared here.
          manifestQueries: { intent: androidLinkQueries() },
        },
      },
    ],
  ],
});
