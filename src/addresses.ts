/**
 * The app's addresses and the screen each one names. No React here: the navigation's linking
 * and the local server's fallback to index.html both read it.
 */
import { canonicalProjectKey } from "./models/project_keys";

export { APP_SCHEME } from "./config/app_identity";

/** The tabs' address segments, by tab index. */
export const TAB_NAMES = ["home", "projects", "about", "contact"] as const;
export type TabName = (typeof TAB_NAMES)[number];

export type Address =
  | { readonly screen: "home"; readonly tab: TabName }
  | { readonly screen: "project"; readonly projectKey: string }
  /** Not one of ours; `path` is kept so the address bar keeps showing it. */
  | { readonly screen: "notFound"; readonly path: string };

export function isTabName(value: unknown): value is TabName {
  return TAB_NAMES.some((name) => name === value);
}

export function tabIndexOf(tab: TabName | undefined): number {
  return tab === undefined ? 0 : TAB_NAMES.indexOf(tab);
}

export function tabNameOf(index: number): TabName {
  return TAB_NAMES[index] ?? "home";
}

/** The path part only: no query, no fragment; empty segments (doubled or trailing slashes) dropped. */
function segmentsOf(path: string): string[] {
  const bare = path.split(/[?#]/, 1)[0] ?? "";
  return bare.split("/").filter((s) => s !== "");
}

/** What a path (as it arrived, still percent-encoded) names. */
export function addressFromPath(path: string): Address {
  const segments = segmentsOf(path);
  const [first, second, ...rest] = segments;
  if (first === undefined) return { screen: "home", tab: "home" };
  if (second === undefined) {
    if (first !== "home" && isTabName(first)) return { screen: "home", tab: first };
  } else if (first === "projects" && rest.length === 0) {
    const projectKey = canonicalProjectKey(second);
    if (projectKey !== null) return { screen: "project", projectKey };
  }
  return { screen: "notFound", path: "/" + segments.join("/") };
}

/** The one path of an address, always starting with "/". */
export function pathOfAddress(address: Address): string {
  switch (address.screen) {
    case "home":
      return address.tab === "home" ? "/" : `/${address.tab}`;
    case "project":
      return `/projects/${address.projectKey}`;
    case "notFound":
      return address.path;
  }
}

/** Whether a path has the shape of one of the app's own screens (a host answers it with the app). */
export function isAppPath(path: string): boolean {
  return addressFromPath(path).screen !== "notFound";
}
