/*
 * Builds records from good, wrong and hostile JSON and checks the values, the reported paths and
 * the order in which faults surface. The fixtures describe each record's place in the document and
 * the kind of each field; most suites expand those tables into one case per field, so they grow
 * with the tables. Failing builds go through formatErrorOf, which hands back the format error for
 * its path and message to be compared. The last suite holds the collecting pass, formatErrorsOf,
 * to the same first error that fromJson throws.
 */
import {
  decoderCases,
  defaultOf,
  expectedOf,
  joinPath,
  minimalDocument,
  places,
  portfolioJson,
  projectKinds,
  rightValues,
  wrongValues,
  type FieldKind,
  type Place,
} from "../testing/fixtures";
import {
  formatErrorsOf,
  isJsonObject,
  portfolioFromText,
  PortfolioData,
  PortfolioFormatError,
  Profile,
  Project,
  Service,
  Skills,
  wellFormedText,
  type JsonObject,
  type JsonValue,
} from "./portfolio_data";

/**
 * Returns the error so that a test can compare its path and parts. Errors of another class are
 * rethrown unchanged, and a build that succeeds fails the test instead of yielding undefined.
 */
function formatErrorOf(build: () => unknown): PortfolioFormatError {
  try {
    build();
  } catch (error) {
    if (error instanceof PortfolioFormatError) return error;
    throw error;
  }
  throw new Error("expected the build to fail");
}

function buildDoc(doc: JsonValue): PortfolioData {
  // The root check is part of what is tested, so non-objects go in unchecked.
  return Reflect.apply(PortfolioData.fromJson, PortfolioData, [doc]);
}

// The record a place's JSON ends up in.
function recordAt(data: PortfolioData, place: Place): object | undefined {
  // Services and projects are looked up at index 0, so a place in either list has to put its
  // record first. The root has no case of its own and falls to the default.
  switch (place.record) {
    case "Profile":
      return data.profile;
    case "Skills":
      return data.skills;
    case "Service":
      return data.services[0];
    case "Project":
      return data.projects[0];
    default:
      return data;
  }
}

type FieldCase = { at: string; place: Place; key: string; kind: FieldKind };

/**
 * One entry per field of each place, shared by the value and message suites. `at` serves both as
 * the test's title and as the path an error in that field must carry.
 */
const fields: FieldCase[] = places.flatMap((place) =>
  Object.entries(place.kinds).map(([key, kind]) => ({
    at: joinPath(place.path, key),
    place,
    key,
    kind,
  })),
);

describe("decoder cases", () => {
  it.each(decoderCases.filter((c) => c.ok))("accepts $name", ({ doc }) => {
    expect(buildDoc(doc)).toBeInstanceOf(PortfolioData);
  });

  it.each(decoderCases.filter((c) => !c.ok))("rejects $name", ({ doc, path }) => {
    const error = formatErrorOf(() => buildDoc(doc));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.path).toBe(path);
  });
});

describe("field values", () => {
  // A missing key and an explicit null expect the same default, because the reader tests `value ==
  // null` for these four kinds. The remaining cases expect the value back as given; lists come
  // back as copies, which the recursive comparison accepts.
  const valueCases = fields.flatMap((field) => [
    { ...field, input: "missing", json: {}, want: defaultOf(field.kind, field.key) },
    {
      ...field,
      input: "null",
      json: { [field.key]: null },
      want: defaultOf(field.kind, field.key),
    },
    ...rightValues[field.kind].map((value) => ({
      ...field,
      input: JSON.stringify(value),
      json: { [field.key]: value },
      want: value,
    })),
  ]);

  it.each(valueCases)("$at $input gives $want", ({ place, key, json, want }) => {
    const record = recordAt(buildDoc(place.place(json)), place);
    expect(record).toHaveProperty([key], want);
  });

  it("keeps the empty string of an optional text apart from none", () => {
    const data = buildDoc({ ...minimalDocument(), profile: { photoUrl: "" } });
    expect(data.profile.photoUrl).toBe("");
    expect(buildDoc(minimalDocument()).profile.photoUrl).toBeNull();
  });
});

