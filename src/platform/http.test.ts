/** @jest-environment node */
import { TestHttpServer, unreachableOrigin, installNodeFetch } from "../testing/http_server";
import { BodyTextError, decodeBodyText } from "./body_text";
import {
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  MAX_REDIRECTS,
  httpGet,
} from "./http";
import type * as WebHttp from "./http.web";

// Not a static import: the linter resolves "./http" to the web file too and sees it twice.
const webHttpGet = jest.requireActual<typeof WebHttp>("./http.web").httpGet;

installNodeFetch();

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
// One server serves the whole file, and tests count requests and abandoned connections from zero,
// so each relies on this reset after the one before.
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * Latin-1 gives one character per byte, so no byte is lost or merged in a comparison.
 */
const text = (body: Uint8Array) => Buffer.from(body).toString("latin1");

// A chain /hop/1 → /hop/2 → … → /hop/<count> → /doc.
function chain(count: number, status = 302) {
  for (let hop = 1; hop <= count; hop++) {
    // The Location between hops is relative: "2" received from /hop/1 resolves to /hop/2. Only the
    // last hop uses a path from the root.
    server.route(`/hop/${hop}`, { status, redirectTo: hop === count ? "/doc" : `${hop + 1}` });
  }
  server.route("/doc", { body: "arrived" });
}

describe("httpGet", () => {
  // Error statuses resolve like any other answer; a caller has to look at the status itself. A 204
  // carries no body, so it is expected to give an empty one.
  it.each([200, 201, 204, 404, 500, 503])(
    "completes with status %i and its body",
    async (status) => {
      const body = status === 204 ? undefined : `body of ${status}`;
      server.route("/x", { status, body });
      const response = await httpGet(server.url("/x"));
      expect(response.status).toBe(status);
      expect(text(response.body)).toBe(body ?? "");
    },
  );

  it("gives the body's raw bytes and the headers by any letter case", async () => {
    // The bytes are not valid UTF-8 (0xC3 is followed by 0xFF), so any detour through text would
    // change them.
    const raw = Uint8Array.from([0x00, 0x7b, 0xc3, 0xff, 0x80, 0x0a]);
    server.route("/x", { body: raw, headers: { "X-Thing": "one", "Content-Type": "text/plain" } });
    const response = await httpGet(server.url("/x"));
    expect(Array.from(response.body)).toEqual(Array.from(raw));
    expect(response.headers.get("x-thing")).toBe("one");
    expect(response.headers.get("CONTENT-TYPE")).toBe("text/plain");
    expect(response.headers.get("content-encoding")).toBeNull();
  });

  it("sends one GET without a body or a content type of its own", async () => {
    server.route("/x", { body: "" });
    await httpGet(server.url("/x"));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: "GET", url: "/x" });
    expect(server.requests[0]?.headers["content-type"]).toBeUndefined();
    expect(server.requests[0]?.headers["content-length"]).toBeUndefined();
  });

  it("waits for a slow answer", async () => {
    server.route("/x", { body: "late", delayMs: 300 });
    expect(text((await httpGet(server.url("/x"))).body)).toBe("late");
  });

  it.each([
    ["a connection closed without an answer", { reset: true }],
    ["a body cut off halfway", { body: "0123456789", cutBody: true }],
  ])("fails on %s", async (_, response) => {
    server.route("/x", response);
    // Node's fetch lives in another realm than the test, so instanceof TypeError cannot hold.
    await expect(httpGet(server.url("/x"))).rejects.toMatchObject({ name: "TypeError" });
  });

  it("fails when nothing listens", async () => {
    await expect(httpGet(`${await unreachableOrigin()}/x`)).rejects.toMatchObject({
      name: "TypeError",
      message: "fetch failed",
    });
  });
});

