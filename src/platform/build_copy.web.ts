/**
 * The document a pre-rendered page was drawn from. The build publishes it once for the whole
 * site, under a name made from its content, and each page names it in its head with a preload
 * (tools/prerender.ts), so that it arrives with the scripts. While the build renders, the
 * renderer hands it in instead.
 *
 * Only that text will do: the page's markup was drawn from it, and hydrating with any other
 * would redraw the page. So a body is taken only when its hash is the one in its name (a host
 * that answers a missing file with a page, or a stale cache, gives another), and failing that,
 * the store's copy from an earlier visit, when it is the same text.
 */
import { CACHE_KEY } from "../config/cache_rule";
import { decodeBodyText } from "./body_text";
import type { BuildCopy, BuildCopyTwin } from "./build_copy.types";
import { readStoredEntriesNow } from "./stored_entries";

export type { BuildCopy } from "./build_copy.types";

/** The id of the page's `<link rel="preload">` naming the copy and when it was saved. */
export const BUILD_COPY_ELEMENT_ID = "portfolio-document";
export const SAVED_AT_ATTRIBUTE = "data-saved-at";

const HASH_HEX_LENGTH = 20;
const NAMED_HASH = /\/portfolio-([0-9a-f]{20})\.json$/;

/**
 * Where the build publishes the copy whose UTF-8 bytes hash (SHA-256, hex) to `sha256Hex`:
 * under Expo's hashed files, so that hosts cache it for good.
 */
export function copyPathOf(sha256Hex: string): string {
  return `_expo/static/copy/portfolio-${sha256Hex.slice(0, HASH_HEX_LENGTH)}.json`;
}

let given: BuildCopy | null = null;
let loading: Promise<BuildCopy | null> | null = null;

/** For the build's renderer, which has no page to read. */
export function setBuildCopy(copy: BuildCopy | null): void {
  given = copy;
}

export function buildCopy(): BuildCopy | null {
  return given;
}

/** The start of the bytes' SHA-256 in hex; null where the browser cannot hash (not a secure context). */
async function hashPrefix(bytes: Uint8Array<ArrayBuffer>): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return null;
  const digest = new Uint8Array(await subtle.digest("SHA-256", bytes));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
  return hex.slice(0, HASH_HEX_LENGTH);
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

async function fetchedText(href: string, hash: string | null): Promise<string | null> {
  try {
    // As the preload asked (CORS mode, same-origin credentials), so that its answer is taken.
    const response = await fetch(href);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The build writes the text as UTF-8, so that it comes back to the character.
    const text = decodeBodyText(bytes, "application/json");
    const actual = await hashPrefix(bytes);
    // Where nothing can be hashed, only a body that is no document at all can be told apart.
    if (actual === null || hash === null) return parses(text) ? text : null;
    return actual === hash ? text : null;
  } catch {
    return null;
  }
}

async function storedSameText(hash: string | null): Promise<string | null> {
  const text = readStoredEntriesNow()?.get(CACHE_KEY) ?? null;
  if (text === null || hash === null) return null;
  return (await hashPrefix(new TextEncoder().encode(text))) === hash ? text : null;
}

async function fetchNamedCopy(): Promise<BuildCopy | null> {
  if (typeof document === "undefined") return null;
  const link = document.getElementById(BUILD_COPY_ELEMENT_ID);
  const href = link?.getAttribute("href");
  const savedAtMillis = Number(link?.getAttribute(SAVED_AT_ATTRIBUTE));
  if (typeof href !== "string" || !Number.isSafeInteger(savedAtMillis)) return null;
  const hash = NAMED_HASH.exec(href)?.[1] ?? null;
  const text = (await fetchedText(href, hash)) ?? (await storedSameText(hash));
  return text === null ? null : { text, savedAtMillis };
}

export function loadBuildCopy(): Promise<BuildCopy | null> {
  loading ??= fetchNamedCopy().then((copy) => {
    given ??= copy;
    return given;
  });
  return loading;
}

export const platformTwin = { buildCopy, loadBuildCopy } satisfies BuildCopyTwin;
