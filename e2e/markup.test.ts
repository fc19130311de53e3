// Valid markup: the W3C Nu HTML checker over every pre-rendered page of a hostile document.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { readdirSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { after, before, describe, it } from "node:test";

import { isCi, ROOT } from "./harness";
import { buildHostileSite } from "./hostile_site";

const VNU_JAR = join(ROOT, "node_modules", "vnu-jar", "build", "dist", "vnu.jar");

function javaSkipReason(): string | false {
  if (spawnSync("java", ["-version"]).status === 0) return false;
  if (isCi()) return false; // and the check fails: CI installs a Java runtime
  return "no Java runtime (apt-get install default-jre-headless) for the Nu HTML checker";
}

interface NuMessage {
  readonly type: string;
  readonly url?: string;
  readonly message: string;
  readonly extract?: string;
  readonly lastLine?: number;
}

/**
 * The checker's CSS grammar lags the browsers: it knows neither container queries nor the
 * gradient angle the cover's CSS computes from the container's size (`atan2` of `cq*` units).
 * Those two, and only in that form, are not errors of the page.
 */
function isCheckerLag(m: NuMessage): boolean {
  const extract = m.extract ?? "";
  return (
    (m.message.includes("“container-type”") && extract.includes("container-type:size")) ||
    (m.message.includes("“background-image”: Parse Error") && /atan2\(\d+cq[hw]/.test(extract))
  );
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".html"))
    .map((f) => join(dir, f));
}

function check(files: readonly string[]): NuMessage[] {
  // The checker exits 1 when it finds errors and prints its report on stderr either way.
  const run = spawnSync("java", ["-jar", VNU_JAR, "--format", "json", "--stdout", ...files], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const parsed: unknown = JSON.parse(run.stdout);
  assert.ok(typeof parsed === "object" && parsed !== null && "messages" in parsed);
  const messages = parsed.messages;
  assert.ok(Array.isArray(messages), "the checker's report has its messages");
  return messages.filter((m): m is NuMessage => typeof m?.message === "string");
}

describe("the markup of every pre-rendered page", { skip: javaSkipReason() }, () => {
  let dir = "";
  before(async () => {
    ({ dir } = await buildHostileSite());
  });
  after(() => rmSync(dirname(dir), { recursive: true, force: true }));

  it("has no error by the Nu HTML checker", () => {
    const files = htmlFiles(dir);
    // Each tab, each project, the not-found page.
    assert.ok(files.length >= 6, `pages found: ${files.length}`);
    const version = execFileSync("java", ["-jar", VNU_JAR, "--version"], { encoding: "utf8" });
    const errors = check(files)
      .filter((m) => m.type === "error" || m.type === "non-document-error")
      .filter((m) => !isCheckerLag(m))
      .map((m) => {
        const file = relative(dir, (m.url ?? "").replace(/^file:/, ""));
        return `${file}:${m.lastLine ?? "?"}: ${m.message}\n    ${(m.extract ?? "").slice(0, 160)}`;
      });
    assert.deepEqual(errors, [], `Nu HTML checker ${version.trim()}`);
  });
});
