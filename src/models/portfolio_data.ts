/**
 * The portfolio document's records and the rules that build them from decoded JSON.
 *
 * A document is accepted whole or not at all: the first value of the wrong kind, in reading
 * order, ends the build with a PortfolioFormatError. The success path builds no strings and
 * no closures, and reads each key as a plain property at its own call site so that lookups stay
 * monomorphic; error paths are assembled only when something is thrown.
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

// The instance fields of a record, as its constructor takes them.
type FieldsOf<T> = { readonly [K in keyof T]: T[K] };
export type ProfileFields = FieldsOf<Profile>;
export type SkillsFields = FieldsOf<Skills>;
export type ServiceFields = FieldsOf<Service>;
export type ProjectFields = FieldsOf<Project>;
export type PortfolioDataFields = FieldsOf<PortfolioData>;

// Shared by every empty list: it is frozen, so sharing it is safe, and slicing a frozen array
// takes a slow path in V8.
const empty: readonly never[] = Object.freeze([]);

// While Object.prototype holds none of the keys the decoder reads, a lookup on a plain object
// can only find the object's own value, so no per-key own-property check is needed. The keys are
// written out so that each check is a cached lookup rather than a generic one.
function prototypeIsClean(): boolean {
  const p = Object.prototype;
  return !(
    "profile" in p ||
    "skills" in p ||
    "services" in p ||
    "projects" in p ||
    "version" in p ||
    "lastUpdated" in p ||
    "name" in p ||
    "title" in p ||
    "photoUrl" in p ||
    "location" in p ||
    "remote" in p ||
    "email" in p ||
    "jobsEmail" in p ||
    "github" in p ||
    "linkedin" in p ||
    "website" in p ||
    "summary" in p ||
    "languages" in p ||
    "frameworks" in p ||
    "databases" in p ||
    "integrations" in p ||
    "concepts" in p ||
    "id" in p ||
    "description" in p ||
    "icon" in p ||
    "highlight" in p ||
    "features" in p ||
    "tagline" in p ||
    "problem" in p ||
    "solution" in p ||
    "results" in p ||
    "tech" in p ||
    "category" in p ||
    "serviceId" in p ||
    "image" in p ||
    "githubUrl" in p ||
    "demoUrl" in p ||
    "featured" in p
  );
}

// The object to read keys from: the object itself when inherited values cannot show through,
// else a prototype-less copy of its own keys (a polluted Object.prototype or an odd prototype).
function ownFields(json: JsonObject, clean: boolean): JsonObject {
  if (clean) {
    const proto: unknown = Object.getPrototypeOf(json);
    if (proto === Object.prototype || proto === null) return json;
  }
  const copy: JsonObject = Object.create(null);
  for (const key of Object.keys(json)) {
    const value = json[key];
    if (value !== undefined) copy[key] = value;
  }
  return copy;
}

function kindOf(value: unknown): string {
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

function mismatch(path: string, expected: string, value: unknown): PortfolioFormatError {
  return new PortfolioFormatError(path, expected, kindOf(value));
}

// Re-roots an error raised inside a nested record under that record's place in the document.
function nested(error: unknown, prefix: string): unknown {
  if (!(error instanceof PortfolioFormatError)) return error;
  const path = error.path === "" ? prefix : `${prefix}.${error.path}`;
  return new PortfolioFormatError(path, error.expected, error.found);
}

function readText(value: JsonValue | undefined, key: string, fallback: string): string {
  if (typeof value === "string") return value;
  if (value == null) return fallback;
  throw mismatch(key, "a string", value);
}

function readOptionalText(value: JsonValue | undefined, key: string): string | null {
  if (typeof value === "string") return value;
  if (value == null) return null;
  throw mismatch(key, "a string", value);
}

function readFlag(value: JsonValue | undefined, key: string): boolean {
  if (value === true || value === false) return value;
  if (value == null) return false;
  throw mismatch(key, "true or false", value);
}

function allStrings(list: readonly JsonValue[]): list is string[] {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== "string") return false;
  return true;
}

// Validates only; the record's constructor makes the frozen copy.
function readTextList(value: JsonValue | undefined, key: string): readonly string[] {
  if (value == null) return empty;
  if (!Array.isArray(value)) throw mismatch(key, "an array of strings", value);
  if (allStrings(value)) return value;
  const at = value.findIndex((item) => typeof item !== "string");
  throw mismatch(`${key}[${at}]`, "a string", value[at]);
}

type Build<T> = (json: JsonObject, clean: boolean) => T;

function readRecord<T>(
  value: JsonValue | undefined,
  key: string,
  build: Build<T>,
  clean: boolean,
): T {
  if (!isJsonObject(value)) throw mismatch(key, "an object", value);
  try {
    return build(value, clean);
  } catch (error) {
    throw nested(error, key);
  }
}

function readRecords<T>(
  value: JsonValue | undefined,
  key: string,
  build: Build<T>,
  clean: boolean,
): T[] {
  if (!Array.isArray(value)) throw mismatch(key, "an array of objects", value);
  const records: T[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const item = value[i];
      if (!isJsonObject(item)) throw mismatch("", "an object", item);
      records.push(build(item, clean));
    }
  } catch (error) {
    throw nested(error, `${key}[${i}]`);
  }
  return records;
}

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? empty : Object.freeze(list.slice());
}

export class Profile {
  readonly name: string;
  readonly title: string;
  readonly photoUrl: string | null;
  readonly location: string;
  readonly remote: boolean;
  readonly email: string;
  readonly jobsEmail: string;
  readonly github: string;
  readonly linkedin: string;
  readonly website: string;
  readonly summary: string;

  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ProfileFields) {
    this.name = fields.name;
    this.title = fields.title;
    this.photoUrl = fields.photoUrl;
    this.location = fields.location;
    this.remote = fields.remote;
    this.email = fields.email;
    this.jobsEmail = fields.jobsEmail;
    this.github = fields.github;
    this.linkedin = fields.linkedin;
    this.website = fields.website;
    this.summary = fields.summary;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Profile {
    return profileFrom(json, prototypeIsClean());
  }
}

export class Skills {
  readonly languages: readonly string[];
  readonly frameworks: readonly string[];
  readonly databases: readonly string[];
  readonly integrations: readonly string[];
  readonly concepts: readonly string[];

  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: SkillsFields) {
    this.languages = frozenCopy(fields.languages);
    this.frameworks = frozenCopy(fields.frameworks);
    this.databases = frozenCopy(fields.databases);
    this.integrations = frozenCopy(fields.integrations);
    this.concepts = frozenCopy(fields.concepts);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Skills {
    return skillsFrom(json, prototypeIsClean());
  }
}

export class Service {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly icon: string;
  readonly highlight: boolean;
  readonly features: readonly string[];

  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ServiceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.icon = fields.icon;
    this.highlight = fields.highlight;
    this.features = frozenCopy(fields.features);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Service {
    return serviceFrom(json, prototypeIsClean());
  }
}

export class Project {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  readonly problem: string;
  readonly solution: string;
  readonly results: readonly string[];
  readonly tech: readonly string[];
  readonly category: string;
  readonly serviceId: string;
  readonly image: string;
  readonly githubUrl: string | null;
  readonly demoUrl: string | null;
  readonly featured: boolean;

  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.tagline = fields.tagline;
    this.description = fields.description;
    this.problem = fields.problem;
    this.solution = fields.solution;
    this.results = frozenCopy(fields.results);
    this.tech = frozenCopy(fields.tech);
    this.category = fields.category;
    this.serviceId = fields.serviceId;
    this.image = fields.image;
    this.githubUrl = fields.githubUrl;
    this.demoUrl = fields.demoUrl;
    this.featured = fields.featured;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Project {
    return projectFrom(json, prototypeIsClean());
  }
}

export class PortfolioData {
  readonly profile: Profile;
  readonly skills: Skills;
  readonly services: readonly Service[];
  readonly projects: readonly Project[];
  readonly version: string;
  readonly lastUpdated: string;

  /** The app builds records only through fromJson; this is for tools and tests. */
  constructor(fields: PortfolioDataFields) {
    this.profile = fields.profile;
    this.skills = fields.skills;
    this.services = frozenCopy(fields.services);
    this.projects = frozenCopy(fields.projects);
    this.version = fields.version;
    this.lastUpdated = fields.lastUpdated;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PortfolioData {
    return portfolioDataFrom(json, prototypeIsClean());
  }
}

