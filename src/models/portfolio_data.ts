/**
 * The portfolio document's records and the rules that build them from decoded JSON.
 *
 * Each record's fields are declared once, in a table: key, kind and default, in reading order.
 * The record's type, its reader and the checker's collecting pass all come from that table, and
 * every key is read as an own property, so nothing inherited can stand in for a missing value
 * whatever field is added.
 *
 * A document is accepted whole or not at all: the first value of the wrong kind, in reading
 * order, ends the build with a PortfolioFormatError. The success path builds no strings; error
 * paths are assembled only when something is thrown.
 */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Where a value was (`projects[2].tech[1]`, `""` for the root), what was due and what was there. */
export class PortfolioFormatError extends TypeError {
  readonly path: string;
  readonly expected: string;
  readonly found: string;

  constructor(path: string, expected: string, found: string) {
    super(`${path === "" ? "(root)" : path}: expected ${expected}, found ${found}`);
    // Keeps instanceof working where class syntax is compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
    this.path = path;
    this.expected = expected;
    this.found = found;
  }
}

/** How errors name a value's kind: "a string", "an array", "true", "nothing" for a missing key. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a string";
    case "number":
      return "a number";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

// ---- Field tables ----

/** Where the collecting pass puts what it finds; the reader throws the first instead. */
interface Sink {
  readonly errors: PortfolioFormatError[];
  readonly prefix: string;
}

type Build<T> = (json: JsonObject, sink: Sink | null) => T;

// Every field has the same three slots, so the reader's loads see one shape.
interface PlainField<K extends string> {
  readonly kind: K;
  readonly fallback: string;
  readonly build: null;
}

interface RecordField<T> {
  readonly kind: "record";
  readonly fallback: string;
  readonly build: Build<T>;
}

interface RecordsField<T> {
  readonly kind: "records";
  readonly fallback: string;
  readonly build: Build<T>;
}

export type Field =
  | PlainField<"text" | "optionalText" | "flag" | "textList">
  | RecordField<unknown>
  | RecordsField<unknown>;

export type FieldTable = Readonly<Record<string, Field>>;

const plain = <K extends string>(kind: K, fallback = ""): PlainField<K> => ({
  kind,
  fallback,
  build: null,
});
const text = (fallback = "") => plain("text", fallback);
// Identifiers are compared and put in addresses as written (src/models/project_keys.ts decides
// what an id that is not well-formed Unicode becomes); all other text is shown.
const keptAsWritten = new WeakSet<Field>();
const identifier = () => {
  const field = text();
  keptAsWritten.add(field);
  return field;
};
const optionalText = plain("optionalText");
const flag = plain("flag");
const textList = plain("textList");
const record = <T>(build: Build<T>): RecordField<T> => ({ kind: "record", fallback: "", build });
const records = <T>(build: Build<T>): RecordsField<T> => ({ kind: "records", fallback: "", build });

type ValueOf<F> = F extends { kind: "text" }
  ? string
  : F extends { kind: "optionalText" }
    ? string | null
    : F extends { kind: "flag" }
      ? boolean
      : F extends { kind: "textList" }
        ? readonly string[]
        : F extends RecordField<infer T>
          ? T
          : F extends RecordsField<infer T>
            ? readonly T[]
            : never;

/** A record's instance fields, as its table declares them. */
export type FieldsOf<Table> = { readonly [K in keyof Table]: ValueOf<Table[K]> };

// Each record's fields in reading order. A field added here is read, typed and checked.
export const profileFields = {
  name: text(),
  title: text(),
  photoUrl: optionalText,
  location: text(),
  remote: flag,
  email: text(),
  jobsEmail: text(),
  github: text(),
  linkedin: text(),
  website: text(),
  summary: text(),
} satisfies FieldTable;

export const skillsFields = {
  languages: textList,
  frameworks: textList,
  databases: textList,
  integrations: textList,
  concepts: textList,
} satisfies FieldTable;

export const serviceFields = {
  id: identifier(),
  name: text(),
  description: text(),
  icon: text(),
  highlight: flag,
  features: textList,
} satisfies FieldTable;

export const projectFields = {
  id: identifier(),
  title: text(),
  tagline: text(),
  description: text(),
  problem: text(),
  solution: text(),
  results: textList,
  tech: textList,
  category: text(),
  serviceId: identifier(),
  image: text(),
  githubUrl: optionalText,
  demoUrl: optionalText,
  featured: flag,
} satisfies FieldTable;

export const portfolioDataFields = {
  profile: record((json, sink) => build(Profile.prototype, profileFields, json, sink)),
  skills: record((json, sink) => build(Skills.prototype, skillsFields, json, sink)),
  services: records((json, sink) => build(Service.prototype, serviceFields, json, sink)),
  projects: records((json, sink) => build(Project.prototype, projectFields, json, sink)),
  version: text("1.0.0"),
  lastUpdated: text(),
} satisfies FieldTable;

