/**
 * Small hand-written portfolio documents and records for tests, and the table of documents the
 * decoder must accept or reject (shared with any other validator of the same format).
 */
import {
  PortfolioData,
  Profile,
  Project,
  type JsonObject,
  type JsonValue,
  type PortfolioDataFields,
  type ProfileFields,
  type ProjectFields,
  type ServiceFields,
  type SkillsFields,
} from "../models/portfolio_data";

/** The smallest document that builds. */
export function minimalDocument(): JsonObject {
  // The four keys are required: structureCases drops each in turn and expects a rejection, while
  // `version` and `lastUpdated` may be absent. Each call builds new objects, so a caller may
  // delete or replace keys without touching another case's document.
  return { profile: {}, skills: {}, services: [], projects: [] };
}

/**
 * The spread comes last, so a key in `overrides` wins over the default, also when its value is
 * null. Keys the record does not know pass through as well, which wholeCases relies on.
 */
export function profileJson(overrides: JsonObject = {}): JsonObject {
  return {
    name: "Ada Quill",
    title: "Mobile Engineer",
    photoUrl: "https://velmar.example/ada.jpg",
    location: "Lisbon, Portugal",
    remote: true,
    email: "ada@velmar.example",
    jobsEmail: "jobs@velmar.example",
    github: "https://code.example/ada",
    linkedin: "https://network.example/in/ada",
    website: "https://velmar.example",
    summary: "I build calm, fast apps.",
    ...overrides,
  };
}

/**
 * `serviceId` is the id that serviceJson gives by default, so the two refer to each other in
 * portfolioJson. A test that overrides one and needs the link must override the other too.
 */
export function projectJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: "p1",
    title: "Tide Tables",
    tagline: "Offline tide times for sailors",
    description: "A phone app that shows the tides of 400 harbours without a connection.",
    problem: "Harbour masters printed tide sheets by hand.",
    solution: "A compact tide model shipped with the app.",
    results: ["12k installs", "4.8 stars"],
    tech: ["TypeScript", "React Native"],
    category: "Mobile",
    serviceId: "s1",
    image: "https://velmar.example/tides.png",
    githubUrl: "https://code.example/ada/tides",
    demoUrl: "https://tides.velmar.example",
    featured: true,
    ...overrides,
  };
}

export function serviceJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: "s1",
    name: "Mobile apps",
    description: "Android and iOS apps from one code base.",
    icon: "phone",
    highlight: true,
    features: ["Offline first", "Accessibility"],
    ...overrides,
  };
}

/**
 * The merge is shallow: a list in `overrides` replaces the default list whole, so `{ languages:
 * ["Go"] }` leaves one language, not three.
 */
export function skillsJson(overrides: JsonObject = {}): JsonObject {
  return {
    languages: ["TypeScript", "Kotlin"],
    frameworks: ["React Native"],
    databases: ["SQLite"],
    integrations: ["Stripe"],
    concepts: ["Offline sync"],
    ...overrides,
  };
}

/** A complete, realistic document; `overrides` replace root keys. */
export function portfolioJson(overrides: JsonObject = {}): JsonObject {
  // The two projects differ in what a screen may branch on: `p1` is featured and has a demo, `p2`
  // is neither featured nor has one. Both keep the service `s1`. Overriding `projects` replaces
  // the pair.
  return {
    profile: profileJson(),
    skills: skillsJson(),
    services: [serviceJson()],
    projects: [
      projectJson(),
      projectJson({ id: "p2", title: "Ledger", featured: false, demoUrl: null }),
    ],
    version: "2.1.0",
    lastUpdated: "2026-05-01",
    ...overrides,
  };
}

/**
 * Built by the decoder rather than by a constructor, so overrides are JSON and come under the same
 * rules and defaults as a served document.
 */
export function makeProject(overrides: JsonObject = {}): Project {
  return Project.fromJson(projectJson(overrides));
}

