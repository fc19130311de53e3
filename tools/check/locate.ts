// Where in the text each finding sits: a line and column with an excerpt of the line, for the
// parser's error, the decoder's errors and the warnings, found by scanning the text again.
import type { PortfolioFormatError } from "../../src/models/portfolio_data";
import { duplicateKeyWarning } from "../check_rules";
import { LineIndex, locatePaths, type LinePosition, type Location } from "./json_positions";
import type { WarningTally } from "./tally";
import {
  WARNINGS_SHOWN_PER_CODE,
  type LocatedWarning,
  type Position,
  type Problem,
  type Unplaced,
} from "./types";

const EXCERPT_WIDTH = 100;

/** A position with the line cut to a window of EXCERPT_WIDTH characters around the column. */
export function fromLine({ line, column, text, index }: LinePosition): Position {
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

// V8 words its syntax errors with a position, a quoted excerpt, or neither; keep the words.
function parserWords(message: string): { words: string; offset?: number } {
  const at = /\s+in JSON at position (\d+)(?:\s*\(line \d+ column \d+\))?$/.exec(message);
  if (at) return { words: message.slice(0, at.index), offset: Number(at[1]) };
  const token = /^(Unexpected token '.+?'), ".*" is not valid JSON$/su.exec(message);
  if (token?.[1] !== undefined) return { words: token[1] };
  return { words: message };
}

export function syntaxProblem(text: string, error: unknown): Unplaced {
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

export function formatProblems(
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

function compareByPlace(a: Position | undefined, b: Position | undefined): number {
  if (a === undefined || b === undefined)
    return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  return a.line - b.line || a.column - b.column;
}

/** The tally's listed warnings, with the duplicate keys the scan finds, each placed in the text. */
export function locateWarnings(text: string, tally: WarningTally): LocatedWarning[] {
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
  return [...whole, ...placed];
}
