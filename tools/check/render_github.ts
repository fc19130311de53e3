// The report as GitHub Actions annotations, one workflow command a finding.
import { printable } from "./escape";
import { plural, sourceName } from "./render_text";
import type { CheckReport, Position } from "./types";

// https://docs.github.com/actions/using-workflows/workflow-commands-for-github-actions
const ghData = (text: string) =>
  printable(text).replace(/%/g, "%25").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
/**
 * Commas separate properties and colons close the list, so both are escaped here but not in
 * message data. ghData must run first: it escapes "%", and would otherwise turn a fresh %3A into
 * %253A. "a,b:c" becomes "a%2Cb%3Ac".
 */
const ghProperty = (text: string) => ghData(text).replace(/:/g, "%3A").replace(/,/g, "%2C");

function annotation(
  level: "error" | "warning",
  file: string,
  position: Position | undefined,
  title: string,
  message: string,
): string {
  const props = [`file=${ghProperty(file)}`];
  // Without a position the annotation names the file alone.
  if (position !== undefined) props.push(`line=${position.line}`, `col=${position.column}`);
  props.push(`title=${ghProperty(title)}`);
  return `::${level} ${props.join(",")}::${ghData(message)}`;
}

export function renderGithub(report: CheckReport, exitCode: number, strict: boolean): string {
  const file = sourceName(report.source);
  const out: string[] = [];
  for (const error of report.errors) {
    // A `stopsHere` error is where the app itself gives up; the others come from reading on past
    // it.
    const title = error.stopsHere ? "The app stops reading here" : "The app would also refuse this";
    const more =
      error.moreLikeIt === undefined
        ? ""
        : ` …and ${error.moreLikeIt.toLocaleString("en-US")} more like it.`;
    out.push(annotation("error", file, error.position, title, error.message + more));
  }
  // Under --strict warnings fail the check, so they are raised to the level of errors.
  const level = strict ? "error" : "warning";
  for (const warning of report.warnings) {
    const more =
      warning.moreLikeIt === undefined
        ? ""
        : ` …and ${warning.moreLikeIt.toLocaleString("en-US")} more like it.`;
    out.push(annotation(level, file, warning.position, warning.code, warning.message + more));
  }
  // An unreadable document gets no count, as nothing beyond the first failure could be checked.
  // The --strict note needs a non-zero exit code too, so it is absent when strict mode found
  // nothing to fail.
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