describe("every request revalidates", () => {
  it.each([
    ["on the phone", httpGet, "no-cache"],
    // The browser's fetch asks its HTTP cache with cache: "no-cache"; node's has no cache and
    // says so as the standard's conditional request.
    ["in the browser", webHttpGet, "max-age=0"],
  ] as const)("%s", async (_, get, cacheControl) => {
    // With max-age=600 a cache could answer the second GET without asking. Both requests must
    // reach the server, each carrying the revalidating header.
    server.route("/x", { body: "", headers: { "Cache-Control": "max-age=600" } });
    await get(server.url("/x"));
    await get(server.url("/x"));
    expect(server.requests.map((r) => r.headers["cache-control"])).toEqual([
      cacheControl,
      cacheControl,
    ]);
  });
});

describe("the size limit", () => {
  const maxBytes = 1000;
  const platforms = [
    ["on the phone", httpGet],
    ["in the browser", webHttpGet],
  ] as const;
  describe.each(platforms)("%s", (_, get) => {
    // The last value of a row is how many requests the server should see abandoned by the client.
    it.each([
      ["one byte too long, saying its length", { body: "x".repeat(maxBytes + 1) }, 0],
      // Still being sent: reading must stop, and the connection go.
      ["without a length that never ends", { endless: true }, 1],
    ])("refuses a body %s", async (__, answer, abandoned) => {
      server.route("/x", answer);
      await expect(get(server.url("/x"), { maxBytes })).rejects.toThrow(HttpBodyTooLargeError);
      // The server notices a closed connection some time after the client's promise rejects, so
      // the count is polled.
      await eventually(() => server.abandoned === abandoned);
    });

    it("reads a body of exactly the limit", async () => {
      // The limit is inclusive: 1000 bytes pass here, while 1001 are refused above.
      server.route("/x", { body: "y".repeat(maxBytes) });
      expect((await get(server.url("/x"), { maxBytes })).body).toHaveLength(maxBytes);
    });
  });
});

describe("time limits", () => {
  // Short limits with the production rules: the server's pace is what each case varies.
  const limits = { idleMs: 400, totalMs: 1200 };
  // Twenty bytes at 100 ms each take about 2000 ms. Each gap is well under the idle limit of 400
  // ms, so only the total of 1200 ms can end the drip.
  const doc = "0123456789abcdefghij";
  const platforms = [
    ["on the phone", httpGet],
    ["in the browser", webHttpGet],
  ] as const;

  describe.each(platforms)("%s", (_, get) => {
    it.each([
      ["never answers", { hang: true }, "No progress"],
      ["stalls after the headers", { body: doc, stallBody: true }, "No progress"],
      ["drips its body too slowly to finish", { body: doc, dripMs: 100 }, "No complete answer"],
    ])("gives up on a server that %s, and lets the connection go", async (__, answer, message) => {
      server.route("/x", answer);
      const started = Date.now();
      // Turning the rejection into a value lets the elapsed time be measured before the error is
      // checked.
      const failure = get(server.url("/x"), { limits }).catch((error: unknown) => error);
      const error = await failure;
      const elapsed = Date.now() - started;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error).toMatchObject({ message: expect.stringContaining(message) });
      // The lower bounds sit 10 ms under the two limits, which leaves room for timer rounding.
      expect(elapsed).toBeGreaterThanOrEqual(message === "No progress" ? 390 : 1190);
      // An idle failure must come before 1000 ms, which is less than the total limit, so the total
      // timer cannot be what ended it.
      expect(elapsed).toBeLessThan(message === "No progress" ? 1000 : 1800);
      // The request was aborted, not left running behind the failure.
      await eventually(() => server.abandoned === 1);
    });

    // The six dripped bytes take about 600 ms, longer than the idle limit but shorter than the
    // total. This passes only if arriving bytes restart the idle timer.
    it.each([
      ["answers late, within the limit", { body: doc, delayMs: 200 }],
      [
        "drips each byte within the limit, the whole within the total",
        { body: "abcdef", dripMs: 100 },
      ],
    ])("waits for a server that %s", async (__, answer) => {
      server.route("/x", answer);
      expect(text((await get(server.url("/x"), { limits })).body)).toBe(answer.body);
    });

    it("loads normally on the next request after a time-out", async () => {
      // The queued answer serves the first request and the standing route the second, so one
      // address first hangs and then works.
      server.enqueue("/x", { hang: true });
      server.route("/x", { body: "fine" });
      await expect(get(server.url("/x"), { limits })).rejects.toThrow(HttpTimeoutError);
      expect(text((await get(server.url("/x"), { limits })).body)).toBe("fine");
    });
  });

  it("counts the whole redirect chain against the total", async () => {
    // Five hops and the document wait 250 ms each, about 1500 ms together. No single wait reaches
    // the idle limit, and a total that restarted at each hop would never run out, so the failure
    // shows that one total spans the chain.
    for (let hop = 1; hop <= 5; hop++) {
      server.route(`/hop/${hop}`, { redirectTo: hop === 5 ? "/doc" : `${hop + 1}`, delayMs: 250 });
    }
    server.route("/doc", { body: "arrived", delayMs: 250 });
    await expect(httpGet(server.url("/hop/1"), { limits })).rejects.toThrow("No complete answer");
  });
});

