import type { StoredEntriesTwin } from "./stored_entries.types";

/**
 * Every entry of the device store, read synchronously where the platform allows it. The
 * phone's store answers only asynchronously, so here there is nothing to read at once.
 */
export function readStoredEntriesNow(): Map<string, string> | null {
  return null;
}

export const platformTwin = { readStoredEntriesNow } satisfies StoredEntriesTwin;
