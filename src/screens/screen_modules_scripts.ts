/**
 * Which on-demand screen script each address draws on the web, by the screen module's file
 * name (the export names each script after its module). No React here: the build reads it to
 * preload a page's own screen script, the start to load it before hydrating.
 */
import { addressFromPath, type Address, type PageRow, type TabName } from "../navigation/routes";

export type ScreenScript =
  "projects_tab" | "about_screen" | "contact_screen" | "project_detail_screen";

// Typed by the address table: a new tab or page without an entry here does not compile.
const TAB_SCRIPTS: { readonly [T in TabName]: ScreenScript | null } = {
  home: null,
  projects: "projects_tab",
  about: "about_screen",
  contact: "contact_screen",
};
const PAGE_SCRIPTS: { readonly [P in PageRow["name"]]: ScreenScript } = {
  project: "project_detail_screen",
};

/** The screen script an address needs beyond the start scripts, or null (home, not found). */
export function screenScriptOf(address: Address): ScreenScript | null {
  switch (address.screen) {
    case "home":
      return TAB_SCRIPTS[address.tab];
    case "notFound":
      return null;
    default:
      return PAGE_SCRIPTS[address.screen];
  }
}

export function screenScriptOfPath(path: string): ScreenScript | null {
  return screenScriptOf(addressFromPath(path));
}

/** The export's file for a screen script: `<module>-<content hash>.js`, found among `files`. */
export function screenScriptFile(
  script: ScreenScript,
  files: readonly string[],
): string | undefined {
  return files.find((f) => f.startsWith(`${script}-`) && /^[a-z_]+-[0-9a-f]+\.js$/.test(f));
}