/**
 * Polls every 10 ms until the check holds. The check runs before the deadline is looked at, so a
 * condition that already holds returns at once; one that stays false throws after timeoutMs.
 */
async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error("the condition never held");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("redirects on the phone", () => {
  it.each([301, 302, 303, 307, 308])("follows %i", async (status) => {
    chain(1, status);
    const response = await httpGet(server.url("/hop/1"));
    expect(text(response.body)).toBe("arrived");
    expect(server.requests.map((request) => request.path)).toEqual(["/hop/1", "/doc"]);
  });

  it(`follows ${MAX_REDIRECTS} redirects`, async () => {
    chain(MAX_REDIRECTS);
    const response = await httpGet(server.url("/hop/1"));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe("arrived");
    // Each followed redirect costs one request, and the document itself adds the last one.
    expect(server.requestCount()).toBe(MAX_REDIRECTS + 1);
  });

  it(`fails on redirect number ${MAX_REDIRECTS + 1} without following it`, async () => {
    chain(MAX_REDIRECTS + 1);
    // Given an error object, toThrow compares the message and not the class; the loop test below
    // checks the class.
    await expect(httpGet(server.url("/hop/1"))).rejects.toThrow(
      new HttpRedirectError(`More than 5 redirects, starting at ${server.url("/hop/1")}`),
    );
    // The last request is the one whose answer is the redirect too many. That answer is received
    // but not followed, so /doc sees no request.
    expect(server.requestCount()).toBe(MAX_REDIRECTS + 1);
    expect(server.requestCount("/doc")).toBe(0);
  });

  it("fails on a redirect loop", async () => {
    server.route("/loop", { redirectTo: "/loop" });
    await expect(httpGet(server.url("/loop"))).rejects.toThrow(HttpRedirectError);
    // A loop is not recognised as such: the same address is asked again until the redirect limit
    // ends it.
    expect(server.requestCount()).toBe(MAX_REDIRECTS + 1);
  });

  it.each([
    ["relative to the directory", "/a/b/start", "next?q=1", "/a/b/next?q=1"],
    ["up a directory", "/a/b/start", "../up", "/a/up"],
    ["from the root", "/a/b/start", "/root", "/root"],
    ["absolute on the same server", "/start", "ORIGIN/elsewhere", "/elsewhere"],
  ])("resolves a Location %s", async (_, from, location, arrivedAt) => {
    // The table is built before beforeAll has started the server, so its origin is not known there
    // and is filled in here.
    server.route(from, { redirectTo: location.replace("ORIGIN", server.origin) });
    // Routes are registered by path alone, so the query is cut off. The check below compares whole
    // URLs and so still proves that "?q=1" was sent.
    server.route(arrivedAt.split("?")[0] ?? "", { body: "arrived" });
    const response = await httpGet(server.url(from));
    expect(text(response.body)).toBe("arrived");
    expect(server.requests.map((request) => request.url)).toEqual([from, arrivedAt]);
  });

  // A Location that parses but has another scheme is reported by its scheme alone. One that does
  // not parse, here because of the unclosed bracket, is quoted whole.
  it.each([
    ["ftp://127.0.0.1/doc", "Redirect to a non-HTTP address: ftp:"],
    ["javascript:alert(1)", "Redirect to a non-HTTP address: javascript:"],
    ["http://[bad", 'Redirect to an unparseable address: "http://[bad"'],
  ])("refuses a redirect to %s", async (location, message) => {
    server.route("/x", { redirectTo: location });
    await expect(httpGet(server.url("/x"))).rejects.toThrow(new HttpRedirectError(message));
  });

  // Being in the 300 range is not enough to be followed: 300 is returned as it is even with a
  // Location, and so is a 302 without one.
  it.each([
    ["a redirect status without Location", { status: 302 }],
    ["304 Not Modified", { status: 304 }],
    ["300 Multiple Choices with Location", { status: 300, redirectTo: "/doc" }],
  ])("answers %s as it is", async (_, response) => {
    server.route("/x", response);
    server.route("/doc", { body: "arrived" });
    const answer = await httpGet(server.url("/x"));
    expect(answer.status).toBe(response.status);
    expect(server.requestCount("/doc")).toBe(0);
  });
});

