/**
 * The app's one way to the portfolio document: a copy kept in the preference store while it
 * is under an hour old, otherwise a fetch, with the stored copy as the fall-back.
 *
 * Two rules protect the stored copy. A fetched document is stored only once its records
 * have been built, so a bad publish never replaces the last good copy. And a store that
 * refuses the text does not keep the fetched records from the user; the time is then left
 * alone, so that an old text is never made to look fresh.
 *
 * A fall-back to the stored copy is told apart from a fresh answer (`onStaleCopy`), so that the
 * visitor can be told.
 */
import { CACHE_KEY, CACHE_LIFETIME_MILLIS, TIMESTAMP_KEY } from "../config/cache_rule";
import { PORTFOLIO_ENDPOINT } from "../config/endpoint";
import { portfolioFromText, type PortfolioData } from "../models/portfolio_data";
import { decodeBodyText } from "../platform/body_text";
import { nowMillis } from "../platform/clock";
import { httpGet, type HttpGet } from "../platform/http";
import { obtainPreferences, peekPreferences, type Preferences } from "../platform/preferences";
import { requireAcceptedStatus } from "./status_rule";

export { CACHE_KEY, CACHE_LIFETIME_MILLIS, TIMESTAMP_KEY } from "../config/cache_rule";
export { STATUS_MESSAGE_PREFIX } from "./status_rule";

// The range of a JS Date: ±100,000,000 days around the epoch.
const MAX_DATE_MILLIS = 8.64e15;

export interface PortfolioServiceOptions {
  readonly preferences?: () => Promise<Preferences>;
  /** The same store when it can be had synchronously, else null. */
  readonly peekPreferences?: () => Preferences | null;
  readonly httpGet?: HttpGet;
  /** The wall clock, in ms since the epoch. */
  readonly nowMillis?: () => number;
  readonly endpoint?: string;
  /**
   * A copy saved at a known time besides the store's own, which counts as stored then; the
   * platform decides what it is (see src/state/loaded_portfolio.tsx). None by default.
   */
  readonly savedCopy?: SavedCopy | null;
}

/** A document's text and when it was saved, in ms since the epoch. */
export interface SavedCopy {
  readonly text: string;
  readonly savedAtMillis: number;
}

interface StoredCopy {
  readonly text: string;
  readonly millis: number | null;
}

export interface GetPortfolioDataOptions {
  readonly forceRefresh?: boolean;
  /** Told, before the load completes, when the stored copy stands in for the server's answer. */
  readonly onStaleCopy?: (staleCopy: StaleCopy) => void;
}

/** The server could not give a good answer, so the stored copy stands in. */
export interface StaleCopy {
  /** When the copy was stored, in ms since the epoch; null when the store has no usable time. */
  readonly storedAtMillis: number | null;
  /** Why the server's answer was not used. */
  readonly failure: unknown;
  /** False when the copy is held in memory only: the device's store could not be used. */
  readonly saved: boolean;
}

function storedTime(millis: number): number {
  if (!(Math.abs(millis) <= MAX_DATE_MILLIS)) {
    throw new RangeError(`Stored time ${millis} ms is outside the range of a date`);
  }
  return millis;
}

const builtRecords = new WeakMap<SavedCopy, PortfolioData | null>();

/**
 * The records of a saved copy, built once: every part of the app that draws from it before the
 * load (the home screen, the pages over it) draws these same ones.
 */
function savedCopyRecords(copy: SavedCopy | null): PortfolioData | null {
  if (copy === null) return null;
  let records = builtRecords.get(copy);
  if (records === undefined) {
    try {
      records = portfolioFromText(copy.text);
    } catch {
      records = null;
    }
    builtRecords.set(copy, records);
  }
  return records;
}

export class PortfolioService {
  private readonly preferences: () => Promise<Preferences>;
  private readonly peekPreferences: () => Preferences | null;
  private readonly httpGet: HttpGet;
  private readonly nowMillis: () => number;
  private readonly endpoint: string;
  private readonly savedCopy: SavedCopy | null;

  constructor(options: PortfolioServiceOptions = {}) {
    this.preferences = options.preferences ?? obtainPreferences;
    // A service given its own store must not peek at the run's.
    this.peekPreferences =
      options.peekPreferences ?? (options.preferences === undefined ? peekPreferences : () => null);
    this.httpGet = options.httpGet ?? httpGet;
    this.nowMillis = options.nowMillis ?? nowMillis;
    this.endpoint = options.endpoint ?? PORTFOLIO_ENDPOINT;
    this.savedCopy = options.savedCopy ?? null;
  }

