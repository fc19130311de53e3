/** @jest-environment node */
/**
 * Drives the service through long random sequences of loads against a real HTTP server whose
 * every answer is drawn at random, over a store whose writes can fail and a clock that jumps
 * both ways, and compares each load with a small model of the caching rules.
 *
 * VELMAR_LONG=1 runs many more and longer sequences; VELMAR_SEED=<n> replays one run.
 */
import * as fc from "fast-check";

import { PortfolioData, PortfolioFormatError } from "../models/portfolio_data";
import { BodyTextError } from "../platform/body_text";
import { httpGet, HttpTimeoutError } from "../platform/http";
import { installNodeFetch, TestHttpServer, type TestResponse } from "../testing/http_server";
import { MemoryPreferences } from "../testing/memory_preferences";
import {
  CACHE_KEY,
  PortfolioService,
  STATUS_MESSAGE_PREFIX,
  type StaleCopy,
  TIMESTAMP_KEY,
} from "./portfolio_service";

installNodeFetch();

/** One load's records, and the stale copy it reported standing in (null for none). */
async function loadOf(service: PortfolioService, options: { forceRefresh?: boolean } = {}) {
  // The service tells of a stale copy through a callback, while the model predicts a value.
  // Collecting the calls turns the one into the other, with null when there was no call.
  const told: StaleCopy[] = [];
  const data = await service.getPortfolioData({ ...options, onStaleCopy: (c) => told.push(c) });
  return { data, staleCopy: told[0] ?? null };
}

const LONG = process.env.VELMAR_LONG === "1";
/**
 * The remainder keeps a seed taken from the clock below 2^31. The seed used is printed with the
 * figures at the end, so a run can be repeated; "0" is a non-empty string and so counts as a seed
 * too.
 */
const SEED = process.env.VELMAR_SEED ? Number(process.env.VELMAR_SEED) : Date.now() % 2 ** 31;
const SEQUENCES = LONG ? 3000 : 200;
/**
 * The most loads in one sequence; a sequence has at least one.
 */
const MAX_CALLS = LONG ? 80 : 30;
// A bound on wall time, whatever the machine: fast-check stops starting new sequences after it.
const TIME_BUDGET_MS = LONG ? 30 * 60_000 : 50_000;

const PATH = "/api/portfolio.json";
// The production rules of the HTTP layer with short limits, so that time-outs cost little. The
// slow answers stay well inside them, with room for a machine busy with other builds: 100 ms
// without progress was once exceeded by a good answer there.
const LIMITS = { idleMs: 200, totalMs: 400 };
// The model holds its own hour, in the store's unit (ms), so the service cannot move it alone.
const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// 2026-01-01T00:00:00Z.
const START_MS = 1_767_225_600_000;

// ---- What the server can answer ----

const GOOD_TYPES = [
  "application/json",
  "application/json; charset=utf-8",
  'application/json; charset="UTF-8"',
  "text/plain; charset=UTF-8",
];
/**
 * Each of these is sent with a good document as its body, so the header alone has to make the load
 * fail.
 */
const BAD_CONTENT_TYPES = ["json", "application/json; charset", "text/plain; =x", "/", ""];
/**
 * None of these parses: the fourth has one brace too many, and the last starts with a byte order
 * mark, which JSON does not allow as white space. A decoder that dropped the mark would turn it
 * into a valid empty object.
 */
const NOT_JSON = ["<html>down for maintenance</html>", "", "{", '{"profile":{}}}', "\ufeff{}"];
/**
 * These parse, so they must fail as a format error and not as a syntax error.
 */
const ROOTS_NOT_OBJECT = ["[]", "null", '"portfolio"', "42", "true", "[{}]"];
/**
 * All are JSON objects that break one rule of the format each: a missing profile, a string for a
 * boolean, a number for an id, a null in a list, a null for a list. In the last, JSON.parse makes
 * `__proto__` an ordinary own property, so the profile inside it must not pass for the document's
 * own.
 */
const BREAKS_RULES = [
  '{"skills":{},"services":[],"projects":[]}',
  '{"profile":{"remote":"true"},"skills":{},"services":[],"projects":[]}',
  '{"profile":{},"skills":{},"services":[],"projects":[{"id":7}]}',
  '{"profile":{},"skills":{"languages":["TS",null]},"services":[],"projects":[]}',
  '{"profile":{},"skills":{},"services":null,"projects":[]}',
  '{"__proto__":{"profile":{}},"skills":{},"services":[],"projects":[]}',
];
// Each spoils an otherwise good document, so a lenient decoder would store it.
const BAD_UTF8_BYTES = [[0xc3], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xff], [0xe2, 0x82]];