describe("redirects in the browser", () => {
  it("leaves them and their limit to the browser", async () => {
    // Two hops more than the phone's limit allows. The seven hops and the document make eight
    // requests, so the count below shows that the phone's limit is not applied here.
    chain(MAX_REDIRECTS + 2);
    const response = await webHttpGet(server.url("/hop/1"));
    expect(text(response.body)).toBe("arrived");
    expect(server.requestCount()).toBe(MAX_REDIRECTS + 3);
  });
});

describe("decoding what the server sent", () => {
  const cafe = Buffer.from("café", "utf8");

  // The same bytes travel through a real response this time. The spelling "Charset" shows that the
  // parameter's name is matched in any letter case.
  it.each([
    ["application/json", { "content-type": "application/json" }, "café"],
    ["a UTF-8 charset", { "content-type": "text/plain; Charset=UTF-8" }, "café"],
    ["no Content-Type", {}, "cafÃ©"],
    ["a text type without charset", { "content-type": "text/plain" }, "cafÃ©"],
  ])("reads a UTF-8 body sent with %s", async (_, headers, expected) => {
    server.route("/x", { body: cafe, headers });
    const response = await httpGet(server.url("/x"));
    expect(decodeBodyText(response.body, response.headers.get("content-type"))).toBe(expected);
  });

  // In the first row 0xC3 opens a two-byte sequence that 0x7D cannot continue. In the last,
  // headers.get joins both values into "application/json, text/html", which fails the header's
  // grammar although the body is plain ASCII.
  it.each([
    ["malformed UTF-8", { "content-type": "application/json" }, [0x7b, 0xc3, 0x7d]],
    ["a high byte in US-ASCII", { "content-type": "text/plain; charset=us-ascii" }, [0xe9]],
    ["an unparseable Content-Type", { "content-type": "json" }, [0x7b, 0x7d]],
    ["two Content-Type headers", { "content-type": ["application/json", "text/html"] }, [0x7d]],
  ])("refuses %s", async (_, headers, body) => {
    server.route("/x", { body: Uint8Array.from(body), headers });
    // The request itself succeeds in these cases. The refusal comes only from decoding, so a
    // caller has to expect errors from both steps.
    const response = await httpGet(server.url("/x"));
    expect(() => decodeBodyText(response.body, response.headers.get("content-type"))).toThrow(
      BodyTextError,
    );
  });
});
