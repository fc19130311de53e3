/** @jest-environment node */
// The demo and the dev server take their ports before anything slow, so a mistake shows at once.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { readPreviewDocument } from "./demo";

const ROOT = join(__dirname, "..");
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

function run(script: string, args: string[]) {
  return new Promise<{ code: number; stderr: string; ms: number }>((resolve) => {
    const started = Date.now();
    execFile(TSX, [script, ...args], { cwd: ROOT }, (error, _stdout, stderr) =>
      resolve({ code: error === null ? 0 : Number(error.code), stderr, ms: Date.now() - started }),
    );
  });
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
    ["a document that is not there", "tools/demo.ts", ["--doc", "no/such.json"], "Cannot read"],
    ["an unknown option", "tools/dev.ts", ["--prot", "1"], "Unknown option '--prot'"],
  ])("%s: says so at once and exits 2", async (_name, script, args, words) => {
    const { code, stderr, ms } = await run(
      script,
      args.map((a) => (a === "BUSY" ? String(port) : a)),
    );
    expect(code).toBe(2);
    expect(stderr).toContain(words.replace("BUSY", String(port)));
    // Far less than a build, which takes most of a minute.
    expect(ms).toBeLessThan(15_000);
    expect(existsSync(join(ROOT, `dist-demo-${port}`))).toBe(false);
  });
});

describe("the document the demo serves", () => {
  it("is the owner's file byte for byte, invalid UTF-8 and all", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmar-demo-"));
    const file = join(dir, "broken.json");
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xc3, 0x22, 0x7d]);
    writeFileSync(file, bytes);
    jest.spyOn(console, "log").mockImplementation(() => undefined);
    const served = await readPreviewDocument(file);
    expect(Buffer.isBuffer(served) && served.equals(bytes)).toBe(true);
  });
});
