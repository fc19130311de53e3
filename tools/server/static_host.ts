// The static host the demo, the dev server and the tests share: the web build as a static host
// should serve it. The precompressed .br/.gz sibling of a file when the browser accepts it,
// hashed files cached for a year, the rest revalidated every time, index.html (or 404.html) for
// the app's addresses, and a page that says so while the build is still being written.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";

import { isAppPath } from "../../src/navigation/routes";

import { cachingFor } from "../caching";
import { COMPRESSIBLE, ENCODINGS } from "../precompress";

/** A file of the web build answered by a faulty host: this status, headers and body. */
export interface FileAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** Writes one whole answer; an empty header value stands for a header left out. */
export type Send = (
  res: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | string,
) => void;

export function sender(keepAlive: boolean): Send {
  return (res, status, headers, body) => {
    if (res.destroyed) return;
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    // A fresh connection per request: the browser then never retries a reset on a reused socket.
    // An empty value stands for a header left out.
    const given = Object.entries(headers).filter(([, value]) => value !== "");
    res.writeHead(status, {
      ...Object.fromEntries(given),
      ...(keepAlive ? {} : { Connection: "close" }),
      "Content-Length": String(bytes.length),
    });
    res.end(bytes);
  };
}

export const MIME: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".xml": "application/xml",
};

/** How long the building page's visitor is told to wait before asking again, in seconds. */
export const BUILDING_RETRY_SECONDS = 2;

// Plain and self-contained: nothing of the build exists yet. It asks for itself until the answer
// is no longer a 503, then reloads into the app; without scripts the refresh does the same.
export const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Building the app…</title>
<noscript><meta http-equiv="refresh" content="${BUILDING_RETRY_SECONDS}"></noscript>
<style>
html { background: #0a0a0f; color: #fff; font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 30em; margin: 30vh auto 0; padding: 0 24px; text-align: center; }
p { color: #bdbdbd; }
</style>
</head>
<body>
<main>
<h1>Building the app…</h1>
<p>The demo is building the web app, which takes about a minute. This page opens it by itself once it is ready.</p>
</main>
<script>
(function poll() {
  setTimeout(function () {
    fetch(location.href, { method: "HEAD", cache: "no-store" }).then(function (r) {
      if (r.status === 503) poll(); else location.reload();
    }, poll);
  }, 1000);
})();
</script>
</body>
</html>
`;

/** The building page, for every path of the web build until it is complete. */
export function sendBuildingPage(res: ServerResponse, send: Send): void {
  send(
    res,
    503,
    {
      "Content-Type": MIME[".html"] ?? "",
      "Cache-Control": "no-store",
      "Retry-After": String(BUILDING_RETRY_SECONDS),
    },
    BUILDING_PAGE,
  );
}

/** Serves a file of `root` named by the target's segments from `segmentsFrom` on. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  send: Send,
  root: string,
  target: RequestTarget,
  segmentsFrom: number,
  spa: boolean,
): Promise<void> {
  const segments = target.segments.slice(segmentsFrom);
  // Inside the root only: a segment that decoded to a slash, a NUL, "." or ".." names no
  // file here, so nothing climbs out and "a%2Fb" stays the one segment the app sees.
  const named = segments.every((s) => !/[/\\\0]/.test(s) && s !== "." && s !== "..");
  let found = named ? await findFile(join(root, ...segments)) : undefined;
  let status = 200;
  if (found === undefined) {
    const fallback = spa ? spaFallback(target.rawPath) : undefined;
    // A pre-rendered build has a page for each address it knows and 404.html for the rest,
    // as a plain static host serves it; a build without pages answers all with the app.
    const notFoundPage =
      fallback === undefined ? undefined : await findFile(join(root, "404.html"));
    found =
      fallback === undefined
        ? undefined
        : (notFoundPage ?? (await findFile(join(root, "index.html"))));
    status = notFoundPage === undefined ? (fallback ?? 404) : 404;
  }
  if (found === undefined) return send(res, 404, { "Content-Type": "text/plain" }, "not found");
  const type = MIME[extname(found).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string> = { "Content-Type": type, ...cachingFor(found) };
  if (COMPRESSIBLE.has(extname(found).toLowerCase())) {
    headers.Vary = "Accept-Encoding";
    const packed = await findPrecompressed(found, req.headers["accept-encoding"]);
    if (packed !== undefined) {
      headers["Content-Encoding"] = packed.encoding;
      return send(res, status, headers, packed.bytes);
    }
  }
  send(res, status, headers, await readFile(found));
}

/**
 * The status with which a path that is no file gets the app's index.html: 200 for the app's
 * own addresses, 404 for other page-like paths (the app then shows its "not found" page), and
 * none (a plain 404) for the API and anything that looks like a missing file. Decided on the
 * path as it arrived, still percent-encoded, as the app decides.
 */
export function spaFallback(rawPath: string): 200 | 404 | undefined {
  if (isAppPath(rawPath)) return 200;
  const last = rawPath.split("/").pop() ?? "";
  if (/^\/(api|_expo|assets|sample)(\/|$)/.test(rawPath) || extname(last) !== "") return undefined;
  return 404;
}

/**
 * Whether the request accepts an encoding, by its Accept-Encoding header: named with a q above
 * 0, or covered by "*" without being refused by name (q=0 refuses).
 */
export function acceptsEncoding(header: string | string[] | undefined, name: string): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let wildcard = false;
  for (const part of text.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const accepted = q === undefined || Number(q) > 0;
    if (token.trim() === name) return accepted;
    if (token.trim() === "*") wildcard = accepted;
  }
  return wildcard;
}

/** The precompressed sibling of `path` (see tools/precompress.ts) the request accepts, br first. */
async function findPrecompressed(
  path: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ encoding: string; bytes: Buffer } | undefined> {
  for (const { name, suffix } of ENCODINGS) {
    if (!acceptsEncoding(acceptEncoding, name)) continue;
    const sibling = await findFile(path + suffix);
    if (sibling !== undefined) return { encoding: name, bytes: await readFile(sibling) };
  }
  return undefined;
}

export interface RequestTarget {
  /** The path as it arrived, still percent-encoded, without query or fragment. */
  readonly rawPath: string;
  /** Each segment of the path decoded once, so a "%2F" stays inside its segment. */
  readonly segments: readonly string[];
  /** The segments joined again: what the routes are matched against. */
  readonly path: string;
}

/**
 * The request target in origin form ("/a/b?q"), or an absolute URL's path; null when it is
 * neither, or has an escape that does not decode. Decoded here once, and never again.
 */
export function requestTarget(url: string): RequestTarget | null {
  let rawPath = url.split(/[?#]/)[0] ?? "";
  if (!rawPath.startsWith("/")) {
    try {
      rawPath = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!rawPath.startsWith("/")) return null;
  }
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split("/")) {
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return { rawPath, segments, path: "/" + segments.join("/") };
}

export async function findFile(path: string): Promise<string | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return findFile(join(path, "index.html"));
  } catch {
    // missing: fall through
  }
  return undefined;
}
