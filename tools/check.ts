// `npm run check -- <file | address | -> ...`: reads portfolio documents the way the app reads
// them and says what the app will make of each, before the owner publishes it.
//
//   npm run check -- sample/portfolio.json
//   npm run check -- drafts/*.json                        (several files; the shell expands globs)
//   cat portfolio.json | npm run check -- -               (standard input)
//   npm run check -- https://your-site.example            (fetches /api/portfolio.json)
//   npm run -s check -- --json --strict https://your-site.example/api/portfolio.json
//   npm run -s check -- --format github public/api/portfolio.json   (annotations for CI)
//
// Everything that decides acceptance is the app's own code: its HTTP layer and body-text rules,
// and portfolioFromText's steps (JSON.parse, then portfolioFromValue: the root-object test and
// the decoder), taken one by one so that the parsed value can be read again. The other errors of a
// document the app refuses come from the decoder's own tables, read by its collecting pass. This
// file only finds positions and words the outcome.
//
// Exit 0: every document loads (warnings allowed unless --strict); 1: some document will not (or
// --strict and warnings); 2: the command line is wrong, or some input could not be read.
import { open } from "node:fs/promises";
import { resolve } from "node:path";
import { parseArgs } from "node:util";

import { PORTFOLIO_PATH, validatePortfolioOrigin } from "../src/config/origin";
import {
  formatErrorsOf,
  portfolioFromValue,
  PortfolioFormatError,
  PortfolioStatusError,
  requireAcceptedStatus,
  type PortfolioData,
} from "../src/models/portfolio_data";
import {
  BodyTextError,
  decodeBodyText,
  selectCharset,
  type BodyCharset,
} from "../src/platform/body_text";
import {
  HTTP_TIME_LIMITS,
  HttpBodyTooLargeError,
  httpGet,
  HttpTimeoutError,
  IDLE_TIMEOUT_MS,
  MAX_BODY_BYTES,
  TOTAL_TIMEOUT_MS,
  type HttpTimeLimits,
} from "../src/platform/http";
import {
  appSizeWarning,
  cachingWarning,
  charsetWarning,
  duplicateKeyWarning,
  sizeWarning,
  visitDocumentWarnings,
  type Warning,
  type WarningCode,
} from "./check_rules";
import { describeArgsError, invocationDir, withHelp } from "./invocation";
import {
  bytePosition,
  firstInvalidUtf8,
  LineIndex,
  locatePaths,
  type LinePosition,
  type Location,
} from "./json_positions";

export interface Position {
  readonly line: number;
  readonly column: number;
  /** The line as it reads, without its break; a long line is cut to a window around `column`. */
  readonly lineText: string;
  /** Where `column` falls in `lineText`, in UTF-16 units. */
  readonly index: number;
  /** The line goes on before / after `lineText`. */
  readonly cutBefore: boolean;
  readonly cutAfter: boolean;
}

export type ProblemKind =
  "read" | "fetch" | "timeout" | "too-large" | "size" | "status" | "text" | "syntax" | "format";

/** The kinds where the document itself could not be had: exit status 2. */
const UNREADABLE: ReadonlySet<ProblemKind> = new Set(["read", "fetch", "timeout", "too-large"]);

export interface Problem {
  readonly kind: ProblemKind;
  readonly message: string;
  /** The first error is where the app stops reading; the others are the rest it would meet. */
  readonly stopsHere: boolean;
  readonly path?: string;
  readonly expected?: string;
  readonly found?: string;
  /** For a missing key: false, and `position` is the object that should hold it. */
  readonly present?: boolean;
  readonly position?: Position;
  /** Further errors of the same kind at the same place in other records, not listed. */
  readonly moreLikeIt?: number;
}

export interface LocatedWarning {
  readonly code: WarningCode;
  readonly message: string;
  readonly path?: string;
  readonly position?: Position;
  /** Further warnings of this code, not listed one by one. */
  readonly moreLikeIt?: number;
}

export interface Summary {
  readonly name: string;
  readonly projects: number;
  readonly featuredProjects: number;
  readonly services: number;
  readonly skills: number;
  readonly version: string;
  /** Of the body or file, as received. */
  readonly bytes: number;
}

export interface Transport {
  readonly address: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly cacheControl?: string | null;
}

