/** @jest-environment node */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { portfolioJson, profileJson } from "../src/testing/fixtures";
import { installNodeFetch, TestHttpServer, unreachableOrigin } from "../src/testing/http_server";
import { addressToFetch, main, type CheckReport } from "./check";

installNodeFetch();

const ROOT = join(__dirname, "..");
const SAMPLE = join(ROOT, "sample", "portfolio.json");
const dir = mkdtempSync(join(tmpdir(), "velmar-check-"));
let files = 0;

/** Writes a fixture; "@@" marks the place the checker must point at, and is removed. */
function fixture(text: string | Uint8Array): { file: string; line?: number; column?: number } {
  const file = join(dir, `doc-${files++}.json`);
  if (typeof text !== "string") {
    writeFileSync(file, text);
    return { file };
  }
  const at = text.indexOf("@@");
  const clean = text.replace("@@", "");
  writeFileSync(file, clean);
  if (at < 0) return { file };
  const before = clean.slice(0, at).split(/\r\n|\n|\r/);
  return { file, line: before.length, column: [...(before[before.length - 1] ?? "")].length + 1 };
}

async function run(...args: string[]) {
  let stdout = "";
  let stderr = "";
  const code = await main(args, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    isTerminal: false,
    env: {},
  });
  return { code, stdout, stderr };
}

async function report(...args: string[]): Promise<CheckReport & { exitCode: number }> {
  const { code, stdout } = await run("--json", ...args);
  const parsed = JSON.parse(stdout);
  expect(parsed.exitCode).toBe(code);
  return parsed;
}

const doc = (body: string) => `{\n  "profile": {},\n  "skills": {},\n${body}\n}\n`;

describe("a document the app rejects", () => {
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
    expect(result.exitCode).toBe(1);
    expect(result.error).toMatchObject({
      kind: "format",
      path,
      expected,
      found,
      position: { line, column },
    });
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
    const shown = lines.findIndex((text) => text.startsWith(`    ${line} |`));
    const caret = lines[shown + 1] ?? "";
    expect(lines[shown]?.[caret.indexOf("^")]).toBe("5");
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
    expect(stdout).toMatch(/Profile\s+Velmar Ostrand/);
    expect(stdout).toMatch(/Projects\s+8 \(4 featured\)/);
  });

  it("warns about the sample's two deliberate oddities, and nothing else", async () => {
    const result = await report(SAMPLE);
    expect(result.warnings.map(({ code, path }) => ({ code, path }))).toEqual([
      { code: "link-not-openable", path: "projects[1].demoUrl" },
      { code: "cover-image-not-http", path: "projects[5].image" },
    ]);
  });

  it.each([
    ["the sample", [SAMPLE], 0],
    ["the sample, --strict (it has warnings)", ["--strict", SAMPLE], 1],
    ["a document without warnings, --strict", ["--strict", "CLEAN"], 0],
    ["no file", [], 2],
    ["two files", [SAMPLE, SAMPLE], 2],
    ["an unknown option", ["--fast", SAMPLE], 2],
    ["--help", ["--help"], 0],
    ["a file that does not exist", [join(dir, "none.json")], 1],
  ])("exit status for %s", async (_name, args, code) => {
    const clean = fixture(JSON.stringify(portfolioJson())).file;
    const result = await run(...args.map((arg) => (arg === "CLEAN" ? clean : arg)));
    expect(result.code).toBe(code);
    if (code === 2) expect(result.stderr).toContain("Usage:");
  });

  it("points each warning at its value", async () => {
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
    const summary = "a".repeat(2 * 1024 * 1024);
    const { file } = fixture(JSON.stringify(portfolioJson({ profile: profileJson({ summary }) })));
    const result = await report(file);
    expect(result.exitCode).toBe(0);
    expect(result.warnings.map(({ code }) => code)).toEqual(["too-large-to-cache"]);
  });
});

describe("fetching from a server", () => {
  let server: TestHttpServer;
  const sampleBytes = readFileSync(SAMPLE);
  const json = { "content-type": "application/json" };

  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterEach(() => server.reset());
  afterAll(() => server.close());

  it("checks what a 200 answer holds, and fetches the app's path for a bare origin", async () => {
    server.route("/api/portfolio.json", { headers: json, body: sampleBytes });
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
    server.route("/old.json", { redirectTo: "/api/portfolio.json" });
    server.route("/api/portfolio.json", { headers: json, body: sampleBytes });
    expect((await report(server.url("/old.json"))).exitCode).toBe(0);
  });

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
    server.route("/doc.json", { headers, body });
    const result = await report(server.url("/doc.json"));
    expect(result.exitCode).toBe(0);
    expect(result.charset).toBe("iso-8859-1");
    // What every visitor would see.
    expect(result.summary?.name).toBe(Buffer.from("Åsa Lind", "utf8").toString("latin1"));
    expect(result.warnings).toEqual([
      expect.objectContaining({
        code: "latin1-non-ascii",
        position: expect.objectContaining({ line: 3 }),
      }),
    ]);
  });

  it.each([
    ["application/json", "utf-8"],
    ["text/plain; charset=UTF-8", "utf-8"],
    ["text/json; charset=latin1", "iso-8859-1"],
  ])("reads Content-Type %j as %s, as the app does", async (contentType, charset) => {
    server.route("/doc.json", {
      headers: { "content-type": contentType },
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
    const body = JSON.stringify(portfolioJson({ profile: profileJson({ name: "Åsa" }) }));
    server.route("/doc.json", { headers: { "content-type": contentType }, body });
    const result = await report(server.url("/doc.json"));
    expect(result.exitCode).toBe(1);
    expect(result.error?.kind).toBe("text");
    expect(result.error?.message).toContain(words);
  });

  it("fails when nothing answers", async () => {
    const result = await report(`${await unreachableOrigin()}/api/portfolio.json`);
    expect(result).toMatchObject({ exitCode: 1, error: { kind: "fetch" } });
  });
});

describe("addressToFetch", () => {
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
  function exec(args: string[], env: Record<string, string> = {}) {
    const base = { ...process.env };
    delete base.NO_COLOR;
    delete base.FORCE_COLOR;
    return new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        args[0] ?? "",
        args.slice(1),
        { cwd: ROOT, env: { ...base, ...env } },
        (error, stdout) => resolve({ code: error === null ? 0 : Number(error.code), stdout }),
      );
    });
  }

  it("runs as npm run check runs it, plain when not on a terminal", async () => {
    const tsx = join(ROOT, "node_modules", ".bin", "tsx");
    const { code, stdout } = await exec([tsx, "tools/check.ts", "sample/portfolio.json"]);
    expect(code).toBe(0);
    expect(stdout).toContain("ok sample/portfolio.json");
    expect(stdout).not.toContain("\u001b[");
  });

  it("runs from its bin entry, in colour when asked, and exits 1 on a broken copy", async () => {
    const broken = fixture(
      readFileSync(SAMPLE, "utf8").replace('"featured": true', '"featured": "true"'),
    );
    const bin = join(ROOT, "tools", "check-bin.js");
    const { code, stdout } = await exec([process.execPath, bin, broken.file], { FORCE_COLOR: "1" });
    expect(code).toBe(1);
    expect(stdout).toContain("projects[0].featured: expected true or false, found a string.");
    expect(stdout).toContain("\u001b[31m");
  });
});
