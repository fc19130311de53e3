/** @jest-environment node */
// The published schema and the app's decoder must accept exactly the same documents: an editor
// that shows no complaint means the app will load the document, and the other way round.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import Ajv2020 from "ajv/dist/2020";
import * as fc from "fast-check";

import schema from "../schema/portfolio.schema.json";
import {
  decoderCases,
  profileKinds,
  projectKinds,
  serviceKinds,
  skillsKinds,
  type FieldKind,
} from "../src/testing/fixtures";

import {
  isJsonObject,
  portfolioDataFields,
  PortfolioData,
  PortfolioFormatError,
  profileFields,
  projectFields,
  serviceFields,
  skillsFields,
  type FieldTable,
  type JsonObject,
  type JsonValue,
} from "../src/models/portfolio_data";

/**
 * Strict mode throws on unknown keywords instead of ignoring them, so a misspelt rule cannot pass
 * unnoticed. Union types need their own permission, since the schema writes types such as string
 * or null.
 */
const ajv = new Ajv2020({ allowUnionTypes: true, strict: true });
const schemaAccepts = ajv.compile(schema);

/**
 * Only a `PortfolioFormatError` counts as a refusal. Any other error is thrown on, so that a crash
 * in the decoder fails the test instead of passing for agreement with a schema that also refuses.
 */
function decoderAccepts(doc: JsonValue): boolean {
  if (!isJsonObject(doc)) return false;
  try {
    PortfolioData.fromJson(doc);
    return true;
  } catch (error) {
    if (error instanceof PortfolioFormatError) return false;
    throw error;
  }
}

const sample: JsonValue = JSON.parse(
  readFileSync(join(__dirname, "..", "sample", "portfolio.json"), "utf8"),
);

// Set FC_SEED to replay a failure; fast-check prints the seed of every failing run.
const seed = process.env.FC_SEED === undefined ? undefined : Number(process.env.FC_SEED);
const RUNS = 300;

describe("the schema and the decoder", () => {
  it("the schema is a valid 2020-12 schema with a description on every key", () => {
    expect(ajv.validateSchema(schema)).toBe(true);
    const undescribed: string[] = [];
    // Goes down through `properties` and `items`, building a path for the report: the items of
    // `services` are at ".services[]". A node without `items` passes undefined, which ends the
    // descent at the first check.
    const walk = (node: unknown, at: string) => {
      if (!isJsonObject(node)) return;
      const properties = node.properties;
      if (isJsonObject(properties)) {
        for (const [key, child] of Object.entries(properties)) {
          if (!isJsonObject(child) || typeof child.description !== "string") {
            undescribed.push(`${at}.${key}`);
          }
          walk(child, `${at}.${key}`);
        }
      }
      walk(node.items, `${at}[]`);
    };
    walk(schema, "");
    expect(undescribed).toEqual([]);
  });

  it("describe every key the decoder reads, and no other", () => {
    const keysOf = (node: unknown): string[] =>
      isJsonObject(node) && isJsonObject(node.properties) ? Object.keys(node.properties) : [];
    const root = schema.properties;
    // Sorted on both sides, so order is free at the root. The comparisons below are not sorted:
    // there the fixtures must list their keys in the schema's order.
    expect(keysOf(schema).sort()).toEqual(
      ["$schema", "profile", "skills", "services", "projects", "version", "lastUpdated"].sort(),
    );
    expect(keysOf(root.profile)).toEqual(Object.keys(profileKinds));
    expect(keysOf(root.skills)).toEqual(Object.keys(skillsKinds));
    expect(keysOf(root.services.items)).toEqual(Object.keys(serviceKinds));
    expect(keysOf(root.projects.items)).toEqual(Object.keys(projectKinds));
  });

  it("give every field of the decoder's tables the schema type of its kind", () => {
    const typeOf = (kind: string) =>
      ({
        // Null stands for a missing value in every plain field.
        text: ["string", "null"],
        optionalText: ["string", "null"],
        flag: ["boolean", "null"],
        textList: ["array", "null"],
        record: "object",
        records: "array",
      })[kind];
    const schemaTypes = (node: unknown): Record<string, unknown> => {
      if (!isJsonObject(node) || !isJsonObject(node.properties)) return {};
      const out: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(node.properties)) {
        // `$schema` is left out because the comparison is with the decoder's own field table.
        if (key !== "$schema" && isJsonObject(child)) out[key] = child.type;
      }
      return out;
    };
    const tableTypes = (table: FieldTable) =>
      Object.fromEntries(Object.entries(table).map(([key, field]) => [key, typeOf(field.kind)]));
    const root = schema.properties;
    for (const [table, node] of [
      [portfolioDataFields, schema],
      [profileFields, root.profile],
      [skillsFields, root.skills],
      [serviceFields, root.services.items],
      [projectFields, root.projects.items],
    ] as const) {
      expect(schemaTypes(node)).toEqual(tableTypes(table));
    }
  });

  // Both sides are held to the expected outcome rather than to each other, so a mistake they share
  // still fails.
  it.each(decoderCases.map((c) => [c.name, c] as const))("agree on %s", (_name, c) => {
    expect(decoderAccepts(c.doc)).toBe(c.ok);
    expect(schemaAccepts(c.doc)).toBe(c.ok);
  });

  it("agree on the sample", () => {
    expect(decoderAccepts(sample)).toBe(true);
    expect(schemaAccepts(sample)).toBe(true);
  });
});