export type ProfileFields = FieldsOf<typeof profileFields>;
export type SkillsFields = FieldsOf<typeof skillsFields>;
export type ServiceFields = FieldsOf<typeof serviceFields>;
export type ProjectFields = FieldsOf<typeof projectFields>;
export type PortfolioDataFields = FieldsOf<typeof portfolioDataFields>;

// ---- Reading ----

// Shared by every empty list: it is frozen, so sharing it is safe, and slicing a frozen array
// takes a slow path in V8.
const empty: readonly never[] = Object.freeze([]);

function joinKey(prefix: string, key: string): string {
  if (prefix === "") return key;
  return key === "" ? prefix : key.startsWith("[") ? prefix + key : `${prefix}.${key}`;
}

// Throws when reading; records and goes on with `fallback` when collecting.
function mismatch<T>(
  sink: Sink | null,
  key: string,
  expected: string,
  value: unknown,
  fallback: T,
): T {
  if (sink === null) throw new PortfolioFormatError(key, expected, kindOf(value));
  sink.errors.push(new PortfolioFormatError(joinKey(sink.prefix, key), expected, kindOf(value)));
  return fallback;
}

const below = (sink: Sink, key: string): Sink => ({
  errors: sink.errors,
  prefix: joinKey(sink.prefix, key),
});

// Re-roots an error raised inside a nested record under that record's place in the document.
function nested(error: unknown, prefix: string): unknown {
  if (!(error instanceof PortfolioFormatError)) return error;
  const path = error.path === "" ? prefix : `${prefix}.${error.path}`;
  return new PortfolioFormatError(path, error.expected, error.found);
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether every surrogate in `text` is one half of a pair, as text must be to be encoded. */
export function isWellFormedText(text: string): boolean {
  if (!SURROGATE.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/**
 * The text with each lone surrogate as U+FFFD, as a browser encodes it. The server writes the
 * page as UTF-8, where a lone half cannot go, so the page says U+FFFD: text drawn from the
 * document as written would differ from it, and React would draw the page again.
 */
export function wellFormedText(text: string): string {
  if (isWellFormedText(text)) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += String.fromCharCode(code, next);
      i++;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? "\uFFFD" : String.fromCharCode(code);
    }
  }
  return out;
}

/** Whether the app keeps a text field as written (an identifier) rather than show it. */
export function isIdentifierField(field: Field): boolean {
  return keptAsWritten.has(field);
}

const shown = (field: Field, value: string) =>
  keptAsWritten.has(field) ? value : wellFormedText(value);

function readTextList(value: JsonValue | undefined, key: string, sink: Sink | null) {
  if (value == null) return empty;
  if (!Array.isArray(value)) return mismatch(sink, key, "an array of strings", value, empty);
  let good = true;
  let wellFormed = true;
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (typeof item === "string") {
      if (wellFormed && !isWellFormedText(item)) wellFormed = false;
      continue;
    }
    good = false;
    mismatch(sink, `${key}[${i}]`, "a string", item, null);
  }
  if (!good) return empty;
  // Validated only; the record's constructor makes the frozen copy.
  return wellFormed
    ? value
    : value.map((item) => (typeof item === "string" ? wellFormedText(item) : item));
}

function readRecord<T>(
  value: JsonValue | undefined,
  key: string,
  build: Build<T>,
  sink: Sink | null,
): T {
  if (sink !== null) {
    if (isJsonObject(value)) return build(value, below(sink, key));
    mismatch(sink, key, "an object", value, null);
    return build({}, sink);
  }
  if (!isJsonObject(value)) throw new PortfolioFormatError(key, "an object", kindOf(value));
  try {
    return build(value, null);
  } catch (error) {
    throw nested(error, key);
  }
}

function readRecords<T>(
  value: JsonValue | undefined,
  key: string,
  build: Build<T>,
  sink: Sink | null,
): readonly T[] {
  if (!Array.isArray(value)) return mismatch(sink, key, "an array of objects", value, empty);
  const built: T[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const item = value[i];
      const at = sink === null ? null : below(sink, `${key}[${i}]`);
      if (isJsonObject(item)) built.push(build(item, at));
      else mismatch(at, "", "an object", item, null);
    }
  } catch (error) {
    throw nested(error, `${key}[${i}]`);
  }
  return built;
}

function readField(field: Field, value: JsonValue | undefined, key: string, sink: Sink | null) {
  switch (field.kind) {
    case "text":
      if (typeof value === "string") return shown(field, value);
      if (value == null) return field.fallback;
      return mismatch(sink, key, "a string", value, field.fallback);
    case "optionalText":
      if (typeof value === "string") return shown(field, value);
      if (value == null) return null;
      return mismatch(sink, key, "a string", value, null);
    case "flag":
      if (value === true || value === false) return value;
      if (value == null) return false;
      return mismatch(sink, key, "true or false", value, false);
    case "textList":
      return readTextList(value, key, sink);
    case "record":
      return readRecord(value, key, field.build, sink);
    case "records":
      return readRecords(value, key, field.build, sink);
  }
}

