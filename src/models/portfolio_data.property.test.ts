/**
 * The decoder under arbitrary input: whatever JSON it is given, it builds records or throws its
 * TypeError, reads only the input's own keys, leaves every prototype alone and does not recurse
 * into what it does not read. VELMAR_LONG=1 runs many more cases.
 */
import * as fc from "fast-check";

import {
  defaultOf,
  profileKinds,
  projectKinds,
  rootKinds,
  serviceKinds,
  skillsKinds,
  type FieldKind,
} from "../testing/fixtures";
import {
  formatErrorsOf,
  portfolioDataFields,
  PortfolioData,
  PortfolioFormatError,
  Profile,
  profileFields,
  Project,
  projectFields,
  Service,
  serviceFields,
  Skills,
  skillsFields,
  type Field,
} from "./portfolio_data";

/**
 * Compared with the exact string "1", so values such as "true" leave the short run in force.
 */
const LONG = process.env.VELMAR_LONG === "1";
/**
 * 400 cases a property, or fifty times as many in the long run. The test that plants all field
 * names at once caps itself at 200.
 */
const RUNS = LONG ? 20_000 : 400;

type Kinds = Readonly<Record<string, FieldKind>>;

/**
 * Kept apart from the kind tables, because a FieldKind describes plain fields (text, flag, list of
 * texts) and has no word for a nested record or a list of records.
 */
const RECORD_KEYS = ["profile", "skills", "services", "projects"];
/**
 * Names shared by two records appear twice here. That merely raises their odds when a key is
 * drawn, and the loops over this list tolerate repeats.
 */
const READ_KEYS = [
  ...RECORD_KEYS,
  ...[rootKinds, profileKinds, skillsKinds, serviceKinds, projectKinds].flatMap(Object.keys),
];
/**
 * Mostly names that a plain object answers through its prototype even when it has no such key. A
 * decoder that used a bare property read or the `in` operator would find something under them.
 */
const PROTOTYPE_KEYS = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "isPrototypeOf",
  "__defineGetter__",
];

// ---- Input: JSON values whose objects like to hold the keys the decoder reads ----

const keyArb = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS, ...READ_KEYS) },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 6 }) },
);

// Object.fromEntries defines "__proto__" as an own key, as JSON.parse does.
const objectOf = (value: fc.Arbitrary<unknown>) =>
  fc
    .array(fc.tuple(keyArb, value), { maxLength: 5 })
    .map((entries): unknown => Object.fromEntries(entries));

/**
 * Recursive through `tie`, with the small depth setting and the array limits keeping values
 * modest; extreme nesting has its own tests below. NaN and the infinities are left out because
 * JSON cannot write them: JSON.stringify would turn them into null and so change the case being
 * tested.
 */
const { json: jsonArb } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ unit: "binary", maxLength: 8 }),
    fc.array(tie("json"), { maxLength: 4 }),
    objectOf(tie("json")),
  ),
}));

/**
 * A symbol cannot be mistaken for generated JSON, so null stays free to mean a real null.
 * objectFrom must drop it before the value is serialized.
 */
const ABSENT = Symbol("absent");

/** Mostly a value of the right kind, sometimes null, missing or anything at all. */
function fieldArb(kind: FieldKind): fc.Arbitrary<unknown> {
  const text = fc.string({ unit: "binary", maxLength: 12 });
  const right =
    kind === "flag" ? fc.boolean() : kind === "textList" ? fc.array(text, { maxLength: 4 }) : text;
  // The weights keep whole documents acceptable often enough to test success as well as failure.
  // For a text they add up to 35: 30 right values, 4 for null or missing, which give the default,
  // and 1 for arbitrary JSON, which may even be right by chance. With a larger share of wrong
  // values, a document of many fields would hardly ever build.
  const choices: fc.WeightedArbitrary<unknown>[] = [
    { weight: 30, arbitrary: right },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: jsonArb },
  ];
  // A list that goes wrong only in one of its elements.
  if (kind === "textList") {
    choices.push({ weight: 1, arbitrary: fc.array(fc.oneof(text, jsonArb), { maxLength: 4 }) });
  }
  return fc.oneof(...choices);
}

