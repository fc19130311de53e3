/**
 * HTTP GET in the browser. A manual redirect is an opaque response there, so the browser
 * follows redirects by its own rules and limit; the rest, time and size limits included, is the
 * same as on the phone.
 *
 * `cache: "no-cache"` makes the browser's HTTP cache ask the server every time (a 304 keeps the
 * body it holds), so that no host's caching headers can hide a publish.
 */
import {
  HTTP_TIME_LIMITS,
  MAX_BODY_BYTES,
  readWholeResponse,
  withTimeLimits,
  type HttpGet,
} from "./http_core";

import type { HttpTwin } from "./http.types";

export * from "./http_core";

/** Where public/index.html leaves the request it starts before the app's script arrives. */
export const EARLY_REQUEST_KEY = "__velmarEarlyDocument";

interface EarlyRequest {
  readonly response: Promise<Response>;
  readonly abort: () => void;
}

/**
 * The page's early request for `url`, once: the first load takes it, and every later one asks
 * anew. A request the app cannot use is aborted, so that it holds nothing up.
 */
export function takeEarlyRequest(url: string): EarlyRequest | null {
  const early: unknown = Reflect.get(globalThis, EARLY_REQUEST_KEY);
  if (typeof early !== "object" || early === null) return null;
  Reflect.deleteProperty(globalThis, EARLY_REQUEST_KEY);
  const response: unknown = Reflect.get(early, "response");
  const abort: unknown = Reflect.get(early, "abort");
  if (typeof abort !== "function") return null;
  const stop = () => void Reflect.apply(abort, early, []);
  if (Reflect.get(early, "url") !== url || !(response instanceof Promise)) {
    stop();
    return null;
  }
  return { response: response.then((r: unknown) => toResponse(r)), abort: stop };
}

function toResponse(value: unknown): Response {
  if (value instanceof Response) return value;
  throw new TypeError("The early request gave no response");
}

export const httpGet: HttpGet = (
  url,
  { limits = HTTP_TIME_LIMITS, maxBytes = MAX_BODY_BYTES } = {},
) =>
  withTimeLimits(url, limits, async (signal, onProgress) => {
    const early = takeEarlyRequest(url);
    // Given up by the app's limits: the early request must not linger and hold up the next.
    if (early !== null) signal.addEventListener("abort", early.abort);
    const response = await (early?.response ??
      fetch(url, { redirect: "follow", cache: "no-cache", signal }));
    onProgress();
    return readWholeResponse(response, onProgress, maxBytes);
  });

export const platformTwin = { httpGet } satisfies HttpTwin;
