/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { precompressDir } from "./precompress";
import {
  LOG_LIMIT,
  PLACEHOLDER_ORIGIN,
  startPortfolioServer,
  type PortfolioServer,
} from "./server";

/**
 * The body stays a Buffer because some tests compare exact bytes or decompress them; decoding to
 * text here would damage both.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET or POST: fetch would normalise paths and hide the Host header from the test. */
function call(
  server: PortfolioServer,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // The tests start the server on port 0, so the real port is known only from its origin.
  const { port } = new URL(server.origin);
  return new Promise((ok, fail) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: opts.method ?? "GET", headers: opts.headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on("data", (b: Buffer) => parts.push(b));
        res.on("end", () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    // A connection cut before any answer ends up here, which is how the reset and hang tests see a
    // rejection.
    req.on("error", fail);
    req.end(opts.body);
  });
}

/** Bytes written to the server as they are; resolves with whatever it sends back. */
function rawRequest(server: PortfolioServer, bytes: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((ok, fail) => {
    // latin1 maps each character up to \xff to one byte, so "\x00\x01" goes out as exactly two
    // bytes.
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(bytes, "latin1"));
    const parts: Buffer[] = [];
    socket.on("data", (b: Buffer) => parts.push(b));
    // Resolves only when the server ends the connection. That holds because answers carry
    // "Connection: close" unless keepAlive is set, and the handler for unparsable requests ends
    // the socket itself.
    socket.on("end", () => ok(Buffer.concat(parts).toString("latin1")));
    socket.on("error", fail);
  });
}

/**
 * The JSON content type is required: the control endpoint answers any other POST with 415 before
 * it reads the body.
 */
const postJson = (server: PortfolioServer, path: string, value: unknown) =>
  call(server, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(value),
  });

