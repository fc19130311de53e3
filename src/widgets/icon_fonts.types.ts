// The family names are the font files' names, which is how Android names the fonts embedded at build time.
export const ICON_FAMILY = "MaterialIcons-Subset";
export const ICON_FAMILY_OUTLINED = "MaterialIconsOutlined-Subset";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface IconFontsTwin {
  /** Makes the icon fonts available without making anyone wait; called once, at start. */
  readonly startIconFonts: () => void;
  /** Whether an icon can draw its glyph now; the component is drawn again when that changes. */
  readonly useIconFontsReady: () => boolean;
}
