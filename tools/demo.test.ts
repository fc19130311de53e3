/** @jest-environment node */
// The demo and the dev server take their ports before anything slow, so a mistake shows at once,
// and the demo's address answers with a building page until the app is there.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { installNodeFetch } from "../src/testing/http_server";
import { demoBuildDir, readPreviewDocument, startDemo } from "./demo";

installNodeFetch();

/**
 * The scripts run with this as their working directory, and the expected "Cannot read" paths are
 * built from it.
 */
const ROOT = join(__dirname, "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

/**
 * Resolves for a failed run as well, so that a test can compare the exit code instead of catching
 * an error. A non-zero exit status arrives as error.code; if the program cannot be started, that
 * code is a text such as "ENOENT", which becomes NaN and equals no expected code.
 */
function run(script: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ code: number; stdout: string; stderr: string; ms: number }>((resolve) => {
    const started = Date.now();
    execFile(TSX, [script, ...args], { cwd: ROOT, env }, (error, stdout, stderr) =>
      resolve({
        code: error === null ? 0 : Number(error.code),
        stdout,
        stderr,
        ms: Date.now() - started,
      }),
    );
  });
}

/**
 * Port 0 lets the system choose a free port. The probe must be closed before the number is
 * returned, or startDemo would find the port taken by this very process.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, "127.0.0.1", ok));
  const address = probe.address();
  await new Promise<void>((ok) => probe.close(() => ok()));
  // address() is a string for a pipe and null for a server that is not listening; the check also
  // narrows the type for the line below.
  if (typeof address !== "object" || address === null) throw new Error("no port");
  return address.port;
}

describe("npm run demo and npm run dev, before they build", () => {
  let busy: Server;
  let port = 0;

  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((ok) => busy.listen(0, "127.0.0.1", ok));
    const address = busy.address();
    port = typeof address === "object" && address !== null ? address.port : 0;
  });
  afterAll(() => new Promise<void>((ok) => busy.close(() => ok())));

  // The rows say "BUSY" because the table is built while the describe block is being read, before
  // beforeAll has run; port would still be 0 there. The test body puts the real number in.
  it.each([
    [
      "the demo on a busy port",
      "tools/demo.ts",
      ["--port", "BUSY"],
      "Port BUSY on 127.0.0.1 is already in use",
    ],
    [
      "the dev server on a busy port",
      "tools/dev.ts",
      ["--port", "BUSY"],
      "Port BUSY on 127.0.0.1 is already in use",
    ],
    [
      "the dev server on a busy Expo port",
      "tools/dev.ts",
      ["--expo-port", "BUSY"],
      "Port BUSY on 127.0.0.1 is already in use (another Expo",
    ],
    [
      "a port that is no port",
      "tools/demo.ts",
      ["--port", "99999"],
      '--port takes a port number from 1 to 65535, not "99999"',
    ],
    [
      "a document that is not there",
      "tools/demo.ts",
      ["--doc", "no/such.json"],
      `Cannot read ${join(ROOT, "no/such.json")}: ENOENT`,
    ],
    [
      "an unknown option to the dev server",
      "tools/dev.ts",
      ["--prot", "1"],
      "Unknown option '--prot'.\n`npm run dev -- --help` lists every option.",
    ],
    [
      "an unknown option to the demo",
      "tools/demo.ts",
      ["-p", "1"],
      "Unknown option '-p'.\n`npm run demo -- --help` lists every option.",
    ],
    ["an argument that is no option", "tools/demo.ts", ["8795"], "Unexpected argument '8795'"],
  ])("%s: says so at once and exits 2", async (_name, script, args, words) => {
    const { code, stderr, ms } = await run(
      script,
      args.map((a) => (a === "BUSY" ? String(port) : a)),
    );
    expect(code).toBe(2);
    expect(stderr).toContain(words.replace("BUSY", String(port)));
    // Far less than a build, which takes most of a minute.
    expect(ms).toBeLessThan(15_000);
    // With the port refused, no build directory for that address may exist: the script has to give
    // up before it builds.
    expect(existsSync(demoBuildDir(`http://127.0.0.1:${port}`))).toBe(false);
  });

  it.each([
    ["tools/demo.ts", "--help", ["--port <n>", "--doc <file>", "-h, --help", "Ctrl-C"]],
    ["tools/demo.ts", "-h", ["--port <n>", "--doc <file>"]],
    ["tools/dev.ts", "--help", ["--port <n>", "--expo-port <n>", "--doc <file>", "-h, --help"]],
  ])("%s %s prints the usage with every option and exits 0", async (script, flag, options) => {
    const { code, stdout, stderr } = await run(script, [flag]);
    // Compared as one object, so a wrong exit code is shown together with what the script wrote to
    // stderr.
    expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
    expect(stdout).toMatch(/^Usage: npm run (demo|dev) -- /);
    for (const option of options) expect(stdout).toContain(option);
  });

  // npm runs a script from the package's root and passes the directory it was typed in as
  // INIT_CWD. The child here starts in ROOT too, so only INIT_CWD can lead to docs. The file need
  // not exist, because the error names the path that was tried.
  it("looks for --doc from the directory npm run was typed in", async () => {
    const docs = join(ROOT, "docs");
    const env = { ...process.env, npm_lifecycle_event: "demo", INIT_CWD: docs };
    const { code, stderr } = await run("tools/demo.ts", ["--doc", "mine.json"], env);
    expect(code).toBe(2);
    expect(stderr).toContain(`Cannot read ${join(docs, "mine.json")}: ENOENT`);
  });
});

describe("npm run demo while it builds", () => {
  const origin = (port: number) => `http://127.0.0.1:${port}`;

  it("answers the app's pages with a building page and names the address once the app is served", async () => {
    const port = await freePort();
    const lines: string[] = [];
    // Does nothing until startDemo calls the build function below, which replaces it with the
    // resolver of the promise that build waits on. That keeps the build open for as long as the
    // test needs it.
    let finish = (): void => undefined;
    const demo = await startDemo(
      ["--port", String(port)],
      async (outDir) => {
        await new Promise<void>((ok) => (finish = ok));
        mkdirSync(outDir, { recursive: true });
        writeFileSync(join(outDir, "index.html"), "<title>the app</title>");
      },
      (line) => lines.push(line),
    );
    if (demo === null) throw new Error("no demo started");
    try {
      expect(demo.outDir).toBe(demoBuildDir(origin(port)));
      // The trailing slash keeps out a sibling whose name merely begins with ".cache". The place
      // matters because the directory is deleted recursively at the end.
      expect(demo.outDir.startsWith(join(ROOT, "node_modules", ".cache") + "/")).toBe(true);
      for (const path of ["/", "/about", "/projects/quillstack", "/favicon.ico"]) {
        const page = await fetch(origin(port) + path);
        // The path is part of the compared value, so a failure tells which page it was.
        expect([path, page.status, page.headers.get("retry-after")]).toEqual([path, 503, "2"]);
        expect(page.headers.get("cache-control")).toBe("no-store");
        expect(await page.text()).toContain("<h1>Building the app…</h1>");
      }
      // The document, the pictures and the control paths do not wait for the build.
      expect((await fetch(`${origin(port)}/api/portfolio.json`)).status).toBe(200);
      expect((await fetch(`${origin(port)}/__control/requests`)).status).toBe(200);
      // The address may not be announced yet: someone who opened it now would get the building
      // page.
      expect(lines.join("\n")).not.toContain(origin(port));

      finish();
      // The app's pages are asked for only after served has settled; before that a request could
      // still get the 503.
      await demo.served;
      const app = await fetch(`${origin(port)}/about`);
      expect(app.status).toBe(200);
      // The build wrote nothing but index.html, so /about shows that a path without a file of its
      // own gets the app's page.
      expect(await app.text()).toBe("<title>the app</title>");
      expect(lines.at(-2)).toBe(`\nIt's Velmar! is served at ${origin(port)}/  (Ctrl-C stops it)`);
    } finally {
      // The server is closed before its directory is removed, also when an expectation above
      // failed. force lets the removal pass if the build never created the directory.
      await demo.server.close();
      rmSync(demo.outDir, { recursive: true, force: true });
    }
  });

  it("gives the port back when the build fails", async () => {
    const port = await freePort();
    const demo = await startDemo(
      ["--port", String(port)],
      () => Promise.reject(new Error("expo export ended with 1")),
      () => undefined,
    );
    // startDemo itself resolves, since it does not wait for the build; the failure comes through
    // served. It is awaited first because until then the port may still be answering.
    await expect(demo?.served).rejects.toThrow("expo export ended with 1");
    await expect(fetch(`${origin(port)}/`)).rejects.toThrow();
  });
});

describe("the document the demo serves", () => {
  it("is the owner's file byte for byte, invalid UTF-8 and all", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmar-demo-"));
    const file = join(dir, "broken.json");
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3, 0x22, 0x7d]);
    writeFileSync(file, bytes);
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    // Decoding the file to text and encoding it again would replace the invalid bytes and change
    // the content, so the result must be a Buffer equal to what was written.
    const served = await readPreviewDocument(file);
    expect(Buffer.isBuffer(served) && served.equals(bytes)).toBe(true);
  });
});
