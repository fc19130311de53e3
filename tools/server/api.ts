// The portfolio API the demo and the tests are served: the document at /api/portfolio.json, with
// the caching of the host it plays, and the fault scenarios that steer its answers (an answer
// for every request, a queue then the default document, or a function of the request's number).
//
// Picture addresses: the app loads pictures from the absolute addresses in the document, and
// the document must not depend on the port the server happens to use. So the sample names its
// pictures under the placeholder origin "http://localhost:8790", and whenever the server answers
// with its default document given as text, it replaces every occurrence of that literal with its
// own origin (e.g. "http://127.0.0.1:47831"). A default document given as bytes, and every
// scenario answer, is sent byte for byte: tests of decoding need exact bytes.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { acceptsEncoding, type Send } from "./static_host";

export const API_PATH = "/api/portfolio.json";
export const PLACEHOLDER_ORIGIN = "http://localhost:8790";
export const SAMPLE_DIR = join(__dirname, "..", "..", "sample");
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

/** One answer for every request, a queue followed by the default document, or a function of the request's 0-based number since the scenario was set. */
export type Scenario = Answer | readonly Answer[] | ((index: number) => Answer);

/**
 * The caching headers the default document goes out with: this server's own `no-store`, or
 * what real hosts send. "last-modified": a Last-Modified a month old and no Cache-Control (a
 * plain static host), which lets a browser cache keep it for days by heuristic; "max-age": 600
 * seconds with an ETag and a Last-Modified (a pages host); "etag": an ETag alone. Each of the
 * last three answers a matching conditional request with 304.
 */
export type DocumentCaching = "no-store" | "last-modified" | "max-age" | "etag";

export interface PortfolioApi {
  /** Answers one request to API_PATH by the scenario, or with the default document. */
  answer(req: IncomingMessage, res: ServerResponse): void;
  /** Requests to API_PATH since start (or the last reset). */
  readonly requests: number;
  /** Answers 304 since start (or the last `resetAll`). */
  readonly notModified: number;
  setScenario(scenario: Scenario | null): void;
  publish(document: string): void;
  setCaching(caching: DocumentCaching): void;
  resetRequests(): void;
  resetAll(): void;
}

export interface ApiOptions {
  /** The default answer's body; the sample document when not given. */
  document?: string | Buffer;
  /** "no-store" when not given. */
  caching?: DocumentCaching;
  /** The server's own origin, written over the placeholder; known once it listens. */
  origin: () => string;
  send: Send;
  /** Runs after a delay, on a timer the server clears when it closes. */
  later: (ms: number, run: () => void) => void;
}

export function createPortfolioApi(opts: ApiOptions): PortfolioApi {
  const { send, later } = opts;
  let documentSource = opts.document ?? readFileSync(SAMPLE_DOCUMENT_PATH, "utf8");
  let caching: DocumentCaching = opts.caching ?? "no-store";
  // Published a month ago, to the second (HTTP dates have no finer unit).
  let modifiedAt = Math.floor((Date.now() - 30 * 24 * 3600 * 1000) / 1000) * 1000;
  let notModified = 0;
  let scenario: Scenario | null = null;
  let scenarioIndex = 0;
  let requests = 0;

  const defaultBody = (): Buffer =>
    typeof documentSource === "string"
      ? Buffer.from(documentSource.split(PLACEHOLDER_ORIGIN).join(opts.origin()), "utf8")
      : documentSource;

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

  return {
    answer: answerApi,
    get requests() {
      return requests;
    },
    get notModified() {
      return notModified;
    },
    setScenario: (next) => {
      scenario = next;
      scenarioIndex = 0;
    },
    publish: (document) => {
      documentSource = document;
      modifiedAt = Math.max(modifiedAt + 1000, Math.floor(Date.now() / 1000) * 1000);
    },
    setCaching: (next) => {
      caching = next;
    },
    resetRequests: () => {
      requests = 0;
    },
    resetAll: () => {
      requests = 0;
      notModified = 0;
    },
  };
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
