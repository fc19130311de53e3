/** @jest-environment node */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { portfolioJson, profileJson, projectJson } from "../src/testing/fixtures";
import { installNodeFetch, TestHttpServer, unreachableOrigin } from "../src/testing/http_server";
import { addressToFetch, main, type CheckReport, type Problem } from "./check";

installNodeFetch();

const ROOT = join(__dirname, "..");
const SAMPLE = join(ROOT, "sample", "portfolio.json");
const EDGE_CASES = join(ROOT, "tools", "fixtures", "edge_cases.json");
/**
 * Made while the module loads, because several describe blocks below write fixtures as they are
 * collected, before any hook or case has run.
 */
const dir = mkdtempSync(join(tmpdir(), "velmar-check-"));
/**
 * Numbers the fixtures doc-0.json, doc-1.json and so on, so one written at collection time is not
 * overwritten by a later case.
 */
let files = 0;

/** Writes a fixture; "@@" marks the place the checker must point at, and is removed. */
function fixture(text: string | Uint8Array): { file: string; line?: number; column?: number } {
  const file = join(dir, `doc-${files++}.json`);
  // Bytes go to disk as they are and no marker is looked for, which lets a case write text that is
  // not valid UTF-8.
  if (typeof text !== "string") {
    writeFileSync(file, text);
    return { file };
  }
  // Only the first marker is removed, and nothing before it changes, so its index in the marked
  // text is also the index, in the written file, of the character that followed it.
  const at = text.indexOf("@@");
  const clean = text.replace("@@", "");
  writeFileSync(file, clean);
  if (at < 0) return { file };
  const before = clean.slice(0, at).split(/\r\n|\n|\r/);
  return { file, line: before.length, column: [...(before[before.length - 1] ?? "")].length + 1 };
}

// The app's limits, scaled down so that the cases take milliseconds; the rules are the same.
// Loose enough for a busy machine: a plain answer takes far less than the 1.5 s here.
const APP_LIMITS = { idleMs: 1500, totalMs: 4000 };

/**
 * Runs the checker inside jest: main returns its exit code, and everything it would take from the
 * process is passed in. Output is gathered in two strings, standard input arrives as bytes even
 * when a case gives text, and the empty environment and isTerminal false keep colour out of the
 * output whatever jest runs in.
 */
async function runWith(stdin: string | Uint8Array, args: string[]) {
  let stdout = "";
  let stderr = "";
  const code = await main(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    readStdin: async () => (typeof stdin === "string" ? new TextEncoder().encode(stdin) : stdin),
    isTerminal: false,
    env: {},
    appLimits: APP_LIMITS,
  });
  return { code, stdout, stderr };
}

/**
 * For cases that do not read standard input; one that did would find it empty.
 */
const run = (...args: string[]) => runWith("", args);

/**
 * In the JSON each document carries its own exitCode beside its report; error is added by the
 * helper below and is undefined for a document without errors.
 */
type Reported = CheckReport & { exitCode: number; error?: Problem };

/** The JSON report of one document, with its first error as `error`. */
async function report(...args: string[]): Promise<Reported> {
  // Further options may come before the source, but there must be exactly one source, as the
  // length check below insists.
  const { code, stdout } = await run("--json", ...args);
  const parsed: { exitCode: number; documents: (CheckReport & { exitCode: number })[] } =
    JSON.parse(stdout);
  // Checked on every call, so each case using this helper also proves that the code in the JSON is
  // the code main returned.
  expect(parsed.exitCode).toBe(code);
  expect(parsed.documents).toHaveLength(1);
  const first = parsed.documents[0];
  // The length check has already failed by then; this narrows the type for the lines below.
  if (first === undefined) throw new Error("no document in the report");
  return { ...first, error: first.errors[0] };
}

const doc = (body: string) => `{\n  "profile": {},\n  "skills": {},\n${body}\n}\n`;