function portfolioDataFrom(source: JsonObject, clean: boolean): PortfolioData {
  // Callers check the root already; a wrong root must still fail as a format error.
  if (!isJsonObject(source)) throw mismatch("", "an object", source);
  const json = ownFields(source, clean);
  return new PortfolioData({
    profile: readRecord(json.profile, "profile", profileFrom, clean),
    skills: readRecord(json.skills, "skills", skillsFrom, clean),
    services: readRecords(json.services, "services", serviceFrom, clean),
    projects: readRecords(json.projects, "projects", projectFrom, clean),
    version: readText(json.version, "version", "1.0.0"),
    lastUpdated: readText(json.lastUpdated, "lastUpdated", ""),
  });
}

function profileFrom(source: JsonObject, clean: boolean): Profile {
  const json = ownFields(source, clean);
  return new Profile({
    name: readText(json.name, "name", ""),
    title: readText(json.title, "title", ""),
    photoUrl: readOptionalText(json.photoUrl, "photoUrl"),
    location: readText(json.location, "location", ""),
    remote: readFlag(json.remote, "remote"),
    email: readText(json.email, "email", ""),
    jobsEmail: readText(json.jobsEmail, "jobsEmail", ""),
    github: readText(json.github, "github", ""),
    linkedin: readText(json.linkedin, "linkedin", ""),
    website: readText(json.website, "website", ""),
    summary: readText(json.summary, "summary", ""),
  });
}