export interface CheckReport {
  /** The file or address as given; "-" is standard input. */
  readonly source: string;
  readonly ok: boolean;
  /** The document could not be had at all (a missing file, a network failure, a time-out). */
  readonly unreadable: boolean;
  /** The decoding the app would use: for a file, the one `application/json` selects. */
  readonly charset?: BodyCharset;
  readonly transport?: Transport;
  readonly summary?: Summary;
  /**
   * Every error, the one where the app stops reading first; empty when the app loads it. The
   * same error in many records (projects[7].image, projects[8].image, ...) is listed a few
   * times, the last of them counting the rest.
   */
  readonly errors: readonly Problem[];
  readonly errorCount: number;
  /** In document order; of each code only the first few, the last of them counting the rest. */
  readonly warnings: readonly LocatedWarning[];
  readonly warningCount: number;
}

export interface CheckOptions {
  /**
   * For an address: how long the check waits, in ms; null for the app's own limits. A longer
   * wait lets the check see the answer, but the verdict is still the app's.
   */
  readonly timeoutMs: number | null;
  /** The most bytes read from any source; MAX_READ_BYTES when not given. */
  readonly maxBytes?: number;
  /** The app's own time limits, the verdict's; tests pass shorter ones. */
  readonly appLimits?: HttpTimeLimits;
  /** The bytes of standard input, for the source "-". */
  readonly readStdin: (maxBytes: number) => Promise<Uint8Array>;
  /** Where relative file names are meant from; the working directory when not given. */
  readonly baseDir?: string;
}

/** Far above the app's own cap: the check still reads, and reports, what the app refuses. */
export const MAX_READ_BYTES = 64 * 1024 * 1024;
// The longest text a string can hold here (V8): a longer file can never be read as one.
const MAX_TEXT_LENGTH = 0x1fffffe8;
/** Of one warning code, this many are listed; the rest are counted. */
export const WARNINGS_SHOWN_PER_CODE = 3;
const STDIN = "-";

// ---- Reading the bytes ----

interface Received {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly transport?: Transport;
}

type Unplaced = Omit<Problem, "stopsHere">;

class Failure extends Error {
  constructor(
    readonly problem: Unplaced,
    readonly transport?: Transport,
  ) {
    super(problem.message);
  }
}

const fail = (problem: Unplaced) => new Failure(problem);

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

async function fetchDocument(source: string, options: CheckOptions): Promise<Received> {
  const address = addressToFetch(source);
  const { timeoutMs, maxBytes = MAX_READ_BYTES, appLimits = HTTP_TIME_LIMITS } = options;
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
  onProgress();
  pace.totalMs = Date.now() - started;
  if (pace.longestWaitMs >= appLimits.idleMs || pace.totalMs >= appLimits.totalMs) {
    throw fail({
      kind: "timeout",
      message: `${address} took ${seconds(Math.round(pace.totalMs / 100) * 100)} (at most ${seconds(Math.round(pace.longestWaitMs / 100) * 100)} without progress), so the app would give up: ${appRule}.`,
    });
  }
  const contentType = response.headers.get("content-type");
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

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

class TooLarge extends Error {}

/** A file's bytes, read chunk by chunk and never more than `maxBytes` of them. */
async function readBounded(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(1024 * 1024, maxBytes + 1 - length));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > maxBytes) throw new TooLarge();
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return new Uint8Array(Buffer.concat(chunks, length));
  } finally {
    await handle.close();
  }
}

