// The icon fonts' licence (Apache-2.0) beside the fonts the web export copied.
import { copyFileSync, existsSync } from "node:fs";
import { join } from "node:path";

export const FONT_LICENCE = "LICENSE-MaterialIcons.txt";

/** Where `expo export` puts the fonts the app requires from assets/fonts/. */
export function exportedFontsDir(dir: string): string {
  return join(dir, "assets", "assets", "fonts");
}

export function copyFontLicence(dir: string): void {
  const fonts = exportedFontsDir(dir);
  if (!existsSync(fonts)) {
    throw new Error(
      `No icon fonts in ${fonts} to put their licence beside: look at where this Expo's export ` +
        'copies the fonts (CONTRIBUTING.md, "Upgrading Expo")',
    );
  }
  copyFileSync(join(__dirname, "..", "assets", "fonts", FONT_LICENCE), join(fonts, FONT_LICENCE));
}