describe("a document the app rejects", () => {
  // The order of errors is the order in which the app reads fields, not that of the text: in one
  // row the bad project is written first, yet profile.remote must be the first error. The marker
  // in each text gives the expected position, so no row spells out a line or column.
  it.each([
    {
      name: "a number in a list of strings",
      text: doc('  "services": [],\n  "projects": [\n    {},\n    { "tech": ["Go", @@5] }\n  ]'),
      path: "projects[1].tech[1]",
      expected: "a string",
      found: "a number",
    },
    {
      name: "a missing services, pointed at the object that lacks it",
      text: '@@{ "profile": {}, "skills": {}, "projects": [] }',
      path: "services",
      expected: "an array of objects",
      found: "nothing",
    },
    {
      name: "a number where a text is due",
      text: '{\n  "profile": { "name": @@42 },\n  "skills": {}, "services": [], "projects": []\n}',
      path: "profile.name",
      expected: "a string",
      found: "a number",
    },
    {
      name: "a string where true or false is due",
      text: doc('  "services": [],\n  "projects": [{ "featured": @@"yes" }]'),
      path: "projects[0].featured",
      expected: "true or false",
      found: "a string",
    },
    {
      name: "null for a required record",
      text: '{ "profile": @@null, "skills": {}, "services": [], "projects": [] }',
      path: "profile",
      expected: "an object",
      found: "null",
    },
    {
      name: "null in a list of records",
      text: doc('  "services": [{}, @@null],\n  "projects": []'),
      path: "services[1]",
      expected: "an object",
      found: "null",
    },
    {
      name: "a bad profile before a bad project, in reading order",
      text: '{ "projects": [{ "id": 7 }], "profile": { "remote": @@"true" }, "skills": {}, "services": [] }',
      path: "profile.remote",
      expected: "true or false",
      found: "a string",
    },
    {
      name: "the later of two duplicate keys, which is the one the app reads",
      text: doc('  "services": [],\n  "projects": [],\n  "version": "1",\n  "version": @@2'),
      path: "version",
      expected: "a string",
      found: "a number",
    },
    {
      name: "a root that is an array",
      text: "@@[]",
      path: "",
      expected: "an object",
      found: "an array",
    },
    {
      name: "CR LF line ends",
      text: '{\r\n  "profile": {\r\n    "photoUrl": @@false\r\n  }\r\n}',
      path: "profile.photoUrl",
      expected: "a string",
      found: "false",
    },
  ])("$name: $path", async ({ text, path, expected, found }) => {
    const { file, line, column } = fixture(text);
    const result = await report(file);
    // 1 means the document was read and the app would refuse it; input that could not be read at
    // all gives 2.
    expect(result.exitCode).toBe(1);
    expect(result.error).toMatchObject({
      kind: "format",
      path,
      expected,
      found,
      position: { line, column },
    });
    // A missing key is the one case with no value at the path, where the position falls back to
    // the object that lacks it. A null counts as present.
    expect(result.error?.present).toBe(found !== "nothing");
  });

  it.each([
    ["a trailing comma", '{\n  "profile": {},\n@@}', "Expected double-quoted property name"],
    ["a missing comma", '{ "a": 1\n  @@"b": 2 }', "Expected ',' or '}' after property value"],
    [
      "an unclosed document",
      '{ "profile": {\n  "name": "x"@@',
      "Expected ',' or '}' after property value",
    ],
    ["a text cut short", '{ "profile": @@', "Unexpected end of JSON input"],
    ["a token with no position in V8's words", '{ "a": tru@@ }', "Unexpected token ' '"],
    ["single quotes", "{ @@'profile': {} }", "Expected property name or '}'"],
    ["a raw line break in a string", '{ "summary": "two@@\nlines" }', "Bad control character"],
    ["an empty file", "@@", "Unexpected end of JSON input"],
  ])("%s is not JSON, at the parser's position", async (_name, text, words) => {
    const { file, line, column } = fixture(text);
    const result = await report(file);
    expect(result.exitCode).toBe(1);
    expect(result.error?.kind).toBe("syntax");
    expect(result.error?.message).toContain(words);
    expect(result.error?.position).toMatchObject({ line, column });
  });

  it("a byte order mark is named as such", async () => {
    // JSON.parse refuses a leading U+FEFF, so this otherwise valid document fails on its first
    // character, which an editor would not show.
    const { file } = fixture(`\ufeff${JSON.stringify(portfolioJson())}`);
    const result = await report(file);
    expect(result.error).toMatchObject({ kind: "syntax", position: { line: 1, column: 1 } });
    expect(result.error?.message).toContain("byte order mark");
  });

  it("a file saved as Latin-1 is not UTF-8, at the first such byte", async () => {
    const text = '{\n  "profile": { "location": "Ålesund" }\n}';
    const { file } = fixture(Buffer.from(text, "latin1"));
    const result = await report(file);
    expect(result.error).toMatchObject({
      kind: "text",
      position: { line: 2, column: 29, lineText: '  "profile": { "location": "\ufffdlesund" }' },
    });
    expect(result.error?.message).toContain("byte 0xC5 at offset 30");
  });

  it("shows the offending line with a caret under the column", async () => {
    const { file, line, column } = fixture(
      doc('  "services": [],\n  "projects": [{ "tech": ["Go", @@5] }]'),
    );
    const { code, stdout } = await run(file);
    expect(code).toBe(1);
    const lines = stdout.split("\n");
    expect(lines).toContain("  projects[0].tech[1]: expected a string, found a number.");
    expect(lines).toContain(`  at line ${line}, column ${column}:`);
    // Finds the printed source line by its number, then takes the character of that line standing
    // directly above the caret. Comparing by index keeps the check independent of how wide the
    // margin is.
    const shown = lines.findIndex((text) => text.startsWith(`    ${line} |`));
    const caret = lines[shown + 1] ?? "";
    expect(lines[shown]?.[caret.indexOf("^")]).toBe("5");
    // Not a terminal and nothing in the environment, so no colour codes may appear.
    expect(stdout).not.toContain("\u001b[");
  });

  it("cuts a long line to a window around the column", async () => {
    const { file } = fixture(JSON.stringify({ ...portfolioJson(), lastUpdated: 20260101 }));
    const { stdout } = await run(file);
    const shown = stdout.split("\n").find((line) => line.startsWith("    1 |")) ?? "";
    expect(shown.length).toBeLessThan(120);
    expect(shown).toContain('"lastUpdated":20260101');
  });
});

