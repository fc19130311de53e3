/**
 * The document a pre-rendered page was drawn from, read from the page itself (the build
 * embeds it, see tools/prerender.ts) or, while the build renders, handed in by the renderer.
 */
import type { BuildCopy, BuildCopyTwin } from "./build_copy.types";

export type { BuildCopy } from "./build_copy.types";

export const BUILD_COPY_ELEMENT_ID = "portfolio-document";

let given: BuildCopy | null | undefined;

/** For the build's renderer, which has no page to read. */
export function setBuildCopy(copy: BuildCopy | null): void {
  given = copy;
}

function readFromPage(): BuildCopy | null {
  if (typeof document === "undefined") return null;
  const element = document.getElementById(BUILD_COPY_ELEMENT_ID);
  const savedAtMillis = Number(element?.getAttribute("data-saved-at"));
  if (element === null || !Number.isSafeInteger(savedAtMillis)) return null;
  try {
    // The text is embedded as one JSON string, so that it comes back to the byte.
    const text: unknown = JSON.parse(element.textContent ?? "");
    return typeof text === "string" ? { text, savedAtMillis } : null;
  } catch {
    return null;
  }
}

export function buildCopy(): BuildCopy | null {
  given ??= readFromPage();
  return given;
}

export const platformTwin = { buildCopy } satisfies BuildCopyTwin;
