/**
 * What both the app and app.config.ts need to know about the app itself. Plain CommonJS so that
 * the config can require it without a TypeScript loader; types in app_identity.d.ts.
 */
"use strict";

/** The app's own link scheme on Android: velmar://projects/<key>, velmar://about, … */
const APP_SCHEME = "velmar";

module.exports = { APP_SCHEME };