/**
 * A plan is plain data, with `type` and `which` as indexes into the lists above, so a failing
 * sequence prints briefly. The texts are made later by `answerFor`, because a document needs its
 * serial, and that is known only when its step runs.
 */
type AnswerPlan =
  | { readonly kind: "good"; readonly shape: 0 | 1; readonly type: number }
  | { readonly kind: "slow"; readonly delayMs: number }
  | { readonly kind: "status"; readonly status: 500 | 404 | 201 }
  | { readonly kind: "notJson"; readonly which: number }
  | { readonly kind: "rootNotObject"; readonly which: number }
  | { readonly kind: "breaksRules"; readonly which: number }
  | { readonly kind: "invalidUtf8"; readonly which: number }
  | { readonly kind: "badContentType"; readonly which: number }
  | { readonly kind: "reset" }
  | { readonly kind: "cutBody" }
  | { readonly kind: "timeOut"; readonly how: "hang" | "stall" | "drip" };

/**
 * A fault lasts for one load. The two write faults are apart because they leave different things
 * behind: a failed text write leaves the old pair whole, a failed time write leaves a new text
 * beside the old time.
 */
type StorePlan = "works" | "textWriteFails" | "timeWriteFails" | "unavailable";

/**
 * "by" moves the clock from where it stands, backwards when negative. "edge" ignores where it
 * stands and sets it from the stored time.
 */
type ClockPlan =
  | { readonly kind: "by"; readonly ms: number }
  /** To the stored time plus an hour, plus `offset` ms: the edge of freshness. */
  | { readonly kind: "edge"; readonly offset: -1 | 0 | 1 };

/**
 * One load and the conditions it meets: the clock is moved first, then the answer and the store's
 * fault are set, then the service is called.
 */
interface Step {
  readonly clock: ClockPlan;
  readonly forceRefresh: boolean;
  readonly answer: AnswerPlan;
  readonly store: StorePlan;
}

/**
 * What the store holds before the first load, including pairs that a working service would not
 * write itself.
 */
type Seed =
  | "empty"
  | "goodFresh"
  | "goodStale"
  | "goodInTheFuture"
  | "textOnly"
  | "timeOnly"
  | "brokenFresh"
  | "timeNotAnInteger"
  | "timeBeyondDates";

/**
 * `fc.nat` includes its maximum, so the last valid index is the length less one.
 */
const pick = (list: readonly string[]) => fc.nat({ max: list.length - 1 });

