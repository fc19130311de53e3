// The command line: options, the documents in turn, the output format and the exit status.
import { resolve } from "node:path";
import { parseArgs } from "node:util";

import { IDLE_TIMEOUT_MS, TOTAL_TIMEOUT_MS, type HttpTimeLimits } from "../../src/platform/http";
import { describeArgsError, invocationDir, withHelp } from "../invocation";
import { safeJson } from "./escape";
import { renderGithub } from "./render_github";
import { COLOURED, PLAIN, plural, renderText } from "./render_text";
import { checkDocument, exitCodeOf } from "./report";
import { MAX_READ_BYTES, STDIN, type CheckOptions, type CheckReport } from "./types";

/**
 * The limits are worked out from the constants the check itself uses, so the help text follows
 * when those change.
 */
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
  --pictures <folder> the folder the site serves at its root: warns about a picture there far
                      wider than any box the app draws it in
  --no-color          no colour, even on a terminal

Exit status: 0 every document loads; 1 some document will not (or, with --strict, there are
warnings); 2 the command line is wrong, or some input could not be read (a missing file, a
directory, a network failure, an address slower than the app waits, more than --max-size).
`;

/**
 * What main prints, reads from standard input and takes from the environment comes through here,
 * so a test can run it without touching the process's own streams.
 */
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
/**
 * isFormat tests against this list, so a new format has to be added both to the type and here, or
 * the command line will refuse it.
 */
const FORMATS: readonly Format[] = ["text", "json", "github"];
const isFormat = (value: string): value is Format => FORMATS.some((f) => f === value);

/**
 * Returns the status so that callers can write `return usageError(...)`. The message goes to
 * stderr, which leaves stdout empty for a program expecting a report there.
 */
function usageError(io: Io, message: string): number {
  io.stderr(`${withHelp(message, "npm run -s check -- --help")}\n`);
  return 2;
}

/**
 * Resolves to the exit status instead of ending the process. The whole command line is validated
 * before the first document is read, so a bad option never leaves a half-finished run.
 */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws and becomes a
    // usage error. A lone "-" counts as a positional, which is how standard input gets through.
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        json: { type: "boolean", default: false },
        format: { type: "string" },
        strict: { type: "boolean", default: false },
        timeout: { type: "string" },
        "max-size": { type: "string" },
        pictures: { type: "string" },
        "no-color": { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
  } catch (error) {
    return usageError(io, describeArgsError(error));
  }
  const { values, positionals } = parsed;
  // Comes before the checks on values, so --help works without a document and even beside a bad
  // --format.
  if (values.help) {
    io.stdout(USAGE);
    return 0;
  }
  // An explicit --format is looked at first. `--json --format json` passes, while `--json --format
  // github` is refused as a contradiction.
  const formatName = values.format ?? (values.json ? "json" : "text");
  if (!isFormat(formatName) || (values.json && formatName !== "json")) {
    return usageError(io, `--format is text, json or github, not ${JSON.stringify(formatName)}.`);
  }
  const timeoutSeconds = values.timeout === undefined ? null : Number(values.timeout);
  // The range is written as a negated "inside" test because Number("abc") is NaN, which fails both
  // comparisons and so is refused; testing for "outside" would let it through. An empty value
  // becomes 0 and is refused too.
  if (timeoutSeconds !== null && !(timeoutSeconds > 0 && timeoutSeconds <= 86_400)) {
    return usageError(
      io,
      `--timeout is a number of seconds, not ${JSON.stringify(values.timeout)}.`,
    );
  }
  // Fractions are allowed: 0.5 becomes 524288 bytes below. NaN is caught by the same negated test
  // as for the timeout.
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

  // A null timeoutMs means no --timeout was given. --pictures is resolved against the same
  // directory as baseDir, and its key is left out altogether when the option is absent.
  const options: CheckOptions = {
    timeoutMs: timeoutSeconds === null ? null : timeoutSeconds * 1000,
    maxBytes: Math.floor(maxMegabytes * 1024 * 1024),
    appLimits: io.appLimits,
    readStdin: io.readStdin,
    baseDir: invocationDir("check", io.env),
    ...(values.pictures === undefined
      ? {}
      : { pictures: resolve(invocationDir("check", io.env), values.pictures) }),
  };
  // Refusals come first: --no-color or a non-empty NO_COLOR beats FORCE_COLOR. With neither,
  // FORCE_COLOR=1 colours piped output, while FORCE_COLOR=0 merely leaves the choice to the
  // terminal test.
  const colour =
    !values["no-color"] &&
    // https://no-color.org: set and not empty.
    (io.env.NO_COLOR ?? "") === "" &&
    (io.isTerminal || (io.env.FORCE_COLOR !== undefined && io.env.FORCE_COLOR !== "0"));
  const style = colour ? COLOURED : PLAIN;

  const reports: (CheckReport & { exitCode: number })[] = [];
  // One document at a time, so that output and reports keep the order of the command line.
  for (const source of positionals) {
    const report = await checkDocument(source, options);
    const exitCode = exitCodeOf(report, values.strict);
    // Text and annotations go out as each document is done, so a long run shows progress.
    if (formatName === "text") {
      // The current report is pushed only after this, so the length counts earlier documents and
      // the blank line falls between reports, not before the first.
      io.stdout(
        `${reports.length > 0 ? "\n" : ""}${renderText(report, exitCode, values.strict, style)}`,
      );
    } else if (formatName === "github") {
      io.stdout(renderGithub(report, exitCode, values.strict));
    }
    reports.push({ ...report, exitCode });
  }
  // The worst status wins: 0, 1 and 2 give 2. At least one positional is guaranteed above; with
  // none, Math.max would return -Infinity.
  const exitCode = Math.max(...reports.map((r) => r.exitCode));
  if (formatName === "json") {
    // JSON waits for the end because the output must be a single value.
    io.stdout(`${safeJson({ exitCode, strict: values.strict, documents: reports })}\n`);
  } else if (formatName === "text" && reports.length > 1) {
    // Counted from the reports' own flags, not from the exit codes, which --strict also affects.
    // The refused are what remains: 5 documents with 3 loading and 1 unread leave 1.
    const loads = reports.filter((r) => r.ok).length;
    const unread = reports.filter((r) => r.unreadable).length;
    const refused = reports.length - loads - unread;
    const parts = [`${loads} load`, ...(refused > 0 ? [`${refused} will not`] : [])];
    if (unread > 0) parts.push(`${unread} could not be read`);
    io.stdout(`\n${plural(reports.length, "document")}: ${parts.join(", ")}.\n`);
  }
  return exitCode;
}

/**
 * The chunk that crosses the limit is kept, so the result is longer than maxBytes and the excess
 * can be seen. Leaving the loop early also destroys the stream, so it cannot be resumed.
 */
async function readStandardInput(maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of process.stdin) {
    // A stream with an encoding set yields strings; converting them keeps the count in bytes.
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
      // Setting exitCode instead of calling process.exit lets pending writes to a pipe finish, so
      // a long report is not cut off.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      // An unexpected exception gives 2, since 1 would claim that a document was read and refused.
      process.exitCode = 2;
    },
  );
}
