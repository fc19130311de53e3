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
 */
import { isWellFormedText, type PortfolioData, type Project } from "./portfolio_data";

const POSITION = /^@([1-9][0-9]*)$/;

/** Whether an id can name its project in an address (when it is also unique). */
export function isAddressableId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && isWellFormedText(id);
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
  const keys = projects.map(({ id }, i) =>
    isAddressableId(id) && uses.get(id) === 1 ? encodeURIComponent(id) : `@${i + 1}`,
  );
  const byKey = new Map(keys.map((key, i) => [key, projects[i]]));
  const byProject = new Map(projects.map((project, i) => [project, keys[i]]));
  return {
    keys,
    keyOf: (project) => byProject.get(project),
    find: (key) => byKey.get(key),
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
