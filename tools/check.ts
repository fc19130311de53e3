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
// document the app refuses come from the decoder's own tables, read by its collecting pass. The
// checker only finds positions and words the outcome.
//
// Exit 0: every document loads (warnings allowed unless --strict); 1: some document will not (or
// --strict and warnings); 2: the command line is wrong, or some input could not be read.
//
// The parts, in tools/check/: read.ts (bytes and text), locate.ts (line and column of each
// finding), report.ts (the check of one document, on the shape in types.ts), render_text.ts and
// render_github.ts (with escape.ts for what a document's text may show), and cli.ts.
import { runCli } from "./check/cli";

export { main, runCli, type Io } from "./check/cli";
export { COLOURED, excerpt, PLAIN, renderText, type Style } from "./check/render_text";
export { renderGithub } from "./check/render_github";
export { printable, safeJson } from "./check/escape";
export { addressToFetch, isAddress } from "./check/read";
export { checkDocument, exitCodeOf } from "./check/report";
export {
  MAX_READ_BYTES,
  WARNINGS_SHOWN_PER_CODE,
  type CheckOptions,
  type CheckReport,
  type LocatedWarning,
  type Position,
  type Problem,
  type ProblemKind,
  type Summary,
  type Transport,
} from "./check/types";

if (require.main === module) runCli();
