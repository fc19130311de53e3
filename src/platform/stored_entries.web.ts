import type { StoredEntriesTwin } from "./stored_entries.types";

/**
 * Every entry of the device store, read synchronously where the platform allows it. On the web
 * the store is localStorage (AsyncStorage keeps its entries there under the raw keys), which
 * can be read before the first render. Null when the browser refuses the storage.
 */
export function readStoredEntriesNow(
  storage: () => Storage = () => window.localStorage,
): Map<string, string> | null {
  try {
    const store = storage();
    const entries = new Map<string, string>();
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      const value = key === null ? null : store.getItem(key);
      if (key !== null && value !== null) entries.set(key, value);
    }
    return entries;
  } catch {
    // Storage disabled or blocked: the asynchronous load reports it as it always has.
    return null;
  }
}

export const platformTwin = { readStoredEntriesNow } satisfies StoredEntriesTwin;