describe("a document the app loads", () => {
  it("prints the summary of the sample and exits 0", async () => {
    // The counts and the version below are tied to the sample and change with it; only the byte
    // count is read from the file.
    const result = await report(SAMPLE);
    expect(result).toMatchObject({
      ok: true,
      exitCode: 0,
      charset: "utf-8",
      summary: {
        name: "Velmar Ostrand",
        projects: 8,
        featuredProjects: 4,
        services: 3,
        skills: 27,
        version: "2.3.0",
        bytes: readFileSync(SAMPLE).length,
      },
    });
    const { stdout } = await run(SAMPLE);
    expect(stdout).toContain("ok");
    // The gap is matched as any run of white space, so the column widths of the summary can
    // change.
    expect(stdout).toMatch(/Profile\s+Velmar Ostrand/);
    expect(stdout).toMatch(/Projects\s+8 \(4 featured\)/);
  });

  it("finds nothing to warn about in the sample, the owners' template", async () => {
    // With --strict a warning alone would make the exit code 1, so 0 here depends on the empty
    // list.
    const result = await report("--strict", SAMPLE);
    expect(result).toMatchObject({ exitCode: 0, warnings: [], warningCount: 0 });
  });

  it("warns about the edge cases of its fixture, and nothing else", async () => {
    const result = await report(EDGE_CASES);
    // Only code and path are compared, so messages can be reworded; the number of warnings and
    // their order still count.
    expect(result.warnings.map(({ code, path }) => ({ code, path }))).toEqual([
      { code: "link-not-openable", path: "projects[0].demoUrl" },
      { code: "cover-image-not-http", path: "projects[1].image" },
    ]);
  });

  it("points each warning at its value", async () => {
    // An empty link is put in the profile and the marker is set before its value, since this kind
    // of warning points at the value and not at the key. The marker goes in after JSON.stringify,
    // and fixture takes it out again, so the file stays valid JSON.
    const { file, line, column } = fixture(
      JSON.stringify(portfolioJson({ profile: profileJson({ github: "" }) }), null, 2).replace(
        '"github": ""',
        '"github": @@""',
      ),
    );
    const result = await report(file);
    expect(result.warnings).toEqual([
      expect.objectContaining({
        code: "link-not-openable",
        position: expect.objectContaining({ line, column }),
      }),
    ]);
  });

  it("warns about a duplicate key, at the later one", async () => {
    // An earlier version key is slipped in ahead of the real one. Here the marker stands before
    // the key itself, because a duplicate is reported at the key, where the other warnings point
    // at a value.
    const text = JSON.stringify(portfolioJson(), null, 2).replace(
      '  "version"',
      '  "version": "0.9",\n  @@"version"',
    );
    const { file, line, column } = fixture(text);
    const result = await report(file);
    expect(result.warnings).toEqual([
      expect.objectContaining({
        code: "duplicate-key",
        position: expect.objectContaining({ line, column }),
      }),
    ]);
  });

  it("warns about a document too large for one entry of Android's store", async () => {
    // Each letter is one byte in UTF-8, so the summary alone is 2 MiB and the document a little
    // over. That is far below half the app's 20 MB cap, so the exact list below leaves no room for
    // near-size-limit.
    const summary = "a".repeat(2 * 1024 * 1024);
    const { file } = fixture(JSON.stringify(portfolioJson({ profile: profileJson({ summary }) })));
    const result = await report(file);
    expect(result.exitCode).toBe(0);
    expect(result.warnings.map(({ code }) => code)).toEqual(["too-large-to-cache"]);
  });
});

