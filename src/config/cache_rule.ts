/**
 * The stored copy's rule: where it is kept and how long it counts as fresh. No React here: the
 * service reads it, and the web build writes it into the page's early request, which must
 * decide as the service does whether the document will be asked for.
 */

/** A stored copy younger than this is used without asking the network. */
export const CACHE_LIFETIME_MILLIS = 3_600_000;

/** The document's text, as it arrived. */
export const CACHE_KEY = "portfolio_data_cache";
/** When it was stored, in whole milliseconds since the epoch, as decimal text. */
export const TIMESTAMP_KEY = "portfolio_data_timestamp";
