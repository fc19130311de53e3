// A document whose project ids a static host finds hard to keep apart: names of the site's own
// files, an id longer than a file name, ids spelled as position keys, a repeated id, an id with
// a "/" (which no file can hold), one that looks like a content-hashed script.
export const HOSTILE_IDS: readonly string[] = [
  "",
  "@1",
  "index.html",
  "@3",
  "index.html.br",
  "index.html.gz",
  "404.html",
  "sw.js",
  "x".repeat(300),
  "é".repeat(128),
  "a/b",
  "twin",
  "twin",
  "app-0123456789abcdef0123.js",
  "café",
];

/** Each project's title names its place, so that a page shows whose it is. */
export const hostileTitle = (i: number) => `Hostile project ${i + 1}`;

export function hostileIdsDocument(): string {
  return JSON.stringify({
    version: "1.0.0",
    lastUpdated: "2026-12-01",
    profile: { name: "Hostile Owner", title: "Test Engineer", summary: "A fixture." },
    skills: { languages: ["TypeScript"] },
    services: [],
    projects: HOSTILE_IDS.map((id, i) => ({
      id,
      title: hostileTitle(i),
      tagline: "One project",
      tech: ["TypeScript"],
      category: "Test",
      featured: i === 0,
    })),
  });
}