describe("fetching from a server", () => {
  // One server serves the whole block; each case sets up its own routes.
  let server: TestHttpServer;
  const sampleBytes = readFileSync(SAMPLE);
  // Sent without Cache-Control, so a case that compares the full list of warnings adds REVALIDATED
  // to keep the one about caching out of it.
  const json = { "content-type": "application/json" };
  // What a host should send, so that no cache keeps the document: no warning about it.
  const REVALIDATED = { "cache-control": "no-cache" };

  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  // Many cases reuse /doc.json and one compares the full list of requests, so neither routes nor
  // requests may carry over.
  afterEach(() => server.reset());
  afterAll(() => server.close());

  it("checks what a 200 answer holds, and fetches the app's path for a bare origin", async () => {
    server.route("/api/portfolio.json", { headers: json, body: sampleBytes });
    // The bare origin has no path, so the app's own is added; the request list below shows that it
    // was the only one asked for.
    const result = await report(server.origin);
    expect(result).toMatchObject({
      ok: true,
      exitCode: 0,
      charset: "utf-8",
      transport: {
        address: server.url("/api/portfolio.json"),
        status: 200,
        contentType: "application/json",
      },
      summary: { name: "Velmar Ostrand", projects: 8 },
    });
    expect(server.requests.map(({ path }) => path)).toEqual(["/api/portfolio.json"]);
  });

  it("follows a redirect as the app does", async () => {
    // This route holds no document of its own, so exit code 0 can only come from the one it points
    // to.
    server.route("/old.json", { redirectTo: "/api/portfolio.json" });
    server.route("/api/portfolio.json", { headers: json, body: sampleBytes });
    expect((await report(server.url("/old.json"))).exitCode).toBe(0);
  });

  // The body is the valid sample each time, so the status alone decides. 201 is in the list
  // because the app refuses even other success codes than 200.
  it.each([404, 500, 201])("fails on status %i, which the app does not accept", async (status) => {
    server.route("/doc.json", { status, headers: json, body: sampleBytes });
    const result = await report(server.url("/doc.json"));
    expect(result.exitCode).toBe(1);
    expect(result.error?.kind).toBe("status");
    expect(result.error?.message).toContain(`status ${status}`);
    expect(result.transport?.status).toBe(status);
  });

  it.each([
    ["a text type without a charset", { "content-type": "text/plain" }],
    ["no Content-Type at all", {}],
    ["an unknown charset", { "content-type": "application/json; charset=windows-1252" }],
  ])("warns that non-ASCII text arrives as Latin-1 with %s", async (_name, headers) => {
    const body = JSON.stringify(
      portfolioJson({ profile: profileJson({ name: "Åsa Lind" }) }),
      null,
      2,
    );
    server.route("/doc.json", { headers: { ...headers, ...REVALIDATED }, body });
    const result = await report(server.url("/doc.json"));
    expect(result.exitCode).toBe(0);
    expect(result.charset).toBe("iso-8859-1");
    // What every visitor would see.
    expect(result.summary?.name).toBe(Buffer.from("Åsa Lind", "utf8").toString("latin1"));
    // The whole list is compared: one warning, however the charset came to be Latin-1.
    expect(result.warnings).toEqual([
      expect.objectContaining({
        code: "latin1-non-ascii",
        position: expect.objectContaining({ line: 3 }),
      }),
    ]);
  });

  // The last row is read as Latin-1 and must still give no warning, so the charset by itself is
  // not what the checker complains about.
  it.each([
    ["application/json", "utf-8"],
    ["text/plain; charset=UTF-8", "utf-8"],
    ["text/json; charset=latin1", "iso-8859-1"],
  ])("reads Content-Type %j as %s, as the app does", async (contentType, charset) => {
    server.route("/doc.json", {
      headers: { "content-type": contentType, ...REVALIDATED },
      body: JSON.stringify(portfolioJson()),
    });
    const result = await report(server.url("/doc.json"));
    expect(result).toMatchObject({ exitCode: 0, charset, warnings: [] });
  });

  it.each([
    [
      "a US-ASCII charset with non-ASCII bytes",
      "application/json; charset=us-ascii",
      "not valid US-ASCII",
    ],
    ["a Content-Type that cannot be parsed", "application/json; charset", "cannot be parsed"],
  ])("fails on %s", async (_name, contentType, words) => {
    // The Å gives the us-ascii row bytes above 7F to fail on. In the other row the header is the
    // trouble: charset stands there without a value.
    const body = JSON.stringify(portfolioJson({ profile: profileJson({ name: "Åsa" }) }));
    server.route("/doc.json", { headers: { "content-type": contentType }, body });
    const result = await report(server.url("/doc.json"));
    expect(result.exitCode).toBe(1);
    expect(result.error?.kind).toBe("text");
    expect(result.error?.message).toContain(words);
  });

  // Each row breaks one limit of APP_LIMITS. A 2000 ms delay exceeds the 1500 ms allowed without
  // progress. Dripping a byte every 10 ms never does, but only about 400 bytes can arrive within
  // the 4000 ms total, fewer than the document has. In the last row the checker waits up to 5 s
  // and gets its answer, and the result is a timeout all the same.
  it.each([
    ["never answers", { hang: true }, []],
    ["starts its answer after the app's limit without progress", { delayMs: 2000 }, []],
    ["drips past the app's limit in all", { dripMs: 10 }, []],
    // A longer wait lets the check see the answer; the verdict is still the app's.
    ["starts late, even with a longer --timeout", { delayMs: 2000 }, ["--timeout", "5"]],
  ])("says the app would give up on a server that %s", async (_name, pace, args) => {
    const body = JSON.stringify(portfolioJson());
    server.route("/slow.json", { headers: json, body, ...pace });
    const started = Date.now();
    const result = await report(...args, server.url("/slow.json"));
    // Leaves room above the 4 s total and the 5 s --timeout, while a check that waited on the
    // silent server without end would fail.
    expect(Date.now() - started).toBeLessThan(7000);
    expect(result).toMatchObject({ exitCode: 2, unreadable: true, error: { kind: "timeout" } });
    expect(result.error?.message).toContain("the app would give up");
    expect(result.error?.message).toContain("no progress for 1.5 s, or is not all in after 4 s");
  });

  it("loads a slow answer that stays inside both of the app's limits", async () => {
    const body = JSON.stringify(portfolioJson());
    // The 500 ms delay is a third of the time allowed without progress.
    server.route("/late.json", { headers: json, body, delayMs: 500 });
    // About 450 bytes, a byte every millisecond or so: each within 1.5 s, all well within 4 s.
    const small = JSON.stringify(portfolioJson({ projects: [], services: [], skills: {} }));
    server.route("/drip.json", { headers: json, body: small, dripMs: 0 });
    expect((await report(server.url("/late.json"))).exitCode).toBe(0);
    expect((await report(server.url("/drip.json"))).exitCode).toBe(0);
  });

  // The last column says whether a warning is due. Last-Modified alone counts as cacheable because
  // HTTP lets a cache work out a lifetime from it when no other is given. Both no-cache and
  // max-age=0 allow storing, but not reuse without asking the server again.
  it.each([
    ["with a max-age", { "Cache-Control": "max-age=600" }, true],
    [
      "without Cache-Control (Last-Modified alone)",
      { "Last-Modified": "Sun, 01 Nov 2026 00:00:00 GMT" },
      true,
    ],
    ["public, max-age=3600", { "Cache-Control": "public, max-age=3600" }, true],
    ["no-cache", { "Cache-Control": "no-cache" }, false],
    ["no-store", { "Cache-Control": "no-store" }, false],
    ["max-age=0, must-revalidate", { "Cache-Control": "max-age=0, must-revalidate" }, false],
  ])("warns about a document sent %s: %p", async (_name, headers, warns) => {
    server.route("/doc.json", { headers: { ...json, ...headers }, body: sampleBytes });
    const result = await report(server.url("/doc.json"));
    // Only this warning is looked for, so others about the same document would not upset the case.
    const warning = result.warnings.find((w) => w.code === "cached-by-host");
    expect(warning !== undefined).toBe(warns);
    if (warns) expect(warning?.message).toContain('"Cache-Control: no-cache"');
  });

  it("stops reading an endless answer at --max-size, as input it cannot read", async () => {
    server.route("/endless.json", { headers: json, endless: true });
    // The answer has no end, so the reader has to count bytes as they arrive. The kind must be
    // too-large, not timeout: the 2 MB cap has to stop it before the time limits do.
    const result = await report("--max-size", "2", server.url("/endless.json"));
    expect(result).toMatchObject({ exitCode: 2, unreadable: true, error: { kind: "too-large" } });
    expect(result.error?.message).toContain("more than 2 MB");
  });

  it("fails when nothing answers, as input it cannot read", async () => {
    // The address has a path, so it is fetched as given; with no answer there is no status to
    // report, and the kind is fetch rather than status.
    const result = await report(`${await unreachableOrigin()}/api/portfolio.json`);
    expect(result).toMatchObject({ exitCode: 2, unreadable: true, error: { kind: "fetch" } });
  });
});

