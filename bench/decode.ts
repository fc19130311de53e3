/**
 * Decode benchmark: PortfolioData.fromJson on an already parsed document, against JSON.parse of
 * the same text and against a zod 4 schema that checks the same rules and builds the same records.
 *
 *   npx tsx bench/decode.ts [--runs N]
 *
 * The candidates are timed in turns in one process, run after run, as the browser rows are:
 * timed in processes of their own, seconds apart, one candidate would meet a quieter machine
 * than another and the ratio would say more about the moment than about the decoders.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { isDeepStrictEqual } from "node:util";

import { isJsonObject, PortfolioData, type JsonObject } from "../src/models/portfolio_data";
import type { Row } from "./row";
import { portfolioSchema } from "./zod_schema";

const samplePath = path.resolve(__dirname, "../sample/portfolio.json");

// ---- documents ----

const words = (
  "offline sync fast calm secure typed native android web cache query design tested " +
  "accessible payments maps charts search realtime stream queue layout gesture motion"
).split(" ");

// Deterministic filler text, so every run times the same document.
function filler(seed: number, count: number): string {
  const out: string[] = [];
  let x = seed * 2654435761;
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out.push(words[x % words.length] ?? "app");
  }
  const text = out.join(" ");
  return text.charAt(0).toUpperCase() + text.slice(1) + ".";
}

function generatedProject(i: number): JsonObject {
  return {
    id: `project-${i}`,
    title: `Project ${i}: ${filler(i, 3)}`,
    tagline: filler(i + 1, 8),
    description: filler(i + 2, 60),
    problem: filler(i + 3, 35),
    solution: filler(i + 4, 40),
    results: [filler(i + 5, 6), filler(i + 6, 7), filler(i + 7, 5)],
    tech: ["TypeScript", "React Native", "Expo", "SQLite", words[i % words.length] ?? "Node"],
    category: i % 3 === 0 ? "Mobile" : i % 3 === 1 ? "Web" : "Backend",
    serviceId: `service-${i % 4}`,
    image: `https://velmar.example/images/project-${i}.webp`,
    githubUrl: i % 5 === 0 ? null : `https://code.example/velmar/project-${i}`,
    demoUrl: i % 2 === 0 ? `https://demo.velmar.example/${i}` : null,
    featured: i % 4 === 0,
    stars: i * 3,
  };
}

export function generatedDocument(projectCount: number): JsonObject {
  const projects = [];
  for (let i = 0; i < projectCount; i++) projects.push(generatedProject(i));
  const services = [];
  for (let i = 0; i < 4; i++) {
    services.push({
      id: `service-${i}`,
      name: filler(i + 100, 3),
      description: filler(i + 101, 30),
      icon: ["phone", "web", "cloud", "chart"][i] ?? "code",
      highlight: i === 0,
      features: [filler(i + 102, 4), filler(i + 103, 5), filler(i + 104, 3)],
    });
  }
  return {
    profile: {
      name: "Velmar Oskarsson",
      title: "Full-stack Mobile Engineer",
      photoUrl: "https://velmar.example/photo.jpg",
      location: "Reykjavik, Iceland",
      remote: true,
      email: "hello@velmar.example",
      jobsEmail: "jobs@velmar.example",
      github: "https://code.example/velmar",
      linkedin: "https://network.example/in/velmar",
      website: "https://velmar.example",
      summary: filler(7, 70),
    },
    skills: {
      languages: ["TypeScript", "Kotlin", "Swift", "Python", "SQL"],
      frameworks: ["React Native", "Expo", "Next.js", "Express"],
      databases: ["PostgreSQL", "SQLite", "Redis"],
      integrations: ["Stripe", "Mapbox", "Firebase"],
      concepts: ["Offline first", "Accessibility", "Testing", "CI/CD"],
    },
    services,
    projects,
    version: "2.3.0",
    lastUpdated: "2026-05-01",
  };
}

/** A document of about `bytes` of JSON text, grown by whole projects. */
function documentOfSize(bytes: number): string {
  const perProject = JSON.stringify(generatedProject(1)).length + 1;
  const base = JSON.stringify(generatedDocument(0)).length;
  return JSON.stringify(generatedDocument(Math.ceil((bytes - base) / perProject)));
}

type DocumentId = "sample" | "large";
type Candidate = "fromJson" | "parse" | "zod";

function documentText(id: DocumentId): { text: string; note: string } {
  if (id === "large") {
    const text = documentOfSize(1_000_000);
    const doc: unknown = JSON.parse(text);
    const count = isJsonObject(doc) && Array.isArray(doc.projects) ? doc.projects.length : 0;
    return { text, note: `generated, ${count} projects` };
  }
  if (existsSync(samplePath)) {
    return { text: readFileSync(samplePath, "utf8"), note: "sample/portfolio.json" };
  }
  return {
    text: JSON.stringify(generatedDocument(8)),
    note: "sample/portfolio.json not found: generated stand-in with 8 projects",
  };
}

