// The check of one document: read it, decode it by the app's own steps, and report what the app
// will make of it, each finding placed in the text.
import {
  formatErrorsOf,
  portfolioFromValue,
  PortfolioFormatError,
  type PortfolioData,
} from "../../src/models/portfolio_data";
import type { BodyCharset } from "../../src/platform/body_text";
import { MAX_BODY_BYTES } from "../../src/platform/http";
import {
  appSizeWarning,
  cachingWarning,
  charsetWarning,
  sizeWarning,
  visitDocumentWarnings,
  visitTextWarnings,
} from "../check_rules";
import { formatProblems, locateWarnings, syntaxProblem } from "./locate";
import {
  fetchDocument,
  isAddress,
  megabytes,
  readDocumentFile,
  toText,
  type Received,
} from "./read";
import { WarningTally } from "./tally";
import {
  fail,
  Failure,
  STDIN,
  UNREADABLE,
  type CheckOptions,
  type CheckReport,
  type Summary,
  type Transport,
} from "./types";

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

function skillCount({ skills }: PortfolioData): number {
  return (
    skills.languages.length +
    skills.frameworks.length +
    skills.databases.length +
    skills.integrations.length +
    skills.concepts.length
  );
}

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

    const tally = new WarningTally();
    // On the parsed text: the records hold it as shown.
    visitTextWarnings(value, (warning) => tally.add(warning));
    value = undefined;
    for (const warning of [
      charsetWarning(charset, contentType, text),
      cachingWarning(transport?.cacheControl),
      appSizeWarning(bytes, MAX_BODY_BYTES),
      sizeWarning(text),
    ]) {
      if (warning !== null) tally.add(warning);
    }
    visitDocumentWarnings(data, (warning) => tally.add(warning));
    if (options.pictures !== undefined) {
      // Loaded only when asked for: it brings the image library.
      const { oversizedPictureWarnings } = await import("../pictures");
      const origin = source !== STDIN && isAddress(source) ? new URL(source).origin : null;
      for (const warning of await oversizedPictureWarnings(data, options.pictures, origin)) {
        tally.add(warning);
      }
    }
    const summary: Summary = {
      name: data.profile.name,
      projects: data.projects.length,
      featuredProjects: data.projects.filter((p) => p.featured).length,
      services: data.services.length,
      skills: skillCount(data),
      version: data.version,
      bytes,
    };

    const warnings = locateWarnings(text, tally);

    return {
      source,
      ok: true,
      unreadable: false,
      charset,
      transport,
      summary,
      errors: [],
      errorCount: 0,
      warnings,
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
