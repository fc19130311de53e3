import { Platform } from "react-native";

/**
 * The content's least height for a page that must scroll `travel` further than it would if
 * it fitted, so its header can collapse or leave however short the page. A browser neither
 * bounces nor stretches a page that fits, so the web always needs it; `everywhere` asks it
 * of native lists too. Undefined where it is not asked for.
 */
export function shortPageRoom(
  viewportHeight: number,
  travel: number,
  { everywhere = false }: { everywhere?: boolean } = {},
): { minHeight: number } | undefined {
  if (!everywhere && Platform.OS !== "web") return undefined;
  return { minHeight: viewportHeight + travel };
}
