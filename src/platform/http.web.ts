/**
 * HTTP GET in the browser. A manual redirect is an opaque response there, so the browser
 * follows redirects by its own rules and limit; the rest is the same as on the phone.
 */
import { readWholeResponse, type HttpGet } from "./http_core";

export * from "./http_core";

export const httpGet: HttpGet = async (url) =>
  readWholeResponse(await fetch(url, { redirect: "follow" }));