describe("every error at once", () => {
  const text = [
    "{",
    '  "profile": { "name": 42, "remote": "yes" },',
    '  "skills": { "languages": ["Go", null] },',
    '  "services": [],',
    '  "projects": [{ "id": "a" }, 7]',
    "}",
  ].join("\n");

  it("lists them in reading order, the first marked as where the app stops", async () => {
    const { file } = fixture(text);
    const result = await report(file);
    expect(result.exitCode).toBe(1);
    // The app gives up at the first error, so only that one has stopsHere; the checker reads on to
    // find the others. They come in the order the app reads the fields.
    expect(
      result.errors.map(({ path, stopsHere, position }) => [
        path,
        stopsHere,
        `${position?.line}:${position?.column}`,
      ]),
    ).toEqual([
      ["profile.name", true, "2:24"],
      ["profile.remote", false, "2:38"],
      ["skills.languages[1]", false, "3:35"],
      ["projects[1]", false, "5:31"],
    ]);
    const { stdout } = await run(file);
    expect(stdout).toContain("the app will not load this document (4 errors).");
    expect(stdout).toContain(
      "  1 of 4: the app stops reading here\n  profile.name: expected a string",
    );
    expect(stdout).toContain("  4 of 4\n  projects[1]: expected an object, found a number.");
    expect(stdout).toContain('    5 |   "projects": [{ "id": "a" }, 7]');
  });

  it("sums up the same error in many records", async () => {
    // Each image is a number where a text is due, ten times the same error with only the index
    // changing; the version adds one of another sort.
    const projects = Array.from({ length: 10 }, (_, i) => projectJson({ id: `p${i}`, image: i }));
    const { file } = fixture(JSON.stringify(portfolioJson({ projects, version: 3 }), null, 2));
    const result = await report(file);
    // The count covers every error, 10 + 1 = 11, while the list is shortened. Three of the ten
    // alike are kept, and the third carries the other 7 in moreLikeIt. With the version that
    // leaves 4 entries, hence "4 of 4 listed" in the text.
    expect(result.errorCount).toBe(11);
    expect(result.errors.map((e) => [e.path, e.moreLikeIt])).toEqual([
      ["projects[0].image", undefined],
      ["projects[1].image", undefined],
      ["projects[2].image", 7],
      ["version", undefined],
    ]);
    const { stdout } = await run(file);
    expect(stdout).toContain("(11 errors)");
    expect(stdout).toContain("  …and 7 more like it.\n  4 of 4 listed\n  version:");
  });
});

describe("one warning repeated many times", () => {
  // Fifty relative cover addresses, each worth the same warning.
  const projects = Array.from({ length: 50 }, (_, i) =>
    projectJson({ id: `p${i}`, image: `covers/${i}.png`, featured: i === 0 }),
  );
  const { file } = fixture(JSON.stringify(portfolioJson({ projects }), null, 2));

  it("is listed a few times and summed up", async () => {
    const result = await report(file);
    // The total is not shortened with the list: 3 shown and 47 summed up make 50.
    expect(result.warningCount).toBe(50);
    expect(result.warnings.map((w) => [w.path, w.moreLikeIt])).toEqual([
      ["projects[0].image", undefined],
      ["projects[1].image", undefined],
      ["projects[2].image", 47],
    ]);
    const { stdout } = await run(file);
    expect(stdout).toContain("  …and 47 more like it.");
    expect(stdout).toContain("50 warnings");
    // Fewer lines than there are warnings, so they cannot have been printed one by one.
    expect(stdout.split("\n").length).toBeLessThan(40);
  });
});