// ---- Generated documents ----

// Through JSON text, so values are exactly what JSON.parse makes ("__proto__" an own key).
const anyJson: fc.Arbitrary<JsonValue> = fc
  .json({ maxDepth: 2 })
  .map((text): JsonValue => JSON.parse(text));

/** A value for a field: mostly of its kind, sometimes missing or null, now and then anything. */
function fieldValue(kind: FieldKind): fc.Arbitrary<JsonValue | undefined> {
  const right: fc.Arbitrary<JsonValue> = {
    text: fc.string({ maxLength: 6 }),
    optionalText: fc.string({ maxLength: 6 }),
    flag: fc.boolean(),
    textList: fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  }[kind];
  // The weights add up to 156, so about 96 % of values are of the right kind. One wrong field is
  // enough to refuse a whole document, and with more junk hardly any would be accepted. Undefined
  // means the key is left out.
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 150, arbitrary: right },
    { weight: 1, arbitrary: anyJson },
  );
}

// Keys no record reads, including ones that look like prototype tricks.
const unknownKey = fc.constantFrom("extra", "__proto__", "constructor", "toString", "x", "");

function recordOf(kinds: Readonly<Record<string, FieldKind>>): fc.Arbitrary<JsonObject> {
  const fields = Object.fromEntries(
    Object.entries(kinds).map(([key, kind]) => [key, fieldValue(kind)]),
  );
  return fc
    .tuple(fc.record(fields), fc.array(fc.tuple(unknownKey, anyJson), { maxLength: 2 }))
    .map(([values, extras]) => {
      // Through JSON text, as the app gets it: "__proto__" then becomes an own key.
      const parts = Object.entries(values)
        .filter(([, value]) => value !== undefined)
        .concat(extras)
        .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
      // The extras come last in the text, and JSON.parse keeps the last of two equal keys, so a
      // repeated unknown key takes its later value.
      const parsed: JsonObject = JSON.parse(`{${parts.join(",")}}`);
      return parsed;
    });
}

/** A record, or now and then something that is not an object at all. */
function element(record: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonValue> {
  return fc.oneof({ weight: 30, arbitrary: record }, { weight: 1, arbitrary: anyJson });
}

const generatedDocument: fc.Arbitrary<JsonValue> = fc
  .record({
    profile: element(recordOf(profileKinds)),
    skills: element(recordOf(skillsKinds)),
    services: fc.array(element(recordOf(serviceKinds)), { maxLength: 3 }),
    projects: fc.array(element(recordOf(projectKinds)), { maxLength: 3 }),
    version: fieldValue("text"),
    lastUpdated: fieldValue("text"),
    // Now and then a required key is left out.
    drop: fc.oneof(
      { weight: 12, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constantFrom("profile", "skills", "services", "projects") },
    ),
  })
  .map(({ drop, ...doc }) => {
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(doc)) {
      // An undefined value has no JSON form, so its key is left out. `drop` is null in 12 cases of
      // 13 and then matches no key.
      if (value !== undefined && key !== drop) out[key] = value;
    }
    return out;
  });