// A table's own keys and fields in order, worked out once: for-in would also walk inherited
// keys, and indexing arrays keeps the loop's loads cheap.
interface Layout {
  readonly keys: readonly string[];
  readonly fields: readonly Field[];
}

const layouts = new WeakMap<FieldTable, Layout>();

function layoutOf(table: FieldTable): Layout {
  let layout = layouts.get(table);
  if (layout === undefined) {
    const keys = Object.keys(table);
    layout = { keys, fields: Object.values(table) };
    layouts.set(table, layout);
  }
  return layout;
}

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? empty : Object.freeze(list.slice());
}

// Fields are added straight onto the record, in the table's order, by plain keyed stores: V8
// then keeps one hidden-class chain per record, where an object of values copied across, or
// Reflect.set, would go through its runtime for every field.
function slotsOf(record: object): Record<string, unknown> {
  return Object(record);
}

/** A record of `prototype`'s class, every field read from the object's own keys. */
function build<R extends object>(
  prototype: R,
  table: FieldTable,
  json: JsonObject,
  sink: Sink | null,
): R {
  const record: R = Object.create(prototype);
  const slots = slotsOf(record);
  const { keys, fields } = layoutOf(table);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const field = fields[i];
    if (key === undefined || field === undefined) continue;
    const value = readField(field, Object.hasOwn(json, key) ? json[key] : undefined, key, sink);
    slots[key] = Array.isArray(value) ? frozenCopy(value) : value;
  }
  return Object.freeze(record);
}

/** Copies `fields` onto a record in the table's order, freezing copies of its lists. */
function assign(target: object, table: FieldTable, fields: Readonly<Record<string, unknown>>) {
  const slots = slotsOf(target);
  for (const key of layoutOf(table).keys) {
    const value = fields[key];
    slots[key] = Array.isArray(value) ? frozenCopy(value) : value;
  }
  Object.freeze(target);
}

// ---- Records ----

// Each record's instance fields come from its table (declaration merging), so a field is never
// written twice.
/* eslint-disable @typescript-eslint/no-empty-object-type */
export interface Profile extends ProfileFields {}
export interface Skills extends SkillsFields {}
export interface Service extends ServiceFields {}
export interface Project extends ProjectFields {}
export interface PortfolioData extends PortfolioDataFields {}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export class Profile {
  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ProfileFields) {
    assign(this, profileFields, fields);
  }

  static fromJson(json: JsonObject): Profile {
    return build(Profile.prototype, profileFields, json, null);
  }
}

export class Skills {
  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: SkillsFields) {
    assign(this, skillsFields, fields);
  }

  static fromJson(json: JsonObject): Skills {
    return build(Skills.prototype, skillsFields, json, null);
  }
}

export class Service {
  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ServiceFields) {
    assign(this, serviceFields, fields);
  }

  static fromJson(json: JsonObject): Service {
    return build(Service.prototype, serviceFields, json, null);
  }
}

export class Project {
  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ProjectFields) {
    assign(this, projectFields, fields);
  }

  static fromJson(json: JsonObject): Project {
    return build(Project.prototype, projectFields, json, null);
  }
}

export class PortfolioData {
  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: PortfolioDataFields) {
    assign(this, portfolioDataFields, fields);
  }

  static fromJson(json: JsonObject): PortfolioData {
    // Callers check the root already; a wrong root must still fail as a format error.
    if (!isJsonObject(json)) throw new PortfolioFormatError("", "an object", kindOf(json));
    return build(PortfolioData.prototype, portfolioDataFields, json, null);
  }
}

// ---- From text ----

/** JSON text to records, as the app reads its document: parse, require an object, build. */
export function portfolioFromText(text: string): PortfolioData {
  return portfolioFromValue(JSON.parse(text));
}

/** The steps after the parse: require an object at the root, build. */
export function portfolioFromValue(value: unknown): PortfolioData {
  if (!isJsonObject(value)) throw new PortfolioFormatError("", "an object", kindOf(value));
  return PortfolioData.fromJson(value);
}

/**
 * Every value of the wrong kind in a parsed document, in reading order, by the same tables and
 * rules as fromJson: the first is the one fromJson throws. Each wrong value is taken as its
 * default and reading goes on; an element that is not an object is left out.
 */
export function formatErrorsOf(value: unknown): PortfolioFormatError[] {
  if (!isJsonObject(value)) return [new PortfolioFormatError("", "an object", kindOf(value))];
  const sink: Sink = { errors: [], prefix: "" };
  build(PortfolioData.prototype, portfolioDataFields, value, sink);
  return sink.errors;
}
