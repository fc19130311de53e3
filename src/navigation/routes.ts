/**
 * The app's addresses, from the one table of them (config/address_table.js). No React here:
 * the navigation's linking, the stack, the screens' modules, the Android intent filters, the
 * local server and the web build's pages all read it.
 */
import { ADDRESS_ROWS } from "../config/address_table";
import type { PortfolioData } from "../models/portfolio_data";
import { canonicalProjectKey, keysOfDocument } from "../models/project_keys";

export { APP_SCHEME } from "../config/app_identity";
export { appLinkPaths } from "../config/address_table";

interface AddressRow {
  readonly name: string;
  /** Literal segments, and `:name` for a key segment (percent-encoded, in one written form). */
  readonly pattern: `/${string}`;
  readonly screen: string;
  /** The tab the home screen shows: the address's own, or the one a page sits over. */
  readonly tab: string;
}

/** Tabs first, in the bottom bar's order; then the pages pushed over them. */
export const ADDRESSES = ADDRESS_ROWS satisfies readonly AddressRow[];

type Row = (typeof ADDRESSES)[number];
type TabRow = Extract<Row, { screen: "Home" }>;
export type PageRow = Exclude<Row, { screen: "Home" }>;

export type TabName = TabRow["tab"];
/** The stack's screens that an address opens over the home screen. */
export type PageScreen = PageRow["screen"];

/** The names of a pattern's key segments: "/projects/:projectKey" has "projectKey". */
type KeyNames<P extends string> = P extends `${string}:${infer Key}/${infer Rest}`
  ? Key | KeyNames<`/${Rest}`>
  : P extends `${string}:${infer Key}`
    ? Key
    : never;

export type PageParams<S extends PageScreen> = {
  readonly [K in KeyNames<Extract<PageRow, { screen: S }>["pattern"]>]: string;
};

type PageAddress = {
  [R in PageRow as R["name"]]: { readonly screen: R["name"] } & {
    readonly [K in KeyNames<R["pattern"]>]: string;
  };
}[PageRow["name"]];

export type Address =
  | { readonly screen: "home"; readonly tab: TabName }
  | PageAddress
  /** Not one of ours; `path` is kept so the address bar keeps showing it. */
  | { readonly screen: "notFound"; readonly path: string };

const isTabRow = (row: Row): row is TabRow => row.screen === "Home";
const isPageRow = (row: Row): row is PageRow => row.screen !== "Home";

/** The tabs' address segments, by tab index. */
export const TAB_NAMES: readonly TabName[] = ADDRESSES.filter(isTabRow).map((row) => row.tab);
export const PAGE_ROWS: readonly PageRow[] = ADDRESSES.filter(isPageRow);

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

/** The key segments of `segments` if they fit `pattern`, else null. */
function match(pattern: string, segments: readonly string[]): Record<string, string> | null {
  const parts = segmentsOf(pattern);
  if (parts.length !== segments.length) return null;
  const keys: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    const segment = segments[i] ?? "";
    if (part.startsWith(":")) {
      const key = canonicalProjectKey(segment);
      if (key === null) return null;
      keys[part.slice(1)] = key;
    } else if (part !== segment) {
      return null;
    }
  }
  return keys;
}

/** A page's address from its row and the keys its pattern names. */
export function pageAddress(row: PageRow, keys: Readonly<Record<string, string>>): Address {
  // The keys were read by this row's own pattern, so they are the ones its address holds.
  return { ...keys, screen: row.name } as Address;
}

/** What a path (as it arrived, still percent-encoded) names. */
export function addressFromPath(path: string): Address {
  const segments = segmentsOf(path);
  for (const row of ADDRESSES) {
    const keys = match(row.pattern, segments);
    if (keys === null) continue;
    return isTabRow(row) ? { screen: "home", tab: row.tab } : pageAddress(row, keys);
  }
  return { screen: "notFound", path: "/" + segments.join("/") };
}

/** The row of a page's address. */
export function pageRowOf(address: Exclude<Address, { screen: "home" | "notFound" }>): PageRow {
  const row = PAGE_ROWS.find((r) => r.name === address.screen);
  if (row === undefined) throw new Error(`No address row for ${address.screen}`);
  return row;
}

/** The keys a page's address holds, by the names its pattern gives them. */
export function keysOfAddress(address: Exclude<Address, { screen: "home" | "notFound" }>) {
  return Object.fromEntries(Object.entries(address).filter(([name]) => name !== "screen"));
}

/** Writes a pattern with its key segments filled in. */
function fill(pattern: string, keys: Readonly<Record<string, string>>): string {
  return pattern.replace(/:([A-Za-z]+)/g, (_, name: string) => keys[name] ?? "");
}

/** The one path of an address, always starting with "/". */
export function pathOfAddress(address: Address): string {
  switch (address.screen) {
    case "home": {
      const row = ADDRESSES.find((r) => isTabRow(r) && r.tab === address.tab);
      return row?.pattern ?? "/";
    }
    case "notFound":
      return address.path;
    default:
      return fill(pageRowOf(address).pattern, keysOfAddress(address));
  }
}

/** Whether a path has the shape of one of the app's own screens (a host answers it with the app). */
export function isAppPath(path: string): boolean {
  return addressFromPath(path).screen !== "notFound";
}

/**
 * Every page of a loaded document, as the web build renders them ahead of time: each tab, and
 * each page for every key the app gives the document's records.
 */
export function prerenderPaths(data: PortfolioData): string[] {
  const keys = keysOfDocument(data).keys;
  return ADDRESSES.flatMap((row) => {
    if (isTabRow(row) || !row.pattern.includes("/:")) return [row.pattern];
    // Every key segment of today's pages names a project.
    return keys.map((key) => fill(row.pattern, { projectKey: key }));
  });
}