describe("size", () => {
  // Pads one field with single-byte letters, so the document is slightly larger than the number
  // asked for.
  const withTagline = (bytes: number) =>
    JSON.stringify(portfolioJson({ projects: [projectJson({ tagline: "x".repeat(bytes) })] }));

  it("warns about a document past half the app's cap, and fails one past the cap", async () => {
    // 11 MiB is past half of the app's 20 MB and 21 MiB is past all of it. The first is matched
    // with toContain because a document this large also earns the warning about Android's store.
    const near = await report(fixture(withTagline(11 * 1024 * 1024)).file);
    expect(near.exitCode).toBe(0);
    expect(near.warnings.map((w) => w.code)).toContain("near-size-limit");
    const over = await report(fixture(withTagline(21 * 1024 * 1024)).file);
    // The checker read all of this document and can say that the app would refuse it, so the exit
    // code is 1. Under --max-size it stops early and has no verdict to give, which is too-large
    // with exit code 2.
    expect(over).toMatchObject({ exitCode: 1, unreadable: false, error: { kind: "size" } });
    expect(over.error?.message).toContain("the app reads at most 20 MB");
  });

  // The sources are functions so that the 2 MiB file is written when its case runs, not while the
  // table is built. /dev/zero has no end and no useful size to ask for in advance, so the limit
  // has to hold during reading.
  it.each([
    ["a file", () => [fixture(withTagline(2 * 1024 * 1024)).file]],
    ["a device that never ends", () => ["/dev/zero"]],
  ])("stops reading %s past --max-size, and says it is too large", async (_name, source) => {
    const result = await report("--max-size", "1", ...source());
    expect(result).toMatchObject({ exitCode: 2, unreadable: true, error: { kind: "too-large" } });
    expect(result.error?.message).toContain("holds more than 1 MB");
  });

  it("stops reading standard input past --max-size", async () => {
    // Called directly because report has no way to pass standard input. The zero bytes are not
    // JSON either, so the message shows that size is judged before the content is parsed.
    const { code, stdout } = await runWith(new Uint8Array(2 * 1024 * 1024), [
      "--max-size",
      "1",
      "-",
    ]);
    expect(code).toBe(2);
    expect(stdout).toContain("standard input holds more than 1 MB");
  });
});

describe("several inputs and exit codes", () => {
  // Written at collection time because the tables below need the paths. The missing path is never
  // created.
  const good = fixture(JSON.stringify(portfolioJson())).file;
  const bad = fixture('{ "profile": [] }').file;
  const missing = join(dir, "none.json");

  // Closes the message of each usage error; rows that expect only this leave the first part of the
  // message open.
  const HELP = "`npm run -s check -- --help` lists every option.";
  // The columns are arguments, exit code and what standard error must contain, null meaning
  // nothing at all. The highest code wins: a broken document (1) beside a missing file (2) gives
  // 2. A document's own trouble, even a missing file, belongs to the report on standard output;
  // only a wrong command line writes to standard error.
  it.each<[string, string[], number, string | null]>([
    ["two documents that load", [good, good], 0, null],
    ["one that does not", [good, bad], 1, null],
    ["a file that does not exist", [good, missing], 2, null],
    ["a directory", [dir], 2, null],
    ["a missing file beside a broken one", [bad, missing], 2, null],
    ["the edge cases, --strict", ["--strict", EDGE_CASES], 1, null],
    ["a document without warnings, --strict", ["--strict", good], 0, null],
    ["no input", [], 2, `Give a file, an address or -.\n${HELP}`],
    ["an unknown option", ["--fast", good], 2, `Unknown option '--fast'.\n${HELP}`],
    ["an unknown short option", ["-q", good], 2, `Unknown option '-q'.\n${HELP}`],
    ["an unknown format", ["--format", "xml", good], 2, HELP],
    ["a timeout that is no number", ["--timeout", "soon", good], 2, HELP],
    ["standard input twice", ["-", "-"], 2, HELP],
  ])("%s", async (_name, args, code, says) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toEqual(says === null ? "" : expect.stringContaining(says));
  });

  // Help was asked for, so it goes to standard output with code 0, unlike the usage errors above.
  // The second row gives a file as well and must still print it.
  it.each([["--help"], ["-h", good]])("%s prints every option and exits 0", async (...args) => {
    const result = await run(...args);
    expect(result.code).toBe(0);
    expect(result.stderr).toBe("");
    for (const option of ["--json", "--format", "--strict", "--timeout", "--no-color"]) {
      // The two leading spaces tie the match to the option's own entry in the list rather than a
      // mention in running text.
      expect(result.stdout).toContain(`  ${option}`);
    }
  });

  it("writes one JSON report for all of them", async () => {
    const { code, stdout } = await run("--json", good, bad, missing);
    const parsed = JSON.parse(stdout);
    expect(code).toBe(2);
    // The highest of the three documents' codes, 0, 1 and 2; the documents themselves keep the
    // order in which they were given.
    expect(parsed.exitCode).toBe(2);
    expect(
      parsed.documents.map((d: CheckReport & { exitCode: number }) => [d.source, d.exitCode]),
    ).toEqual([
      [good, 0],
      [bad, 1],
      [missing, 2],
    ]);
  });

  it("reads a document from standard input", async () => {
    const result = await runWith(JSON.stringify(portfolioJson()), ["--json", "-"]);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout).documents[0]).toMatchObject({ source: "-", ok: true });
  });
});

