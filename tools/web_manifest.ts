// The web manifest, written by the build from the app's identity table, so that an installed
// site carries the same name and colours as the app.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { APP_IDENTITY } from "../src/config/app_identity";

/** Beside the pages, where public/index.html links it. */
export const WEB_MANIFEST_FILE = "manifest.webmanifest";

/** The icons copied to /icons/ (tools/make_app_icons.ts draws them). */
const ICONS = [
  { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

export function webManifest(identity = APP_IDENTITY): string {
  const manifest = {
    name: identity.name,
    short_name: identity.shortName,
    description: identity.description,
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: identity.themeColor,
    background_color: identity.themeColor,
    icons: ICONS,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

export function writeWebManifest(dir: string): void {
  writeFileSync(join(dir, WEB_MANIFEST_FILE), webManifest());
}
