/**
 * The persistent preference store: AsyncStorage (localStorage on the web, under the raw keys)
 * read into memory once per run, so that reads are synchronous.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { readStoredEntriesNow } from "./stored_entries";

export interface Preferences {
  /** False for the stand-in the run uses when the device store cannot be read: memory only. */
  readonly persistent: boolean;
  getString(key: string): string | null;
  /** Null for a missing key and for an entry that is not a decimal 64-bit integer. */
  getInt(key: string): number | null;
  /** The read that follows sees the value at once; settles when the device write does. */
  setString(key: string, value: string): Promise<void>;
  /** Only safe integers are accepted; any other number rejects with a RangeError. */
  setInt(key: string, value: number): Promise<void>;
}

/** What the layer needs of AsyncStorage; tests hand in their own. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

const INT_TEXT = /^-?[0-9]+$/;
const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

/**
 * Integers are kept as decimal text. Beyond 2^53 the number read back is the nearest double,
 * as JS has no other; text outside the 64-bit range, or not an integer at all, reads as missing.
 */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !INT_TEXT.test(text)) return null;
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

export function formatStoredInt(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`Not an integer the store can keep exactly: ${value}`);
  }
  return String(value);
}

class CachedPreferences implements Preferences {
  readonly persistent: boolean = true;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly entries: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  getInt(key: string): number | null {
    return parseStoredInt(this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.write(key, formatStoredInt(value));
  }

  private async write(key: string, value: string): Promise<void> {
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    try {
      await this.backend.setItem(key, value);
    } catch (error) {
      // Memory must not claim what the device does not hold; a later write to the key wins.
      if (this.entries.get(key) === value) {
        if (previous === undefined) this.entries.delete(key);
        else this.entries.set(key, previous);
      }
      throw error;
    }
  }
}

/** Reads every entry of `backend` into memory and serves reads from there. */
export async function loadPreferences(backend: KeyValueBackend): Promise<Preferences> {
  const keys = await backend.getAllKeys();
  const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
  const entries = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) entries.set(key, value);
  }
  return new CachedPreferences(backend, entries);
}

let obtained: Promise<Preferences> | null = null;
let obtainedNow: Preferences | null = null;

/**
 * The one store of the run, when it can be had synchronously (on the web, before the first
 * render); null on the phone, and while the store cannot be read. The same store as
 * `obtainPreferences` gives: whichever is asked first reads the entries, once.
 */
export function peekPreferences(): Preferences | null {
  if (obtainedNow === null && obtained === null) {
    const entries = readStoredEntriesNow();
    if (entries !== null) {
      obtainedNow = new CachedPreferences(AsyncStorage, entries);
      obtained = Promise.resolve(obtainedNow);
    }
  }
  return obtainedNow;
}

/**
 * A store that lives in memory and writes nowhere: what the run keeps its document in when the
 * device store cannot be read (storage blocked in the browser, a broken database on the phone).
 */
export function memoryOnlyPreferences(): Preferences {
  const entries = new Map<string, string>();
  return {
    persistent: false,
    getString: (key) => entries.get(key) ?? null,
    getInt: (key) => parseStoredInt(entries.get(key) ?? null),
    setString: async (key, value) => void entries.set(key, value),
    setInt: async (key, value) => void entries.set(key, formatStoredInt(value)),
  };
}

let standIn: Preferences | null = null;

/**
 * The one store of the run. When the device store cannot be read, the call gets the run's
 * memory-only stand-in instead of a failure, so that a document can still be shown and held;
 * the next call tries the device again.
 */
export function obtainPreferences(): Promise<Preferences> {
  peekPreferences();
  if (obtained === null) {
    const loading = loadPreferences(AsyncStorage);
    obtained = loading;
    return loading.catch(() => {
      if (obtained === loading) obtained = null;
      standIn ??= memoryOnlyPreferences();
      return standIn;
    });
  }
  return obtained;
}
