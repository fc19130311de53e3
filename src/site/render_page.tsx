/**
 * The app drawn to HTML for one address, as the build renders each page. Bundled for Node by
 * tools/prerender.ts with the web's files (`.web.tsx` twins, React Native Web). The tree is
 * the one the page's script hydrates: Expo's web registry renders the root component bare.
 */
import { ServerContainer } from "@react-navigation/native";
import { renderToString } from "react-dom/server";
import StyleSheet from "react-native-web/dist/exports/StyleSheet";

import { OrvaneMobile } from "../main";
import { setBuildCopy, type BuildCopy } from "../platform/build_copy.web";
import { CELL_CLASS, GRID_CELL_STYLE_ID, gridCellCss } from "../screens/grid_cell_css";
import { loadAllScreens } from "../screens/screen_modules.web";
import { colors } from "../theme";
import { WINDOW_CLASS_STYLE_ID, windowClassCss } from "../widgets/window_size_css";

export { setBuildCopy, type BuildCopy };
export { setPictureTable } from "../config/picture_table";

/** The theme's colours for the build's link previews, which are drawn outside React. */
export const previewColors = {
  background: colors.background,
  surface: colors.surface,
  text: colors.text,
  textSecondary: colors.textSecondary,
  accent: colors.accent,
};

export interface RenderedPage {
  /** What goes inside the root element. */
  readonly html: string;
  /** React Native Web's style sheet, with the id its script looks for to take it over. */
  readonly styleId: string;
  readonly css: string;
  /** The grid cells' classes, on a page that draws cells. */
  readonly cellSheet?: { readonly id: string; readonly css: string };
  /** The window size classes' media queries, which lay the markup out for every width. */
  readonly windowCss: { readonly id: string; readonly css: string };
}

export async function renderPage(path: string): Promise<RenderedPage> {
  // A screen still on its way would leave its suspended place empty in the page.
  await loadAllScreens();
  const html = renderToString(
    <ServerContainer location={{ pathname: path, search: "" }}>
      <OrvaneMobile />
    </ServerContainer>,
  );
  // Read after rendering: the sheet gains each style as it is first used.
  const sheet = StyleSheet.getSheet();
  // Every cell has its frame, whoever lays the cell out.
  const drawsCells = html.includes(`class="${CELL_CLASS.frame}"`);
  return {
    html,
    styleId: sheet.id,
    css: sheet.textContent,
    ...(drawsCells ? { cellSheet: { id: GRID_CELL_STYLE_ID, css: gridCellCss() } } : {}),
    windowCss: { id: WINDOW_CLASS_STYLE_ID, css: windowClassCss() },
  };
}
