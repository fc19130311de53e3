// `npm run check -- <file or address>`: reads a portfolio document the way the app reads it and
// says what the app will make of it, before the owner publishes it.
//
//   npm run check -- sample/portfolio.json
//   npm run check -- https://your-site.example            (fetches /api/portfolio.json)
//   npm run check -- --json --strict https://your-site.example/api/portfolio.json
//
// Everything that decides acceptance is the app's own code: its HTTP layer and body-text rules,
// JSON.parse, the root-object test and PortfolioData.fromJson. This file only finds positions
// and words the outcome. Exit 0: the app will load it (warnings allowed unless --strict);
// 1: it will not (or --strict and warnings); 2: the command line is wrong.
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";

import { PORTFOLIO_PATH, validatePortfolioOrigin } from "../src/config/origin";
import {
  portfolioFromText,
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
import { httpGet } from "../src/platform/http";
import {
  charsetWarning,
  documentWarnings,
  duplicateKeyWarning,
  sizeWarning,
  type Warning,
  type WarningCode,
} from "./check_rules";
import {
  bytePosition,
  firstInvalidUtf8,
  LineIndex,
  locate,
  scanJson,
  type JsonNode,
  type LinePosition,
} from "./json_positions";

export interface Position {
  readonly line: number;
  readonly column: number;
  /** The line as it reads, without its break. */
  readonly lineText: string;
  /** Where `column` falls in `lineText`, in UTF-16 units. */
  readonly index: number;
}

export type ProblemKind = "read" | "fetch" | "status" | "text" | "syntax" | "format";

export interface Problem {
  readonly kind: ProblemKind;
  readonly message: string;
  readonly path?: string;
  readonly expected?: string;
  readonly found?: string;
  /** For a missing key: false, and `position` is the object that should hold it. */
  readonly present?: boolean;
  readonly position?: Position;
}

export interface LocatedWarning {
  readonly code: WarningCode;
  readonly message: string;
  readonly path?: string;
  readonly position?: Position;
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
}

export interface CheckReport {
  readonly source: string;
  readonly ok: boolean;
  /** The decoding the app would use: for a file, the one `application/json` selects. */
  readonly charset?: BodyCharset;
  readonly transport?: Transport;
  readonly summary?: Summary;
  readonly error?: Problem;
  readonly warnings: readonly LocatedWarning[];
}

// ---- Reading the bytes ----

interface Received {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly transport?: Transport;
}

class Failure extends Error {
  constructor(
    readonly problem: Problem,
    readonly transport?: Transport,
  ) {
    super(problem.message);
  }
}

const fail = (problem: Problem) => new Failure(problem);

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

async function fetchDocument(source: string): Promise<Received> {
  const address = addressToFetch(source);
  let response;
  try {
    response = await httpGet(address);
  } catch (error) {
    throw fail({ kind: "fetch", message: `Could not fetch ${address}: ${describeError(error)}.` });
  }
  const contentType = response.headers.get("content-type");
  const transport = { address, status: response.status, contentType };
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

async function readDocumentFile(source: string): Promise<Received> {
  try {
    // A file is checked as it will read once served as application/json.
    return { bytes: new Uint8Array(await readFile(source)), contentType: "application/json" };
  } catch (error) {
    throw fail({ kind: "read", message: `Could not read ${source}: ${describeError(error)}.` });
  }
}

// ---- Positions ----

function fromLine({ line, column, text, index }: LinePosition): Position {
  return { line, column, lineText: text, index };
}

function positionIn(lines: LineIndex, offset: number): Position {
  return fromLine(lines.position(offset));
}

/** Where the first byte that the charset refuses sits, or -1. */
function firstBadByte(bytes: Uint8Array, charset: BodyCharset): number {
  if (charset === "us-ascii") return bytes.findIndex((byte) => byte > 0x7f);
  return charset === "utf-8" ? firstInvalidUtf8(bytes) : -1;
}

function toText(received: Received): { text: string; charset: BodyCharset } {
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

function syntaxProblem(text: string, error: unknown, lines: LineIndex): Problem {
  const parserMessage = error instanceof Error ? error.message : String(error);
  const { words, offset: parserOffset } = parserWords(parserMessage);
  const scanned = scanJson(text);
  const offset = parserOffset ?? (scanned.ok ? undefined : scanned.offset);
  const bom = text.charCodeAt(0) === 0xfeff && offset === 0;
  return {
    kind: "syntax",
    message: bom
      ? "The text starts with a byte order mark (U+FEFF), which the app's JSON reader refuses. Save the file as UTF-8 without a BOM."
      : `Not JSON: ${words.replace(/\uFEFF/g, "\\uFEFF")}.`,
    position: offset === undefined ? undefined : positionIn(lines, offset),
  };
}

function formatProblem(
  error: PortfolioFormatError,
  root: JsonNode | null,
  lines: LineIndex,
): Problem {
  const where = root === null ? null : locate(root, error.path);
  const missing = error.found === "nothing";
  const label = error.path === "" ? "The document's root" : error.path;
  return {
    kind: "format",
    message: missing
      ? `${label}: expected ${error.expected}, found nothing: the key is missing from its object.`
      : `${label}: expected ${error.expected}, found ${error.found}.`,
    path: error.path,
    expected: error.expected,
    found: error.found,
    present: where?.present,
    position: where === null ? undefined : positionIn(lines, where.offset),
  };
}

// ---- The check ----

export async function checkDocument(source: string): Promise<CheckReport> {
  let received: Received | undefined;
  let charset: BodyCharset | undefined;
  try {
    received = isAddress(source) ? await fetchDocument(source) : await readDocumentFile(source);
    const decoded = toText(received);
    charset = decoded.charset;
    const { text } = decoded;
    const lines = new LineIndex(text);

    let data: PortfolioData;
    try {
      data = portfolioFromText(text);
    } catch (error) {
      if (error instanceof SyntaxError) throw fail(syntaxProblem(text, error, lines));
      if (!(error instanceof PortfolioFormatError)) throw error;
      const scanned = scanJson(text);
      throw fail(formatProblem(error, scanned.ok ? scanned.root : null, lines));
    }
    const scanned = scanJson(text);
    const root = scanned.ok ? scanned.root : null;

    const located = (warning: Warning): LocatedWarning => {
      const where =
        warning.offset !== undefined
          ? warning.offset
          : warning.path !== undefined && root !== null
            ? locate(root, warning.path).offset
            : undefined;
      return {
        code: warning.code,
        message: warning.message,
        path: warning.path,
        position: where === undefined ? undefined : positionIn(lines, where),
      };
    };
    const whole = [charsetWarning(charset, received.contentType, text), sizeWarning(text)].filter(
      (w): w is Warning => w !== null,
    );
    const duplicates = scanned.ok
      ? scanned.duplicates.map((d) =>
          duplicateKeyWarning(d.key, d.keyStart, lines.position(d.firstKeyStart).line),
        )
      : [];
    const inText = [...duplicates, ...documentWarnings(data)]
      .map(located)
      .map((warning, order) => ({ warning, order }))
      .sort((a, b) => compareByPlace(a.warning.position, b.warning.position) || a.order - b.order)
      .map(({ warning }) => warning);

    return {
      source,
      ok: true,
      charset,
      transport: received.transport,
      summary: {
        name: data.profile.name,
        projects: data.projects.length,
        featuredProjects: data.projects.filter((p) => p.featured).length,
        services: data.services.length,
        skills: skillCount(data),
        version: data.version,
        bytes: received.bytes.length,
      },
      warnings: [...whole.map(located), ...inText],
    };
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    return {
      source,
      ok: false,
      charset,
      transport: received?.transport ?? error.transport,
      error: error.problem,
      warnings: [],
    };
  }
}

function compareByPlace(a: Position | undefined, b: Position | undefined): number {
  if (a === undefined || b === undefined)
    return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  return a.line - b.line || a.column - b.column;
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

// ---- Output ----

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

const EXCERPT_WIDTH = 100;

/** The line with a caret under the column; a long line is cut to a window around it. */
export function excerpt(position: Position, style: Style): string[] {
  const chars = [...position.lineText];
  const at = position.column - 1;
  let from = 0;
  let to = chars.length;
  if (chars.length > EXCERPT_WIDTH) {
    from = Math.max(0, Math.min(at - EXCERPT_WIDTH / 2, chars.length - EXCERPT_WIDTH));
    to = from + EXCERPT_WIDTH;
  }
  const shown = chars.slice(from, to).join("");
  const lead = from > 0 ? "…" : "";
  const tail = to < chars.length ? "…" : "";
  // Tabs stay tabs under the line, so the caret lines up however wide the terminal draws them.
  const pad = chars
    .slice(from, at)
    .map((c) => (c === "\t" ? "\t" : " "))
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

export function renderText(report: CheckReport, exitCode: number, strict: boolean, style: Style) {
  const out: string[] = [];
  const { summary, error, transport } = report;
  if (transport !== undefined) {
    const type =
      transport.contentType === null ? "no Content-Type" : `Content-Type: ${transport.contentType}`;
    const read = report.charset === undefined ? "" : `, read as ${CHARSET_NAMES[report.charset]}`;
    out.push(style.dim(`${transport.address}: status ${transport.status}, ${type}${read}`));
  }
  if (error !== undefined) {
    const outcome =
      error.kind === "read" ? "cannot read it" : "the app will not load this document";
    out.push(`${style.bad(style.strong("error"))} ${report.source}: ${outcome}.`);
    out.push(`  ${error.message}`);
    if (error.position !== undefined) {
      const note = error.present === false ? " (the object that should hold it)" : "";
      out.push(`  ${where(error.position, note)}:`);
      out.push(...excerpt(error.position, style));
    }
  } else if (summary !== undefined) {
    out.push(
      `${style.good(style.strong("ok"))} ${report.source}: the app will load this document.`,
    );
    const rows: [string, string][] = [
      ["Profile", summary.name === "" ? "(no name)" : summary.name],
      ["Projects", `${summary.projects} (${summary.featuredProjects} featured)`],
      ["Services", String(summary.services)],
      ["Skills", String(summary.skills)],
      ["Version", summary.version],
      ["Size", formatBytes(summary.bytes)],
    ];
    for (const [label, value] of rows) out.push(`  ${style.dim(label.padEnd(9))} ${value}`);
  }
  for (const warning of report.warnings) {
    const place = [
      warning.path,
      warning.position && `(line ${warning.position.line}, column ${warning.position.column})`,
    ]
      .filter((part) => part !== undefined && part !== "")
      .join(" ");
    out.push(`${style.warn(style.strong("warning"))} ${style.strong(place)}`.trimEnd());
    out.push(`  ${warning.message}`);
    if (warning.position !== undefined) out.push(...excerpt(warning.position, style));
  }
  if (report.warnings.length > 0) {
    const count = `${report.warnings.length} warning${report.warnings.length === 1 ? "" : "s"}`;
    out.push(
      strict && exitCode !== 0
        ? style.bad(`${count}; --strict makes them fail the check.`)
        : style.warn(count),
    );
  }
  return `${out.join("\n")}\n`;
}

export function exitCodeOf(report: CheckReport, strict: boolean): number {
  if (!report.ok) return 1;
  return strict && report.warnings.length > 0 ? 1 : 0;
}

const USAGE = `Usage: npm run check -- [--json] [--strict] [--no-color] <file | https address>

Checks a portfolio document the way the app reads it. An address with no path means the
app's own <origin>/api/portfolio.json. Exit status: 0 the app will load it, 1 it will not
(or, with --strict, there are warnings), 2 the command line is wrong.
`;

export interface Io {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  readonly isTerminal: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        json: { type: "boolean", default: false },
        strict: { type: "boolean", default: false },
        "no-color": { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
  } catch (error) {
    io.stderr(`${describeError(error)}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.stdout(USAGE);
    return 0;
  }
  const source = positionals[0];
  if (source === undefined || positionals.length > 1) {
    io.stderr(`${positionals.length > 1 ? "Give one file or address.\n\n" : ""}${USAGE}`);
    return 2;
  }
  const report = await checkDocument(source);
  const exitCode = exitCodeOf(report, values.strict);
  if (values.json) {
    io.stdout(`${JSON.stringify({ ...report, exitCode }, null, 2)}\n`);
  } else {
    const colour =
      !values["no-color"] &&
      // https://no-color.org: set and not empty.
      (io.env.NO_COLOR ?? "") === "" &&
      (io.isTerminal || (io.env.FORCE_COLOR !== undefined && io.env.FORCE_COLOR !== "0"));
    io.stdout(renderText(report, exitCode, values.strict, colour ? COLOURED : PLAIN));
  }
  return exitCode;
}

/** The command itself, on this process's arguments and streams. */
export function runCli(): void {
  main(process.argv.slice(2), {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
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
