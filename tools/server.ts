// Local portfolio server for the demo and the browser tests, bound to 127.0.0.1 only.
//
// It serves the web build (with a fallback to index.html for the app's addresses), the portfolio
// document at /api/portfolio.json and the sample pictures at /sample/images/*. The build is
// served as a static host should serve it: the precompressed .br/.gz sibling of a file when
// the browser accepts it, hashed files cached for a year, the rest revalidated every time.
//
// Picture addresses: the app loads pictures from the absolute addresses in the document, and
// the document must not depend on the port the server happens to use. So the sample names its
// pictures under the placeholder origin "http://localhost:8790", and whenever the server answers
// with its default document given as text, it replaces every occurrence of that literal with its
// own origin (e.g. "http://127.0.0.1:47831"). A default document given as bytes, and every
// scenario answer, is sent byte for byte: tests of decoding need exact bytes.
//
// Scenarios steer the answers to /api/portfolio.json: an answer for every request, a queue
// (then the default document), or a function of the request's number. A separate process
// steers the server through /__control/* (loopback, same host, JSON only):
//   POST /__control/scenario  {"always": Answer} | {"answers": [Answer, ...]} | {} (default)
//   GET  /__control/requests  {"count": n}      POST /__control/requests/reset
//   GET  /__control/blank     an empty page on this origin, for presetting the browser's store
// Started with `building`, it answers the web build's paths with a page that says so (status
// 503), which reloads itself once `appReady()` has been called; the rest answers as always.
// where Answer is {"kind":"respond","status","headers","body" | "bodyBase64","delayMs"},
// {"kind":"document","delayMs"}, {"kind":"reset","delayMs"}, {"kind":"hang"} or {"kind":"stall"}.
//
//   npx tsx tools/server.ts --port 8790 --web dist
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { extname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { z } from "zod";

import { isAppPath } from "../src/routes";

import { COMPRESSIBLE, ENCODINGS } from "./precompress";

export const API_PATH = "/api/portfolio.json";
export const PLACEHOLDER_ORIGIN = "http://localhost:8790";
export const SAMPLE_DIR = join(__dirname, "..", "sample");
export const SAMPLE_DOCUMENT_PATH = join(SAMPLE_DIR, "portfolio.json");

export type Answer =
  /** Exactly this status, these headers (none when `{}`) and these body bytes. */
  | {
      kind: "respond";
      status: number;
      /** Defaults to `Content-Type: application/json`; pass `{}` to send no Content-Type. */
      headers?: Readonly<Record<string, string>>;
      body?: string | Uint8Array;
      delayMs?: number;
    }
  /** The default document, as the server serves it without a scenario. */
  | { kind: "document"; delayMs?: number }
  /** The connection is reset (TCP RST) without an answer. */
  | { kind: "reset"; delayMs?: number }
  /** No answer, ever; the connection stays open until the server closes. */
  | { kind: "hang" }
  /** Status 200 and half the default document, then nothing more, the connection left open. */
  | { kind: "stall" };

/** A file of the web build answered by a faulty host: this status, headers and body. */
export interface FileAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** One answer for every request, a queue followed by the default document, or a function of the request's 0-based number since the scenario was set. */
export type Scenario = Answer | readonly Answer[] | ((index: number) => Answer);

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface PortfolioServer {
  readonly origin: string;
  /** Requests to /api/portfolio.json since start (or the last `resetRequests`). */
  readonly requests: number;
  /** Every request the server saw, in order of arrival. */
  readonly log: readonly LoggedRequest[];
  setScenario(scenario: Scenario | null): void;
  /** Replaces the default document, as a deploy does: new validators, modified now. */
  publish(document: string): void;
  setCaching(caching: DocumentCaching): void;
  /** Answers 304 to /api/portfolio.json since start (or the last `resetRequests`). */
  readonly notModified: number;
  resetRequests(): void;
  /** The web build is complete: serve it from now on instead of the building page. */
  appReady(): void;
  /** Answers one file of the web build this way instead (a host's fault); null serves it again. */
  setFileAnswer(path: string, answer: FileAnswer | null): void;
  close(): Promise<void>;
}

/**
 * The caching headers the default document goes out with: this server's own `no-store`, or
 * what real hosts send. "last-modified": a Last-Modified a month old and no Cache-Control (a
 * plain static host), which lets a browser cache keep it for days by heuristic; "max-age": 600
 * seconds with an ETag and a Last-Modified (a pages host); "etag": an ETag alone. Each of the
 * last three answers a matching conditional request with 304.
 */
export type DocumentCaching = "no-store" | "last-modified" | "max-age" | "etag";

export interface ServerOptions {
  port: number;
  /** 127.0.0.1 unless told; a local-network address lets a phone reach it (`npm run dev -- --lan`). */
  host?: string;
  /** Directory of the web build; without it only the API and the pictures are served. */
  webRoot?: string;
  /** The web build is still being written into `webRoot`: answer with BUILDING_PAGE until `appReady()`. */
  building?: boolean;
  /** The default answer's body; the sample document when not given. */
  document?: string | Buffer;
  /**
   * Keep connections open as a real host does (for the bench). Off by default: with a fresh
   * connection per request the browser never retries a reset answer on a reused socket.
   */
  keepAlive?: boolean;
  /** "no-store" when not given. */
  caching?: DocumentCaching;
}

const MIME: Readonly<Record<string, string>> = {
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

const BLANK_PAGE = "<!doctype html><html><head><title>blank</title></head><body></body></html>";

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

const answerSchema = z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("respond"),
    status: z.int().min(100).max(999),
    headers: z.record(z.string(), z.string()).optional(),
    body: z.string().optional(),
    bodyBase64: z.base64().optional(),
    delayMs: z.int().min(0).optional(),
  }),
  z.object({ kind: z.literal("document"), delayMs: z.int().min(0).optional() }),
  z.object({ kind: z.literal("reset"), delayMs: z.int().min(0).optional() }),
  z.object({ kind: z.literal("hang") }),
  z.object({ kind: z.literal("stall") }),
]);
const scenarioSchema = z.union([
  z.object({ always: answerSchema }).strict(),
  z.object({ answers: z.array(answerSchema) }).strict(),
  z.object({}).strict(),
]);

