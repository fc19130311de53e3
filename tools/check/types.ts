// The report's shape: what the check found in one document, as every renderer reads it.
import type { BodyCharset } from "../../src/platform/body_text";
import type { HttpTimeLimits } from "../../src/platform/http";
import type { WarningCode } from "../check_rules";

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
export const UNREADABLE: ReadonlySet<ProblemKind> = new Set([
  "read",
  "fetch",
  "timeout",
  "too-large",
]);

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
  /** The folder the site serves at its root: its pictures are measured against their boxes. */
  readonly pictures?: string;
}

/** Far above the app's own cap: the check still reads, and reports, what the app refuses. */
export const MAX_READ_BYTES = 64 * 1024 * 1024;
// The longest text a string can hold here (V8): a longer file can never be read as one.
export const MAX_TEXT_LENGTH = 0x1fffffe8;
/** Of one warning code, this many are listed; the rest are counted. */
export const WARNINGS_SHOWN_PER_CODE = 3;
export const STDIN = "-";

/** A finding not yet marked as where the app stops reading. */
export type Unplaced = Omit<Problem, "stopsHere">;

/** What ends a document's check early: it could not be had, read as text, or parsed. */
export class Failure extends Error {
  constructor(
    readonly problem: Unplaced,
    readonly transport?: Transport,
  ) {
    super(problem.message);
  }
}

export const fail = (problem: Unplaced) => new Failure(problem);