/**
 * Extras come first because Object.fromEntries lets a later entry win. With an extra `name` of 5
 * and a generated name "Ada" the result holds "Ada"; if the generated name is ABSENT, the entry is
 * filtered out and the extra 5 stands.
 */
function objectFrom(fields: Record<string, unknown>, extras: [string, unknown][]): unknown {
  const present = Object.entries(fields).filter(([, value]) => value !== ABSENT);
  return Object.fromEntries([...extras, ...present]);
}

/**
 * Keys come from keyArb, so an extra may be unknown to the decoder, a prototype name, or a field
 * that belongs to another record.
 */
const extrasArb = fc.array(fc.tuple(keyArb, jsonArb), { maxLength: 3 });

function recordArb(kinds: Kinds): fc.Arbitrary<unknown> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(kinds)) fields[key] = fieldArb(kind);
  return fc
    .tuple(fc.record(fields), extrasArb)
    .map(([values, extras]) => objectFrom(values, extras));
}

/**
 * ABSENT and arbitrary JSON are rare here, 2 draws in 22, because a missing or wrongly typed
 * nested record rejects the whole document, whereas a missing plain field just takes its default.
 */
function nestedArb(kinds: Kinds): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 20, arbitrary: recordArb(kinds) },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: jsonArb },
  );
}

/**
 * Elements have no ABSENT choice, since a JSON array has no holes; a bad element is arbitrary JSON
 * instead. The list as a whole can be absent or wrong.
 */
