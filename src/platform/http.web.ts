/**
 * HTTP GET in the browser. A manual redirect is an opaque response there, so the browser
 * follows redirects by its own rules and limit; the rest, time limits included, is the same as
 * on the phone.
 */
import { HTTP_TIME_LIMITS, readWholeResponse, withTimeLimits, type HttpGet } from "./http_core";

import type { HttpTwin } from "./http.types";

export * from "./http_core";

export const httpGet: HttpGet = (url, { limits = HTTP_TIME_LIMITS } = {}) =>
  withTimeLimits(url, limits, async (signal, onProgress) => {
    const response = await fetch(url, { redirect: "follow", signal });
    onProgress();
    return readWholeResponse(response, onProgress);
  });

export const platformTwin = { httpGet } satisfies HttpTwin;