describe("GitHub annotations", () => {
  it("point each error and warning at its file, line and column", async () => {
    const { file } = fixture('{\n  "profile": { "name": 1, "remote": "x" },\n  "skills": {}\n}');
    const { code, stdout } = await run("--format", "github", file, EDGE_CASES);
    // The edge cases alone would give 0, since warnings count only under --strict; the 1 comes
    // from the first file.
    expect(code).toBe(1);
    const lines = stdout.trimEnd().split("\n");
    // Looks the line up in the fixture, so lines can be added there without changing this case.
    // The columns below are fixed and depend on the indent: 6 spaces and `"demoUrl": `, 11 long,
    // put the value at column 18.
    const edgeLine = (text: string) =>
      readFileSync(EDGE_CASES, "utf8")
        .split("\n")
        .findIndex((l) => l.includes(text)) + 1;
    const demo = edgeLine('"demoUrl": ""');
    const cover = edgeLine('"image": "images/cover.png"');
    // Each document's annotations are followed by one ordinary line about it, which starts with
    // "Checked" so that the runner does not take it for a command.
    expect(lines).toEqual([
      `::error file=${file},line=2,col=24,title=The app stops reading here::profile.name: expected a string, found a number.`,
      `::error file=${file},line=2,col=37,title=The app would also refuse this::profile.remote: expected true or false, found a string.`,
      `::error file=${file},line=1,col=1,title=The app would also refuse this::services: expected an array of objects, found nothing: the key is missing from its object.`,
      `::error file=${file},line=1,col=1,title=The app would also refuse this::projects: expected an array of objects, found nothing: the key is missing from its object.`,
      `Checked ${file}: the app will not load it (4 errors)`,
      expect.stringMatching(
        new RegExp(
          `^::warning file=${EDGE_CASES},line=${demo},col=18,title=link-not-openable::demoUrl is empty`,
        ),
      ),
      expect.stringMatching(
        new RegExp(`^::warning .*line=${cover},col=16,title=cover-image-not-http::`),
      ),
      `Checked ${EDGE_CASES}: the app will load it (2 warnings)`,
    ]);
  });

  it("escape what would end a property or a command", async () => {
    // A comma would end the file property and a colon could end the whole property list, so both
    // must come out as %2C and %3A. The link in the document brings a line break and a percent
    // sign into the message.
    const odd = join(dir, "a,b:c.json");
    writeFileSync(
      odd,
      JSON.stringify(portfolioJson({ profile: profileJson({ github: "x\ny%" }) })),
    );
    const { stdout } = await run("--format", "github", odd);
    expect(stdout).toContain(`file=${dir.replace(/:/g, "%3A")}/a%2Cb%3Ac.json`);
    // The line break is printed as a backslash and an n, so the message stays on one line, and %
    // becomes %25, since the runner would decode a bare % sequence.
    expect(stdout).toContain('github "x\\ny%25"');
    expect(stdout.split("\n").filter((l) => l.startsWith("::"))).toHaveLength(1);
  });

  it.each(["::error::planted", "::stop-commands::x", "::warning file=x::y"])(
    "let no file name (%s) start a command of its own",
    async (name) => {
      // A lone brace is one syntax error, so exactly one command is due; a second could only come
      // from the name.
      writeFileSync(join(dir, name), "{");
      // Given as it is, from its own folder: the name starts the report's lines.
      const cwd = process.cwd();
      // The working directory belongs to the whole process, so it is put back even when an
      // expectation fails; later cases would otherwise start from the temporary folder.
      process.chdir(dir);
      try {
        const { stdout } = await run("--format", "github", name);
        const commands = stdout.split("\n").filter((l) => l.startsWith("::"));
        expect(commands).toHaveLength(1);
        expect(commands[0]).toMatch(/^::error file=%3A%3A/);
      } finally {
        process.chdir(cwd);
      }
    },
  );
});