// ---- Mutations of the sample ----

type Step = string | number;

/**
 * Lists the path of every value, containers before their contents, starting with the empty path of
 * the root: {"a": [1]} gives [], ["a"] and ["a", 0]. The recursive calls share `out`.
 */
function pathsOf(value: JsonValue, at: Step[] = [], out: Step[][] = []): Step[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...at, i], out));
  else if (isJsonObject(value)) {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...at, key], out);
  }
  return out;
}

const samplePaths = pathsOf(sample);

type Mutation = { path: number; op: "replace" | "delete" | "null"; value: JsonValue };

/**
 * `path` is any natural number, and the remainder turns it into an index into the sample's paths.
 * The paths belong to the untouched sample, so in an already mutated document one may lead
 * nowhere.
 */
function mutate(doc: JsonValue, { path, op, value }: Mutation): JsonValue {
  const steps = samplePaths[path % samplePaths.length] ?? [];
  // The reduction starts from the shared sample. Changing it in place would carry one run's
  // mutations into the next and make a failure impossible to replay.
  const copy: JsonValue = structuredClone(doc);
  // The root has no parent to remove it from, so only "replace" affects it; the other operations
  // return the document unchanged.
  if (steps.length === 0) return op === "replace" ? value : copy;
  let parent: JsonValue = copy;
  // Stops one step short, since the last step is applied to its parent.
  for (const step of steps.slice(0, -1)) {
    const next: JsonValue | undefined = Array.isArray(parent)
      ? parent[Number(step)]
      : isJsonObject(parent)
        ? parent[String(step)]
        : undefined;
    // An earlier mutation may have removed or replaced a container on the way. The document then
    // stays as it is, which is still a valid case to compare.
    if (next === undefined) return copy;
    parent = next;
  }
  const last = steps[steps.length - 1] ?? "";
  const replacement = op === "null" ? null : value;
  if (Array.isArray(parent)) {
    // `splice` moves the later items down. `delete` would leave a hole, which no parsed JSON array
    // has.
    if (op === "delete") parent.splice(Number(last), 1);
    else parent[Number(last)] = replacement;
  } else if (isJsonObject(parent)) {
    if (op === "delete") delete parent[String(last)];
    else parent[String(last)] = replacement;
  }
  return copy;
}

/**
 * "replace" is listed twice, so it makes up half of the mutations. The other two operations ignore
 * `value`.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  path: fc.nat(),
  op: fc.constantFrom("replace", "replace", "delete", "null"),
  value: fc.oneof(
    anyJson,
    fc.string({ maxLength: 4 }),
    fc.boolean(),
    fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  ),
});

/**
 * The second mutation works on the result of the first, so the two can meet in the same place.
 */
const mutatedSample: fc.Arbitrary<JsonValue> = fc
  .array(mutation, { minLength: 1, maxLength: 2 })
  .map((mutations) => mutations.reduce(mutate, sample));

describe.each([
  ["generated documents", generatedDocument],
  ["mutations of the sample", mutatedSample],
])("the schema and the decoder on %s", (_name, documents) => {
  it(`agree on ${RUNS} of them, both outcomes among them`, () => {
    const outcomes = { accepted: 0, rejected: 0 };
    fc.assert(
      fc.property(documents, (doc) => {
        const decoder = decoderAccepts(doc);
        // A mismatch throws inside the property, which makes fast-check shrink the document to a
        // smaller one that still disagrees.
        expect(schemaAccepts(doc)).toBe(decoder);
        outcomes[decoder ? "accepted" : "rejected"]++;
      }),
      { numRuns: RUNS, seed },
    );
    // A generator that only made one kind of document would prove nothing.
    expect(outcomes.accepted).toBeGreaterThan(RUNS / 10);
    // With 300 runs, each outcome has to occur at least 31 times. Changing the weights in the
    // generators can break this even while schema and decoder agree.
    expect(outcomes.rejected).toBeGreaterThan(RUNS / 10);
  });
});
