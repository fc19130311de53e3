// A site pre-rendered from a hostile document: values that would leave their tag if written
// unescaped, and addresses the app refuses to open in the link fields. The markup check and the
// link tests read its pages.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { precompressDir } from "../tools/precompress";
import { prerenderSite } from "../tools/prerender";
import { PLACEHOLDER_ORIGIN } from "../tools/server";
import { E2E_DIST, E2E_ORIGIN, ROOT } from "./harness";

export const REFUSED = {
  github: "javascript:alert(document.cookie)",
  linkedin: "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==",
  demoUrl: "JaVaScRiPt:alert(1)",
  githubUrl: "data:text/html,<script>alert(1)</script>",
} as const;

/** The project whose links are refused, and one whose links are kept. */
export const REFUSING_PROJECT = "harbourline";
export const PLAIN_PROJECT = "skerry-maps";

interface Json {
  [key: string]: unknown;
}

function isJson(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The sample with hostile text in the owner's name and a title, and refused addresses. */
export function hostileDocument(): string {
  const sample: unknown = JSON.parse(
    readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8")
      .split(PLACEHOLDER_ORIGIN)
      .join(E2E_ORIGIN),
  );
  assert.ok(isJson(sample) && isJson(sample.profile) && Array.isArray(sample.projects));
  const profile = sample.profile;
  profile.name = `Vel"mar </script><script>window.__owned=1</script> & <b>Co</b>`;
  profile.github = REFUSED.github;
  profile.linkedin = REFUSED.linkedin;
  const project: unknown = sample.projects.find((p) => isJson(p) && p.id === REFUSING_PROJECT);
  assert.ok(isJson(project));
  project.title = `Harbour'line" <!-- </title><meta name="x"> &amp;`;
  project.demoUrl = REFUSED.demoUrl;
  project.githubUrl = REFUSED.githubUrl;
  return JSON.stringify(sample, null, 2) + "\n";
}

/** The e2e export with every page rendered from the hostile document, in a folder of its own. */
export async function buildHostileSite(): Promise<{ dir: string; doc: string }> {
  const dir = join(mkdtempSync(join(tmpdir(), "velmar-hostile-")), "site");
  cpSync(E2E_DIST, dir, { recursive: true });
  const doc = hostileDocument();
  const docFile = join(dir, "..", "portfolio.json");
  writeFileSync(docFile, doc);
  await prerenderSite(dir, docFile, E2E_ORIGIN, { log: () => {} });
  precompressDir(dir);
  return { dir, doc };
}
