// Types for app_identity.js, plain JavaScript so that app.config.ts can require it.

export declare const APP_SCHEME: "velmar";
