/**
 * HTTP GET on Android and iOS (Metro and jest pick this file; the web has http.web.ts).
 *
 * Expo's fetch would follow redirects without a limit, so they are followed by us with
 * `redirect: "manual"`, at most MAX_REDIRECTS of them. The body is read as bytes: the caller
 * decodes it by the Content-Type charset (`text()` would always assume UTF-8). The time limits
 * are those of http_core.ts: the platform's own connect and read time-outs bound neither a
 * stalled body nor a slow drip.
 */
import { getFollowingRedirects, type HttpGet } from "./http_core";

import type { HttpTwin } from "./http.types";

export * from "./http_core";

export const httpGet: HttpGet = (url, options) => getFollowingRedirects(url, fetch, options);

export const platformTwin = { httpGet } satisfies HttpTwin;