export function makeProfile(overrides: JsonObject = {}): Profile {
  return Profile.fromJson(profileJson(overrides));
}

/**
 * To vary one record, pass its whole root value, as in `{ projects: [projectJson({ featured: false
 * })] }`; a partial `profile` is not merged with the default one.
 */
export function makePortfolio(overrides: JsonObject = {}): PortfolioData {
  return PortfolioData.fromJson(portfolioJson(overrides));
}

// ---- The decoder's rules as data ----

export type FieldKind = "text" | "optionalText" | "flag" | "textList";

/**
 * Ties each table to its model's field names: a required field added to the model without a kind
 * here does not compile. Whether the chosen kind suits the field's type is not checked, so that
 * must be kept right by hand.
 */
type KindsOf<F> = { readonly [K in keyof F]: FieldKind };

/** Each record's plain fields in reading order, with their kind. */
export const profileKinds: KindsOf<ProfileFields> = {
  name: "text",
  title: "text",
  photoUrl: "optionalText",
  location: "text",
  remote: "flag",
  email: "text",
  jobsEmail: "text",
  github: "text",
  linkedin: "text",
  website: "text",
  summary: "text",
};

export const skillsKinds: KindsOf<SkillsFields> = {
  languages: "textList",
  frameworks: "textList",
  databases: "textList",
  integrations: "textList",
  concepts: "textList",
};

/**
 * fieldCases walks the keys in the order written but puts only one of them in a document at a
 * time, so it cannot notice a wrong reading order. orderCases pins that down.
 */
export const serviceKinds: KindsOf<ServiceFields> = {
  id: "text",
  name: "text",
  description: "text",
  icon: "text",
  highlight: "flag",
  features: "textList",
};

/**
 * `image` is plain text, so a missing one becomes an empty string, while a missing `githubUrl` or
 * `demoUrl` becomes null. A profile's `photoUrl` follows the second rule.
 */
export const projectKinds: KindsOf<ProjectFields> = {
  id: "text",
  title: "text",
  tagline: "text",
  description: "text",
  problem: "text",
  solution: "text",
  results: "textList",
  tech: "textList",
  category: "text",
  serviceId: "text",
  image: "text",
  githubUrl: "optionalText",
  demoUrl: "optionalText",
  featured: "flag",
};

/**
 * Only the root's plain fields. The keys that hold records follow stricter rules, where null and a
 * missing key are errors, and structureCases covers them.
 */
export const rootKinds: Pick<KindsOf<PortfolioDataFields>, "version" | "lastUpdated"> = {
  version: "text",
  lastUpdated: "text",
};

/** What a key becomes when it is missing or null. */
export function defaultOf(kind: FieldKind, key: string): string | boolean | null | readonly [] {
  switch (kind) {
    case "text":
      // The key matters only here: a missing `version` gives "1.0.0", a missing `lastUpdated`
      // gives "". The test is on the bare key, so a text field called `version` in another record
      // would get the same default.
      return key === "version" ? "1.0.0" : "";
    case "optionalText":
      // Null keeps "absent" apart from an empty string, which rightValues lists as a value taken
      // unchanged.
      return null;
    case "flag":
      return false;
    case "textList":
      return [];
  }
}

/** Values of the right kind, each taken unchanged. */
export const rightValues: Readonly<Record<FieldKind, readonly JsonValue[]>> = {
  text: ["x", "", "  padded  ", "5", "true"],
  optionalText: ["https://velmar.example", "", " "],
  flag: [true, false],
  textList: [[], ["a"], ["", "b", "a"]],
};

/** A value of the wrong kind, where the error lands below the key, and the kind found there. */
export type WrongValue = { value: JsonValue; below: string; found: string };

/**
 * Null is not in the list because a null field is accepted and gets its default. Booleans are
 * reported by their value, numbers only by their kind.
 */
