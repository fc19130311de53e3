// Types for release_signing.js, a config plugin in plain JavaScript (app.config.ts loads it).
import type { ConfigPlugin } from "expo/config-plugins";

declare const withReleaseSigningPlugin: ConfigPlugin & {
  withReleaseSigning(gradle: string): string;
  UPLOAD_PROPERTIES: readonly string[];
};
export = withReleaseSigningPlugin;
