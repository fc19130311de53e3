// Random answers for the portfolio endpoint, each labelled with what the app must make of it,
// drawn from a seeded generator so that a failing run can be replayed.
import { IDLE_TIMEOUT_MS } from "../src/platform/http_core";
import type { Answer } from "../tools/server";
import { fixtureDocument } from "./harness";

/** Uniform in [0, 1). */
export type Rng = () => number;

/** mulberry32: small, fast and good enough to shuffle test cases; not for anything secret. */
export function seededRng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** VELMAR_SEED as a 32-bit number (decimal or 0x hex), or a fresh random one. */
export function seedFrom(text: string | undefined): number {
  if (text === undefined || text === "") return Math.floor(Math.random() * 2 ** 32);
  if (!/^(?:[0-9]+|0x[0-9a-f]+)$/i.test(text) || Number(text) >= 2 ** 32) {
    throw new Error(`VELMAR_SEED must be a 32-bit number, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** An integer from lo to hi, both included. */
export const between = (rng: Rng, lo: number, hi: number): number =>
  lo + Math.floor(rng() * (hi - lo + 1));

export function pick<T>(rng: Rng, items: readonly T[]): T {
  const item = items[Math.floor(rng() * items.length)];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

export const FAULT_KINDS = [
  "status-500",
  "status-404",
  "status-201",
  "not-json",
  "breaks-rules",
  "non-object-root",
  "invalid-utf8",
  "bad-content-type",
  "reset",
] as const;
/** Faults that only the app's time limit ends: no answer at all, or a body that stops half-way. */
export const TIME_OUT_KINDS = ["hang", "stall"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number] | (typeof TIME_OUT_KINDS)[number];

export interface PlannedAnswer {
  readonly kind: "good" | FaultKind;
  /** Which variant of the kind, for the log of a failing run. */
  readonly detail: string;
  /** How long until the answer is complete; for a time-out, until the app's limit ends it. */
  readonly delayMs: number;
  readonly answer: Answer;
  /** Only for a good answer: the text the app must store and the name its home tab shows. */
  readonly good?: { readonly text: string; readonly name: string };
}

type Body = string | Uint8Array;
interface Variant {
  readonly detail: string;
  readonly status?: number;
  /** Content-Type `application/json` when not given; `{}` sends none. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: Body;
}
interface GoodVariant extends Variant {
  readonly text: string;
  readonly name: string;
}

const JSON_TYPE = { "Content-Type": "application/json" };
const utf8 = (text: string): Buffer => Buffer.from(text, "utf8");

/** `text` with `from` replaced once; throws if `from` is not there, so a variant never goes stale. */
function edit(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`fixture has no ${from}`);
  return text.replace(from, to);
}

/** Bytes of `doc` with `bad` spliced in just after the opening quote of the profile name. */
function spliceIntoName(doc: string, bad: readonly number[]): Buffer {
  const at = utf8(doc).indexOf('"name":"') + '"name":"'.length;
  const bytes = utf8(doc);
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(bad), bytes.subarray(at)]);
}

// Names whose documents the app must show; a serial number makes every good answer unique, so a
// stale copy can never pass for the newest one.
const GOOD_NAMES = ["Ada Quill", "Bram Okafor", "Zoë Ström", "Maren Holt", "Iker Solà"];

function goodVariant(rng: Rng, serial: number): GoodVariant {
  const name = `${pick(rng, GOOD_NAMES)} ${serial}`;
  const doc = fixtureDocument(name);
  const ascii = /^[\x20-\x7e]*$/.test(name);
  const choices: GoodVariant[] = [
    { detail: "application/json", body: doc, text: doc, name },
    {
      detail: "charset=utf-8",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: utf8(doc),
      text: doc,
      name,
    },
    {
      detail: 'charset="UTF-8"',
      headers: { "Content-Type": 'application/json; Charset="UTF-8"' },
      body: utf8(doc),
      text: doc,
      name,
    },
    // Without a JSON type or a charset the bytes are read as Latin-1: an ASCII name arrives as
    // sent, any other arrives as mojibake, in the page and in the store alike.
    {
      detail: ascii ? "text/plain, ASCII" : "text/plain, read as Latin-1",
      headers: { "Content-Type": "text/plain" },
      body: utf8(doc),
      text: utf8(doc).toString("latin1"),
      name: utf8(name).toString("latin1"),
    },
    {
      detail: "no Content-Type",
      headers: {},
      body: utf8(doc),
      text: utf8(doc).toString("latin1"),
      name: utf8(name).toString("latin1"),
    },
  ];
  return pick(rng, choices);
}

/** Every fault carries a well-formed name of its own, so that showing it would be noticed. */
function faultVariants(kind: (typeof FAULT_KINDS)[number], serial: number): readonly Variant[] {
  const doc = fixtureDocument(`Fault ${serial}`);
  switch (kind) {
    case "status-500":
      return [
        {
          detail: "500 text",
          status: 500,
          headers: { "Content-Type": "text/plain" },
          body: "oops",
        },
        { detail: "500 with a document", status: 500, body: doc },
      ];
    case "status-404":
      return [
        { detail: "404 html", status: 404, headers: { "Content-Type": "text/html" }, body: "<h1>" },
        { detail: "404 with a document", status: 404, body: doc },
      ];
    case "status-201":
      return [{ detail: "201 with a document", status: 201, body: doc }];
    case "not-json":
      return [
        { detail: "html page", body: "<html>maintenance</html>" },
        { detail: "empty body", body: "" },
        { detail: "cut in half", body: doc.slice(0, Math.floor(doc.length / 2)) },
        { detail: "byte order mark", body: `\ufeff${doc}` },
        { detail: "trailing comma", body: edit(doc, "]}", "],}") },
      ];
    case "breaks-rules":
      return [
        { detail: "no profile", body: JSON.stringify({ skills: {}, services: [], projects: [] }) },
        {
          detail: "a number for the name",
          body: edit(doc, `"name":"Fault ${serial}"`, '"name":7'),
        },
        { detail: "a number for a project id", body: edit(doc, '"id":"p1"', '"id":1') },
        { detail: "services not a list", body: edit(doc, '"services":[]', '"services":{}') },
        { detail: "a flag as text", body: edit(doc, '"remote":false', '"remote":"no"') },
      ];
    case "non-object-root":
      return [
        { detail: "array", body: `[${doc}]` },
        { detail: "number", body: "42" },
        { detail: "null", body: "null" },
        { detail: "string", body: JSON.stringify(doc) },
      ];
    case "invalid-utf8":
      return [
        { detail: "stray 0xFF", body: spliceIntoName(doc, [0xff]) },
        { detail: "cut sequence", body: spliceIntoName(doc, [0xc3, 0x41]) },
        { detail: "overlong slash", body: spliceIntoName(doc, [0xc0, 0xaf]) },
        { detail: "encoded surrogate", body: spliceIntoName(doc, [0xed, 0xa0, 0x80]) },
      ];
    case "bad-content-type":
      return ["json", "application/json; charset", "/json", "text/html, application/json"].map(
        (type) => ({ detail: type, headers: { "Content-Type": type }, body: doc }),
      );
    case "reset":
      return [{ detail: "reset", body: "" }];
  }
}

// Roughly one answer in three is good; the rest spread over the faults. Time-outs are few, as
// each holds the run for the app's real limit.
const GOOD_WEIGHT = 0.35;
const TIME_OUT_SHARE = 0.03;
const SLOW_SHARE = 0.15;
export const SLOW_MS = { min: 300, max: 600 } as const;

function drawVariant(
  rng: Rng,
  serial: number,
): { kind: PlannedAnswer["kind"]; variant: Variant; good?: PlannedAnswer["good"] } {
  if (rng() < GOOD_WEIGHT) {
    const variant = goodVariant(rng, serial);
    return { kind: "good", variant, good: { text: variant.text, name: variant.name } };
  }
  const kind = pick(rng, FAULT_KINDS);
  return { kind, variant: pick(rng, faultVariants(kind, serial)) };
}

/**
 * One answer for request `serial`: good or a fault, slow now and then. `slowMs` forces a delay
 * (for a visitor who must find the load still outstanding).
 */
export function drawAnswer(rng: Rng, serial: number, slowMs?: number): PlannedAnswer {
  if (rng() < TIME_OUT_SHARE) {
    const kind = pick(rng, TIME_OUT_KINDS);
    const detail = kind === "hang" ? "no answer" : "half the body, then nothing";
    return { kind, detail, delayMs: IDLE_TIMEOUT_MS, answer: { kind } };
  }
  const { kind, variant, good } = drawVariant(rng, serial);
  const delayMs = slowMs ?? (rng() < SLOW_SHARE ? between(rng, SLOW_MS.min, SLOW_MS.max) : 0);
  const answer: Answer =
    kind === "reset"
      ? { kind: "reset", delayMs }
      : {
          kind: "respond",
          status: variant.status ?? 200,
          headers: variant.headers ?? JSON_TYPE,
          body: variant.body,
          delayMs,
        };
  return { kind, detail: variant.detail, delayMs, answer, good };
}