const notText: readonly WrongValue[] = [
  { value: 5, below: "", found: "a number" },
  { value: 0, below: "", found: "a number" },
  { value: true, below: "", found: "true" },
  { value: false, below: "", found: "false" },
  { value: [], below: "", found: "an array" },
  { value: ["a"], below: "", found: "an array" },
  { value: {}, below: "", found: "an object" },
];

/**
 * A list may itself be null, but its elements may not: `[null]` fails at `[0]`. `below` is the
 * index of the first bad element, so `["a", "b", 1]` has `[2]`, and it is empty when the value as
 * a whole is wrong.
 */
export const wrongValues: Readonly<Record<FieldKind, readonly WrongValue[]>> = {
  text: notText,
  optionalText: notText,
  flag: [
    { value: "true", below: "", found: "a string" },
    { value: "false", below: "", found: "a string" },
    { value: "", below: "", found: "a string" },
    { value: 0, below: "", found: "a number" },
    { value: 1, below: "", found: "a number" },
    { value: [], below: "", found: "an array" },
    { value: {}, below: "", found: "an object" },
  ],
  textList: [
    { value: "a", below: "", found: "a string" },
    { value: "", below: "", found: "a string" },
    { value: {}, below: "", found: "an object" },
    { value: { 0: "a" }, below: "", found: "an object" },
    { value: 3, below: "", found: "a number" },
    { value: true, below: "", found: "true" },
    { value: [null], below: "[0]", found: "null" },
    { value: ["a", null], below: "[1]", found: "null" },
    { value: ["a", "b", 1], below: "[2]", found: "a number" },
    { value: [false], below: "[0]", found: "false" },
    { value: [["a"]], below: "[0]", found: "an array" },
    { value: ["a", {}], below: "[1]", found: "an object" },
  ],
};

export const expectedOf: Readonly<Record<FieldKind, string>> = {
  text: "a string",
  optionalText: "a string",
  flag: "true or false",
  textList: "an array of strings",
};

/** Where each record sits in a document: its path and how to put its JSON there. */
export type Place = {
  record: string;
  path: string;
  kinds: Readonly<Record<string, FieldKind>>;
  /**
   * Returns a document that is valid except for what `json` brings in, so that a rejection can
   * only come from the record under test.
   */
  place: (json: JsonObject) => JsonObject;
};

export const places: readonly Place[] = [
  {
    record: "PortfolioData",
    path: "",
    kinds: rootKinds,
    // The root has no key of its own, so its fields are spread over the minimal document: `{
    // version: 5 }` gives the four required keys plus `version`.
    place: (json) => ({ ...minimalDocument(), ...json }),
  },
  {
    record: "Profile",
    path: "profile",
    kinds: profileKinds,
    place: (json) => ({ ...minimalDocument(), profile: json }),
  },
  {
    record: "Skills",
    path: "skills",
    kinds: skillsKinds,
    place: (json) => ({ ...minimalDocument(), skills: json }),
  },
  {
    record: "Service",
    path: "services[0]",
    kinds: serviceKinds,
    // The list has exactly one element, which must agree with the `[0]` in `path`: a bad
    // `highlight` is then expected at `services[0].highlight`.
    place: (json) => ({ ...minimalDocument(), services: [json] }),
  },
  {
    record: "Project",
    path: "projects[0]",
    kinds: projectKinds,
    place: (json) => ({ ...minimalDocument(), projects: [json] }),
  },
];

export function joinPath(prefix: string, key: string): string {
  if (prefix === "") return key;
  // A key that starts with a bracket is an index and takes no dot: `skills.languages` and `[1]`
  // give `skills.languages[1]`, while `projects[0]` and `id` give `projects[0].id`. An empty key
  // names the prefix itself.
  return key === "" ? prefix : key.startsWith("[") ? prefix + key : `${prefix}.${key}`;
}

/**
 * An empty `path` is a real expectation, the root itself, so a test must not treat it as "no path
 * given".
 */
export type DecoderCase = {
  name: string;
  doc: JsonValue;
  ok: boolean;
  /** For a rejected document: the path the error must name. */
  path?: string;
};

