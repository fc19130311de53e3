// Types for app_version.js, plain JavaScript so that app.config.ts can require it.

export declare function versionCodeOf(version: string): number;