// Time-outs are a small share: each costs the limit in real time.
const answerArb: fc.Arbitrary<AnswerPlan> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("good" as const),
      shape: fc.constantFrom(0 as const, 1 as const),
      type: pick(GOOD_TYPES),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("slow" as const),
      delayMs: fc.integer({ min: 5, max: 40 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("status" as const),
      status: fc.constantFrom(500 as const, 404 as const, 201 as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("notJson" as const), which: pick(NOT_JSON) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("rootNotObject" as const),
      which: pick(ROOTS_NOT_OBJECT),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant("breaksRules" as const), which: pick(BREAKS_RULES) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("invalidUtf8" as const),
      which: fc.nat({ max: BAD_UTF8_BYTES.length - 1 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("badContentType" as const),
      which: pick(BAD_CONTENT_TYPES),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "reset" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "cutBody" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("timeOut" as const),
      how: fc.constantFrom("hang" as const, "stall" as const, "drip" as const),
    }),
  },
);

/**
 * Of nine parts, four move the clock by at most 20 minutes, so that a copy often stays fresh over
 * several loads. Two jump about an hour or up to three days ahead, two go back by up to two days,
 * and one lands on the edge of freshness. Even jumps over the whole range would rarely meet a
 * fresh copy and hardly ever hit the exact edge.
 */
const clockArb: fc.Arbitrary<ClockPlan> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("by" as const),
      ms: fc.integer({ min: 0, max: 20 * MINUTE }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("by" as const),
      ms: fc.integer({ min: HOUR - MINUTE, max: 3 * DAY }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("by" as const),
      ms: fc.integer({ min: -2 * DAY, max: -1 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("edge" as const),
      offset: fc.constantFrom(-1 as const, 0 as const, 1 as const),
    }),
  },
);

/**
 * The store works in five steps of eight. With more faults a good copy would seldom be written,
 * and the rules about keeping one would be tried less.
 */
const stepArb: fc.Arbitrary<Step> = fc.record({
  clock: clockArb,
  forceRefresh: fc.boolean(),
  answer: answerArb,
  store: fc.oneof(
    { weight: 5, arbitrary: fc.constant<StorePlan>("works") },
    { weight: 1, arbitrary: fc.constant<StorePlan>("textWriteFails") },
    { weight: 1, arbitrary: fc.constant<StorePlan>("timeWriteFails") },
    { weight: 1, arbitrary: fc.constant<StorePlan>("unavailable") },
  ),
});

interface Sequence {
  readonly seed: Seed;
  readonly startMs: number;
  readonly steps: readonly Step[];
}

/**
 * The size "max" lets the arrays grow to the full `MAX_CALLS`; by default fast-check keeps
 * generated arrays much shorter than a large `maxLength`.
 */
const sequenceArb: fc.Arbitrary<Sequence> = fc.record({
  seed: fc.constantFrom<Seed>(
    "empty",
    "goodFresh",
    "goodStale",
    "goodInTheFuture",
    "textOnly",
    "timeOnly",
    "brokenFresh",
    "timeNotAnInteger",
    "timeBeyondDates",
  ),
  startMs: fc.integer({ min: START_MS, max: START_MS + DAY }),
  steps: fc.array(stepArb, { minLength: 1, maxLength: MAX_CALLS, size: "max" }),
});

// ---- Documents: each good one carries its serial, so a result names where it came from ----

function goodText(serial: number, shape: 0 | 1): string {
  // This shape has "Owner" in it exactly once, which the invalid UTF-8 case relies on to split the
  // text.
  if (shape === 0) {
    return `{"profile":{"name":"Owner"},"skills":{},"services":[],"projects":[],"version":"${serial}"}`;
  }
  // Another document altogether: non-ASCII, CRLF and odd spacing, all of which must be kept.
  return (
    `{\r\n  "version" : "${serial}",\r\n  "profile": {"name": "Zoë Ødegård 😀", "remote": true},\r\n` +
    `  "skills": {"languages": ["TypeScript"]},\r\n  "services": [{"id": "s1"}],\r\n` +
    `  "projects": [{"id": "p1", "title": "Tide — tables", "demoUrl": null}]\r\n}  \n`
  );
}

/**
 * The model's names for failures, free of the service's own classes; `matchesError` ties each to
 * the error that has to be thrown.
 */
type ErrorKind =
  | { readonly kind: "status"; readonly status: number }
  | {
      readonly kind: "syntax" | "format" | "body" | "network" | "timeOut" | "store" | "range";
    };

/** What building a text gives: the serial of a good document, or the kind of its failure. */
type Built =
  | { readonly ok: true; readonly serial: number }
  | { readonly ok: false; readonly error: ErrorKind };

/** What a planned answer is, once the service has read it. */
type Delivered =
  | { readonly ok: true; readonly text: string; readonly serial: number }
  | { readonly ok: false; readonly error: ErrorKind };

/**
 * The two halves of one plan: what the server sends, and what the model is told the service should
 * make of it. They have to describe the same answer, or the comparison fails without a fault in
 * the service.
 */
interface Answer {
  readonly response: TestResponse;
  readonly delivered: Delivered;
}

/**
 * `status` counts only for the "status" kind and is dropped for the others, so its default of 0
 * reaches no result there.
 */
const failed = (kind: ErrorKind["kind"], status = 0): { ok: false; error: ErrorKind } =>
  kind === "status" ? { ok: false, error: { kind, status } } : { ok: false, error: { kind } };

/**
 * Turns a plan into the server's response and the result expected of reading it. Most faulty
 * answers carry an otherwise good document with the step's serial, so if the service overlooked
 * the fault, the wrong version would show up in the result or the store.
 */
function answerFor(plan: AnswerPlan, serial: number): Answer {
  const json = { "content-type": "application/json" };
  const text = goodText(serial, 0);
  switch (plan.kind) {
    case "good": {
      const body = goodText(serial, plan.shape);
      return {
        response: { body, headers: { "content-type": GOOD_TYPES[plan.type] ?? "" } },
        delivered: { ok: true, text: body, serial },
      };
    }
    case "slow":
      return {
        response: { body: text, headers: json, delayMs: plan.delayMs },
        delivered: { ok: true, text, serial },
      };
    // 201 is a success in HTTP, yet it is expected to fail just like 404 and 500, although the
    // body is a good document.
    case "status":
      return {
        response: { status: plan.status, body: text, headers: json },
        delivered: failed("status", plan.status),
      };
    case "notJson":
      return {
        response: { body: NOT_JSON[plan.which] ?? "", headers: json },
        delivered: failed("syntax"),
      };
    case "rootNotObject":
      return {
        response: { body: ROOTS_NOT_OBJECT[plan.which] ?? "", headers: json },
        delivered: failed("format"),
      };
    case "breaksRules":
      return {
        response: { body: BREAKS_RULES[plan.which] ?? "", headers: json },
        delivered: failed("format"),
      };
    // The bad bytes go inside the name, between "Own" and "er". The JSON around them stays whole,
    // so a decoder that put replacement characters there would get a valid document; only a strict
    // one fails.
    case "invalidUtf8": {
      const [head = "", tail = ""] = text.split("Owner");
      const body = Buffer.concat([
        Buffer.from(head + "Own"),
        Buffer.from(BAD_UTF8_BYTES[plan.which] ?? []),
        Buffer.from("er" + tail),
      ]);
      return { response: { body, headers: json }, delivered: failed("body") };
    }
    case "badContentType":
      return {
        response: { body: text, headers: { "content-type": BAD_CONTENT_TYPES[plan.which] ?? "" } },
        delivered: failed("body"),
      };
    case "reset":
      return { response: { reset: true }, delivered: failed("network") };
    // A body that ends early has to fail as a network error, before anyone tries to parse the part
    // that came.
    case "cutBody":
      return {
        response: { body: text, headers: json, cutBody: true },
        delivered: failed("network"),
      };
    // Three ways to be too slow: no answer at all, a body that stops, and a body that keeps coming
    // too slowly. The first two can be ended by the idle limit of 200 ms; the drip never pauses
    // that long and needs the total of 400 ms. Typed by `how`, so a new way must get a response
    // here.
    case "timeOut": {
      const response: Record<typeof plan.how, TestResponse> = {
        hang: { hang: true },
        stall: { body: text, headers: json, stallBody: true },
        // Each byte well within the idle limit, the whole (about 95 bytes) well beyond the total.
        drip: { body: text, headers: json, dripMs: 10 },
      };
      return { response: response[plan.how], delivered: failed("timeOut") };
    }
  }
}

// ---- The model ----

interface Entries {
  /**
   * Null means that the key is absent, which is not the same as an empty string.
   */
  readonly text: string | null;
  /**
   * Kept as the stored string and not as a number, so that a time that is no integer can be held
   * and compared exactly.
   */
  readonly time: string | null;
}

/**
 * Everything a load should do that can be seen from outside: its result, the report of a stale
 * copy, the number of requests and the store afterwards.
 */
interface Prediction {
  readonly outcome: Built;
  /** For a fall-back to the stored copy: the stored time it reports. */
  readonly staleCopy: { readonly storedAtMillis: number | null } | null;
  /**
   * At most one: a failed request is not tried again within the same load.
   */
  readonly requests: 0 | 1;
  readonly after: Entries;
  /**
   * The two write flags feed the figures only. A failed write must not show in the outcome; it
   * shows in `after`.
   */
  readonly textWriteFailed: boolean;
  readonly timeWriteFailed: boolean;
}

/**
 * The furthest a JavaScript Date reaches from the epoch, in either direction.
 */
const MAX_DATE_MS = 8.64e15;

/**
 * Takes an optional minus and digits, nothing else: "yesterday", "1e3" and "12.5" all give null,
 * though Number would accept the last two. The range is not checked here; the callers compare with
 * `MAX_DATE_MS`.
 */
function storedMillis(time: string | null): number | null {
  return time !== null && /^-?[0-9]+$/.test(time) ? Number(time) : null;
}

/**
 * The caching rules written a second time, as plainly as possible. The model never parses a
 * document: it looks each text up among those it was told of, so a mistake in the service's
 * parsing cannot be repeated here.
 */
class Model {
  /** Every text the sequence can put in the store, with what building it gives. */
  private readonly meanings = new Map<string, Built>();

  /**
   * A text has to be learned before a load that could store it, because `build` throws on any
   * other.
   */
  learn(text: string, built: Built): void {
    this.meanings.set(text, built);
  }

  build(text: string): Built {
    const built = this.meanings.get(text);
    // Also catches a text that was altered on its way to the store, such as one whose line ends
    // were changed.
    if (built === undefined)
      throw new Error(`The store holds a text no one sent: ${JSON.stringify(text)}`);
    return built;
  }

  /**
   * The order of the checks is the rule itself: the store first, then a fresh copy, then the
   * server, and only then the fall-back or the writes. It changes nothing and returns the entries
   * to expect, so it can be called before the real load.
   */
  predict(entries: Entries, nowMs: number, step: Step, delivered: Delivered): Prediction {
    // What holds for most outcomes. The fall-back below spreads it before its own `staleCopy`, so
    // that the later value wins.
    const quiet = { textWriteFailed: false, timeWriteFailed: false, staleCopy: null };
    if (step.store === "unavailable") {
      // The store is needed before anything else, so without it no request is made, not even for a
      // forced load.
      return { outcome: failed("store"), requests: 0, after: entries, ...quiet };
    }
    const millis = storedMillis(entries.time);
    // Both entries are needed: a text without a readable time cannot be called fresh, and a time
    // without a text has nothing to serve. Either way the server is asked.
    if (!step.forceRefresh && entries.text !== null && millis !== null) {
      // Such a time ends the load with a range error and no request. A forced load skips this
      // block, so it can still replace the entry.
      if (Math.abs(millis) > MAX_DATE_MS) {
        return { outcome: failed("range"), requests: 0, after: entries, ...quiet };
      }
      const age = nowMs - millis;
      // The past edge is left out and the future edge is included. For a copy stored at
      // 10:00:00.000 the fresh span runs from 09:00:00.000, an age of exactly -3,600,000, to
      // 10:59:59.999; at 11:00:00.000 the age equals the hour and the server is asked. A time
      // further ahead than an hour is not believed, or a clock set back would keep an old copy
      // fresh for days.
      if (age < HOUR && age >= -HOUR) {
        // A fresh copy that does not build fails right here, without a request: the "brokenFresh"
        // seed gives a format error until its hour is over or a load is forced.
        return { outcome: this.build(entries.text), requests: 0, after: entries, ...quiet };
      }
    }
    if (!delivered.ok) {
      // With nothing to fall back to, the server's own failure is the result.
      if (entries.text === null)
        return { outcome: delivered, requests: 1, after: entries, ...quiet };
      // If the stored copy does not build either, its failure is the outcome and the server's is
      // lost; no stale copy is reported then.
      const outcome = this.build(entries.text);
      // The copy can still be served when its time cannot be read, but then its age is unknown and
      // null is reported. A time out of range gets this far only on a forced load.
      const storedAtMillis = millis !== null && Math.abs(millis) <= MAX_DATE_MS ? millis : null;
      return {
        outcome,
        requests: 1,
        after: entries,
        ...quiet,
        staleCopy: outcome.ok ? { storedAtMillis } : null,
      };
    }
    // A good answer is the result whatever happens to the writes below; the store's faults change
    // only what the next load finds.
    const outcome: Built = { ok: true, serial: delivered.serial };
    switch (step.store) {
      // The text is written first. When that fails the time is not written either, since a new
      // time beside the old text would make the old copy look fresh.
      case "textWriteFails":
        return {
          outcome,
          requests: 1,
          after: entries,
          textWriteFailed: true,
          timeWriteFailed: false,
          staleCopy: null,
        };
      // The new text now has the old time, or none. That errs towards asking again: with a time
      // two days old the next load goes to the server, although the text has just come.
      case "timeWriteFails":
        return {
          outcome,
          requests: 1,
          after: { text: delivered.text, time: entries.time },
          textWriteFailed: false,
          timeWriteFailed: true,
          staleCopy: null,
        };
      // The time stored is the service's clock at this load, the same value that later ages are
      // measured from.
      case "works":
        return {
          outcome,
          requests: 1,
          after: { text: delivered.text, time: String(nowMs) },
          ...quiet,
        };
    }
  }
}

/**
 * Valid JSON, but without services and projects, so it fails as a format error.
 */
const BROKEN_TEXT = '{"profile":{},"skills":{}}';

/**
 * The seeded document has serial 0 and those of the steps start at 1, so anything the server sends
 * later counts as newer. Both seed texts are learned whichever seed is used.
 */
function seedEntries(seed: Seed, nowMs: number, model: Model): Entries {
  const good = goodText(0, 1);
  model.learn(good, { ok: true, serial: 0 });
  model.learn(BROKEN_TEXT, failed("format"));
  const ms = (at: number) => String(at);
  switch (seed) {
    case "empty":
      return { text: null, time: null };
    case "goodFresh":
      return { text: good, time: ms(nowMs - 30 * MINUTE) };
    case "goodStale":
      return { text: good, time: ms(nowMs - 2 * DAY) };
    case "goodInTheFuture":
      // Five hours ahead gives an age of -5 hours, below the -1 hour allowed, so this copy is not
      // fresh although its time has not yet come.
      return { text: good, time: ms(nowMs + 5 * HOUR) };
    case "textOnly":
      return { text: good, time: null };
    // The time alone would pass as fresh; with no text beside it the server still has to be asked.
    case "timeOnly":
      return { text: null, time: ms(nowMs) };
    case "brokenFresh":
      return { text: BROKEN_TEXT, time: ms(nowMs - MINUTE) };
    case "timeNotAnInteger":
      return { text: good, time: "yesterday" };
    case "timeBeyondDates":
      // One past the limit is still below 2^53, so the sum is exact and the string really is out
      // of range.
      return { text: good, time: String(MAX_DATE_MS + 1) };
  }
}

/**
 * Leaves out the key of a null entry, so that the store starts without it; `fromRaw` reads the
 * absence back as null.
 */
function toRaw(entries: Entries): Record<string, string> {
  const raw: Record<string, string> = {};
  if (entries.text !== null) raw[CACHE_KEY] = entries.text;
  if (entries.time !== null) raw[TIMESTAMP_KEY] = entries.time;
  return raw;
}

function fromRaw(raw: Record<string, string>): Entries {
  return { text: raw[CACHE_KEY] ?? null, time: raw[TIMESTAMP_KEY] ?? null };
}

// ---- Reading what the service did ----

type Observed =
  | { readonly ok: true; readonly data: PortfolioData; readonly staleCopy: StaleCopy | null }
  | { readonly ok: false; readonly error: unknown };

/**
 * One shared instance, compared by identity in `matchesError`: the service has to pass on the
 * store's own error and not wrap it.
 */
const STORE_FAILURE = new Error("The preference store is not available");

/**
 * Stricter than "it failed": a load that fails for the wrong reason counts as a disagreement with
 * the model.
 */
function matchesError(error: unknown, expected: ErrorKind): boolean {
  switch (expected.kind) {
    case "status":
      // The name has to be exactly "Error", so a subclass with a name of its own does not pass,
      // even with the same message.
      return (
        error instanceof Error &&
        error.name === "Error" &&
        error.message === STATUS_MESSAGE_PREFIX + expected.status
      );
    case "syntax":
      return error instanceof SyntaxError;
    case "format":
      return error instanceof PortfolioFormatError;
    case "body":
      return error instanceof BodyTextError;
    case "network":
      // Node's fetch throws its TypeError from another realm: only the name can be compared.
      return (
        typeof error === "object" &&
        error !== null &&
        Reflect.get(error, "name") === "TypeError" &&
        !(error instanceof PortfolioFormatError)
      );
    case "timeOut":
      return error instanceof HttpTimeoutError;
    case "store":
      return error === STORE_FAILURE;
    case "range":
      return error instanceof RangeError;
  }
}

function describeObserved(observed: Observed): string {
  if (observed.ok) return `records of version ${observed.data.version}`;
  const { error } = observed;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Worded like `describeObserved` for good records, so that the two halves of a failure message can
 * be read against each other.
 */
function describeBuilt(built: Built): string {
  if (built.ok) return `records of version ${built.serial}`;
  return built.error.kind === "status"
    ? `status ${built.error.status}`
    : `a ${built.error.kind} failure`;
}

// ---- Figures for the written account ----

const figures = {
  sequences: 0,
  calls: 0,
  forced: 0,
  requests: 0,
  servedFresh: 0,
  slowestTimeOutMs: 0,
  servedFromCache: 0,
  fallBacksToGoodCopy: 0,
  faultsOverGoodCopy: 0,
  goodCopyKept: 0,
  failedCalls: 0,
  clockSetBack: 0,
  freshnessEdges: 0,
  answers: new Map<string, number>(),
  storeFaults: new Map<string, number>(),
};

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

// ---- The run ----

let server: TestHttpServer;

// One server for all sequences. They share it and the figures, which works because fast-check
// waits for each run before it starts the next.
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

/**
 * Plays one sequence against a fresh service, store and model. Each step moves the clock, arms the
 * answer and the store's fault, takes the model's prediction, makes the real load and compares the
 * two. Some promises are then checked again without the prediction, so that a rule wrong in both
 * the model and the service can still be caught.
 */
async function runSequence({ seed, startMs, steps }: Sequence) {
  server.reset();
  const model = new Model();
  // The service reads this variable through `nowMillis` below, so assigning to it between loads is
  // what moves its clock.
  let now = startMs;
  let entries = seedEntries(seed, now, model);
  const preferences = new MemoryPreferences(toRaw(entries));
  // Read each time the service asks for its preferences, so one service can lose the store and get
  // it back.
  let storeUnavailable = false;
  const service = new PortfolioService({
    preferences: () => (storeUnavailable ? Promise.reject(STORE_FAILURE) : preferences.obtain()),
    nowMillis: () => now,
    endpoint: server.url(PATH),
    // The real HTTP layer, with only its limits shortened.
    httpGet: (url) => httpGet(url, { limits: LIMITS }),
  });
  // The serial of the newest good document the store has held: only a newer one may follow it.
  let newestStored: number | null =
    entries.text === null ? null : okSerial(model.build(entries.text));
  figures.sequences++;

  for (const [index, step] of steps.entries()) {
    const where = `call ${index + 1} of ${steps.length}`;
    const storedMs = storedMillis(entries.time);
    // Without a usable stored time there is no edge to go to, and the clock stays where it is, as
    // the branch below takes only the "by" plans.
    if (step.clock.kind === "edge" && storedMs !== null && Math.abs(storedMs) <= MAX_DATE_MS) {
      // Offset -1 makes the copy 3,599,999 ms old and still fresh; 0 and 1 make it 3,600,000 and
      // 3,600,001 ms old, and no longer so.
      now = storedMs + HOUR + step.clock.offset;
      figures.freshnessEdges++;
    } else if (step.clock.kind === "by") {
      now += step.clock.ms;
      if (step.clock.ms < 0) figures.clockSetBack++;
    }

    const serial = index + 1;
    const answer = answerFor(step.answer, serial);
    // Before the load, which may store the text at once. The text of a faulty answer is left out,
    // since it must never get into the store.
    if (answer.delivered.ok) model.learn(answer.delivered.text, { ok: true, serial });
    server.route(PATH, answer.response);
    // Clears the faults of the step before, so that they do not pile up.
    preferences.clearFailures();
    if (step.store === "textWriteFails") preferences.failWrites(CACHE_KEY);
    if (step.store === "timeWriteFails") preferences.failWrites(TIMESTAMP_KEY);
    storeUnavailable = step.store === "unavailable";

    // Predicted from the entries as they are before the load, because the load may change the
    // store.
    const expected = model.predict(entries, now, step, answer.delivered);
    const goodCopyBefore = entries.text !== null && model.build(entries.text).ok;
    // The server's count runs on over the steps, so this load's share is the difference.
    const requestsBefore = server.requestCount(PATH);
    const started = Date.now();
    let observed: Observed;
    try {
      observed = {
        ok: true,
        ...(await loadOf(service, { forceRefresh: step.forceRefresh })),
      };
    } catch (error) {
      observed = { ok: false, error };
    }
    const requests = server.requestCount(PATH) - requestsBefore;
    const elapsedMs = Date.now() - started;
    // Taken from the store itself and not through the service, so it works in a step where the
    // service was refused the store.
    const stored = fromRaw(preferences.snapshot());

    // The service and the model agree on the outcome, the request and the store.
    const agrees = expected.outcome.ok
      ? observed.ok &&
        observed.data instanceof PortfolioData &&
        observed.data.version === String(expected.outcome.serial)
      : !observed.ok && matchesError(observed.error, expected.outcome.error);
    // Thrown in words, because a plain comparison would not say which kind of failure was expected
    // and which one came.
    if (!agrees) {
      throw new Error(
        `${where}: expected ${describeBuilt(expected.outcome)}, got ${describeObserved(observed)}`,
      );
    }
    // `where` stands on both sides only so that the printed difference names the call.
    expect({ where, requests }).toEqual({ where, requests: expected.requests });
    // A fall-back is told, with the stored time; a fresh load is not.
    if (observed.ok) {
      // Cut down to the one field that the model predicts.
      const told =
        observed.staleCopy === null ? null : { storedAtMillis: observed.staleCopy.storedAtMillis };
      expect({ where, staleCopy: told }).toEqual({ where, staleCopy: expected.staleCopy });
    }
    // The whole text is compared character by character, so spacing, line ends and non-ASCII
    // letters have to be kept as they were sent.
    expect({ where, stored }).toEqual({ where, stored: expected.after });

    // The owner's promise: the newest good copy is replaced only by a newer good one.
    if (newestStored !== null) {
      // Checked against the sequence's own history and not the prediction. If call 3 stored serial
      // 3, then after call 4 the store may hold 3 or 4; the seed's 0, a broken text or nothing at
      // all is a loss.
      const held = stored.text === null ? null : model.build(stored.text);
      if (held === null || !held.ok || held.serial < newestStored) {
        throw new Error(
          `${where}: the good copy ${newestStored} was replaced by ${JSON.stringify(stored.text)}`,
        );
      }
      newestStored = held.serial;
      figures.goodCopyKept++;
    } else if (stored.text !== null) {
      // The first good copy starts the watch. A broken text gives null and leaves it off, as there
      // is nothing yet to protect.
      newestStored = okSerial(model.build(stored.text));
    }
    // The visitor's promise: with a good copy at hand, only the store or the clock can stop a load.
    const readableTime =
      storedMs === null || Math.abs(storedMs) <= MAX_DATE_MS || step.forceRefresh;
    // A time out of range excuses a failure only when the load was not forced, since a forced load
    // does not judge the stored time.
    if (goodCopyBefore && step.store !== "unavailable" && readableTime && !observed.ok) {
      throw new Error(`${where}: a good copy was stored, yet the load failed`);
    }
    // Nothing older than need be: a good answer from the server is what the visitor gets.
    if (
      requests === 1 &&
      answer.delivered.ok &&
      !(observed.ok && observed.data.version === String(serial))
    ) {
      throw new Error(`${where}: the server's good document was not the one shown`);
    }

    // However the server stalls, a load ends soon after the limits.
    if (elapsedMs > LIMITS.totalMs + 1000) {
      throw new Error(`${where}: the load took ${elapsedMs} ms, the limit is ${LIMITS.totalMs} ms`);
    }
    // A time-out was often planned but never met, because a fresh copy was served; those loads
    // would say nothing about the limits.
    if (requests === 1 && step.answer.kind === "timeOut") {
      figures.slowestTimeOutMs = Math.max(figures.slowestTimeOutMs, elapsedMs);
    }

    // Counted after all the checks, so the figures cover only calls that passed.
    figures.calls++;
    if (step.forceRefresh) figures.forced++;
    figures.requests += requests;
    if (requests === 1)
      count(
        figures.answers,
        step.answer.kind === "status"
          ? `status ${step.answer.status}`
          : step.answer.kind === "timeOut"
            ? `time-out (${step.answer.how})`
            : step.answer.kind,
      );
    if (step.store === "unavailable") count(figures.storeFaults, "store unavailable");
    if (expected.textWriteFailed) count(figures.storeFaults, "text write failed");
    if (expected.timeWriteFailed) count(figures.storeFaults, "time write failed");
    if (requests === 1 && !answer.delivered.ok && goodCopyBefore) figures.faultsOverGoodCopy++;
    // Puts each call in exactly one of four groups. The test for no request has to come before the
    // one for a good answer, because an answer is planned even for a load that never asks for it.
    if (!observed.ok) figures.failedCalls++;
    else if (requests === 0) figures.servedFromCache++;
    else if (answer.delivered.ok) figures.servedFresh++;
    else figures.fallBacksToGoodCopy++;
    // The next prediction starts from what the store really holds, which has just been shown to
    // equal the expected entries.
    entries = stored;
  }
}

function okSerial(built: Built): number | null {
  return built.ok ? built.serial : null;
}

it(
  "agrees with the model of the caching rules under random answers, store faults and clock jumps",
  async () => {
    const started = Date.now();
    // On a disagreement fast-check shrinks the sequence and throws with the seed and the smallest
    // case it found, so the account below is printed only for a run that passed.
    await fc.assert(
      fc.asyncProperty(sequenceArb, (sequence) => runSequence(sequence)),
      { seed: SEED, numRuns: SEQUENCES, interruptAfterTimeLimit: TIME_BUDGET_MS },
    );
    const answers = [...figures.answers].sort(([a], [b]) => a.localeCompare(b));
    // A slow answer is still a good document in time, so it is no fault.
    const faults = answers.filter(([kind]) => kind !== "good" && kind !== "slow");
    const lines = [
      `seed ${SEED}${LONG ? " (long run)" : ""}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
      `sequences ${figures.sequences}, calls ${figures.calls} (${figures.forced} forced), requests ${figures.requests}`,
      `served: fresh from the server ${figures.servedFresh}, from a fresh stored copy ${figures.servedFromCache}, ` +
        `fall-back to the stored copy ${figures.fallBacksToGoodCopy}, failed (error view) ${figures.failedCalls}`,
      `answers: ${answers.map(([kind, n]) => `${kind} ${n}`).join(", ")}`,
      `server faults ${faults.reduce((sum, [, n]) => sum + n, 0)}; store faults: ${[...figures.storeFaults].map(([kind, n]) => `${kind} ${n}`).join(", ")}`,
      `faulty answers met while a good copy was stored ${figures.faultsOverGoodCopy}; ` +
        `calls that found a good copy and left it or a newer one ${figures.goodCopyKept}`,
      `slowest load on a time-out ${figures.slowestTimeOutMs} ms (limits ${LIMITS.idleMs} ms idle, ${LIMITS.totalMs} ms in all)`,
      `clock set back ${figures.clockSetBack} times, put on the edge of freshness ${figures.freshnessEdges} times`,
    ];
    console.log(`Model-checked service run\n  ${lines.join("\n  ")}`);
  },
  TIME_BUDGET_MS + 60_000,
);