describe("error messages", () => {
  // `below` is the part of the path inside the field's own value. With `tech: ["a", 1]` the fault
  // is the item, so the path ends in `tech[1]` and a string is due; with `tech: "a"` the fault is
  // the field, `below` is empty and the kind's own wording is due.
  const wrongCases = fields.flatMap((field) =>
    wrongValues[field.kind].map((wrong) => ({
      ...field,
      ...wrong,
      path: field.at + wrong.below,
      expected: wrong.below === "" ? expectedOf[field.kind] : "a string",
    })),
  );

  it.each(wrongCases)(
    "$path: expected $expected, found $found",
    ({ place, key, value, path, expected, found }) => {
      const error = formatErrorOf(() => buildDoc(place.place({ [key]: value })));
      expect(error).toMatchObject({ path, expected, found });
      expect(error.message).toBe(`${path}: expected ${expected}, found ${found}`);
    },
  );

  // Records and lists of records have no default: null is an error here, unlike in a text or flag
  // field. Paths grow outwards as the error travels up. For the third project, the list reader
  // throws at `tech[1]`, and the projects reader catches that and rethrows it as
  // `projects[2].tech[1]`.
  it.each<{ doc: JsonValue; message: string }>([
    {
      doc: { skills: {}, services: [], projects: [] },
      message: "profile: expected an object, found nothing",
    },
    {
      doc: { ...minimalDocument(), skills: null },
      message: "skills: expected an object, found null",
    },
    {
      doc: { ...minimalDocument(), profile: [] },
      message: "profile: expected an object, found an array",
    },
    {
      doc: { ...minimalDocument(), services: {} },
      message: "services: expected an array of objects, found an object",
    },
    {
      doc: { ...minimalDocument(), projects: "[]" },
      message: "projects: expected an array of objects, found a string",
    },
    {
      doc: { ...minimalDocument(), projects: [{}, {}, null] },
      message: "projects[2]: expected an object, found null",
    },
    {
      doc: { ...minimalDocument(), services: [[]] },
      message: "services[0]: expected an object, found an array",
    },
    {
      doc: { ...minimalDocument(), projects: [{}, {}, { tech: ["a", 1] }] },
      message: "projects[2].tech[1]: expected a string, found a number",
    },
    { doc: [], message: "(root): expected an object, found an array" },
    { doc: null, message: "(root): expected an object, found null" },
  ])("$message", ({ doc, message }) => {
    expect(() => buildDoc(doc)).toThrow(PortfolioFormatError);
    // Compared with toBe because toThrow with a string would accept any message that contains it.
    expect(formatErrorOf(() => buildDoc(doc)).message).toBe(message);
  });

  it("is a TypeError", () => {
    const error = formatErrorOf(() => buildDoc({ ...minimalDocument(), version: 2 }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toBeInstanceOf(PortfolioFormatError);
    // The class sets no name of its own, so the printed form starts with the inherited
    // "TypeError".
    expect(String(error)).toBe("TypeError: version: expected a string, found a number");
  });

  // Called directly, a record's fromJson has no enclosing reader to put a prefix on the path, so
  // the same fault that reads `projects[2].tech[1]` in a document is plain `tech[1]` here.
  it.each([
    { name: "Profile", build: () => Profile.fromJson({ remote: 1 }), path: "remote" },
    { name: "Skills", build: () => Skills.fromJson({ concepts: [null] }), path: "concepts[0]" },
    { name: "Service", build: () => Service.fromJson({ features: "x" }), path: "features" },
    { name: "Project", build: () => Project.fromJson({ tech: ["a", 1] }), path: "tech[1]" },
  ])("$name.fromJson names paths from its own object", ({ build, path }) => {
    expect(formatErrorOf(build).path).toBe(path);
  });
});

describe("text that is not well-formed Unicode", () => {
  // Each lone half becomes one U+FFFD, so two halves in the wrong order give two. A high half at
  // the end has no next unit: charCodeAt gives NaN there, which fails the range test, so the half
  // counts as lone. A whole pair is consumed in one step, which keeps its low half from being
  // judged alone.
  it.each<[string, string, string]>([
    ["a lone high half", "A\uD800B", "A\uFFFDB"],
    ["a lone low half", "A\uDC00B", "A\uFFFDB"],
    ["a high half at the end", "rocket \uD83D", "rocket \uFFFD"],
    ["halves in the wrong order", "\uDE80\uD83D", "\uFFFD\uFFFD"],
    ["a pair beside a lone half", "\uD83D\uDE80\uD83D", "\uD83D\uDE80\uFFFD"],
    ["a whole pair", "\uD83D\uDE80 ok", "\uD83D\uDE80 ok"],
  ])("%s becomes %j", (_name, text, want) => {
    expect(wellFormedText(text)).toBe(want);
  });

  // Covers the separate routes a text can take: plain text, optional text and list items, each in
  // more than one record. One bad item makes the reader map the whole list, and "TypeScript"
  // beside it must not shift the index.
  it("is decoded as shown in every text field, in lists and nested records", () => {
    const lone = "A\uD800B";
    const data = buildDoc(
      portfolioJson({
        profile: { name: lone, photoUrl: lone },
        skills: { languages: ["TypeScript", lone] },
        projects: [{ id: "p1", title: lone, tech: [lone], githubUrl: lone }],
      }),
    );
    expect([
      data.profile.name,
      data.profile.photoUrl,
      data.skills.languages[1],
      data.projects[0]?.title,
      data.projects[0]?.tech[0],
      data.projects[0]?.githubUrl,
    ]).toEqual(Array(6).fill("A\uFFFDB"));
  });

  it("keeps identifiers as written, so that they still tell records apart", () => {
    const data = buildDoc(
      portfolioJson({
        services: [{ id: "s\uD800" }, { id: "s\uDC00" }],
        projects: [{ id: "p\uD800", serviceId: "s\uDC00" }],
      }),
    );
    expect(data.services.map((s) => s.id)).toEqual(["s\uD800", "s\uDC00"]);
    expect([data.projects[0]?.id, data.projects[0]?.serviceId]).toEqual(["p\uD800", "s\uDC00"]);
  });
});

describe("reading order", () => {
  // One value per kind that the reader must reject. The string "true" is no flag, and a bare
  // string is not taken as a list of one.
  const wrongOf: Record<FieldKind, JsonValue> = {
    text: 1,
    optionalText: 1,
    flag: "true",
    textList: "a",
  };
  // Null takes the default for these kinds, so the fields before the i-th pass. For Profile and i
  // = 2, name and title are null and everything from photoUrl on is wrong, so photoUrl must be
  // reported. This ties the key order of the fixtures to that of the field tables.
  const orderCases = places.flatMap((place) => {
    const keys = Object.entries(place.kinds);
    return keys.map(([first], i) => ({
      record: place.record,
      first,
      place,
      // Every field from the i-th on is wrong; the i-th must be the one reported.
      json: Object.fromEntries(keys.map(([key, kind], j) => [key, j < i ? null : wrongOf[kind]])),
      path: joinPath(place.path, first),
    }));
  });

  it.each(orderCases)("$record reports $first first", ({ place, json, path }) => {
    expect(formatErrorOf(() => buildDoc(place.place(json))).path).toBe(path);
  });

  it("reads the root keys in table order", () => {
    // Starts with all four records missing and both texts wrong. A repaired record gets an empty
    // value from `fixes`; version and lastUpdated are not in it, so they become null and take
    // their defaults, which is why the final build reports version "1.0.0".
    const fixes: JsonObject = { profile: {}, skills: {}, services: [], projects: [] };
    const doc: JsonObject = { version: 2, lastUpdated: 1 };
    const reported: string[] = [];
    // Repair each reported key in turn; the reports must come in reading order.
    for (let i = 0; i < 10; i++) {
      const path = formatErrorOf(() => buildDoc(doc)).path;
      reported.push(path);
      doc[path] = fixes[path] ?? null;
      if (path === "lastUpdated") break;
    }
    expect(reported).toEqual([
      "profile",
      "skills",
      "services",
      "projects",
      "version",
      "lastUpdated",
    ]);
    expect(buildDoc(doc).version).toBe("1.0.0");
  });
});

describe("documents as a whole", () => {
  it("builds the minimal document with every default", () => {
    const data = PortfolioData.fromJson(minimalDocument());
    expect(data.profile).toEqual({
      name: "",
      title: "",
      photoUrl: null,
      location: "",
      remote: false,
      email: "",
      jobsEmail: "",
      github: "",
      linkedin: "",
      website: "",
      summary: "",
    });
    expect(data.skills).toEqual({
      languages: [],
      frameworks: [],
      databases: [],
      integrations: [],
      concepts: [],
    });
    expect(data.services).toEqual([]);
    expect(data.projects).toEqual([]);
    expect(data.version).toBe("1.0.0");
    expect(data.lastUpdated).toBe("");
  });

  it("keeps every record and list in document order", () => {
    const data = PortfolioData.fromJson(
      portfolioJson({
        services: [{ id: "b" }, { id: "a" }],
        projects: [{ id: "3" }, { id: "1", tech: ["z", "a", "z"] }, { id: "2" }],
      }),
    );
    expect(data.services.map((s) => s.id)).toEqual(["b", "a"]);
    expect(data.projects.map((p) => p.id)).toEqual(["3", "1", "2"]);
    expect(data.projects[1]?.tech).toEqual(["z", "a", "z"]);
  });

  it("holds exactly the listed fields, whatever else the document carries", () => {
    const data = PortfolioData.fromJson(
      portfolioJson({ projects: [{ id: "p", stars: 5, owner: { name: "x" } }], extra: true }),
    );
    // Array comparison also checks order: fields are stored on a record in its table's order,
    // whatever order the JSON had.
    expect(Object.keys(data)).toEqual([
      "profile",
      "skills",
      "services",
      "projects",
      "version",
      "lastUpdated",
    ]);
    expect(Object.keys(data.projects[0] ?? {})).toEqual(Object.keys(projectKinds));
  });
});

describe("immutability", () => {
  const json = portfolioJson();
  const data = PortfolioData.fromJson(json);
  const project = data.projects[0];
  const service = data.services[0];

  // Object.freeze is shallow, so a frozen record says nothing about its lists; they are checked
  // separately.
  it.each([
    ["PortfolioData", data],
    ["Profile", data.profile],
    ["Skills", data.skills],
    ["Service", service],
    ["Project", project],
    ["services", data.services],
    ["projects", data.projects],
    ["skills.languages", data.skills.languages],
    ["service.features", service?.features],
    ["project.results", project?.results],
    ["project.tech", project?.tech],
  ])("%s is frozen", (_name, value) => {
    expect(Object.isFrozen(value)).toBe(true);
  });

  it("refuses writes", () => {
    // Reflect.set gets past the readonly types and returns false on a frozen target, where a plain
    // assignment in strict code would throw. Calling push through Reflect.apply likewise reaches a
    // method the readonly array type hides, and push itself throws.
    expect(Reflect.set(data, "version", "x")).toBe(false);
    expect(Reflect.set(data.profile, "name", "x")).toBe(false);
    expect(() => {
      Reflect.apply(Array.prototype.push, data.projects, [data.projects[0]]);
    }).toThrow(TypeError);
    expect(data.version).toBe("2.1.0");
    expect(data.projects).toHaveLength(2);
  });

  // A valid, well-formed list passes through the reader as the very array from the JSON; the copy
  // is made when the value is stored on the record. Changing the sources after the build shows
  // that the copy happened, and the last check that the copy was frozen and not the caller's
  // array.
  it("copies lists instead of sharing the JSON arrays", () => {
    const techJson = ["TypeScript"];
    const projectsJson: JsonValue[] = [{ tech: techJson }];
    const built = PortfolioData.fromJson({ ...minimalDocument(), projects: projectsJson });
    techJson.push("Kotlin");
    projectsJson.push({});
    expect(built.projects).toHaveLength(1);
    expect(built.projects[0]?.tech).toEqual(["TypeScript"]);
    expect(Object.isFrozen(techJson)).toBe(false);
  });

  it("keeps no reference to the decoded objects", () => {
    const profile = { name: "Ada" };
    const built = PortfolioData.fromJson({ ...minimalDocument(), profile });
    profile.name = "Changed";
    expect(built.profile.name).toBe("Ada");
  });
});

describe("prototype keys", () => {
  it("neither reads nor pollutes through __proto__ and constructor", () => {
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype. The tables name neither key, so their contents are never
    // looked at, even where they hold wrong kinds such as `"tech":7`.
    const doc: unknown = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},' +
        '"profile":{"__proto__":{"remote":"yes","polluted":3}},"skills":{},"services":[],' +
        '"projects":[{"__proto__":{"tech":7}}]}',
    );
    if (!isJsonObject(doc)) throw new Error("fixture is not an object");
    const data = PortfolioData.fromJson(doc);
    expect(data.profile.remote).toBe(false);
    expect(data.projects[0]?.tech).toEqual([]);
    expect(Reflect.get({}, "polluted")).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("polluted");
  });

  // Names that several records share, such as id and title, are reduced to one case by the Set
  // below.
  const readKeys = [
    ...["profile", "skills", "services", "projects"],
    ...places.flatMap((place) => Object.keys(place.kinds)),
  ];

  // A number is wrong under every key, so any inherited value that is read shows as an error.
  it.each([...new Set(readKeys)])("ignores %s planted on Object.prototype", (key) => {
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, key, {
      value: 12345,
      configurable: true,
      writable: true,
    });
    try {
      // One of each record, so that every key is looked up.
      const data = PortfolioData.fromJson({ ...minimalDocument(), services: [{}], projects: [{}] });
      expect(data.profile.name).toBe("");
      expect(data.services[0]?.highlight).toBe(false);
      expect(data.projects[0]?.featured).toBe(false);
    } finally {
      // Runs even when an expectation fails; a number left on Object.prototype would be inherited
      // by objects in the tests that follow.
      Reflect.deleteProperty(Object.prototype, key);
    }
    expect(Object.prototype).not.toHaveProperty(key);
  });

  // The planted value is a valid empty record, so a reader that followed the prototype chain would
  // accept the document silently. Looked up as an own key, profile is missing and must be
  // reported.
  it("does not stand in Object.prototype for a missing nested record", () => {
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, "profile", {
      value: {},
      configurable: true,
      writable: true,
    });
    try {
      const { profile: _dropped, ...noProfile } = minimalDocument();
      expect(formatErrorOf(() => PortfolioData.fromJson(noProfile)).path).toBe("profile");
    } finally {
      Reflect.deleteProperty(Object.prototype, "profile");
    }
  });

  it("reads only own keys of objects with a prototype of their own", () => {
    // The inherited name, remote and tech are all of the wrong kind, so reading any of them would
    // throw. Only title is an own key, and the others must come out as defaults.
    const profile: JsonObject = Object.create({ name: 5, remote: "yes" });
    profile.title = "Engineer";
    const project: JsonObject = Object.create({ tech: 7 });
    const data = PortfolioData.fromJson({ ...minimalDocument(), profile, projects: [project] });
    expect(data.profile).toMatchObject({ name: "", title: "Engineer", remote: false });
    expect(data.projects[0]?.tech).toEqual([]);
  });
});

