/**
 * The document a pre-rendered page was drawn from. Only the web build has pages; on the phone
 * there is none.
 */
import type { BuildCopy, BuildCopyTwin } from "./build_copy.types";

export type { BuildCopy } from "./build_copy.types";

export function buildCopy(): BuildCopy | null {
  return null;
}

export function loadBuildCopy(): Promise<BuildCopy | null> {
  return Promise.resolve(null);
}

export const platformTwin = { buildCopy, loadBuildCopy } satisfies BuildCopyTwin;
