// The report as the owner reads it in a terminal: each error and warning with its line.
import type { BodyCharset } from "../../src/platform/body_text";
import { printable } from "./escape";
import { STDIN, type CheckReport, type Position } from "./types";

/**
 * Styles go on after printable, not before: printable escapes the ESC character and would turn the
 * colour codes into visible text.
 */
export interface Style {
  readonly bad: (text: string) => string;
  readonly warn: (text: string) => string;
  readonly good: (text: string) => string;
  readonly strong: (text: string) => string;
  readonly dim: (text: string) => string;
}

/**
 * Each closing code ends only its own kind of styling: 39 resets the text colour, 22 the weight.
 * Bold inside red can therefore close without ending the red. Bold and dim share 22, so nesting
 * one in the other would end both at the inner close.
 */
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
  // `index` counts UTF-16 units within the cut `lineText`, unlike `column`, so it is the one to
  // slice by.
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

/**
 * Units go by thousands here, unlike `megabytes` in read.ts: 1,234,567 bytes read "1.2 MB
 * (1,234,567 bytes)".
 */
function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  const unit = bytes < 1_000_000 ? "kB" : "MB";
  const amount = bytes / (unit === "kB" ? 1000 : 1_000_000);
  return `${amount.toFixed(1)} ${unit} (${bytes.toLocaleString("en-US")} bytes)`;
}

/**
 * Keyed by the charset type, so a charset added there without a name here fails to compile.
 */
const CHARSET_NAMES: Readonly<Record<BodyCharset, string>> = {
  "utf-8": "UTF-8",
  "iso-8859-1": "Latin-1",
  "us-ascii": "US-ASCII",
};

/**
 * Only 1 is singular: "0 errors", "1 error", "1,200 errors". The word must form its plural with a
 * plain "s".
 */
export const plural = (n: number, word: string) =>
  `${n.toLocaleString("en-US")} ${word}${n === 1 ? "" : "s"}`;

export const sourceName = (source: string) => (source === STDIN ? "(standard input)" : source);

export function renderText(report: CheckReport, exitCode: number, strict: boolean, style: Style) {
  const out: string[] = [];
  const { summary, errors, transport } = report;
  const name = printable(sourceName(report.source));
  if (transport !== undefined) {
    // The content type is the server's own text, so the finished line passes through printable
    // before it is styled.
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
        // `errorCount` includes errors folded into "more like it", so it can exceed the list. With
        // 5 entries standing for 40 errors, the first is headed "1 of 5 listed".
        const listed = errors.length < report.errorCount ? " listed" : "";
        out.push(`  ${style.strong(`${i + 1} of ${errors.length}${listed}`)}${mark}`);
      }
      out.push(`  ${printable(error.message)}`);
      if (error.position !== undefined) {
        // A missing key has no place of its own, so the position is that of its enclosing object.
        // The test is for false exactly, because `present` is undefined when nothing was located.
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
    // The longest label has eight letters, so padding to nine lines the values up. Padding comes
    // before styling, as colour codes would count towards the width.
    for (const [label, value] of rows)
      out.push(`  ${style.dim(label.padEnd(9))} ${printable(value)}`);
  }
  for (const warning of report.warnings) {
    // Either part may be absent, and the filter drops it, so no stray space is joined in. An empty
    // path, which stands for the root, is dropped as well.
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
  // Counts all warnings, including those folded into "more like it", so it can be higher than the
  // number printed above.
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