function skillsFrom(source: JsonObject, clean: boolean): Skills {
  const json = ownFields(source, clean);
  return new Skills({
    languages: readTextList(json.languages, "languages"),
    frameworks: readTextList(json.frameworks, "frameworks"),
    databases: readTextList(json.databases, "databases"),
    integrations: readTextList(json.integrations, "integrations"),
    concepts: readTextList(json.concepts, "concepts"),
  });
}

function serviceFrom(source: JsonObject, clean: boolean): Service {
  const json = ownFields(source, clean);
  return new Service({
    id: readText(json.id, "id", ""),
    name: readText(json.name, "name", ""),
    description: readText(json.description, "description", ""),
    icon: readText(json.icon, "icon", ""),
    highlight: readFlag(json.highlight, "highlight"),
    features: readTextList(json.features, "features"),
  });
}

function projectFrom(source: JsonObject, clean: boolean): Project {
  const json = ownFields(source, clean);
  return new Project({
    id: readText(json.id, "id", ""),
    title: readText(json.title, "title", ""),
    tagline: readText(json.tagline, "tagline", ""),
    description: readText(json.description, "description", ""),
    problem: readText(json.problem, "problem", ""),
    solution: readText(json.solution, "solution", ""),
    results: readTextList(json.results, "results"),
    tech: readTextList(json.tech, "tech"),
    category: readText(json.category, "category", ""),
    serviceId: readText(json.serviceId, "serviceId", ""),
    image: readText(json.image, "image", ""),
    githubUrl: readOptionalText(json.githubUrl, "githubUrl"),
    demoUrl: readOptionalText(json.demoUrl, "demoUrl"),
    featured: readFlag(json.featured, "featured"),
  });
}