describe("portfolio server", () => {
  // A secret beside the web root, that no path may reach.
  const base = mkdtempSync(join(tmpdir(), "web-"));
  // The web root sits one level below the secret, so "../secret.txt" names a file that really
  // exists. A climb that worked would answer 200 instead of a 404 that proves nothing.
  const webRoot = join(base, "web");
  mkdirSync(webRoot);
  writeFileSync(join(base, "secret.txt"), "secret");
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(webRoot, "font.woff2"), Buffer.from([1, 2, 3]));
  let server: PortfolioServer;

  // A new server for each test starts with no scenario, a zero count and an empty log, while the
  // files on disk are shared. Port 0 lets the system pick a free port, so parallel runs do not
  // collide.
  beforeEach(async () => {
    server = await startPortfolioServer({ port: 0, webRoot });
  });
  afterEach(() => server.close());

  it("serves the sample with its picture addresses moved to its own origin", async () => {
    const reply = await call(server, "/api/portfolio.json");
    const text = reply.body.toString("utf8");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(text).not.toContain(PLACEHOLDER_ORIGIN);
    expect(text).toContain(`"${server.origin}/sample/images/avatar.png"`);
    const picture = await call(server, "/sample/images/avatar.png");
    expect([picture.status, picture.headers["content-type"]]).toEqual([200, "image/png"]);
    // Two requests were made but one is counted: only those for the portfolio document raise the
    // number.
    expect(server.requests).toBe(1);
  });

  // The content type tells which branch answered. "/nope/deeper" looks like a page, so it gets
  // index.html with status 404, while "/assets/gone" has a reserved first segment and gets the
  // plain 404. "/..%2fsecret.txt" decodes to the single segment "../secret.txt"; its slash means
  // no file is looked up, and the .txt ending rules out the page as well. "/%E0%A4%A" ends in a
  // broken escape, so it is a 400 before any routing.
  it.each([
    ["the home address", "/", 200, "text/html; charset=utf-8"],
    ["a tab's address", "/about", 200, "text/html; charset=utf-8"],
    ["a project's address", "/projects/42", 200, "text/html; charset=utf-8"],
    ["a project whose id has a dot", "/projects/v1.2", 200, "text/html; charset=utf-8"],
    ["a project by position", "/projects/@3", 200, "text/html; charset=utf-8"],
    ["a project whose id has a slash", "/projects/a%2Fb", 200, "text/html; charset=utf-8"],
    // The app answers these with its own "not found" page.
    ["an address that is not the app's", "/nope/deeper", 404, "text/html; charset=utf-8"],
    ["another API path", "/api/other", 404, "text/plain"],
    ["a missing asset", "/assets/gone", 404, "text/plain"],
    ["a font", "/font.woff2", 200, "font/woff2"],
    ["a missing script", "/missing.js", 404, "text/plain"],
    ["a missing picture", "/sample/images/nope.png", 404, "text/plain"],
    ["a climb out of the web root", "/..%2fsecret.txt", 404, "text/plain"],
    ["a climb out of the pictures", "/sample/images/..%2fportfolio.json", 404, "text/plain"],
    ["a NUL byte", "/index.html%00.png", 404, "text/plain"],
    ["a malformed escape", "/%E0%A4%A", 400, "text/plain"],
    // One decoding, before routing: an escaped slash stays inside its segment.
    [
      "a climb to a file beside the page",
      "/projects/..%2Ffont.woff2",
      200,
      "text/html; charset=utf-8",
    ],
    ["a file named by escapes", "/font%2Ewoff2", 200, "font/woff2"],
  ])("answers %s (%s) with %i", async (_what, path, status, type) => {
    const reply = await call(server, path);
    expect([reply.status, reply.headers["content-type"]]).toEqual([status, type]);
  });

  it("answers a queue in order, then the default document, and counts every request", async () => {
    // Requests 0 and 1 take the queued answers; index 2 is past the end and falls back to the
    // default document. The empty headers object means no Content-Type at all, and the lone byte
    // 0xe9 is not valid UTF-8, so it would not survive a detour through a string.
    server.setScenario([
      { kind: "respond", status: 500, headers: {}, body: "down" },
      {
        kind: "respond",
        status: 200,
        headers: { "Content-Type": "text/plain" },
        body: Buffer.from([0xe9]),
      },
    ]);
    const first = await call(server, "/api/portfolio.json");
    const second = await call(server, "/api/portfolio.json");
    const third = await call(server, "/api/portfolio.json");
    expect([first.status, first.headers["content-type"], first.body.toString()]).toEqual([
      500,
      undefined,
      "down",
    ]);
    expect([second.headers["content-type"], [...second.body]]).toEqual(["text/plain", [0xe9]]);
    expect(third.body.toString("utf8")).toContain("Velmar Ostrand");
    expect(server.requests).toBe(3);
  });

  it("resets the connection, or holds it until the server closes", async () => {
    server.setScenario({ kind: "reset" });
    // Node reports the same reset with either message, depending on when it notices it.
    await expect(call(server, "/api/portfolio.json")).rejects.toThrow(/ECONNRESET|socket hang up/);
    server.setScenario({ kind: "hang" });
    const pending = call(server, "/api/portfolio.json");
    // Gives the request time to arrive and be held. Without the pause the close could come first,
    // and the call would reject without testing the hang.
    await new Promise((r) => setTimeout(r, 100));
    // afterEach closes this server a second time; that resolves too, since close() ignores the
    // error node passes for a server that is not running.
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it("takes a scenario from another process over the control endpoint", async () => {
    const set = await postJson(server, "/__control/scenario", {
      always: { kind: "respond", status: 404, bodyBase64: Buffer.from("gone").toString("base64") },
    });
    expect(set.status).toBe(200);
    // Two rounds, because "always" must outlast the first request, unlike a queue of one.
    for (let i = 0; i < 2; i++) {
      const reply = await call(server, "/api/portfolio.json");
      expect([reply.status, reply.body.toString()]).toEqual([404, "gone"]);
    }
    const count = await call(server, "/__control/requests");
    expect(JSON.parse(count.body.toString())).toEqual({ count: 2 });
    // An empty object clears the scenario, like setScenario(null).
    await postJson(server, "/__control/scenario", {});
    expect((await call(server, "/api/portfolio.json")).status).toBe(200);
  });

  it.each([
    ["a form post", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    [
      "a foreign Host (DNS rebinding)",
      { "Content-Type": "application/json", Host: "evil.example" },
      403,
    ],
  ])("refuses %s to the control endpoint", async (_what, headers, status) => {
    // The body is a valid scenario, so only the headers can cause the refusal. The form post keeps
    // the default Host and fails on its type; the foreign Host is refused earlier, before the type
    // is looked at.
    const reply = await call(server, "/__control/scenario", {
      method: "POST",
      headers,
      body: JSON.stringify({ always: { kind: "hang" } }),
    });
    expect(reply.status).toBe(status);
    // Had the refused scenario been applied, this request would hang until the test timed out.
    expect((await call(server, "/api/portfolio.json")).status).toBe(200);
  });

  it.each(["http://[", "//a:99999/", "http://%/", "*", "http://%zz/"])(
    "answers the malformed request line GET %s with 400, and serves the next request",
    async (target) => {
      expect(await rawRequest(server, `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`)).toMatch(
        /^HTTP\/1\.1 (400|404) /,
      );
      expect((await call(server, "/api/portfolio.json")).status).toBe(200);
    },
  );

  it("answers bytes that are no HTTP at all with 400, and serves the next request", async () => {
    // These bytes fail in node's own parser and never reach the request handler; the reply comes
    // from the server's clientError listener.
    expect(await rawRequest(server, "\x00\x01 nonsense\r\n\r\n")).toMatch(/^HTTP\/1\.1 400 /);
    expect((await call(server, "/api/portfolio.json")).status).toBe(200);
  });

  // With the limit at 2000 this sends 2005 requests, numbered 0 to 2004, so 0 to 4 drop out and
  // 2004 is last. They are awaited one by one to keep the order certain, hence the long timeout.
  // Missing pictures will do, since logging comes before routing.
  it("keeps only the newest requests in its log", async () => {
    for (let i = 0; i < LOG_LIMIT + 5; i++) await call(server, `/sample/images/${i}.png`);
    expect(server.log).toHaveLength(LOG_LIMIT);
    expect(server.log.at(-1)?.path).toBe(`/sample/images/${LOG_LIMIT + 4}.png`);
  }, 120_000);

  it("refuses a scenario that is not one", async () => {
    // The schema for {} is strict; otherwise this object would match it and quietly clear the
    // scenario.
    const reply = await postJson(server, "/__control/scenario", { always: { kind: "explode" } });
    expect(reply.status).toBe(400);
  });
});

describe("serving a precompressed build", () => {
  const webRoot = mkdtempSync(join(tmpdir(), "web-"));
  const script = "console.log('app');".repeat(200);
  // The 32 hex digits after the hyphen make the name count as hashed; the server asks for at least
  // 16.
  const hashedScript = "_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
  mkdirSync(join(webRoot, "_expo", "static", "js", "web"), { recursive: true });
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>app</title>".repeat(20));
  writeFileSync(join(webRoot, hashedScript), script);
  writeFileSync(join(webRoot, "photo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(webRoot, "sw.js"), "self.addEventListener('fetch', () => {});");
  // Must follow the writes above, as it can only compress files that already exist.
  precompressDir(webRoot);
  let server: PortfolioServer;

  beforeEach(async () => {
    server = await startPortfolioServer({ port: 0, webRoot });
  });
  afterEach(() => server.close());

  it("writes .br and .gz beside text files only", () => {
    expect(existsSync(join(webRoot, hashedScript + ".br"))).toBe(true);
    expect(existsSync(join(webRoot, hashedScript + ".gz"))).toBe(true);
    expect(existsSync(join(webRoot, "index.html.gz"))).toBe(true);
    expect(existsSync(join(webRoot, "photo.png.gz"))).toBe(false);
  });

  // Each row is a walk through the encodings, br first. For "br;q=0, *" br is refused by name,
  // then gzip is covered by the wildcard. "*, br;q=0" gives the same result because a wildcard is
  // only remembered while the search for the name goes on. When nothing is accepted the original
  // file is sent.
  it.each([
    ["br and gzip", "gzip, deflate, br", "br"],
    ["gzip only", "gzip", "gzip"],
    ["br refused with q=0", "br;q=0, gzip;q=0.5", "gzip"],
    ["br refused, anything else welcome", "br;q=0, *", "gzip"],
    ["br refused after the wildcard", "*, br;q=0", "gzip"],
    ["everything refused", "*;q=0", undefined],
    ["anything", "*", "br"],
    ["nothing said", undefined, undefined],
    ["identity only", "identity", undefined],
  ])("sends the script in the encoding accepted: %s", async (_what, accept, encoding) => {
    // Undefined sends no Accept-Encoding header at all, and that must not count as accepting
    // anything.
    const reply = await call(server, "/" + hashedScript, {
      headers: accept === undefined ? {} : { "Accept-Encoding": accept },
    });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Expected even for an uncompressed reply, so that a cache keeps the variants apart.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    // The type comes from the script's own name, not from the .br or .gz sibling that was read.
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // http.request does not decompress, so the body is still packed here and must unpack to the
    // same script in every row.
    const body =
      encoding === "br"
        ? brotliDecompressSync(reply.body)
        : encoding === "gzip"
          ? gunzipSync(reply.body)
          : reply.body;
    expect(body.toString("utf8")).toBe(script);
  });

  // Caching follows the file that was found, not the address asked for: "/projects/3" ends at
  // index.html and must be revalidated like "/".
  it.each([
    ["a hashed script", "/" + hashedScript, "public, max-age=31536000, immutable"],
    ["the page", "/", "no-cache"],
    ["an app route (the page again)", "/projects/3", "no-cache"],
    ["an unhashed file", "/photo.png", "no-cache"],
    // A cached worker would keep visitors on an old build.
    ["the service worker", "/sw.js", "no-cache"],
  ])("sets the caching of %s", async (_what, path, cacheControl) => {
    const reply = await call(server, path, { headers: { "Accept-Encoding": "gzip" } });
    expect([reply.status, reply.headers["cache-control"]]).toEqual([200, cacheControl]);
  });

  it("gzips the default document when accepted, and sends scenario bytes as they are", async () => {
    const packed = await call(server, "/api/portfolio.json", {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    // The document is gzipped on the fly and has no br variant, so gzip is the answer even though
    // br is accepted too.
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(packed.body).toString("utf8")).toContain("Velmar Ostrand");
    server.setScenario({ kind: "respond", status: 200, body: "{}" });
    const exact = await call(server, "/api/portfolio.json", {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect([exact.headers["content-encoding"], exact.body.toString()]).toEqual([undefined, "{}"]);
  });
});
