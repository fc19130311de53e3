/**
 * Which key names a project in an address. No React here: the address rules and the local
 * server read it too.
 *
 * A project whose `id` is non-empty and unique in the document is named by that id,
 * percent-encoded. The others are named by their 1-based position as "@<n>". An encoded id
 * never starts with "@" (encodeURIComponent writes it as "%40"), so the two forms cannot
 * collide: "@3" is always the third project, "%403" always the id "@3". An id that no address
 * can carry takes the position form too: "." and ".." (the browser collapses them out of the
 * path), and text that is not well-formed Unicode (a lone surrogate cannot be encoded).
 *
 * Hosts decode an address before they look for its page, so an id must also be a name of its
 * own there: one that a static host would answer with another file, or that no file system
 * holds, takes the position form, and so does an id spelled like a position key in use ("@1"
 * beside an empty id at position 1 is the same file, projects/@1/). Every other key stays as it
 * was, since shared links name them.
 */
import { isWellFormedText, type PortfolioData, type Project } from "./portfolio_data";

const POSITION = /^@([1-9][0-9]*)$/;
/** A canonical key a host reads as a position key, or a position key read as an id: "%403", "@3". */
const POSITION_SPELLED = /^(@|%40)[1-9][0-9]*$/;

/** Whether an id can name its project in an address (when it is also unique). */
export function isAddressableId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && isWellFormedText(id);
}

/** Names the site itself uses beside the project pages, in the folder they share. */
const NAMES_BESIDE_PROJECT_PAGES: ReadonlySet<string> = new Set([
  "index.html",
  "index.html.br",
  "index.html.gz",
]);

/** The longest file name ext4, APFS, NTFS and the like hold, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/** Counted by hand: Hermes has no TextEncoder on every version we run on. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Whether a host can answer the address of this (addressable) id with a page of its own. */
function canNameItsPage(id: string): boolean {
  return !NAMES_BESIDE_PROJECT_PAGES.has(id) && utf8Length(id) <= MAX_FILE_NAME_BYTES;
}

/**
 * The key in its one written form for a raw path segment as it arrived (still encoded), or
 * null when it is not a key at all (a broken escape). "caf%c3%a9" and "café" both become
 * "caf%C3%A9"; "@3" stays as it is.
 */
export function canonicalProjectKey(segment: string): string | null {
  if (POSITION.test(segment)) return segment;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return isAddressableId(id) ? encodeURIComponent(id) : null;
}

export interface ProjectKeys {
  /** The key of each project, by its position in the document. */
  readonly keys: readonly string[];
  keyOf(project: Project): string | undefined;
  /** The project a canonical key names in this document, if any. */
  find(key: string): Project | undefined;
}

export function projectKeys(projects: readonly Project[]): ProjectKeys {
  const uses = new Map<string, number>();
  for (const { id } of projects) uses.set(id, (uses.get(id) ?? 0) + 1);
  const byId = projects.map(
    ({ id }) => isAddressableId(id) && uses.get(id) === 1 && canNameItsPage(id),
  );
  // An id spelled "@<n>" gives way when project n goes by its position; giving way puts it at
  // its own position, which may push out another such id: a work list, not repeated passes.
  // (An id named by itself is unique, so one project at most spells each position.)
  const spelledAs = new Map<number, number>();
  projects.forEach(({ id }, i) => {
    const n = byId[i] ? POSITION.exec(id)?.[1] : undefined;
    if (n !== undefined && Number(n) <= projects.length) spelledAs.set(Number(n) - 1, i);
  });
  const byPosition = byId.flatMap((named, i) => (named ? [] : [i]));
  for (let next = byPosition.pop(); next !== undefined; next = byPosition.pop()) {
    const i = spelledAs.get(next);
    if (i === undefined || !byId[i]) continue;
    byId[i] = false;
    byPosition.push(i);
  }
  const keys = projects.map(({ id }, i) => (byId[i] ? encodeURIComponent(id) : `@${i + 1}`));
  const byKey = new Map(keys.map((key, i) => [key, projects[i]]));
  // What a host serves for a key: its page's file, the key decoded ("%402" and "@2" are one).
  // Unique by the rule above, so the app opens what the page at an address shows.
  const byFile = new Map(keys.map((key, i) => [decodeURIComponent(key), projects[i]]));
  const byProject = new Map(projects.map((project, i) => [project, keys[i]]));
  return {
    keys,
    keyOf: (project) => byProject.get(project),
    find: (key) =>
      byKey.get(key) ??
      (POSITION_SPELLED.test(key) ? byFile.get(decodeURIComponent(key)) : undefined),
  };
}

// Built once per loaded document; each load replaces the whole record tree.
const cache = new WeakMap<PortfolioData, ProjectKeys>();

export function keysOfDocument(data: PortfolioData): ProjectKeys {
  let keys = cache.get(data);
  if (keys === undefined) {
    keys = projectKeys(data.projects);
    cache.set(data, keys);
  }
  return keys;
}