function listArb(kinds: Kinds): fc.Arbitrary<unknown> {
  const element = fc.oneof(
    { weight: 20, arbitrary: recordArb(kinds) },
    { weight: 1, arbitrary: jsonArb },
  );
  return fc.oneof(
    { weight: 20, arbitrary: fc.array(element, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
    { weight: 1, arbitrary: jsonArb },
  );
}

/** Something close to a portfolio document, wrong here and there, as decoded JSON. */
const documentArb: fc.Arbitrary<unknown> = fc
  .tuple(
    fc.record({
      profile: nestedArb(profileKinds),
      skills: nestedArb(skillsKinds),
      services: listArb(serviceKinds),
      projects: listArb(projectKinds),
      version: fieldArb("text"),
      lastUpdated: fieldArb("text"),
    }),
    extrasArb,
  )
  .map(([fields, extras]) => objectFrom(fields, extras));

/** The value as the service hands it over: decoded from JSON text. */
function decoded(value: unknown): unknown {
  // The round trip also settles what JSON cannot carry, such as -0 becoming 0, so later
  // comparisons are made against what the decoder really received. JSON.parse keeps "__proto__" as
  // an own key.
  return JSON.parse(JSON.stringify(value));
}

// ---- Reading the input and the outcome ----

type Outcome =
  | { readonly ok: true; readonly data: PortfolioData }
  | { readonly ok: false; readonly error: unknown };

/**
 * Catches whatever is thrown, not just format errors, and leaves the judgement to
 * expectFormatError. A stack overflow or a stray error thus fails the property there, with the
 * input at hand.
 */
function decode(value: unknown): Outcome {
  try {
    // Any value at all goes in, as the type would not allow.
    const data: unknown = Reflect.apply(PortfolioData.fromJson, PortfolioData, [value]);
    // Thrown inside the try on purpose: it comes back as a failed outcome with a plain Error,
    // which expectFormatError then refuses because it is no TypeError.
    if (!(data instanceof PortfolioData)) throw new Error("fromJson returned something else");
    return { ok: true, data };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The reference reading that the decoder is measured against. Object.hasOwn keeps inherited values
 * out, so a planted prototype key reads as undefined. Arrays work too, with the index as a string:
 * own(["a"], "0") gives "a".
 */
function own(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key)
    ? Reflect.get(value, key)
    : undefined;
}

/** The value at a path such as `projects[1].tech[0]`, read through own keys only. */
function valueAt(root: unknown, path: string): unknown {
  let value = root;
  // Each match is either a name or a bracketed index. `projects[1].tech[0]` yields "projects",
  // "1", "tech", "0", followed in turn; a step into something that is not there gives undefined
  // and the rest stays undefined. The empty path, used for the root, has no match and returns the
  // root itself.
  for (const [, key, index] of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    value = own(value, key ?? index ?? "");
  }
  return value;
}

/** The decoder's words for a kind of value. */
function kindWord(value: unknown): string {
  // undefined stands for a missing key, as `own` reports it. Null and arrays have to be tested
  // before typeof, which calls both "object". Booleans are named by their value, so false gives
  // "false", not "a boolean".
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (value === true || value === false) return String(value);
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The word for a kind that would have been right where `expected` was due. */
const RIGHT_KIND: Readonly<Record<string, string>> = {
  "a string": "a string",
  "true or false": "true",
  "an object": "an object",
  "an array of strings": "an array",
  "an array of objects": "an array",
};

/**
 * Checks the error against the input rather than against a prediction: it looks up the reported
 * path independently and asks whether the value there has the reported kind and is wrong for what
 * was expected.
 */
function expectFormatError(error: unknown, input: unknown): void {
  expect(error).toBeInstanceOf(TypeError);
  expect(error).toBeInstanceOf(PortfolioFormatError);
  // Narrows the type for the compiler. If the error were of another class, the expectation above
  // would already have thrown, so this return hides no failure.
  if (!(error instanceof PortfolioFormatError)) return;
  // The error names a place in the input that really holds a value of the wrong kind.
  const found = kindWord(valueAt(input, error.path));
  // The path is repeated on both sides so that a mismatch prints where in the document it
  // happened.
  expect({ path: error.path, found: error.found }).toEqual({ path: error.path, found });
  expect(found).not.toBe(RIGHT_KIND[error.expected]);
  // Two words are right for a flag, but RIGHT_KIND holds one per kind; "false" is therefore ruled
  // out separately.
  if (error.expected === "true or false") expect(found).not.toBe("false");
}

/** Each field is the input's own value, or its default where that is null or missing. */
function expectFaithful(record: object, input: unknown, kinds: Kinds): void {
  expect(Object.isFrozen(record)).toBe(true);
  for (const [key, kind] of Object.entries(kinds)) {
    const given = own(input, key);
    const field: unknown = Reflect.get(record, key);
    // `??` replaces null and undefined alone, so an empty string or false in the input must come
    // through as given. The key is on both sides to name the field in a failure.
    expect({ key, field }).toEqual({ key, field: given ?? defaultOf(kind, key) });
    if (kind === "textList") {
      expect(Object.isFrozen(field)).toBe(true);
      // toBe compares identity where toEqual above compared contents: a non-empty list must be a
      // copy, not the array from the input.
      if (Array.isArray(given) && given.length > 0) expect(field).not.toBe(given);
    }
  }
}

function expectRecordsOf(data: PortfolioData, input: unknown): void {
  // Comparing the prototype itself is stricter than instanceof, which would also accept a subclass
  // or an object with something slipped into its chain.
  expect(Object.getPrototypeOf(data)).toBe(PortfolioData.prototype);
  expectFaithful(data, input, rootKinds);
  expect(Object.getPrototypeOf(data.profile)).toBe(Profile.prototype);
  expectFaithful(data.profile, own(input, "profile"), profileKinds);
  expect(Object.getPrototypeOf(data.skills)).toBe(Skills.prototype);
  expectFaithful(data.skills, own(input, "skills"), skillsKinds);
  for (const [key, kinds, type] of [
    ["services", serviceKinds, Service],
    ["projects", projectKinds, Project],
  ] as const) {
    const given = own(input, key);
    const records: readonly object[] = data[key];
    expect(Object.isFrozen(records)).toBe(true);
    // Equal lengths mean that no element was dropped or invented. The loop below can then pair
    // record i with input element i.
    expect(Array.isArray(given) && records.length === given.length).toBe(true);
    records.forEach((record, i) => {
      expect(record).toBeInstanceOf(type);
      expectFaithful(record, own(given, String(i)), kinds);
    });
  }
}

const PROTOTYPES = [Object.prototype, Array.prototype, String.prototype, TypeError.prototype];

/**
 * Records the key names, symbols included, and sorts them so that order does not matter. Values
 * are not part of the comparison.
 */
function prototypeShapes(): string[][] {
  return PROTOTYPES.map((prototype) => Reflect.ownKeys(prototype).map(String).sort());
}

function expectPrototypesUntouched(before: string[][]): void {
  expect(prototypeShapes()).toEqual(before);
  // `in` follows the prototype chain, so a field name left behind on Object.prototype shows up on
  // a fresh object.
  for (const key of READ_KEYS) expect(key in {}).toBe(false);
}

// ---- Properties ----

describe("PortfolioData.fromJson on arbitrary input", () => {
  // Taken while the describe body runs, before its tests start, so it shows the prototypes as they
  // were before any case had touched them.
  const shapes = prototypeShapes();

  it.each([
    ["any JSON value", jsonArb],
    ["a document wrong here and there", documentArb],
  ])("given %s, builds faithful records or throws its TypeError", (_, arbitrary) => {
    fc.assert(
      fc.property(arbitrary, (raw) => {
        const input = decoded(raw);
        // Taken before decoding. Comparing the text again afterwards reveals changed values as
        // well as added, removed or reordered keys.
        const text = JSON.stringify(input);
        const outcome = decode(input);
        if (outcome.ok) expectRecordsOf(outcome.data, input);
        else expectFormatError(outcome.error, input);
        // The input is only read.
        expect(JSON.stringify(input)).toBe(text);
        expectPrototypesUntouched(shapes);
      }),
      { numRuns: RUNS },
    );
  });

  it("builds the same records, or fails the same way, over a polluted Object.prototype", () => {
    const pollution = fc.array(fc.tuple(fc.constantFrom(...READ_KEYS), jsonArb), {
      minLength: 1,
      maxLength: 6,
    });
    fc.assert(
      fc.property(documentArb, pollution, (raw, planted) => {
        const input = decoded(raw);
        // Has to be decoded before anything is planted, since it is the result that the polluted
        // run must match.
        const clean = decode(input);
        // The same key may be planted more than once, with the last value winning. The properties
        // are configurable, which permits both the redefinition and the later deletion.
        const keys = new Set<string>();
        let polluted: Outcome;
        try {
          for (const [key, value] of planted) {
            keys.add(key);
            // eslint-disable-next-line no-extend-native -- planting the pollution is the test
            Object.defineProperty(Object.prototype, key, {
              value,
              enumerable: true,
              configurable: true,
              writable: true,
            });
          }
          polluted = decode(input);
        } finally {
          // Removal happens in finally, and before the comparison, because a leftover key would be
          // visible to almost every object in the process, including those of the test tools and
          // later cases.
          for (const key of keys) Reflect.deleteProperty(Object.prototype, key);
        }
        // Reduces an outcome to text, so two builds compare by their data and two failures by name
        // and message, which carries the path.
        const summary = (outcome: Outcome) =>
          outcome.ok
            ? JSON.stringify(outcome.data)
            : outcome.error instanceof Error
              ? `${outcome.error.name}: ${outcome.error.message}`
              : "not an Error";
        expect(summary(polluted)).toBe(summary(clean));
        expectPrototypesUntouched(shapes);
      }),
      { numRuns: RUNS },
    );
  });

  it("reads only own keys: __proto__ and constructor under every record stand in for nothing", () => {
    // The first value looks like a root document, the second holds fields of the right kinds and
    // the third the same fields with wrong kinds. Reading through the planted key would change a
    // result with the second and cause an error with the third.
    const planted = fc.record({
      root: fc.constantFrom(...PROTOTYPE_KEYS),
      nested: fc.constantFrom(...PROTOTYPE_KEYS),
      // What the key holds: a record's fields, so an inherited read would find them.
      value: fc.constantFrom<unknown>(
        { profile: {}, skills: {}, services: [], projects: [], version: "9" },
        { name: "Mallory", remote: true, languages: ["x"], id: "evil", featured: true },
        { name: 1, remote: "yes", languages: [1], id: 7, featured: "no" },
      ),
    });
    fc.assert(
      fc.property(documentArb, planted, (raw, { root, nested, value }) => {
        // Plant the key at the root and inside every record of the document.
        const plant = (target: unknown, key: string): unknown =>
          typeof target === "object" && target !== null && !Array.isArray(target)
            ? Object.fromEntries([[key, value], ...Object.entries(target)])
            : target;
        // Entries under the four record keys get the nested key; others pass unchanged. `plant`
        // puts its key first, so if the record already has that key, the record's own value wins.
        const plantInRecords = ([key, inner]: [string, unknown]): [string, unknown] => {
          if (key === "profile" || key === "skills") return [key, plant(inner, nested)];
          if ((key === "services" || key === "projects") && Array.isArray(inner)) {
            return [key, inner.map((element: unknown) => plant(element, nested))];
          }
          return [key, inner];
        };
        const doc = plant(raw, root);
        const planted =
          typeof doc === "object" && doc !== null && !Array.isArray(doc)
            ? Object.fromEntries(Object.entries(doc).map(plantInRecords))
            : doc;
        const text = JSON.stringify(planted);
        // Parsed from text so that "__proto__" arrives as it would from the service, as an own key
        // that leaves the object's prototype alone.
        const input: unknown = JSON.parse(text);
        const outcome = decode(input);
        if (outcome.ok) expectRecordsOf(outcome.data, input);
        else expectFormatError(outcome.error, input);
        expectPrototypesUntouched(shapes);
      }),
      { numRuns: RUNS },
    );
  });
});

describe("the decoder's own field tables", () => {
  const shapes = prototypeShapes();
  // Every field name the decoder declares, taken from its tables rather than from a list kept
  // beside them, so that a field added to a table is covered without a word here.
  const tables = [portfolioDataFields, profileFields, skillsFields, serviceFields, projectFields];
  const fieldNames = [...new Set(tables.flatMap((table) => Object.keys(table)))];
  // Where several tables declare the same name, the last one sets its kind here. The kind merely
  // steers which value gets planted.
  const kindOfName = new Map<string, Field["kind"]>(
    tables.flatMap((table) => Object.entries(table).map(([key, field]) => [key, field.kind])),
  );

  // A value an inherited read would take without complaint, or now and then anything at all.
  function plausible(kind: Field["kind"] | undefined): fc.Arbitrary<unknown> {
    const right: fc.Arbitrary<unknown> =
      kind === "flag"
        ? fc.constant(true)
        : kind === "textList"
          ? fc.constant(["inherited"])
          : kind === "record"
            ? fc.constant({ name: "inherited" })
            : kind === "records"
              ? fc.constant([{}])
              : fc.constant("inherited");
    return fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: jsonArb });
  }

  // Position i holds the value for fieldNames[i]; the planting loop depends on that pairing.
  const pollution = fc.tuple(...fieldNames.map((name) => plausible(kindOfName.get(name))));
  // Holds the four required parts, without which decoding would fail, and one element in both
  // lists so that the service and project tables are used as well. A function, so that no two
  // decodes share an object.
  const bare = () => ({ profile: {}, skills: {}, services: [{}], projects: [{}] });

  it("with Object.prototype carrying every field name, a document without them gets the defaults", () => {
    const clean = JSON.stringify(PortfolioData.fromJson(bare()));
    // The cap makes this 200 cases in both modes, as 400 and 20,000 both exceed it. Each case
    // plants all field names together.
    fc.assert(
      fc.property(pollution, (values) => {
        let polluted: string;
        try {
          fieldNames.forEach((key, i) => {
            // eslint-disable-next-line no-extend-native -- planting the pollution is the test
            Object.defineProperty(Object.prototype, key, {
              value: values[i],
              enumerable: true,
              configurable: true,
              writable: true,
            });
          });
          polluted = JSON.stringify(PortfolioData.fromJson(bare()));
        } finally {
          for (const key of fieldNames) Reflect.deleteProperty(Object.prototype, key);
        }
        expect(polluted).toBe(clean);
        expectPrototypesUntouched(shapes);
      }),
      { numRuns: Math.min(RUNS, 200) },
    );
  });

  it("the collecting pass finds first what fromJson throws, and only wrong values", () => {
    fc.assert(
      fc.property(documentArb, (raw) => {
        const input = decoded(raw);
        const outcome = decode(input);
        // Runs on the same input as fromJson, which stops at its first error. An accepted document
        // must yield an empty list, a rejected one that same error at the front.
        const errors = formatErrorsOf(input);
        if (outcome.ok) {
          expect(errors).toEqual([]);
          return;
        }
        expect(errors[0]).toEqual(outcome.error);
        expect(errors[0]?.message).toBe(
          outcome.error instanceof Error ? outcome.error.message : "",
        );
        for (const error of errors) expectFormatError(error, input);
        // One report per place: a value must not be counted twice, for instance once as a field
        // and once as a list element.
        expect(new Set(errors.map((e) => e.path)).size).toBe(errors.length);
      }),
      { numRuns: RUNS },
    );
  });
});

describe("PortfolioData.fromJson on deeply nested input", () => {
  const DEPTH = 100_000;
  // Built from the inside out in a loop, so that making the input needs no deep call stack either.
  const deepArray = (): unknown => {
    let value: unknown = "leaf";
    for (let i = 0; i < DEPTH; i++) value = [value];
    return value;
  };
  const deepObject = (key: string): unknown => {
    let value: unknown = {};
    for (let i = 0; i < DEPTH; i++) value = { [key]: value };
    return value;
  };
  const docWith = (overrides: Record<string, unknown>) => ({
    profile: {},
    skills: {},
    services: [],
    projects: [],
    ...overrides,
  });

  // The third column is the path of the expected error, with the empty string for the root, or
  // "builds". In "through read keys" the root is an object whose profile is an object too, so the
  // first fault is the missing skills. Inside a profile, a further "profile" key is unknown and
  // skipped, so that document builds.
  it.each<[string, () => unknown, "builds" | string]>([
    ["as the root", deepArray, ""],
    ["as the root, through read keys", () => deepObject("profile"), "skills"],
    ["under an unknown key", () => docWith({ extra: deepArray() }), "builds"],
    ["under profile", () => docWith({ profile: deepArray() }), "profile"],
    ["under profile.name", () => docWith({ profile: { name: deepArray() } }), "profile.name"],
    [
      "under an unknown key of the profile",
      () => docWith({ profile: { x: deepObject("name") } }),
      "builds",
    ],
    ["nested through profile keys", () => docWith({ profile: deepObject("profile") }), "builds"],
    [
      "in skills.languages",
      () => docWith({ skills: { languages: deepArray() } }),
      "skills.languages[0]",
    ],
    ["as a project", () => docWith({ projects: deepArray() }), "projects[0]"],
    [
      "in a project's tech",
      () => docWith({ projects: [{ tech: ["a", deepArray()] }] }),
      "projects[0].tech[1]",
    ],
    [
      "in a service's features",
      () => docWith({ services: [{ features: deepArray() }] }),
      "services[0].features[0]",
    ],
    ["under version", () => docWith({ version: deepObject("version") }), "version"],
  ])("%s: no stack overflow", (_, make, want) => {
    // Goes to the decoder directly instead of through decoded(), because JSON.stringify would
    // itself have to descend the whole nesting.
    const input = make();
    const outcome = decode(input);
    if (want === "builds") {
      expect(outcome.ok).toBe(true);
    } else {
      // An overflow would surface as a RangeError and fail here. An unexpected success gives null,
      // which fails as well.
      expect(outcome.ok ? null : outcome.error).toBeInstanceOf(PortfolioFormatError);
      expect(outcome.ok ? null : outcome.error).toHaveProperty("path", want);
    }
  });

  it("decodes a deep document from JSON text without a stack overflow", () => {
    // 100,000 opening and as many closing brackets, written as text so the parser meets the
    // nesting too. Under `summary` the outermost array is already the wrong kind; under the
    // unknown `extra` it is ignored.
    const deep = "[".repeat(DEPTH) + "]".repeat(DEPTH);
    const text = `{"profile":{"summary":${deep}},"skills":{},"services":[],"projects":[]}`;
    const outcome = decode(JSON.parse(text));
    expect(outcome.ok ? null : outcome.error).toHaveProperty("path", "profile.summary");
    const ignored = `{"profile":{"extra":${deep}},"skills":{},"services":[],"projects":[]}`;
    expect(decode(JSON.parse(ignored)).ok).toBe(true);
  });
});
