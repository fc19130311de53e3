/**
 * A preference store in memory for tests, with the same semantics as the real layer
 * (integers as decimal text, a failed write leaves the entry as it was) and failures on demand.
 */
import { formatStoredInt, parseStoredInt, type Preferences } from "../platform/preferences";

export interface PreferenceWrite {
  readonly key: string;
  readonly value: string;
}

export class MemoryPreferences implements Preferences {
  /** Stands for the device's store; tests of the memory-only stand-in set it false. */
  persistent = true;
  private readonly entries: Map<string, string>;
  private readonly readFailures = new Map<string, Error>();
  private readonly writeFailures = new Map<string, Error>();
  /** Every write attempted, failed ones included, in order. */
  readonly writes: PreferenceWrite[] = [];

  /** `entries` are raw texts, as the device would hold them (integers in decimal). */
  constructor(entries: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  /** For a service's `preferences` option. */
  readonly obtain = (): Promise<Preferences> => Promise.resolve(this);

  /** Every later read of `key` throws `error`. */
  failReads(key: string, error: Error = new Error(`Reading ${key} failed`)): void {
    this.readFailures.set(key, error);
  }

  /** Every later write to `key` rejects with `error` and changes nothing. */
  failWrites(key: string, error: Error = new Error(`Writing ${key} failed`)): void {
    this.writeFailures.set(key, error);
  }

  clearFailures(): void {
    this.readFailures.clear();
    this.writeFailures.clear();
  }

  /** The stored entries as raw texts. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  getString(key: string): string | null {
    const failure = this.readFailures.get(key);
    if (failure) throw failure;
    return this.entries.get(key) ?? null;
  }

  getInt(key: string): number | null {
    return parseStoredInt(this.getString(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, formatStoredInt(value));
  }

  private async write(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    // Settle on a later turn, as a device write would.
    await Promise.resolve();
    const failure = this.writeFailures.get(key);
    if (failure) {
      if (previous === undefined) this.entries.delete(key);
      else this.entries.set(key, previous);
      throw failure;
    }
  }
}
