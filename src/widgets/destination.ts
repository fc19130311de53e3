/**
 * Where a control goes: one of the app's own addresses, or an address outside it. No React
 * here: the link widget, the grid's web cell and the tests read it.
 */
import type { OpenPolicy } from "./link_kinds";
import { CONTACT_SCHEMES, parseAddress, WEB_SCHEMES } from "../services/url_rule";
import { pathOfAddress, type Address } from "../navigation/routes";

export type Destination =
  | { readonly address: Address }
  /** Opened by its kind's policy, which also decides which schemes it may have. */
  | { readonly url: string; readonly open: OpenPolicy };

/** The schemes each way of opening hands to the launcher (see src/platform/links.ts). */
const SCHEMES: Readonly<Record<OpenPolicy, readonly string[]>> = {
  askFirst: CONTACT_SCHEMES,
  externalThenDefault: WEB_SCHEMES,
};

export function isOutside(to: Destination): to is Extract<Destination, { url: string }> {
  return "url" in to;
}

/**
 * The `href` a link carries: the app's own path, or the outside address as the launcher would
 * be handed it; null for an address the app refuses, which then gets no `href` at all.
 */
export function hrefOf(to: Destination): string | null {
  if (!isOutside(to)) return pathOfAddress(to.address);
  try {
    return parseAddress(to.url, SCHEMES[to.open]).href;
  } catch {
    return null;
  }
}

/** The parts of a click that decide who follows a link. */
export interface ClickKeys {
  readonly button?: number;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
}

/**
 * A plain primary click (or Enter) moves inside the app; a modified or other-button click is
 * the browser's: a new tab, a new window, a download.
 */
export function isPlainClick(e: ClickKeys): boolean {
  return (
    (e.button ?? 0) === 0 &&
    e.ctrlKey !== true &&
    e.metaKey !== true &&
    e.shiftKey !== true &&
    e.altKey !== true
  );
}

/** How an outside link opens on the web: a tab of its own that cannot reach back to this one. */
export const OUTSIDE_LINK_ATTRS = { target: "_blank", rel: "noopener noreferrer" } as const;
