/*
 * Runs the web reader of the device store against a hand-built Storage, handed in through its
 * parameter so that window.localStorage is not touched. One case checks that the entries come back
 * complete, the other that a throwing storage turns into null.
 */
import { readStoredEntriesNow } from "./stored_entries.web";

/** A Storage over a plain map, the way the browser's localStorage answers. */
function storageOf(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    // Storage answers null for an index past the end, where the array gives undefined.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe("readStoredEntriesNow on the web", () => {
  it("reads every entry of localStorage at once", () => {
    const entries = { portfolio_data_cache: '{"profile":{}}', portfolio_data_timestamp: "42" };
    expect(readStoredEntriesNow(() => storageOf(entries))).toEqual(
      new Map(Object.entries(entries)),
    );
    expect(readStoredEntriesNow(() => storageOf({}))).toEqual(new Map());
  });

  it("gives null when the browser refuses the storage, leaving it to the asynchronous load", () => {
    const refused = () => {
      // The getter itself throws, so the reader has to call it inside its try.
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    expect(readStoredEntriesNow(refused)).toBeNull();
  });
});