async function readDocumentFile(source: string, options: CheckOptions): Promise<Received> {
  const maxBytes = options.maxBytes ?? MAX_READ_BYTES;
  const path = resolve(options.baseDir ?? "", source);
  const what = source === STDIN ? "standard input" : path;
  try {
    const bytes =
      source === STDIN ? await options.readStdin(maxBytes) : await readBounded(path, maxBytes);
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

// ---- Positions ----

const EXCERPT_WIDTH = 100;

/** A position with the line cut to a window of EXCERPT_WIDTH characters around the column. */
function fromLine({ line, column, text, index }: LinePosition): Position {
  if (text.length <= EXCERPT_WIDTH) {
    return { line, column, lineText: text, index, cutBefore: false, cutAfter: false };
  }
  // In UTF-16 units; a window edge inside a pair moves out to keep the pair whole.
  let from = Math.max(0, Math.min(index - EXCERPT_WIDTH / 2, text.length - EXCERPT_WIDTH));
  let to = Math.min(text.length, from + EXCERPT_WIDTH);
  if (from > 0 && isLowSurrogate(text.charCodeAt(from))) from--;
  if (to < text.length && isLowSurrogate(text.charCodeAt(to))) to++;
  return {
    line,
    column,
    lineText: text.slice(from, to),
    index: index - from,
    cutBefore: from > 0,
    cutAfter: to < text.length,
  };
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Where the first byte that the charset refuses sits, or -1. */
function firstBadByte(bytes: Uint8Array, charset: BodyCharset): number {
  if (charset === "us-ascii") return bytes.findIndex((byte) => byte > 0x7f);
  return charset === "utf-8" ? firstInvalidUtf8(bytes) : -1;
}

function toText(received: Received): { text: string; charset: BodyCharset } {
  if (received.bytes.length > MAX_TEXT_LENGTH) {
    throw fail({
      kind: "too-large",
      message: `The document is ${megabytes(received.bytes.length)}: too long to be read as one text (the app reads at most ${megabytes(MAX_BODY_BYTES)}).`,
    });
  }
  let charset: BodyCharset;
  try {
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
    throw fail({
      kind: "text",
      message: `The document is not valid ${charset === "us-ascii" ? "US-ASCII" : "UTF-8"} (byte 0x${byte} at offset ${offset}), so the app cannot read it. ${fix}`,
      position: fromLine(bytePosition(received.bytes, offset)),
    });
  }
}

// V8 words its syntax errors with a position, a quoted excerpt, or neither; keep the words.
function parserWords(message: string): { words: string; offset?: number } {
  const at = /\s+in JSON at position (\d+)(?:\s*\(line \d+ column \d+\))?$/.exec(message);
  if (at) return { words: message.slice(0, at.index), offset: Number(at[1]) };
  const token = /^(Unexpected token '.+?'), ".*" is not valid JSON$/su.exec(message);
  if (token?.[1] !== undefined) return { words: token[1] };
  return { words: message };
}

function syntaxProblem(text: string, error: unknown): Unplaced {
  const parserMessage = error instanceof Error ? error.message : String(error);
  const { words, offset: parserOffset } = parserWords(parserMessage);
  let offset = parserOffset;
  if (offset === undefined) {
    const scanned = locatePaths(text, []);
    if (!scanned.ok) offset = scanned.offset;
  }
  const bom = text.charCodeAt(0) === 0xfeff && offset === 0;
  return {
    kind: "syntax",
    message: bom
      ? "The text starts with a byte order mark (U+FEFF), which the app's JSON reader refuses. Save the file as UTF-8 without a BOM."
      : `Not JSON: ${words.replace(/\uFEFF/g, "\\uFEFF")}.`,
    position: offset === undefined ? undefined : fromLine(new LineIndex(text).position(offset)),
  };
}

function formatProblem(
  error: PortfolioFormatError,
  where: Location | undefined,
  lines: LineIndex,
  stopsHere: boolean,
): Problem {
  const missing = error.found === "nothing";
  const label = error.path === "" ? "The document's root" : error.path;
  return {
    kind: "format",
    stopsHere,
    message: missing
      ? `${label}: expected ${error.expected}, found nothing: the key is missing from its object.`
      : `${label}: expected ${error.expected}, found ${error.found}.`,
    path: error.path,
    expected: error.expected,
    found: error.found,
    present: where?.present,
    position: where === undefined ? undefined : fromLine(lines.position(where.offset)),
  };
}

/** Every error the app would meet, the first being the one it stops at. */
function collectErrors(value: unknown): PortfolioFormatError[] {
  // Thousands of wrong values make thousands of errors; their stacks are of no use here.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return formatErrorsOf(value);
  } finally {
    Error.stackTraceLimit = limit;
  }
}

function formatProblems(
  text: string,
  collected: PortfolioFormatError[],
  thrown: PortfolioFormatError,
): { errors: Problem[]; count: number } {
  let errors = collected;
  // The collecting pass agrees with the decoder by test; should it ever not, the app's own
  // error still comes first.
  const first = errors[0];
  if (first === undefined || first.message !== thrown.message) errors = [thrown, ...errors];
  const count = errors.length;
  // The same mistake in every project is one mistake to the owner.
  const shown: { error: PortfolioFormatError; more: number }[] = [];
  const lastOfShape = new Map<string, { error: PortfolioFormatError; more: number }>();
  const seen = new Map<string, number>();
  for (const error of errors) {
    const shape = `${error.path.replace(/\[\d+\]/g, "[]")} ${error.expected} ${error.found}`;
    const times = (seen.get(shape) ?? 0) + 1;
    seen.set(shape, times);
    if (times <= WARNINGS_SHOWN_PER_CODE) {
      const entry = { error, more: 0 };
      shown.push(entry);
      lastOfShape.set(shape, entry);
    } else {
      const last = lastOfShape.get(shape);
      if (last !== undefined) last.more++;
    }
  }
  errors = [];
  const scanned = locatePaths(
    text,
    shown.map(({ error }) => error.path),
  );
  const located = scanned.ok ? scanned.located : new Map<string, Location>();
  const lines = new LineIndex(text);
  return {
    count,
    errors: shown.map(({ error, more }, i) => ({
      ...formatProblem(error, located.get(error.path), lines, i === 0),
      ...(more > 0 ? { moreLikeIt: more } : {}),
    })),
  };
}

// ---- Warnings, summed by code ----

class WarningTally {
  private readonly byCode = new Map<WarningCode, { shown: Warning[]; more: number }>();
  count = 0;

  add(warning: Warning, times = 1): void {
    this.count += times;
    let entry = this.byCode.get(warning.code);
    if (entry === undefined) {
      entry = { shown: [], more: 0 };
      this.byCode.set(warning.code, entry);
    }
    if (entry.shown.length < WARNINGS_SHOWN_PER_CODE) {
      entry.shown.push(warning);
      times--;
    }
    entry.more += times;
  }

  /** The listed warnings, each code's last one carrying the count of the rest. */
  listed(): { warning: Warning; more: number }[] {
    return [...this.byCode.values()].flatMap(({ shown, more }) =>
      shown.map((warning, i) => ({ warning, more: i === shown.length - 1 ? more : 0 })),
    );
  }
}

function skillCount({ skills }: PortfolioData): number {
  return (
    skills.languages.length +
    skills.frameworks.length +
    skills.databases.length +
    skills.integrations.length +
    skills.concepts.length
  );
}

function compareByPlace(a: Position | undefined, b: Position | undefined): number {
  if (a === undefined || b === undefined)
    return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  return a.line - b.line || a.column - b.column;
}

// ---- The check ----

export async function checkDocument(source: string, options: CheckOptions): Promise<CheckReport> {
  let transport: Transport | undefined;
  let charset: BodyCharset | undefined;
  try {
    let received: Received | null =
      source !== STDIN && isAddress(source)
        ? await fetchDocument(source, options)
        : await readDocumentFile(source, options);
    transport = received.transport;
    const bytes = received.bytes.length;
    if (bytes > MAX_BODY_BYTES) {
      throw fail({
        kind: "size",
        message: `The document is ${megabytes(bytes)}; the app reads at most ${megabytes(MAX_BODY_BYTES)} and refuses a larger answer, as if the load had failed.`,
      });
    }
    const contentType = received.contentType;
    const decoded = toText(received);
    // The bytes are not needed again; on a large document they are worth letting go.
    received = null;
    charset = decoded.charset;
    const { text } = decoded;

    // portfolioFromText's two steps, with the parsed value kept for the collecting pass: a
    // second parse of a large document would double the memory it takes.
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw fail(syntaxProblem(text, error));
    }
    let data: PortfolioData;
    try {
      data = portfolioFromValue(value);
    } catch (error) {
      if (!(error instanceof PortfolioFormatError)) throw error;
      const collected = collectErrors(value);
      value = undefined;
      const { errors, count } = formatProblems(text, collected, error);
      return {
        source,
        ok: false,
        unreadable: false,
        charset,
        transport,
        errors,
        errorCount: count,
        warnings: [],
        warningCount: 0,
      };
    }

    value = undefined;
    const tally = new WarningTally();
    for (const warning of [
      charsetWarning(charset, contentType, text),
      cachingWarning(transport?.cacheControl),
      appSizeWarning(bytes, MAX_BODY_BYTES),
      sizeWarning(text),
    ]) {
      if (warning !== null) tally.add(warning);
    }
    visitDocumentWarnings(data, (warning) => tally.add(warning));
    const summary: Summary = {
      name: data.profile.name,
      projects: data.projects.length,
      featuredProjects: data.projects.filter((p) => p.featured).length,
      services: data.services.length,
      skills: skillCount(data),
      version: data.version,
      bytes,
    };

    const listed = tally.listed();
    const scanned = locatePaths(
      text,
      listed.flatMap(({ warning }) => (warning.path === undefined ? [] : [warning.path])),
      WARNINGS_SHOWN_PER_CODE,
    );
    const lines = new LineIndex(text);
    if (scanned.ok && scanned.duplicates[0] !== undefined) {
      const [first, ...rest] = scanned.duplicates.map((d) =>
        duplicateKeyWarning(d.key, d.keyStart, lines.position(d.firstKeyStart).line),
      );
      if (first !== undefined) tally.add(first, scanned.duplicateCount - rest.length);
      for (const warning of rest) tally.add(warning);
    }
    const located = tally.listed().map(({ warning, more }): LocatedWarning => {
      const offset =
        warning.offset ??
        (warning.path !== undefined && scanned.ok
          ? scanned.located.get(warning.path)?.offset
          : undefined);
      return {
        code: warning.code,
        message: warning.message,
        path: warning.path,
        position: offset === undefined ? undefined : fromLine(lines.position(offset)),
        ...(more > 0 ? { moreLikeIt: more } : {}),
      };
    });
    // Warnings about the whole text first, then the others in the order of the text.
    const whole = located.filter((w) => w.path === undefined && w.code !== "duplicate-key");
    const placed = located
      .filter((w) => !whole.includes(w))
      .map((warning, order) => ({ warning, order }))
      .sort((a, b) => compareByPlace(a.warning.position, b.warning.position) || a.order - b.order)
      .map(({ warning }) => warning);

    return {
      source,
      ok: true,
      unreadable: false,
      charset,
      transport,
      summary,
      errors: [],
      errorCount: 0,
      warnings: [...whole, ...placed],
      warningCount: tally.count,
    };
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    return {
      source,
      ok: false,
      unreadable: UNREADABLE.has(error.problem.kind),
      charset,
      transport: transport ?? error.transport,
      errors: [{ ...error.problem, stopsHere: true }],
      errorCount: 1,
      warnings: [],
      warningCount: 0,
    };
  }
}

export function exitCodeOf(report: CheckReport, strict: boolean): number {
  if (report.unreadable) return 2;
  if (!report.ok) return 1;
  return strict && report.warningCount > 0 ? 1 : 0;
}

// ---- Output ----

/**
 * Control characters (C0, DEL, C1, the line and paragraph separators) and the bidirectional
 * marks and overrides, as \uXXXX: a document's text must not be able to move the cursor, erase
 * or recolour lines, set the clipboard (OSC 52) or reorder what the owner reads. Tabs stay.
 */
const UNSAFE =
  /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const escapeOne = (char: string) =>
  `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;

export function printable(text: string): string {
  return text.replace(UNSAFE, escapeOne);
}

// JSON.stringify escapes C0 itself, and its own line breaks are layout.
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON with the same characters written as escapes, so the values read back unchanged. */
export function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(UNSAFE_IN_JSON, escapeOne);
}

export interface Style {
  readonly bad: (text: string) => string;
  readonly warn: (text: string) => string;
  readonly good: (text: string) => string;
  readonly strong: (text: string) => string;
  readonly dim: (text: string) => string;
}

const ansi =
  (open: number, close: number) =>
  (text: string): string =>
    `\u001b[${open}m${text}\u001b[${close}m`;

export const COLOURED: Style = {
  bad: ansi(31, 39),
  warn: ansi(33, 39),
  good: ansi(32, 39),
  strong: ansi(1, 22),
  dim: ansi(2, 22),
};

const same = (text: string) => text;
export const PLAIN: Style = { bad: same, warn: same, good: same, strong: same, dim: same };

/** The line with a caret under the column. */
export function excerpt(position: Position, style: Style): string[] {
  const before = position.lineText.slice(0, position.index);
  const shown = printable(position.lineText);
  const lead = position.cutBefore ? "…" : "";
  const tail = position.cutAfter ? "…" : "";
  // Tabs stay tabs under the line, so the caret lines up however wide the terminal draws them;
  // an escaped character takes the width of its escape.
  const pad = [...before]
    .map((c) => (c === "\t" ? "\t" : " ".repeat(printable(c).length)))
    .join("");
  const gutter = String(position.line);
  return [
    `    ${style.dim(`${gutter} |`)} ${lead}${shown}${tail}`,
    `    ${style.dim(`${" ".repeat(gutter.length)} |`)} ${" ".repeat(lead.length)}${pad}${style.bad("^")}`,
  ];
}

function where(position: Position, note = ""): string {
  return `at line ${position.line}, column ${position.column}${note}`;
}

function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  const unit = bytes < 1_000_000 ? "kB" : "MB";
  const amount = bytes / (unit === "kB" ? 1000 : 1_000_000);
  return `${amount.toFixed(1)} ${unit} (${bytes.toLocaleString("en-US")} bytes)`;
}

const CHARSET_NAMES: Readonly<Record<BodyCharset, string>> = {
  "utf-8": "UTF-8",
  "iso-8859-1": "Latin-1",
  "us-ascii": "US-ASCII",
};

const plural = (n: number, word: string) =>
  `${n.toLocaleString("en-US")} ${word}${n === 1 ? "" : "s"}`;

const sourceName = (source: string) => (source === STDIN ? "(standard input)" : source);

export function renderText(report: CheckReport, exitCode: number, strict: boolean, style: Style) {
  const out: string[] = [];
  const { summary, errors, transport } = report;
  const name = printable(sourceName(report.source));
  if (transport !== undefined) {
    const type =
      transport.contentType === null ? "no Content-Type" : `Content-Type: ${transport.contentType}`;
    const read = report.charset === undefined ? "" : `, read as ${CHARSET_NAMES[report.charset]}`;
    out.push(
      style.dim(printable(`${transport.address}: status ${transport.status}, ${type}${read}`)),
    );
  }
  const first = errors[0];
  if (first !== undefined) {
    const outcome = report.unreadable
      ? "cannot read it"
      : `the app will not load this document${report.errorCount > 1 ? ` (${plural(report.errorCount, "error")})` : ""}`;
    out.push(`${style.bad(style.strong("error"))} ${name}: ${outcome}.`);
    errors.forEach((error, i) => {
      if (errors.length > 1) {
        const mark = error.stopsHere ? ": the app stops reading here" : "";
        const listed = errors.length < report.errorCount ? " listed" : "";
        out.push(`  ${style.strong(`${i + 1} of ${errors.length}${listed}`)}${mark}`);
      }
      out.push(`  ${printable(error.message)}`);
      if (error.position !== undefined) {
        const note = error.present === false ? " (the object that should hold it)" : "";
        out.push(`  ${where(error.position, note)}:`);
        out.push(...excerpt(error.position, style));
      }
      if (error.moreLikeIt !== undefined) {
        out.push(style.bad(`  …and ${error.moreLikeIt.toLocaleString("en-US")} more like it.`));
      }
    });
  } else if (summary !== undefined) {
    out.push(`${style.good(style.strong("ok"))} ${name}: the app will load this document.`);
    const rows: [string, string][] = [
      ["Profile", summary.name === "" ? "(no name)" : summary.name],
      ["Projects", `${summary.projects} (${summary.featuredProjects} featured)`],
      ["Services", String(summary.services)],
      ["Skills", String(summary.skills)],
      ["Version", summary.version],
      ["Size", formatBytes(summary.bytes)],
    ];
    for (const [label, value] of rows)
      out.push(`  ${style.dim(label.padEnd(9))} ${printable(value)}`);
  }
  for (const warning of report.warnings) {
    const place = [
      warning.path,
      warning.position && `(line ${warning.position.line}, column ${warning.position.column})`,
    ]
      .filter((part) => part !== undefined && part !== "")
      .join(" ");
    out.push(`${style.warn(style.strong("warning"))} ${style.strong(printable(place))}`.trimEnd());
    out.push(`  ${printable(warning.message)}`);
    if (warning.position !== undefined) out.push(...excerpt(warning.position, style));
    if (warning.moreLikeIt !== undefined) {
      out.push(style.warn(`  …and ${warning.moreLikeIt.toLocaleString("en-US")} more like it.`));
    }
  }
  if (report.warningCount > 0) {
    const count = plural(report.warningCount, "warning");
    out.push(
      strict && exitCode !== 0
        ? style.bad(`${count}; --strict makes them fail the check.`)
        : style.warn(count),
    );
  }
  return `${out.join("\n")}\n`;
}

// https://docs.github.com/actions/using-workflows/workflow-commands-for-github-actions
const ghData = (text: string) =>
  printable(text).replace(/%/g, "%25").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
const ghProperty = (text: string) => ghData(text).replace(/:/g, "%3A").replace(/,/g, "%2C");

function annotation(
  level: "error" | "warning",
  file: string,
  position: Position | undefined,
  title: string,
  message: string,
): string {
  const props = [`file=${ghProperty(file)}`];
  if (position !== undefined) props.push(`line=${position.line}`, `col=${position.column}`);
  props.push(`title=${ghProperty(title)}`);
  return `::${level} ${props.join(",")}::${ghData(message)}`;
}

export function renderGithub(report: CheckReport, exitCode: number, strict: boolean): string {
  const file = sourceName(report.source);
  const out: string[] = [];
  for (const error of report.errors) {
    const title = error.stopsHere ? "The app stops reading here" : "The app would also refuse this";
    const more =
      error.moreLikeIt === undefined
        ? ""
        : ` …and ${error.moreLikeIt.toLocaleString("en-US")} more like it.`;
    out.push(annotation("error", file, error.position, title, error.message + more));
  }
  const level = strict ? "error" : "warning";
  for (const warning of report.warnings) {
    const more =
      warning.moreLikeIt === undefined
        ? ""
        : ` …and ${warning.moreLikeIt.toLocaleString("en-US")} more like it.`;
    out.push(annotation(level, file, warning.position, warning.code, warning.message + more));
  }
  const outcome =
    report.errors.length > 0
      ? report.unreadable
        ? "cannot read it"
        : `the app will not load it (${plural(report.errorCount, "error")})`
      : `the app will load it (${plural(report.warningCount, "warning")}${strict && exitCode !== 0 ? ", failing under --strict" : ""})`;
  // A plain line: the fixed start keeps a file name such as "::error::x" from being read as a
  // workflow command (only a line that starts with "::" is one).
  out.push(`Checked ${printable(file)}: ${outcome}`);
  return `${out.join("\n")}\n`;
}

const USAGE = `Usage: npm run -s check -- [options] <file | https address | -> ...

Checks portfolio documents the way the app reads them: every error the app would meet (the
first is where it stops reading) and what will surprise the owner. An address with no path
means the app's own <origin>/api/portfolio.json; "-" reads standard input.

Options:
  --json              one JSON report on standard output
  --format <f>        text (the default), json, or github (annotations for GitHub Actions)
  --strict            warnings fail the check too
  --timeout <s>       wait this long for an address, to see a slow answer (by default the app's
                      own limits: ${IDLE_TIMEOUT_MS / 1000} s without progress, ${TOTAL_TIMEOUT_MS / 1000} s in all); the verdict stays the app's
  --max-size <MB>     stop reading past this size (default ${MAX_READ_BYTES / (1024 * 1024)})
  --no-color          no colour, even on a terminal

Exit status: 0 every document loads; 1 some document will not (or, with --strict, there are
warnings); 2 the command line is wrong, or some input could not be read (a missing file, a
directory, a network failure, an address slower than the app waits, more than --max-size).
`;

export interface Io {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  /** Stops once it holds more than `maxBytes`. */
  readonly readStdin: (maxBytes: number) => Promise<Uint8Array>;
  readonly isTerminal: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The app's time limits; tests pass shorter ones. */
  readonly appLimits?: HttpTimeLimits;
}

type Format = "text" | "json" | "github";
const FORMATS: readonly Format[] = ["text", "json", "github"];
const isFormat = (value: string): value is Format => FORMATS.some((f) => f === value);

function usageError(io: Io, message: string): number {
  io.stderr(`${withHelp(message, "npm run -s check -- --help")}\n`);
  return 2;
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        json: { type: "boolean", default: false },
        format: { type: "string" },
        strict: { type: "boolean", default: false },
        timeout: { type: "string" },
        "max-size": { type: "string" },
        "no-color": { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
  } catch (error) {
    return usageError(io, describeArgsError(error));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.stdout(USAGE);
    return 0;
  }
  const formatName = values.format ?? (values.json ? "json" : "text");
  if (!isFormat(formatName) || (values.json && formatName !== "json")) {
    return usageError(io, `--format is text, json or github, not ${JSON.stringify(formatName)}.`);
  }
  const timeoutSeconds = values.timeout === undefined ? null : Number(values.timeout);
  if (timeoutSeconds !== null && !(timeoutSeconds > 0 && timeoutSeconds <= 86_400)) {
    return usageError(
      io,
      `--timeout is a number of seconds, not ${JSON.stringify(values.timeout)}.`,
    );
  }
  const maxMegabytes =
    values["max-size"] === undefined ? MAX_READ_BYTES / (1024 * 1024) : Number(values["max-size"]);
  if (!(maxMegabytes > 0 && maxMegabytes <= 4096)) {
    return usageError(
      io,
      `--max-size is a number of megabytes, not ${JSON.stringify(values["max-size"])}.`,
    );
  }
  if (positionals.length === 0) return usageError(io, "Give a file, an address or -.");
  if (positionals.filter((p) => p === STDIN).length > 1) {
    return usageError(io, "Standard input (-) can be read only once.");
  }

  const options: CheckOptions = {
    timeoutMs: timeoutSeconds === null ? null : timeoutSeconds * 1000,
    maxBytes: Math.floor(maxMegabytes * 1024 * 1024),
    appLimits: io.appLimits,
    readStdin: io.readStdin,
    baseDir: invocationDir("check", io.env),
  };
  const colour =
    !values["no-color"] &&
    // https://no-color.org: set and not empty.
    (io.env.NO_COLOR ?? "") === "" &&
    (io.isTerminal || (io.env.FORCE_COLOR !== undefined && io.env.FORCE_COLOR !== "0"));
  const style = colour ? COLOURED : PLAIN;

  const reports: (CheckReport & { exitCode: number })[] = [];
  for (const source of positionals) {
    const report = await checkDocument(source, options);
    const exitCode = exitCodeOf(report, values.strict);
    // Text and annotations go out as each document is done, so a long run shows progress.
    if (formatName === "text") {
      io.stdout(
        `${reports.length > 0 ? "\n" : ""}${renderText(report, exitCode, values.strict, style)}`,
      );
    } else if (formatName === "github") {
      io.stdout(renderGithub(report, exitCode, values.strict));
    }
    reports.push({ ...report, exitCode });
  }
  const exitCode = Math.max(...reports.map((r) => r.exitCode));
  if (formatName === "json") {
    io.stdout(`${safeJson({ exitCode, strict: values.strict, documents: reports })}\n`);
  } else if (formatName === "text" && reports.length > 1) {
    const loads = reports.filter((r) => r.ok).length;
    const unread = reports.filter((r) => r.unreadable).length;
    const refused = reports.length - loads - unread;
    const parts = [`${loads} load`, ...(refused > 0 ? [`${refused} will not`] : [])];
    if (unread > 0) parts.push(`${unread} could not be read`);
    io.stdout(`\n${plural(reports.length, "document")}: ${parts.join(", ")}.\n`);
  }
  return exitCode;
}

async function readStandardInput(maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of process.stdin) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    chunks.push(bytes);
    length += bytes.length;
    // Past the limit: the caller reports it from the length; nothing more is held.
    if (length > maxBytes) break;
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** The command itself, on this process's arguments and streams. */
export function runCli(): void {
  main(process.argv.slice(2), {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
    readStdin: readStandardInput,
    isTerminal: process.stdout.isTTY === true,
    env: process.env,
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 2;
    },
  );
}

if (require.main === module) runCli();