describe("a document's text reaches the terminal escaped", () => {
  // Erase the screen, home the cursor, write the clipboard (OSC 52), a NUL, a C1 CSI, a line
  // break, and a right-to-left override that would turn "kl.txt" around.
  const hostile = "\u001b[2J\u001b[H\u001b]52;c;aGk=\u0007\u0000\u009b31m\nok \u202etxt.lk";
  // The same text sits in two fields: the name, which the summary shows, and a link, which a
  // warning can quote.
  const { file } = fixture(
    JSON.stringify(
      portfolioJson({ profile: profileJson({ name: hostile, website: `x${hostile}` }) }),
      null,
      2,
    ),
  );
  // Tab and line feed are left out of the ranges because a report may use them itself. A line feed
  // coming from the document therefore slips past this pattern and is checked on its own below.
  const raw = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

  it.each([["text"], ["github"], ["json"]])("in the %s format", async (format) => {
    const { code, stdout } = await run("--format", format, file);
    expect(code).toBe(0);
    expect(stdout).not.toMatch(raw);
    // Upper or lower case hex digits are both accepted, as the formats need not write escapes the
    // same way.
    expect(stdout).toMatch(/\\u001b\[2J/i);
    expect(stdout).toMatch(/\\u202e/i);
    if (format === "json") {
      // Escaped, not altered: the values read back as they are in the document.
      expect(JSON.parse(stdout).documents[0].summary.name).toBe(hostile);
    } else {
      // Had the document's line break come through, its second half would start a line with "ok",
      // just like the report's own verdict on a document that loads.
      expect(stdout).not.toMatch(/^ok \\u202E/m);
    }
  });

  it("keeps the caret under the column when the line holds escaped characters", async () => {
    const { file: f } = fixture('{ "profile": { "name": "\\u0000\u202e", "remote": @@"x" } }');
    const lines = (await run(f)).stdout.split("\n");
    const shown = lines.findIndex((l) => l.startsWith("    1 |"));
    const caret = lines[shown + 1] ?? "";
    expect(lines[shown]?.slice(caret.indexOf("^"))).toMatch(/^"x"/);
  });
});

describe("addressToFetch", () => {
  // The app's path is added only to an address with neither path nor query: a lone slash still
  // counts as bare, while ?v=2 keeps the address as given. Plain http is accepted here for the
  // machine itself.
  it.each([
    ["https://velmar.example", "https://velmar.example/api/portfolio.json"],
    ["https://velmar.example/", "https://velmar.example/api/portfolio.json"],
    ["https://velmar.example/?v=2", "https://velmar.example/?v=2"],
    ["https://velmar.example/api/portfolio.json", "https://velmar.example/api/portfolio.json"],
    ["http://127.0.0.1:8790", "http://127.0.0.1:8790/api/portfolio.json"],
    ["http://localhost:8790/x.json", "http://localhost:8790/x.json"],
  ])("%s → %s", (source, address) => {
    expect(addressToFetch(source)).toBe(address);
  });

  // Plain http is refused for any other host, a private network address included; the last row has
  // no host at all.
  it.each([
    "http://velmar.example",
    "http://10.0.0.1/a.json",
    "ftp://velmar.example/a.json",
    "https://",
  ])("refuses %s", (source) => {
    expect(() => addressToFetch(source)).toThrow();
  });
});

describe("the command", () => {
  // Colour is decided by the terminal and the environment, so neither leaks in from jest's.
  function exec(args: string[], env: Record<string, string> = {}, stdin?: string, cwd = ROOT) {
    // A copy, so that the deletions below do not change the environment of jest itself.
    const base = { ...process.env };
    delete base.NO_COLOR;
    delete base.FORCE_COLOR;
    // npm run and npx put their own settings in the environment; none may leak in from jest's.
    for (const key of Object.keys(base)) if (key.startsWith("npm_")) delete base[key];
    // npm sets this to the directory it was started in; jest's value would give the child the
    // wrong base for a relative path.
    delete base.INIT_CWD;
    // A non-zero exit resolves as well, since many cases expect one. If the program cannot be
    // started, error.code is a word such as ENOENT and becomes NaN, which equals no expected code.
    return new Promise<{ code: number; stdout: string }>((resolve) => {
      const child = execFile(
        args[0] ?? "",
        args.slice(1),
        { cwd, env: { ...base, ...env } },
        (error, stdout) => resolve({ code: error === null ? 0 : Number(error.code), stdout }),
      );
      // Closed even when there is nothing to send, so that a child reading standard input sees its
      // end instead of waiting.
      child.stdin?.end(stdin ?? "");
    });
  }
  const tsx = join(ROOT, "node_modules", ".bin", "tsx");

  // The forms the README gives for machine output: each must print one JSON report, no banner.
  it.each([
    ["npm run -s check", ["npm", "run", "-s", "check", "--", "--json", "sample/portfolio.json"]],
    [
      "npx velmar-check",
      ["npx", "--no-install", "velmar-check", "--json", "sample/portfolio.json"],
    ],
  ])("prints nothing but the JSON report through %s", async (_name, args) => {
    const { code, stdout } = await exec(args);
    expect(code).toBe(0);
    // The whole output is parsed, so a single banner line from npm or npx would make this throw.
    expect(JSON.parse(stdout)).toMatchObject({ exitCode: 0, documents: [{ ok: true }] });
  });

  it("takes a relative path from the directory npm run was typed in, and names where it looked", async () => {
    // npm runs a script from the package's root wherever it is typed, so `../sample` leads to the
    // sample only if the path is taken from docs; from the root it would point outside the
    // repository.
    const docs = join(ROOT, "docs");
    const check = ["npm", "run", "-s", "check", "--"];
    const found = await exec([...check, "--json", "../sample/portfolio.json"], {}, "", docs);
    expect(found.code).toBe(0);
    const missing = await exec([...check, "mine.json"], {}, "", docs);
    expect(missing.code).toBe(2);
    expect(missing.stdout).toContain(
      `Could not read ${join(docs, "mine.json")}: ENOENT: no such file or directory.`,
    );
  });

  it("reads a document piped to standard input", async () => {
    const text = readFileSync(SAMPLE, "utf8");
    const good = await exec([tsx, "tools/check.ts", "-"], {}, text);
    expect(good.code).toBe(0);
    expect(good.stdout).toContain("ok (standard input): the app will load this document.");
    // The first 200 characters are not complete JSON. The input itself was readable, so the code
    // is 1 and the kind syntax.
    const broken = await exec([tsx, "tools/check.ts", "--json", "-"], {}, text.slice(0, 200));
    expect(broken.code).toBe(1);
    expect(JSON.parse(broken.stdout).documents[0].errors[0].kind).toBe("syntax");
  });

  it("runs as npm run check runs it, plain when not on a terminal", async () => {
    // The child writes to a pipe and both colour variables are removed from its environment, so
    // plain output is what it must choose by itself.
    const { code, stdout } = await exec([tsx, "tools/check.ts", "sample/portfolio.json"]);
    expect(code).toBe(0);
    expect(stdout).toContain("ok sample/portfolio.json");
    expect(stdout).not.toContain("\u001b[");
  });

  it("runs from its bin entry, in colour when asked, and exits 1 on a broken copy", async () => {
    const broken = fixture(
      readFileSync(SAMPLE, "utf8").replace('"featured": true', '"featured": "true"'),
    );
    // If the sample were written differently, the replacement would find nothing and the copy
    // would load; this fails first and shows why.
    expect(readFileSync(broken.file, "utf8")).not.toBe(readFileSync(SAMPLE, "utf8"));
    const bin = join(ROOT, "tools", "check-bin.js");
    // Started with the same node that runs jest. The output is a pipe here too, so only
    // FORCE_COLOR can bring in the red checked for below.
    const { code, stdout } = await exec([process.execPath, bin, broken.file], { FORCE_COLOR: "1" });
    expect(code).toBe(1);
    expect(stdout).toContain("projects[0].featured: expected true or false, found a string.");
    expect(stdout).toContain("\u001b[31m");
  });
});
