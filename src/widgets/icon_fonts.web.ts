/**
 * The icon fonts in the browser: plain CSS `@font-face` rules, which a pre-rendered page
 * already carries in its head (tools/prerender.ts). Icons draw their glyphs at once, as that
 * page did; `font-display: block` keeps a glyph invisible until its font is in, so nothing
 * shows in its place first, and no font-loading module runs at start.
 */
import { ICON_FAMILY, ICON_FAMILY_OUTLINED, type IconFontsTwin } from "./icon_fonts.types";

const STYLE_ID = "icon-fonts";

function fontFaceRule(family: string, url: unknown): string {
  // The export makes a font's require() its address; anything else leaves the face out.
  if (typeof url !== "string") return "";
  return `@font-face{font-family:"${family}";src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
}

function pageDeclares(family: string): boolean {
  for (const face of document.fonts) {
    if (face.family.replace(/^["']|["']$/g, "") === family) return true;
  }
  return false;
}

/** Declares the fonts where the page does not (a page the build did not render). */
export function startIconFonts(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID) !== null) return;
  if (pageDeclares(ICON_FAMILY) && pageDeclares(ICON_FAMILY_OUTLINED)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent =
    fontFaceRule(ICON_FAMILY, require("../../assets/fonts/MaterialIcons-Subset.ttf")) +
    fontFaceRule(
      ICON_FAMILY_OUTLINED,
      require("../../assets/fonts/MaterialIconsOutlined-Subset.ttf"),
    );
  document.head.appendChild(style);
}

export function useIconFontsReady(): boolean {
  return true;
}

export const platformTwin = { startIconFonts, useIconFontsReady } satisfies IconFontsTwin;
