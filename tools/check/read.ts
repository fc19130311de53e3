// Reading a document's bytes (a file, standard input or an address) and its text, by the app's
// own HTTP layer and body-text rules, so that what cannot be had fails as it would in the app.
import { open } from "node:fs/promises";
import { resolve } from "node:path";

import { PORTFOLIO_PATH, validatePortfolioOrigin } from "../../src/config/origin";
import {
  BodyTextError,
  decodeBodyText,
  selectCharset,
  type BodyCharset,
} from "../../src/platform/body_text";
import {
  HTTP_TIME_LIMITS,
  HttpBodyTooLargeError,
  httpGet,
  HttpTimeoutError,
  MAX_BODY_BYTES,
} from "../../src/platform/http";
import { PortfolioStatusError, requireAcceptedStatus } from "../../src/services/status_rule";
import { bytePosition, firstInvalidUtf8 } from "./json_positions";
import { fromLine } from "./locate";
import {
  fail,
  Failure,
  MAX_READ_BYTES,
  MAX_TEXT_LENGTH,
  STDIN,
  type CheckOptions,
  type Transport,
} from "./types";

/**
 * `contentType` is null when an answer carries no such header; `toText` hands it on as it is to
 * choose the charset. `transport` is set by `fetchDocument` and left out for a file or standard
 * input.
 */
export interface Received {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly transport?: Transport;
}

export function isAddress(source: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(source);
}

// The app's own rule for its origin: https, or http on a loopback host for local runs.
function appWouldFetchFrom(origin: string): boolean {
  try {
    validatePortfolioOrigin(origin);
    return true;
  } catch {
    return false;
  }
}

/** The address to fetch: an origin alone means the app's own path on it. */
export function addressToFetch(source: string): string {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw fail({ kind: "fetch", message: `${JSON.stringify(source)} is not a valid address.` });
  }
  // Only the origin is put to the app's rule, so a path or query in the address cannot make it
  // fail. This runs before any request is sent.
  if (!appWouldFetchFrom(url.origin)) {
    throw fail({
      kind: "fetch",
      message: `The app fetches its document over https:// only (http:// only on a loopback address, for local runs), so not from ${JSON.stringify(source)}.`,
    });
  }
  if (url.pathname === "/" && url.search === "" && url.hash === "") {
    return url.origin + PORTFOLIO_PATH;
  }
  return url.href;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // A wrapping error often says little by itself, so its cause is added: "fetch failed" caused by
  // "connect refused" reads "fetch failed: connect refused". A cause that is empty or repeats the
  // message is left out.
  const cause: unknown = error.cause;
  return cause instanceof Error && cause.message !== "" && cause.message !== error.message
    ? `${error.message}: ${cause.message}`
    : error.message;
}

const seconds = (ms: number) => `${ms / 1000} s`;

/** How the answer arrived: its longest wait for progress and its whole time. */
interface Pace {
  longestWaitMs: number;
  totalMs: number;
}

export async function fetchDocument(source: string, options: CheckOptions): Promise<Received> {
  const address = addressToFetch(source);
  const { timeoutMs, maxBytes = MAX_READ_BYTES, appLimits = HTTP_TIME_LIMITS } = options;
  // A given timeout can only lengthen the app's limits. With an idle limit of 10000 ms, a
  // `timeoutMs` of 60000 waits 60000, while 1000 still waits 10000. The longer wait lets a slow
  // answer arrive and be timed; it is still judged by `appLimits` below.
  const limits =
    timeoutMs === null
      ? appLimits
      : {
          idleMs: Math.max(timeoutMs, appLimits.idleMs),
          totalMs: Math.max(timeoutMs, appLimits.totalMs),
        };
  const started = Date.now();
  let last = started;
  const pace: Pace = { longestWaitMs: 0, totalMs: 0 };
  // Each call closes the gap since the one before. Calls at 200, 900 and 1000 ms after the start
  // give gaps of 200, 700 and 100, so `longestWaitMs` ends at 700.
  const onProgress = () => {
    const now = Date.now();
    pace.longestWaitMs = Math.max(pace.longestWaitMs, now - last);
    last = now;
  };
  const appRule = `the app gives up on an answer that makes no progress for ${seconds(appLimits.idleMs)}, or is not all in after ${seconds(appLimits.totalMs)}`;
  let response;
  try {
    response = await httpGet(address, { limits, maxBytes, onProgress });
  } catch (error) {
    if (error instanceof HttpTimeoutError) {
      const longer =
        timeoutMs === null ? "" : ` (the check waited up to ${seconds(limits.totalMs)})`;
      throw fail({
        kind: "timeout",
        message: `${address} did not give its whole answer in time${longer}, so the app would give up: ${appRule}.`,
      });
    }
    if (error instanceof HttpBodyTooLargeError) {
      throw fail({
        kind: "too-large",
        message: `${address} sent more than ${megabytes(maxBytes)}, so the check stopped reading (--max-size sets the limit, in MB); the app reads at most ${megabytes(MAX_BODY_BYTES)}.`,
      });
    }
    throw fail({ kind: "fetch", message: `Could not fetch ${address}: ${describeError(error)}.` });
  }
  // Counts the stretch between the last reported progress and the end of the request, which would
  // otherwise be missing from the longest wait.
  onProgress();
  pace.totalMs = Date.now() - started;
  // With a longer `timeoutMs` the request can succeed although the app would have stopped waiting,
  // so the measured pace is held to the app's limits here. It comes before the status rule: a late
  // 404 is reported as a timeout.
  if (pace.longestWaitMs >= appLimits.idleMs || pace.totalMs >= appLimits.totalMs) {
    throw fail({
      kind: "timeout",
      message: `${address} took ${seconds(Math.round(pace.totalMs / 100) * 100)} (at most ${seconds(Math.round(pace.longestWaitMs / 100) * 100)} without progress), so the app would give up: ${appRule}.`,
    });
  }
  const contentType = response.headers.get("content-type");
  // Built before the status is judged, so that a refused status still carries these details in its
  // `Failure`.
  const transport = {
    address,
    status: response.status,
    contentType,
    cacheControl: response.headers.get("cache-control"),
  };
  try {
    requireAcceptedStatus(response.status);
  } catch (error) {
    if (!(error instanceof PortfolioStatusError)) throw error;
    throw new Failure(
      {
        kind: "status",
        message: `${address} answered with status ${error.status}; the app accepts only 200, so it would show its last good copy, or "Error loading data" without one.`,
      },
      transport,
    );
  }
  return { bytes: response.body, contentType, transport };
}