/**
 * Each document sets at most one field of one record. A text field yields 14 cases: missing, null,
 * 5 right values and 7 wrong ones.
 */
function fieldCases(): DecoderCase[] {
  const cases: DecoderCase[] = [];
  for (const { path, kinds, place } of places) {
    for (const [key, kind] of Object.entries(kinds)) {
      const at = joinPath(path, key);
      cases.push({ name: `${at} missing`, doc: place({}), ok: true });
      cases.push({ name: `${at} null`, doc: place({ [key]: null }), ok: true });
      for (const value of rightValues[kind]) {
        cases.push({
          name: `${at} = ${JSON.stringify(value)}`,
          doc: place({ [key]: value }),
          ok: true,
        });
      }
      // Plain concatenation is enough, as `below` is either empty or an index: `projects[0].tech`
      // set to `["a", null]` must fail at `projects[0].tech[1]`.
      for (const { value, below } of wrongValues[kind]) {
        cases.push({
          name: `${at} = ${JSON.stringify(value)}`,
          doc: place({ [key]: value }),
          ok: false,
          path: at + below,
        });
      }
    }
  }
  return cases;
}

const nestedRecords = ["profile", "skills"] as const;
/**
 * Kept apart from the nested records because the wrong values differ: `{}` is a valid profile but
 * no list, and `[]` is the reverse.
 */
const recordLists = ["services", "projects"] as const;

function structureCases(): DecoderCase[] {
  const cases: DecoderCase[] = [];
  for (const key of nestedRecords) {
    const without = minimalDocument();
    delete without[key];
    cases.push({ name: `${key} missing`, doc: without, ok: false, path: key });
    // The arrays are here because `typeof` calls them objects too; a decoder that checked no
    // further would take `[]` for an empty profile.
    const notObjects: JsonValue[] = [null, [], [{}], "x", 1, true];
    for (const value of notObjects) {
      const doc = { ...minimalDocument(), [key]: value };
      cases.push({ name: `${key} = ${JSON.stringify(value)}`, doc, ok: false, path: key });
    }
  }
  for (const key of recordLists) {
    const without = minimalDocument();
    delete without[key];
    cases.push({ name: `${key} missing`, doc: without, ok: false, path: key });
    const notArrays: JsonValue[] = [null, {}, { 0: {} }, "x", 1, false];
    for (const value of notArrays) {
      const doc = { ...minimalDocument(), [key]: value };
      cases.push({ name: `${key} = ${JSON.stringify(value)}`, doc, ok: false, path: key });
    }
    // Each pair is a list and the index of its first bad element. Good elements in front show that
    // the index counts them: `[{}, {}, 7]` must fail at `[2]`.
    for (const [value, at] of [
      [[null], 0],
      [[[]], 0],
      [[{}, "x"], 1],
      [[{}, {}, 7], 2],
      [[{}, [{}]], 1],
      [[true], 0],
    ] as const) {
      // `as const` makes `value` a readonly tuple; the spread gives the document an ordinary array
      // of its own.
      const doc = { ...minimalDocument(), [key]: [...value] };
      cases.push({
        name: `${key} = ${JSON.stringify(value)}`,
        doc,
        ok: false,
        path: `${key}[${at}]`,
      });
    }
    cases.push({ name: `${key} = []`, doc: { ...minimalDocument(), [key]: [] }, ok: true });
    // Both elements end up with the same default id, so acceptance here also means that the
    // decoder does not demand unique ids.
    cases.push({
      name: `${key} = [{}, {}]`,
      doc: { ...minimalDocument(), [key]: [{}, {}] },
      ok: true,
    });
  }
  // No key leads to the root, hence the empty path. The string "{}" must fail as a string: the
  // decoder takes parsed JSON, not text.
  for (const root of [[], [minimalDocument()], null, "{}", 0]) {
    cases.push({ name: `root = ${JSON.stringify(root)}`, doc: root, ok: false, path: "" });
  }
  return cases;
}

