/**
 * The document a pre-rendered page was drawn from. The build publishes it once for the whole
 * site, under a name made from its content, and each page names it in its head with a preload
 * (tools/prerender.ts), so that it arrives with the scripts. While the build renders, the
 * renderer hands it in instead.
 */
import { decodeBodyText } from "./body_text";
import type { BuildCopy, BuildCopyTwin } from "./build_copy.types";

export type { BuildCopy } from "./build_copy.types";

/** The id of the page's `<link rel="preload">` naming the copy and when it was saved. */
export const BUILD_COPY_ELEMENT_ID = "portfolio-document";
export const SAVED_AT_ATTRIBUTE = "data-saved-at";

let given: BuildCopy | null = null;
let loading: Promise<BuildCopy | null> | null = null;

/** For the build's renderer, which has no page to read. */
export function setBuildCopy(copy: BuildCopy | null): void {
  given = copy;
}

export function buildCopy(): BuildCopy | null {
  return given;
}

async function fetchNamedCopy(): Promise<BuildCopy | null> {
  if (typeof document === "undefined") return null;
  const link = document.getElementById(BUILD_COPY_ELEMENT_ID);
  const href = link?.getAttribute("href");
  const savedAtMillis = Number(link?.getAttribute(SAVED_AT_ATTRIBUTE));
  if (typeof href !== "string" || !Number.isSafeInteger(savedAtMillis)) return null;
  try {
    // As the preload asked (CORS mode, same-origin credentials), so that its answer is taken.
    const response = await fetch(href);
    if (!response.ok) return null;
    // The build writes the text as UTF-8, so that it comes back to the character.
    const text = decodeBodyText(new Uint8Array(await response.arrayBuffer()), "application/json");
    return { text, savedAtMillis };
  } catch {
    return null;
  }
}

export function loadBuildCopy(): Promise<BuildCopy | null> {
  loading ??= fetchNamedCopy().then((copy) => {
    given ??= copy;
    return given;
  });
  return loading;
}

export const platformTwin = { buildCopy, loadBuildCopy } satisfies BuildCopyTwin;
