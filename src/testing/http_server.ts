/**
 * A real HTTP server on 127.0.0.1 for jest tests (node environment only).
 *
 * Each path answers from its queue of one-shot responses first, then from its route; a path
 * with neither answers 404 with an empty body. Node adds Date, Connection and Content-Length
 * by itself; nothing else is added, in particular no Content-Type.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";

export interface TestResponse {
  /** Default 200, or 302 with `redirectTo`. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** A string is sent as its UTF-8 bytes. */
  readonly body?: string | Uint8Array;
  /** Shorthand for a redirect: sets Location (and status 302 unless `status` is given). */
  readonly redirectTo?: string;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Close the connection without answering. */
  readonly reset?: boolean;
  /** Send the headers and half the body, then close the connection mid-body. */
  readonly cutBody?: boolean;
  /** Never answer; the connection stays open until the client gives up. */
  readonly hang?: boolean;
  /** Send the headers and half the body, then nothing more, leaving the connection open. */
  readonly stallBody?: boolean;
  /** Send the body one byte every this many milliseconds. */
  readonly dripMs?: number;
  /** A body without a length that never ends: 64 KiB chunks for as long as the client reads. */
  readonly endless?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path with query, as sent. */
  readonly url: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** A function route may answer later: the request waits until its promise settles. */
export type TestRoute =
  TestResponse | ((request: RecordedRequest) => TestResponse | Promise<TestResponse>);

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose connection the client closed before the whole answer was sent. */
  abandoned = 0;
  private readonly routes = new Map<string, TestRoute>();
  private readonly queues = new Map<string, TestResponse[]>();

  private constructor(
    private readonly server: Server,
    /** `http://127.0.0.1:<port>` */
    readonly origin: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("No TCP address");
    const instance = new TestHttpServer(server, `http://127.0.0.1:${address.port}`);
    server.on("request", (request, response) => {
      const url = request.url ?? "/";
      const recorded: RecordedRequest = {
        method: request.method ?? "",
        url,
        path: url.split("?")[0] ?? url,
        headers: request.headers,
      };
      instance.requests.push(recorded);
      response.once("close", () => {
        if (!response.writableFinished) instance.abandoned++;
      });
      request.resume();
      request.on("end", () => void instance.answer(recorded, response));
    });
    return instance;
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** Answers every request to `path` (after its queue is used up). */
  route(path: string, route: TestRoute): void {
    this.routes.set(path, route);
  }

  /** One-shot responses for `path`, used in order before its route. */
  enqueue(path: string, ...responses: TestResponse[]): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(...responses);
    this.queues.set(path, queue);
  }

  requestCount(path?: string): number {
    return path === undefined
      ? this.requests.length
      : this.requests.filter((request) => request.path === path).length;
  }

  /** Forgets routes, queues and recorded requests. */
  reset(): void {
    this.routes.clear();
    this.queues.clear();
    this.requests.length = 0;
    this.abandoned = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async pick(request: RecordedRequest): Promise<TestResponse | null> {
    const queued = this.queues.get(request.path)?.shift();
    if (queued) return queued;
    const route = this.routes.get(request.path);
    if (route === undefined) return null;
    return typeof route === "function" ? route(request) : route;
  }

  private async answer(request: RecordedRequest, response: ServerResponse): Promise<void> {
    const planned = (await this.pick(request)) ?? { status: 404 };
    if (planned.delayMs) await new Promise((resolve) => setTimeout(resolve, planned.delayMs));
    if (planned.reset) {
      response.socket?.destroy();
      return;
    }
    if (planned.hang) return;
    const body =
      typeof planned.body === "string" ? Buffer.from(planned.body, "utf8") : planned.body;
    const headers: Record<string, string | readonly string[]> = { ...planned.headers };
    if (planned.redirectTo !== undefined) headers.location = planned.redirectTo;
    response.statusCode = planned.status ?? (planned.redirectTo !== undefined ? 302 : 200);
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (planned.cutBody || planned.stallBody) {
      const bytes = body ?? new Uint8Array(2);
      response.setHeader("content-length", String(bytes.length));
      response.flushHeaders();
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
        if (planned.cutBody) response.socket?.destroy();
      });
      return;
    }
    if (planned.endless) {
      response.flushHeaders();
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once("drain", more);
      };
      more();
      return;
    }
    if (planned.dripMs !== undefined) {
      const bytes = body ?? new Uint8Array(0);
      response.setHeader("content-length", String(bytes.length));
      response.flushHeaders();
      await drip(response, bytes, planned.dripMs);
      return;
    }
    response.end(body === undefined ? undefined : Buffer.from(body));
  }
}

async function drip(response: ServerResponse, bytes: Uint8Array, everyMs: number): Promise<void> {
  for (let at = 0; at < bytes.length; at++) {
    if (response.destroyed) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    if (response.destroyed) return;
    response.write(bytes.subarray(at, at + 1));
  }
  response.end();
}

/**
 * Makes node's own fetch the global one again for the calling test file. jest-expo's setup puts
 * Expo's fetch in its place, whose native half does not exist under jest; in development it
 * keeps the replaced one as `originalfetch`.
 */
export function installNodeFetch(): void {
  const original: unknown = Reflect.get(globalThis, "originalfetch");
  if (typeof original !== "function") {
    throw new Error(
      "node's fetch is not available: is this a jest-expo test in the node environment?",
    );
  }
  Object.defineProperty(globalThis, "fetch", {
    value: original,
    configurable: true,
    writable: true,
  });
}

/** An origin on 127.0.0.1 where nothing listens: a server started and closed again. */
export async function unreachableOrigin(): Promise<string> {
  const server = await TestHttpServer.start();
  await server.close();
  return server.origin;
}