// Reading order: profile, skills, services (each in turn), projects, version, lastUpdated.
const orderCases: DecoderCase[] = [
  {
    name: "bad profile and bad project fail on the profile",
    doc: { ...minimalDocument(), profile: { name: 1 }, projects: [{ id: 7 }] },
    ok: false,
    path: "profile.name",
  },
  {
    name: "bad profile and missing skills fail on the profile",
    doc: { profile: { summary: [] }, services: [], projects: [] },
    ok: false,
    path: "profile.summary",
  },
  {
    name: "missing profile is reported before anything else",
    doc: { skills: null, services: null, projects: null, version: 2 },
    ok: false,
    path: "profile",
  },
  {
    name: "bad service element before bad projects",
    doc: { ...minimalDocument(), services: [{}, { highlight: "yes" }], projects: {} },
    ok: false,
    path: "services[1].highlight",
  },
  {
    name: "bad projects before bad version",
    doc: { ...minimalDocument(), projects: [{}, { tech: ["a", 2] }], version: 2 },
    ok: false,
    path: "projects[1].tech[1]",
  },
  {
    name: "version before lastUpdated",
    doc: { ...minimalDocument(), version: [], lastUpdated: 1 },
    ok: false,
    path: "version",
  },
  {
    name: "the first of two bad list elements",
    doc: { ...minimalDocument(), skills: { languages: ["a", 1, null] } },
    ok: false,
    path: "skills.languages[1]",
  },
  {
    name: "earlier field of a project before later one",
    doc: { ...minimalDocument(), projects: [{ featured: 1, id: 7 }] },
    ok: false,
    path: "projects[0].id",
  },
  {
    name: "earlier project before later one",
    doc: { ...minimalDocument(), projects: [{}, { id: 1 }, { id: 2 }] },
    ok: false,
    path: "projects[1].id",
  },
];

// JSON.parse makes "__proto__" an own key; it must be ignored like any unknown key.
const prototypeCases: DecoderCase[] = [
  {
    name: "__proto__ and constructor keys everywhere are ignored",
    doc: JSON.parse(
      '{"__proto__":{"version":"9"},"constructor":1,"profile":{"__proto__":{"name":1},"constructor":[]},' +
        '"skills":{"__proto__":null},"services":[{"__proto__":{"highlight":"x"}}],' +
        '"projects":[{"__proto__":{"id":7},"constructor":{"featured":"no"}}]}',
    ),
    ok: true,
  },
  {
    name: "__proto__ does not stand in for a missing profile",
    doc: JSON.parse('{"__proto__":{"profile":{}},"skills":{},"services":[],"projects":[]}'),
    ok: false,
    path: "profile",
  },
];

const wholeCases: DecoderCase[] = [
  { name: "the minimal document", doc: minimalDocument(), ok: true },
  { name: "a complete document", doc: portfolioJson(), ok: true },
  {
    name: "unknown keys at every level, whatever they hold",
    doc: {
      ...portfolioJson({
        profile: profileJson({ age: 40, links: [1, null] }),
        skills: skillsJson({ hobbies: [{}] }),
        services: [serviceJson({ price: 100 })],
        projects: [projectJson({ stars: null, extra: { id: 7 } })],
      }),
      theme: "dark",
      meta: [null, 1],
    },
    ok: true,
  },
  {
    name: "a wrong value deep in an otherwise complete document",
    doc: portfolioJson({ projects: [projectJson(), projectJson({ results: ["ok", 5] })] }),
    ok: false,
    path: "projects[1].results[1]",
  },
];

/**
 * Must stay below the tables: the two functions run while the module loads and read constants such
 * as `places`, which throw if used before they are initialised. Some values are shared between
 * documents, so a test must not change a `doc`.
 */
export const decoderCases: readonly DecoderCase[] = [
  ...wholeCases,
  ...fieldCases(),
  ...structureCases(),
  ...orderCases,
  ...prototypeCases,
];