describe("isJsonObject", () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ["{}", false],
    [1, false],
    [undefined, false],
  ])("%p → %p", (value, want) => {
    expect(isJsonObject(value)).toBe(want);
  });
});

describe("portfolioFromText", () => {
  it("parses, requires an object at the root and builds", () => {
    expect(portfolioFromText(JSON.stringify(portfolioJson())).version).toBe("2.1.0");
  });

  // Syntax errors are checked by class alone, since their wording belongs to the JavaScript
  // engine. The format errors are this module's own, so their messages are given.
  it.each<{ text: string; error: new (...args: never[]) => Error; message?: string }>([
    { text: "{", error: SyntaxError },
    { text: "", error: SyntaxError },
    {
      text: "[]",
      error: PortfolioFormatError,
      message: "(root): expected an object, found an array",
    },
    {
      text: '"x"',
      error: PortfolioFormatError,
      message: "(root): expected an object, found a string",
    },
    {
      text: "true",
      error: PortfolioFormatError,
      message: "(root): expected an object, found true",
    },
    {
      text: "{}",
      error: PortfolioFormatError,
      message: "profile: expected an object, found nothing",
    },
  ])("$text fails with $error.name", ({ text, error, message }) => {
    expect(() => portfolioFromText(text)).toThrow(error);
    if (message !== undefined) expect(() => portfolioFromText(text)).toThrow(message);
  });
});

