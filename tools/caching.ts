// How a host caches the web build's files. One rule for the local server, the release service
// worker (which keeps only what never changes) and public/_headers (tested against it).
// Expo names every bundle and asset after a hash of its content: such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Hashed files are kept for a year; everything else, index.html first, is checked every time. */
export function cachingFor(path: string): Record<string, string> {
  return HASHED_NAME.test(path)
    ? { "Cache-Control": "public, max-age=31536000, immutable" }
    : { "Cache-Control": "no-cache" };
}
