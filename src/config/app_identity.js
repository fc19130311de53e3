/**
 * Who the app is: its names, its Android package, its link scheme and its colours. Renaming the
 * app is an edit here (README, "Make it yours"): the app config, the root view's title, the
 * pages' heads, the page template, the web manifest and the tools' messages all read it. Plain
 * CommonJS so that app.config.ts can require it without a TypeScript loader; types in
 * app_identity.d.ts.
 */
"use strict";

const APP_IDENTITY = Object.freeze({
  /** On the launcher, in the window title and as the web page's title. */
  name: "It's Velmar!",
  /** Where the room is short: an installed web app's icon label. */
  shortName: "Velmar",
  /** Google Play's id for the app: permanent once the first build is uploaded. */
  androidPackage: "example.velmar.portfolio",
  /** The app's own links on Android: velmar://projects/<key>, velmar://about, … */
  scheme: "velmar",
  /** The site's name in link previews (og:site_name). */
  siteName: "It's Velmar!",
  /** What the site says about itself when installed (the web manifest). */
  description: "A developer's portfolio: projects, skills and how to get in touch.",
  /** The background behind everything: system bars, splash, adaptive icon, browser chrome. */
  themeColor: "#0A0A0F",
  /** The accent: Android's colorPrimary (the app in the recents screen, system widgets). */
  accentColor: "#6366F1",
});

const APP_SCHEME = APP_IDENTITY.scheme;

module.exports = { APP_IDENTITY, APP_SCHEME };