/**
 * Counts 1024 * 1024 bytes to the MB and rounds to one decimal: 1572864 bytes give "1.5 MB".
 */
export const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/**
 * Lets the one catch in `readDocumentFile` tell a document over the limit from a failed read,
 * which gets a different kind and message.
 */
class TooLarge extends Error {}

/** A file's bytes, read chunk by chunk and never more than `maxBytes` of them. */
async function readBounded(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      // Asks for up to one byte past the limit, so that a file of exactly `maxBytes` can be told
      // from a longer one. With a limit of 10, a 25-byte file fills an 11-byte chunk and throws; a
      // 10-byte file leaves a 1-byte chunk that reads 0 and ends the loop. As `length` never
      // passes `maxBytes` here, the chunk is never empty, which would look like the end of the
      // file.
      const chunk = Buffer.alloc(Math.min(1024 * 1024, maxBytes + 1 - length));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > maxBytes) throw new TooLarge();
      // A read may fill only part of its chunk; the unread tail is zeros and must not join the
      // document.
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return new Uint8Array(Buffer.concat(chunks, length));
  } finally {
    // Runs on the `TooLarge` throw as well, so the handle does not stay open.
    await handle.close();
  }
}

export async function readDocumentFile(source: string, options: CheckOptions): Promise<Received> {
  const maxBytes = options.maxBytes ?? MAX_READ_BYTES;
  // A relative source is taken from `baseDir`, or from the working directory when there is none;
  // an absolute one ignores both.
  const path = resolve(options.baseDir ?? "", source);
  const what = source === STDIN ? "standard input" : path;
  try {
    const bytes =
      source === STDIN ? await options.readStdin(maxBytes) : await readBounded(path, maxBytes);
    // `readBounded` has already thrown by now if the file was too long, so this holds the bytes
    // from `readStdin` to the same limit.
    if (bytes.length > maxBytes) throw new TooLarge();
    // A file is checked as it will read once served as application/json.
    return { bytes, contentType: "application/json" };
  } catch (error) {
    if (error instanceof TooLarge) {
      throw fail({
        kind: "too-large",
        message: `${what} holds more than ${megabytes(maxBytes)}, so the check stopped reading (--max-size sets the limit, in MB); the app reads at most ${megabytes(MAX_BODY_BYTES)}.`,
      });
    }
    // Node's own message names the path again at its end.
    const why = describeError(error).replace(`, open '${path}'`, "");
    throw fail({ kind: "read", message: `Could not read ${what}: ${why}.` });
  }
}

/** Where the first byte that the charset refuses sits, or -1. */
function firstBadByte(bytes: Uint8Array, charset: BodyCharset): number {
  // Both searches return -1 when each byte is acceptable. Any other charset gives -1 as well, and
  // `toText` then reports the error without a position.
  if (charset === "us-ascii") return bytes.findIndex((byte) => byte > 0x7f);
  return charset === "utf-8" ? firstInvalidUtf8(bytes) : -1;
}

export function toText(received: Received): { text: string; charset: BodyCharset } {
  // Checked before decoding, as a text has at most one UTF-16 unit for each byte of US-ASCII or
  // UTF-8.
  if (received.bytes.length > MAX_TEXT_LENGTH) {
    throw fail({
      kind: "too-large",
      message: `The document is ${megabytes(received.bytes.length)}: too long to be read as one text (the app reads at most ${megabytes(MAX_BODY_BYTES)}).`,
    });
  }
  let charset: BodyCharset;
  try {
    // Chosen apart from the decoding so that a refused content type gets its own message, and so
    // that the catch below knows which charset's rule to search the bytes with.
    charset = selectCharset(received.contentType);
  } catch (error) {
    if (!(error instanceof BodyTextError)) throw error;
    throw fail({ kind: "text", message: `${error.message}; the app cannot read the document.` });
  }
  try {
    return { text: decodeBodyText(received.bytes, received.contentType), charset };
  } catch (error) {
    if (!(error instanceof BodyTextError)) throw error;
    const offset = firstBadByte(received.bytes, charset);
    if (offset < 0) throw fail({ kind: "text", message: `${error.message}.` });
    const byte = (received.bytes[offset] ?? 0).toString(16).toUpperCase().padStart(2, "0");
    const fix =
      charset === "us-ascii"
        ? 'Serve it as "application/json" (UTF-8), or escape the character as \\uXXXX.'
        : "Save the file as UTF-8.";
    // No decoded text exists at this point, so the line and column come from the bytes themselves
    // through `bytePosition`.
    throw fail({
      kind: "text",
      message: `The document is not valid ${charset === "us-ascii" ? "US-ASCII" : "UTF-8"} (byte 0x${byte} at offset ${offset}), so the app cannot read it. ${fix}`,
      position: fromLine(bytePosition(received.bytes, offset)),
    });
  }
}
