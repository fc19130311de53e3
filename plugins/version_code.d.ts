// Types for version_code.js, a config plugin in plain JavaScript (app.config.ts loads it).
import type { ConfigPlugin } from "expo/config-plugins";

declare const withVersionCodePlugin: ConfigPlugin & {
  withVersionCode(gradle: string, code: number): string;
};
export = withVersionCodePlugin;