function parseObject(text: string): JsonObject {
  const doc: unknown = JSON.parse(text);
  if (!isJsonObject(doc)) throw new Error("a benchmark document is not a JSON object");
  return doc;
}

// ---- agreement ----

/**
 * The figures mean nothing unless both decoders build the same records from the documents timed.
 * That they accept and reject alike is bench/zod_schema.test.ts's part, on the decoder's cases.
 */
export function checkAgreement(documents: readonly JsonObject[]): void {
  const disagreements: string[] = [];
  for (const doc of documents) {
    if (!isDeepStrictEqual(PortfolioData.fromJson(doc), portfolioSchema.parse(doc))) {
      disagreements.push("records built from a benchmark document differ");
    }
  }
  if (disagreements.length > 0) {
    throw new Error(`fromJson and the zod schema disagree on: ${disagreements.join("; ")}`);
  }
}

// ---- timing ----

let sink: unknown;

function timeLoop(fn: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = fn();
  return Number(process.hrtime.bigint() - start) / 1e3; // µs
}

// Enough iterations for one run to last about 25 ms.
function calibrate(fn: () => unknown): number {
  let iterations = 1;
  while (timeLoop(fn, iterations) < 25_000 && iterations < 1 << 24) iterations *= 2;
  return iterations;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const CANDIDATES: readonly Candidate[] = ["parse", "fromJson", "zod"];

function candidateFn(id: DocumentId, candidate: Candidate): () => unknown {
  const { text } = documentText(id);
  const parsed = parseObject(text);
  return candidate === "fromJson"
    ? () => PortfolioData.fromJson(parsed)
    : candidate === "parse"
      ? () => JSON.parse(text)
      : () => portfolioSchema.parse(parsed);
}

/**
 * Median µs per call of every candidate on one document, timed in turns in this one process:
 * each run times every candidate once, in an order that rotates, so that a noisy stretch of
 * the machine, the JIT's state and the garbage left behind hit each candidate alike.
 */
function timeInterleaved(id: DocumentId, runs: number): Record<Candidate, number> {
  const fns = CANDIDATES.map((c) => candidateFn(id, c));
  for (let i = 0; i < 3; i++) for (const fn of fns) timeLoop(fn, calibrate(fn)); // warm-up
  const iterations = fns.map(calibrate);
  const perCall: number[][] = CANDIDATES.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (let k = 0; k < fns.length; k++) {
      const c = (run + k) % fns.length;
      const fn = fns[c];
      const n = iterations[c] ?? 1;
      if (fn !== undefined) perCall[c]?.push(timeLoop(fn, n) / n);
    }
  }
  if (sink === undefined) throw new Error("nothing was built");
  return {
    parse: median(perCall[0] ?? []),
    fromJson: median(perCall[1] ?? []),
    zod: median(perCall[2] ?? []),
  };
}

function benchDocument(id: DocumentId, label: string, runs: number): Row[] {
  const { text, note } = documentText(id);
  const { fromJson, parse, zod } = timeInterleaved(id, runs);
  const size = `${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB`;
  return [
    { name: `JSON.parse, ${label}`, value: parse, unit: "µs/call", note: `${size}; ${note}` },
    {
      name: `fromJson, ${label}`,
      value: fromJson,
      unit: "µs/call",
      anchor: `JSON.parse, ${label}`,
      anchorValue: parse,
      ratio: fromJson / parse,
      target: "≤ 0.10",
    },
    {
      name: `zod 4 schema, ${label}`,
      value: zod,
      unit: "µs/call",
      anchor: `fromJson, ${label}`,
      anchorValue: fromJson,
      ratio: zod / fromJson,
      target: "≥ 3",
    },
  ];
}

export async function benchDecode(opts: { runs: number }): Promise<Row[]> {
  // The figures mean nothing unless both decoders agree; checked before any timing.
  checkAgreement([
    parseObject(documentText("sample").text),
    parseObject(documentText("large").text),
  ]);
  return [
    ...benchDocument("sample", "sample", opts.runs),
    ...benchDocument("large", "1 MB", opts.runs),
  ];
}

function formatRows(rows: readonly Row[]): string {
  const cells = rows.map((row) => [
    row.name,
    `${row.value.toFixed(row.value < 10 ? 2 : 1)} ${row.unit}`,
    row.ratio === undefined ? "" : `${row.ratio.toFixed(3)} × ${row.anchor ?? ""}`,
    row.target === undefined
      ? ""
      : `${row.target} ${meetsTarget(row.ratio ?? NaN, row.target) ? "met" : "MISSED"}`,
    row.note ?? "",
  ]);
  const header = ["benchmark", "median", "ratio", "target", "note"];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? "").length)));
  return [header, ...cells]
    .map((line) =>
      line
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

function meetsTarget(ratio: number, target: string): boolean {
  const bound = Number(target.replace(/[^0-9.]/g, ""));
  return target.startsWith("≤") ? ratio <= bound : ratio >= bound;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--runs");
  const runs = at >= 0 ? Math.max(1, Number(args[at + 1]) || 15) : 15;
  benchDecode({ runs }).then(
    (rows) => console.log(formatRows(rows)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
