// Types for app_identity.js, plain JavaScript so that app.config.ts can require it.

export interface AppIdentity {
  readonly name: string;
  readonly shortName: string;
  readonly androidPackage: string;
  readonly scheme: string;
  readonly siteName: string;
  readonly description: string;
  readonly themeColor: string;
  readonly accentColor: string;
}

export declare const APP_IDENTITY: AppIdentity;
export declare const APP_SCHEME: string;