describe("formatErrorsOf", () => {
  // Collecting goes on past each fault. In `["a", 1, null]` both bad items are listed, and the 5
  // among the projects is reported while the next element keeps index 2. A missing record gives
  // one error, not one per field, because it is then read as an empty object whose fields take
  // defaults.
  it.each<{ name: string; doc: JsonValue; paths: string[] }>([
    { name: "a good document", doc: portfolioJson(), paths: [] },
    { name: "a root that is no object", doc: [], paths: [""] },
    {
      name: "every wrong value, in reading order",
      doc: {
        ...minimalDocument(),
        profile: { name: 1, remote: "yes" },
        projects: [{ tech: ["a", 1, null] }, 5, { featured: 1 }],
        version: 2,
      },
      paths: [
        "profile.name",
        "profile.remote",
        "projects[0].tech[1]",
        "projects[0].tech[2]",
        "projects[1]",
        "projects[2].featured",
        "version",
      ],
    },
    {
      name: "missing records, and the fields after them",
      doc: { services: {}, lastUpdated: [] },
      paths: ["profile", "skills", "services", "projects", "lastUpdated"],
    },
  ])("$name", ({ doc, paths }) => {
    const errors = formatErrorsOf(doc);
    expect(errors.map((e) => e.path)).toEqual(paths);
    if (paths.length > 0) expect(errors[0]).toEqual(formatErrorOf(() => buildDoc(doc)));
  });

  // The two passes assemble paths differently: the throwing one adds prefixes while the error
  // travels up, the collecting one carries the prefix down. Comparing whole messages keeps them in
  // step, and the name in both objects tells which case differed.
  it("finds first, for every rejected decoder case, the error fromJson throws", () => {
    for (const c of decoderCases.filter((d) => !d.ok)) {
      expect({ name: c.name, first: formatErrorsOf(c.doc)[0]?.message }).toEqual({
        name: c.name,
        first: formatErrorOf(() => buildDoc(c.doc)).message,
      });
    }
  });
});
