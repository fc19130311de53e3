// Local portfolio server for the demo and the browser tests, bound to 127.0.0.1 only: the web
// build's static host (server/static_host.ts), the portfolio API with its fault scenarios
// (server/api.ts) and the control plane a separate process steers them by (server/control.ts).
// Started with `building`, it answers the web build's paths with a page that says so (status
// 503), which reloads itself once `appReady()` has been called; the rest answers as always.
//
//   npx tsx tools/server.ts --port 8790 --web dist
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { Socket } from "node:net";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

import {
  API_PATH,
  createPortfolioApi,
  SAMPLE_DIR,
  type DocumentCaching,
  type Scenario,
} from "./server/api";
import { answerControl, CONTROL_PREFIX } from "./server/control";
import {
  requestTarget,
  sendBuildingPage,
  sender,
  serveFile,
  type FileAnswer,
} from "./server/static_host";

export {
  API_PATH,
  documentValidators,
  PLACEHOLDER_ORIGIN,
  SAMPLE_DIR,
  SAMPLE_DOCUMENT_PATH,
  type Answer,
  type DocumentCaching,
  type Scenario,
} from "./server/api";
export {
  acceptsEncoding,
  BUILDING_PAGE,
  BUILDING_RETRY_SECONDS,
  requestTarget,
  spaFallback,
  type FileAnswer,
  type RequestTarget,
} from "./server/static_host";
export { cachingFor } from "./caching";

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

/** How many requests the log keeps: the newest, so that a long run holds bounded memory. */
export const LOG_LIMIT = 2000;

function logRequest(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

export async function startPortfolioServer(opts: ServerOptions): Promise<PortfolioServer> {
  const host = opts.host ?? "127.0.0.1";
  const webRoot = opts.webRoot === undefined ? undefined : resolve(opts.webRoot);
  const imagesRoot = join(SAMPLE_DIR, "images");
  const send = sender(opts.keepAlive === true);

  let origin = "";
  let building = opts.building === true;
  const fileAnswers = new Map<string, FileAnswer>();
  const log: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, run: () => void): void => {
    if (ms <= 0) return run();
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };
  const api = createPortfolioApi({
    document: opts.document,
    caching: opts.caching,
    origin: () => origin,
    send,
    later,
  });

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
      if (path.startsWith(CONTROL_PREFIX))
        return answerControl(req, res, path, { origin, api, send });
      if (req.method !== "GET" && req.method !== "HEAD") {
        return send(res, 405, { "Content-Type": "text/plain" }, "method not allowed");
      }
      if (path === API_PATH) return api.answer(req, res);
      if (path.startsWith("/sample/images/")) {
        return serveFile(req, res, send, imagesRoot, target, 2, false);
      }
      if (webRoot !== undefined && building) return sendBuildingPage(res, send);
      const fault = fileAnswers.get(path);
      if (fault !== undefined)
        return send(res, fault.status, fault.headers ?? {}, fault.body ?? "");
      if (webRoot !== undefined) return serveFile(req, res, send, webRoot, target, 0, true);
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
      return api.requests;
    },
    log,
    setScenario: api.setScenario,
    publish: api.publish,
    setCaching: api.setCaching,
    get notModified() {
      return api.notModified;
    },
    resetRequests: api.resetAll,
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