function answerFromJson(a: z.infer<typeof answerSchema>): Answer {
  if (a.kind !== "respond") return a;
  const body = a.bodyBase64 !== undefined ? Buffer.from(a.bodyBase64, "base64") : a.body;
  return { kind: "respond", status: a.status, headers: a.headers, body, delayMs: a.delayMs };
}

function pickAnswer(scenario: Scenario | null, index: number): Answer {
  if (scenario === null) return { kind: "document" };
  if (typeof scenario === "function") return scenario(index);
  if (isAnswerList(scenario)) return scenario[index] ?? { kind: "document" };
  return scenario;
}

function isAnswerList(s: Answer | readonly Answer[]): s is readonly Answer[] {
  return Array.isArray(s);
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export async function startPortfolioServer(opts: ServerOptions): Promise<PortfolioServer> {
  const host = opts.host ?? "127.0.0.1";
  const webRoot = opts.webRoot === undefined ? undefined : resolve(opts.webRoot);
  const imagesRoot = join(SAMPLE_DIR, "images");
  let documentSource = opts.document ?? readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  let caching: DocumentCaching = opts.caching ?? "no-store";
  // Published a month ago, to the second (HTTP dates have no finer unit).
  let modifiedAt = Math.floor((Date.now() - 30 * 24 * 3600 * 1000) / 1000) * 1000;
  let notModified = 0;

  let origin = "";
  let building = opts.building === true;
  let scenario: Scenario | null = null;
  const fileAnswers = new Map<string, FileAnswer>();
  let scenarioIndex = 0;
  let requests = 0;
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const defaultBody = (): Buffer =>
    typeof documentSource === "string"
      ? Buffer.from(documentSource.split(PLACEHOLDER_ORIGIN).join(origin), "utf8")
      : documentSource;

  const later = (ms: number, run: () => void): void => {
    if (ms <= 0) return run();
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };

  function send(
    res: ServerResponse,
    status: number,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array | string,
  ): void {
    if (res.destroyed) return;
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    // A fresh connection per request: the browser then never retries a reset on a reused socket.
    // An empty value stands for a header left out.
    const given = Object.entries(headers).filter(([, value]) => value !== "");
    res.writeHead(status, {
      ...Object.fromEntries(given),
      ...(opts.keepAlive === true ? {} : { Connection: "close" }),
      "Content-Length": String(bytes.length),
    });
    res.end(bytes);
  }

  function answerApi(req: IncomingMessage, res: ServerResponse): void {
    requests++;
    const answer = pickAnswer(scenario, scenarioIndex++);
    const common = { "Cache-Control": "no-store", "Access-Control-Allow-Origin": "*" };
    switch (answer.kind) {
      case "hang":
        return;
      case "stall": {
        const body = defaultBody();
        res.writeHead(200, {
          "Content-Type": "application/json",
          ...common,
          "Content-Length": String(body.length),
        });
        res.write(body.subarray(0, Math.floor(body.length / 2)));
        return;
      }
      case "reset":
        return later(answer.delayMs ?? 0, () => req.socket.resetAndDestroy());
      case "document":
        return later(answer.delayMs ?? 0, () => {
          // Compressed when accepted, as a host serves it; scenario answers stay byte for byte.
          const body = defaultBody();
          const validators = documentValidators(caching, body, modifiedAt);
          if (validators !== null && isNotModified(req, validators)) {
            notModified++;
            return send(res, 304, { ...validators, "Access-Control-Allow-Origin": "*" }, "");
          }
          const headers = {
            "Content-Type": "application/json",
            Vary: "Accept-Encoding",
            ...common,
            ...validators,
          };
          if (!acceptsEncoding(req.headers["accept-encoding"], "gzip")) {
            return send(res, 200, headers, body);
          }
          send(res, 200, { ...headers, "Content-Encoding": "gzip" }, gzipSync(body));
        });
      case "respond":
        return later(answer.delayMs ?? 0, () =>
          send(
            res,
            answer.status,
            { ...(answer.headers ?? { "Content-Type": "application/json" }), ...common },
            answer.body ?? "",
          ),
        );
    }
  }

  async function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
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

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const json = (status: number, value: unknown): void =>
      send(res, status, { "Content-Type": "application/json" }, JSON.stringify(value));
    // Loopback peers addressing this very host only: no other machine, and no page reaching
    // us through a rebound DNS name, can steer the server.
    const port = new URL(origin).port;
    const hostOk = [`127.0.0.1:${port}`, `localhost:${port}`].includes(req.headers.host ?? "");
    if (!LOOPBACK.has(req.socket.remoteAddress ?? "") || !hostOk) {
      return json(403, { error: "forbidden" });
    }
    if (req.method === "GET" && path === "/__control/blank") {
      return send(res, 200, { "Content-Type": MIME[".html"] ?? "" }, BLANK_PAGE);
    }
    if (req.method === "GET" && path === "/__control/requests")
      return json(200, { count: requests });
    if (req.method !== "POST") return json(405, { error: "method not allowed" });
    // JSON only: a cross-site form cannot send it without a preflight we never grant.
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return json(415, { error: "send application/json" });
    }
    const raw = await readBody(req);
    if (path === "/__control/requests/reset") {
      requests = 0;
      return json(200, { count: 0 });
    }
    if (path !== "/__control/scenario") return json(404, { error: "not found" });
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString("utf8"));
    } catch {
      return json(400, { error: "body is not JSON" });
    }
    const checked = scenarioSchema.safeParse(parsed);
    if (!checked.success) return json(400, { error: checked.error.message });
    const s = checked.data;
    setScenario(
      "always" in s
        ? answerFromJson(s.always)
        : "answers" in s
          ? s.answers.map(answerFromJson)
          : null,
    );
    return json(200, { ok: true });
  }

  function setScenario(next: Scenario | null): void {
    scenario = next;
    scenarioIndex = 0;
  }

  const server = createServer((req, res) => {
    const target = requestTarget(req.url ?? "");
    logRequest(log, {
      method: req.method ?? "",
      path: target?.rawPath ?? req.url ?? "",
      headers: { ...req.headers },
    });
    if (target === null) return send(res, 400, { "Content-Type": "text/plain" }, "bad request");
    const { path } = target;
    const handle = async (): Promise<void> => {
      if (path.startsWith("/__control/")) return control(req, res, path);
      if (req.method !== "GET" && req.method !== "HEAD") {
        return send(res, 405, { "Content-Type": "text/plain" }, "method not allowed");
      }
      if (path === API_PATH) return answerApi(req, res);
      if (path.startsWith("/sample/images/")) {
        return serveFile(req, res, imagesRoot, target, 2, false);
      }
      if (webRoot !== undefined && building) {
        return send(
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
      const fault = fileAnswers.get(path);
      if (fault !== undefined)
        return send(res, fault.status, fault.headers ?? {}, fault.body ?? "");
      if (webRoot !== undefined) return serveFile(req, res, webRoot, target, 0, true);
      send(res, 404, { "Content-Type": "text/plain" }, "no web build is served");
    };
    handle().catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, { "Content-Type": "text/plain" }, String(e));
      else res.destroy();
    });
  });
  // A request line or header node cannot parse: answer it, drop that connection, carry on.
  server.on("clientError", (_error, socket: Socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  origin = `http://${host}:${address.port}`;

  return {
    origin,
    get requests() {
      return requests;
    },
    log,
    setScenario,
    publish: (document) => {
      documentSource = document;
      modifiedAt = Math.max(modifiedAt + 1000, Math.floor(Date.now() / 1000) * 1000);
    },
    setCaching: (next) => {
      caching = next;
    },
    get notModified() {
      return notModified;
    },
    resetRequests: () => {
      requests = 0;
      notModified = 0;
    },
    appReady: () => {
      building = false;
    },
    setFileAnswer: (path, answer) => {
      if (answer === null) fileAnswers.delete(path);
      else fileAnswers.set(path, answer);
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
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

// Expo names every bundle and asset after a hash of its content: such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Hashed files are kept for a year; everything else, index.html first, is checked every time. */
export function cachingFor(path: string): Record<string, string> {
  return HASHED_NAME.test(path)
    ? { "Cache-Control": "public, max-age=31536000, immutable" }
    : { "Cache-Control": "no-cache" };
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

/** The validators and caching headers a host in `caching` mode sends; null for no-store. */
export function documentValidators(
  caching: DocumentCaching,
  body: Uint8Array,
  modifiedAt: number,
): Record<string, string> | null {
  const etag = `"${createHash("sha1").update(body).digest("hex").slice(0, 16)}"`;
  const lastModified = new Date(modifiedAt).toUTCString();
  switch (caching) {
    case "no-store":
      return null;
    // Without Cache-Control; the header only overrides the server's own no-store.
    case "last-modified":
      return { "Cache-Control": "", "Last-Modified": lastModified };
    case "max-age":
      return { "Cache-Control": "max-age=600", ETag: etag, "Last-Modified": lastModified };
    case "etag":
      return { "Cache-Control": "", ETag: etag };
  }
}

/** Whether a conditional request still holds the copy the validators describe. */
function isNotModified(req: IncomingMessage, validators: Record<string, string>): boolean {
  const ifNoneMatch = req.headers["if-none-match"];
  if (ifNoneMatch !== undefined && validators.ETag !== undefined) {
    return ifNoneMatch.split(",").some((tag) => tag.trim() === validators.ETag);
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  const modified = Date.parse(validators["Last-Modified"] ?? "");
  return !Number.isNaN(since) && !Number.isNaN(modified) && modified <= since;
}

/** How many requests the log keeps: the newest, so that a long run holds bounded memory. */
export const LOG_LIMIT = 2000;

function logRequest(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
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

async function findFile(path: string): Promise<string | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return path;
    if (s.isDirectory()) return findFile(join(path, "index.html"));
  } catch {
    // missing: fall through
  }
  return undefined;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    req.on("data", (b: Buffer) => parts.push(b));
    req.on("end", () => ok(Buffer.concat(parts)));
    req.on("error", fail);
  });
}

async function cli(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8790" },
      web: { type: "string" },
      document: { type: "string" },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port: ${values.port}`);
  const server = await startPortfolioServer({
    port,
    webRoot: values.web,
    document: values.document === undefined ? undefined : readFileSync(values.document, "utf8"),
  });
  console.log(`Portfolio server on ${server.origin}  (document: ${server.origin}${API_PATH})`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (require.main === module) {
  cli().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