  async getPortfolioData({
    forceRefresh = false,
    onStaleCopy,
  }: GetPortfolioDataOptions = {}): Promise<PortfolioData> {
    const preferences = await this.preferences();

    if (!forceRefresh) {
      const text = this.freshStoredText(preferences);
      if (text !== null) return portfolioFromText(text);
    }

    try {
      return await this.fetchAndStore(preferences);
    } catch (fetchFailure) {
      const copy = this.newestCopy(preferences);
      if (copy === null) throw fetchFailure;
      const data = portfolioFromText(copy.text);
      const millis = copy.millis;
      const storedAtMillis = millis !== null && Math.abs(millis) <= MAX_DATE_MILLIS ? millis : null;
      onStaleCopy?.({ storedAtMillis, failure: fetchFailure, saved: preferences.persistent });
      return data;
    }
  }

  /**
   * The load without forcing, done synchronously when it can be: the records of a fresh stored
   * copy if the store can be read at once. Null in every other case (no store yet, no copy, an
   * old copy, one that does not build), which `getPortfolioData` then handles by its rules.
   */
  freshDataNow(): PortfolioData | null {
    return this.freshCopyNow()?.data ?? null;
  }

  /** As `freshDataNow`, saying whether the records are the saved copy's. */
  freshCopyNow(): { readonly data: PortfolioData; readonly isSavedCopy: boolean } | null {
    const preferences = this.peekPreferences();
    // Before the store can be read, the saved copy alone decides.
    const text =
      preferences === null
        ? this.freshSavedText()
        : this.safely(() => this.freshStoredText(preferences));
    if (text === null) return null;
    const data = this.safely(() => portfolioFromText(text));
    return data === null ? null : { data, isSavedCopy: text === this.savedCopy?.text };
  }

  hasSavedCopy(): boolean {
    return this.savedCopy !== null;
  }

  /** The saved copy's records, built once; null without one or when it does not build. */
  savedCopyData(): PortfolioData | null {
    return savedCopyRecords(this.savedCopy);
  }

  private safely<T>(read: () => T | null): T | null {
    try {
      return read();
    } catch {
      return null;
    }
  }

  private freshSavedText(): string | null {
    const copy = this.savedCopy;
    if (copy === null) return null;
    return this.isFresh(copy.savedAtMillis) ? copy.text : null;
  }

  private isFresh(storedMillis: number): boolean {
    // A negative age (the clock was set back) counts as fresh, but only by as much as the
    // lifetime: a time years ahead must not keep a copy fresh for years.
    const age = this.nowMillis() - storedTime(storedMillis);
    return age < CACHE_LIFETIME_MILLIS && age >= -CACHE_LIFETIME_MILLIS;
  }

  private freshStoredText(preferences: Preferences): string | null {
    const copy = this.newestCopy(preferences);
    if (copy === null || copy.millis === null) return null;
    return this.isFresh(copy.millis) ? copy.text : null;
  }

  /** The store's copy, or the saved one where that is newer (or the store's has no usable time). */
  private newestCopy(preferences: Preferences): StoredCopy | null {
    const text = preferences.getString(CACHE_KEY);
    const stored = text === null ? null : { text, millis: preferences.getInt(TIMESTAMP_KEY) };
    const saved = this.savedCopy;
    if (saved === null) return stored;
    const savedCopy = { text: saved.text, millis: saved.savedAtMillis };
    if (
      stored === null ||
      stored.millis === null ||
      !(Math.abs(stored.millis) <= MAX_DATE_MILLIS)
    ) {
      return savedCopy;
    }
    return stored.millis >= saved.savedAtMillis ? stored : savedCopy;
  }

  private async fetchAndStore(preferences: Preferences): Promise<PortfolioData> {
    const response = await this.httpGet(this.endpoint);
    requireAcceptedStatus(response.status);
    const text = decodeBodyText(response.body, response.headers.get("content-type"));
    // The saved copy again: the records already drawn from it, so that nothing is redrawn.
    const records =
      (text === this.savedCopy?.text ? savedCopyRecords(this.savedCopy) : null) ??
      portfolioFromText(text);

    try {
      await preferences.setString(CACHE_KEY, text);
    } catch {
      return records;
    }
    try {
      await preferences.setInt(TIMESTAMP_KEY, Math.floor(this.nowMillis()));
    } catch {
      // The new text stays beside the previous time; the records are good all the same.
    }
    return records;
  }
}
