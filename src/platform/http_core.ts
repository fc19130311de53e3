/**
 * What the platform files http.ts (Android, iOS, jest) and http.web.ts share. They cannot
 * import each other: on the web "./http" resolves to http.web.ts itself.
 */

export interface HttpHeaders {
  /** Case-insensitive; repeated headers come joined with ", ". */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

/**
 * A request that makes no progress this long fails: no connection, no headers, no body bytes.
 * Neither the browser's fetch nor the phone's has a limit that covers all three.
 */
export const IDLE_TIMEOUT_MS = 15_000;
/** A whole answer, body included, that is not in by then fails too, however steadily it drips. */
export const TOTAL_TIMEOUT_MS = 60_000;

export interface HttpTimeLimits {
  readonly idleMs: number;
  readonly totalMs: number;
}

export const HTTP_TIME_LIMITS: HttpTimeLimits = {
  idleMs: IDLE_TIMEOUT_MS,
  totalMs: TOTAL_TIMEOUT_MS,
};

/**
 * The largest body the app reads: far above any portfolio (the sample is a few KiB), far below
 * what a phone can hold. A larger answer is cut off and fails like a broken one.
 */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export interface HttpGetOptions {
  /** The production limits when not given; tests pass shorter ones. */
  readonly limits?: HttpTimeLimits;
  /** MAX_BODY_BYTES when not given. */
  readonly maxBytes?: number;
  /** Told whenever the request moves on (headers, body bytes), for a caller that measures. */
  readonly onProgress?: () => void;
}

export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<HttpResponse>;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export const MAX_REDIRECTS = 5;

/** The request ran out of time; it has been aborted. Callers treat it as a network failure. */
export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpTimeoutError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The body is larger than the app reads; the request has been cancelled. */
export class HttpBodyTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpBodyTooLargeError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Every load of the document asks the server, which may answer 304 from its validators: a host's
 * max-age or a Last-Modified alone would let an HTTP cache keep a publish from the visitor.
 */
export const REVALIDATE_HEADERS: Readonly<Record<string, string>> = { "Cache-Control": "no-cache" };

/** Too many redirects, or one that leads somewhere the client will not go. */
export class HttpRedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpRedirectError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Called whenever the request moves on: headers in, or body bytes in. */
export type OnProgress = () => void;

const noProgressWatch: OnProgress = () => undefined;

const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * Runs `request` under `limits`. When either runs out, the request's signal aborts it and the
 * result is an HttpTimeoutError at once, whether or not the platform's fetch honours the abort.
 */
export async function withTimeLimits<T>(
  url: string,
  limits: HttpTimeLimits,
  request: (signal: AbortSignal, onProgress: OnProgress) => Promise<T>,
  watch: OnProgress = noProgressWatch,
): Promise<T> {
  const controller = new AbortController();
  let expire: (error: HttpTimeoutError) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    expire = (error) => {
      reject(error);
      controller.abort(error);
    };
  });
  let idle: ReturnType<typeof setTimeout> | undefined;
  const onProgress = () => {
    watch();
    clearTimeout(idle);
    idle = setTimeout(
      () => expire(new HttpTimeoutError(`No progress from ${url} for ${seconds(limits.idleMs)}`)),
      limits.idleMs,
    );
  };
  const total = setTimeout(
    () =>
      expire(new HttpTimeoutError(`No complete answer from ${url} in ${seconds(limits.totalMs)}`)),
    limits.totalMs,
  );
  onProgress();
  try {
    return await Promise.race([request(controller.signal, onProgress), expired]);
  } finally {
    clearTimeout(idle);
    clearTimeout(total);
  }
}

/**
 * Reads the body chunk by chunk where the platform streams it, so that each chunk counts, and
 * stops at `maxBytes`: memory never holds more than that, however much the server sends.
 */
export async function readWholeResponse(
  response: Response,
  onProgress: OnProgress = noProgressWatch,
  maxBytes: number = MAX_BODY_BYTES,
): Promise<HttpResponse> {
  const { status, headers } = response;
  const tooLarge = (size: string) =>
    new HttpBodyTooLargeError(`The answer is ${size}; the app reads at most ${maxBytes} bytes`);
  const declared = Number(headers.get("content-length") ?? "");
  // A compressed body is checked as it is decoded, below.
  if (headers.get("content-encoding") === null && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(`${declared} bytes long`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge(`${whole.length} bytes long`);
    return { status, headers, body: whole };
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.length > 0) {
      length += value.length;
      if (length > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge("longer than that");
      }
      chunks.push(value);
      onProgress();
    }
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { status, headers, body };
}

function redirectTarget(from: string, location: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpRedirectError(`Redirect to an unparseable address: ${JSON.stringify(location)}`);
  }
  if (target.protocol !== "https:" && target.protocol !== "http:") {
    throw new HttpRedirectError(`Redirect to a non-HTTP address: ${target.protocol}`);
  }
  return target.href;
}

/**
 * The GET with redirects counted by us; `fetchFn` must honour `redirect: "manual"`. The time
 * limits cover the whole chain.
 */
export function getFollowingRedirects(
  url: string,
  fetchFn: FetchFunction = fetch,
  { limits = HTTP_TIME_LIMITS, maxBytes = MAX_BODY_BYTES, onProgress: watch }: HttpGetOptions = {},
): Promise<HttpResponse> {
  return withTimeLimits(
    url,
    limits,
    (signal, onProgress) => followRedirects(url, fetchFn, signal, onProgress, maxBytes),
    watch,
  );
}

async function followRedirects(
  url: string,
  fetchFn: FetchFunction,
  signal: AbortSignal,
  onProgress: OnProgress,
  maxBytes: number,
): Promise<HttpResponse> {
  let current = url;
  for (let followed = 0; ; followed++) {
    const response = await fetchFn(current, {
      redirect: "manual",
      signal,
      headers: REVALIDATE_HEADERS,
    });
    onProgress();
    if (response.type === "opaqueredirect") {
      throw new HttpRedirectError("The platform's fetch hides redirects from the app");
    }
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get("location")
      : null;
    if (location === null) return readWholeResponse(response, onProgress, maxBytes);
    // The redirect's own body is of no use; let its connection go.
    await response.body?.cancel().catch(() => undefined);
    if (followed === MAX_REDIRECTS) {
      throw new HttpRedirectError(`More than ${MAX_REDIRECTS} redirects, starting at ${url}`);
    }
    current = redirectTarget(current, location);
  }
}
