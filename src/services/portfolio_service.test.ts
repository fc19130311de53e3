/** @jest-environment node */
import { PortfolioFormatError } from "../models/portfolio_data";
import { PortfolioStatusError } from "./status_rule";
import { BodyTextError } from "../platform/body_text";
import { HttpRedirectError, HttpTimeoutError, httpGet } from "../platform/http";
import {
  TestHttpServer,
  unreachableOrigin,
  installNodeFetch,
  type TestResponse,
} from "../testing/http_server";
import { MemoryPreferences } from "../testing/memory_preferences";
import {
  CACHE_KEY,
  PortfolioService,
  type StaleCopy,
  STATUS_MESSAGE_PREFIX,
  TIMESTAMP_KEY,
} from "./portfolio_service";

// Runs while the module loads, ahead of the hooks and tests below, so no request here starts
// before it.
installNodeFetch();

/** One load's records, and the stale copy it reported standing in (null for none). */
async function loadOf(service: PortfolioService, options: { forceRefresh?: boolean } = {}) {
  // The list stays empty when the load never reports a fall-back, and told[0] then becomes null. A
  // second report from the same load would go unseen, because just the first entry is returned.
  const told: StaleCopy[] = [];
  const data = await service.getPortfolioData({ ...options, onStaleCopy: (c) => told.push(c) });
  return { data, staleCopy: told[0] ?? null };
}

const PATH = "/api/portfolio.json";
const JSON_TYPE = { "content-type": "application/json" };

/**
 * The name goes into the JSON text without escaping, so it must not contain a quote or a
 * backslash. It is also the one part that differs between documents, which lets a test tell by
 * profile.name which text the records came from.
 */
const documentFor = (name: string) =>
  `{"profile": {"name": "${name}"}, "skills": {}, "services": [], "projects": []}\n`;
const OLD_TEXT = documentFor("Old");
const NEW_TEXT = documentFor("New");
/**
 * Valid JSON that cannot be built into records. It separates a format failure
 * (PortfolioFormatError) from a parse failure (SyntaxError).
 */
const LACKS_PROFILE = '{"skills": {}, "services": [], "projects": []}';

const MINUTE_MS = 60_000;
const NOW_MS = 1_767_225_600_000;
// Not a whole millisecond: the stored time is the floor.
const NOW = NOW_MS + 0.999;
const HOUR_MS = 3_600_000;

const good: TestResponse = { body: NEW_TEXT, headers: JSON_TYPE };
/**
 * Keeps the good body and headers, so a failing load can be blamed on the status alone. The spread
 * makes a new object, so the result is never identical to good, not even for the same content.
 */
const withStatus = (status: number): TestResponse => ({ ...good, status });

type Answer = TestResponse | "unreachable";
/**
 * An absent field means the entry is missing from the store. The time may be a string so that a
 * test can store something that is not a number, or an integer too large for a number to hold
 * exactly.
 */
interface Stored {
  readonly text?: string;
  readonly time?: number | string;
}

/**
 * Both are filled in by beforeAll, so they can be read inside a test or a helper that a test
 * calls, but not while the describe blocks and their tables are being built.
 */
let server: TestHttpServer;
let deadOrigin: string;

beforeAll(async () => {
  server = await TestHttpServer.start();
  deadOrigin = await unreachableOrigin();
});
// One server is shared by all tests, and they count requests from zero and set their own routes,
// so neither may carry over from one test to the next.
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * Builds the starting store and also the expected snapshots, so both sides of a comparison have
 * the same form. The test is against undefined, so a time of 0 would still be written, as "0".
 * With { time: 5 } the result holds the time entry alone.
 */
function entries({ text, time }: Stored): Record<string, string> {
  const result: Record<string, string> = {};
  if (text !== undefined) result[CACHE_KEY] = text;
  if (time !== undefined) result[TIMESTAMP_KEY] = String(time);
  return result;
}

// The production rules with limits short enough for a test.
const SHORT_LIMITS = { idleMs: 300, totalMs: 900 };

/**
 * Gives a test its own store and service, so that just the server is shared. Without an answer no
 * route is set, and the test must add one itself. For "unreachable" the endpoint points at the
 * dead origin, so the test server's request count stays 0 even when a connection is tried.
 */
function setup(stored: Stored, answer?: Answer, now = NOW) {
  const preferences = new MemoryPreferences(entries(stored));
  if (answer !== undefined && answer !== "unreachable") server.route(PATH, answer);
  const origin = answer === "unreachable" ? deadOrigin : server.origin;
  const service = new PortfolioService({
    preferences: preferences.obtain,
    // A fixed clock makes the age of a stored copy exact, however long the test itself takes.
    nowMillis: () => now,
    endpoint: origin + PATH,
    httpGet: (url) => httpGet(url, { limits: SHORT_LIMITS }),
  });
  return { preferences, service };
}

/**
 * Hands back the rejection value so that a test can check its class, name and message in turn.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose. Inside it, the catch would return this error as if it
  // were the call's own failure, and a check for a plain Error could pass on a call that
  // succeeded.
  throw new Error("expected the call to fail");
}

/**
 * Counts back from the whole millisecond: stored(59) has the time 1767225600000 - 59 * 60000 =
 * 1767222060000. A negative argument gives a time in the future, as after a clock was set back.
 */
const stored = (minutesAgo: number, text = OLD_TEXT): Stored => ({
  text,
  time: NOW_MS - minutesAgo * MINUTE_MS,
});
/**
 * What the store holds after a successful fetch at NOW: the new text, and the time without the
 * 0.999 fraction.
 */
const refreshed: Stored = { text: NEW_TEXT, time: NOW_MS };
const statusMessage = (status: number) => `${STATUS_MESSAGE_PREFIX}${status}`;

describe("what a call does by the state of the store", () => {
  interface Row {
    readonly store: string;
    readonly before: Stored;
    readonly forceRefresh: boolean;
    /** A status answers with the good document and that status. */
    readonly server: "good document" | "unreachable" | number;
    /** The name in the records, or the status of the failure. */
    readonly gives: "Old" | "New" | number;
    /**
     * Counts what reached the test server. A row with "unreachable" therefore expects 0 whether or
     * not a connection was tried.
     */
    readonly requests: number;
    readonly after: Stored;
  }
  // The parameter named server hides the shared test server inside this function, which merely
  // packs its arguments into a Row.
  const row = (
    store: string,
    before: Stored,
    forceRefresh: boolean,
    server: Row["server"],
    gives: Row["gives"],
    requests: number,
    after: Stored,
  ): Row => ({ store, before, forceRefresh, server, gives, requests, after });
  // 59 and 60 minutes lie on either side of the limit: the first copy serves without a request,
  // the second is old enough to be fetched again.
  const fresh = stored(59);
  const hourOld = stored(60);
  const twoDaysOld = stored(2880);
  // One entry without the other. A text without a time is never fresh but can still serve as a
  // fall-back; a time without a text gives nothing to fall back to, however recent it is.
  const textOnly: Stored = { text: OLD_TEXT };
  const timeOnly: Stored = { time: NOW_MS };

  // "Old" can mean a copy used directly or a fall-back after a failed fetch, and the request count
  // tells them apart: for the fresh copy and status 500 it is 0 without forceRefresh and 1 with
  // it. In rows that end in a failure or a fall-back, the store must come out unchanged.
  it.each<Row>([
    row("a copy under an hour old", fresh, false, 500, "Old", 0, fresh),
    row("a copy under an hour old", fresh, true, "good document", "New", 1, refreshed),
    row("a copy under an hour old", fresh, true, 500, "Old", 1, fresh),
    row("a copy an hour old", hourOld, false, "good document", "New", 1, refreshed),
    row("a copy an hour old", hourOld, false, 500, "Old", 1, hourOld),
    row("a two-day-old copy", twoDaysOld, false, "unreachable", "Old", 0, twoDaysOld),
    row("a two-day-old copy", twoDaysOld, true, "good document", "New", 1, refreshed),
    row("a two-day-old copy", twoDaysOld, true, 404, "Old", 1, twoDaysOld),
    row("a text without a time", textOnly, false, "good document", "New", 1, refreshed),
    row("a text without a time", textOnly, false, 503, "Old", 1, textOnly),
    row("a text without a time", textOnly, true, 503, "Old", 1, textOnly),
    row("nothing", {}, false, "good document", "New", 1, refreshed),
    row("nothing", {}, true, "good document", "New", 1, refreshed),
    row("nothing", {}, false, 404, 404, 1, {}),
    row("a time without a text", timeOnly, false, "good document", "New", 1, refreshed),
    row("a time without a text", timeOnly, false, 500, 500, 1, timeOnly),
    row("a time without a text", timeOnly, true, 500, 500, 1, timeOnly),
  ])(
    "holding $store, forceRefresh $forceRefresh, server $server: gives $gives",
    async ({ before, forceRefresh, server: answer, gives, requests, after }) => {
      // The row's server field is renamed to answer so that server still means the test server
      // here. A number becomes the good document sent with that status.
      const response =
        answer === "good document" ? good : answer === "unreachable" ? answer : withStatus(answer);
      const { preferences, service } = setup(before, response);
      const call = service.getPortfolioData({ forceRefresh });
      if (typeof gives === "string") {
        expect((await call).profile.name).toBe(gives);
      } else {
        const error = await failureOf(call);
        expect(error).toBeInstanceOf(Error);
        // The name is the plain "Error", although status failures have a class of their own, so
        // code that needs to tell them apart has to use the class or the status field.
        expect(error).toHaveProperty("name", "Error");
        expect(error).toHaveProperty("message", statusMessage(gives));
      }
      expect(server.requestCount(PATH)).toBe(requests);
      // Compares the whole store, so an extra or a missing entry fails the row as well as a
      // changed value.
      expect(preferences.snapshot()).toEqual(entries(after));
    },
  );

  it("defaults to using a fresh copy", async () => {
    // The server holds the good document, so a load that asked it would give "New" instead of
    // "Old".
    const { service } = setup(stored(1), good);
    expect((await service.getPortfolioData()).profile.name).toBe("Old");
    expect(server.requestCount()).toBe(0);
  });

  it("stores the text exactly as received, text first, then the time in whole milliseconds", async () => {
    // The outer spaces, the CRLF and the unusual key order would not survive parsing and writing
    // out again, so equality below proves that the received text itself is stored.
    const text = '  {"projects":[],"services":[] ,\r\n"skills":{},"profile":{"name":"New"}}  ';
    const { preferences, service } = setup({}, { body: text, headers: JSON_TYPE });
    await service.getPortfolioData();
    // The order matters. If the time went first and the text write then failed, the old text would
    // sit beside a new time and pass for fresh.
    expect(preferences.writes).toEqual([
      { key: CACHE_KEY, value: text },
      { key: TIMESTAMP_KEY, value: String(NOW_MS) },
    ]);
  });

  it.each([
    ["fresh", stored(5), 0],
    ["fetched", {}, 1],
  ])("parses the text of a %s copy once", async (_, before, requests) => {
    const { service } = setup(before, good);
    // The spy goes in after setup and counts every JSON.parse call in the process, so the expected
    // 1 covers the whole load. The finally block takes it out even when an expectation fails, or
    // later tests would run with it.
    const parse = jest.spyOn(JSON, "parse");
    try {
      await service.getPortfolioData();
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
    expect(server.requestCount()).toBe(requests);
  });
});

describe("the age test", () => {
  // The stored time stays fixed in these rows and the clock moves instead.
  const storedMs = NOW_MS - 10 * MINUTE_MS;
  // Together the rows fix the window: a copy is fresh while its age is at least -3600000 ms and
  // below 3600000 ms. An age of 3599999 serves the copy and 3600000 fetches; -3600000 serves it
  // and -3600001 fetches.
  it.each([
    ["a millisecond short of an hour", storedMs + HOUR_MS - 1, "Old", 0],
    ["exactly an hour", storedMs + HOUR_MS, "New", 1],
    ["the clock set back an hour", storedMs - HOUR_MS, "Old", 0],
    // A time further ahead than the lifetime is no sign of freshness: it could hold for years.
    ["the clock set back an hour and 1 ms", storedMs - HOUR_MS - 1, "New", 1],
    ["the clock set back ten years", storedMs - 10 * 365 * 24 * HOUR_MS, "New", 1],
    ["the clock set back, then an hour past the stored time", storedMs + HOUR_MS, "New", 1],
  ])("with %s", async (_, now, name, requests) => {
    const { service } = setup({ text: OLD_TEXT, time: storedMs }, good, now);
    expect((await service.getPortfolioData()).profile.name).toBe(name);
    expect(server.requestCount()).toBe(requests);
  });

  // A Date reaches 8.64e15 ms on either side of the epoch, so the first two times lie one
  // millisecond outside. The last is a string because a number would round it to
  // 9223372036854775808.
  it.each([
    ["after the last date", 8.64e15 + 1],
    ["before the first date", -8.64e15 - 1],
    ["at the 64-bit limit", "9223372036854775807"],
  ])("fails with a stored time %s, without a request", async (_, time) => {
    const { preferences, service } = setup({ text: OLD_TEXT, time }, good);
    await expect(service.getPortfolioData()).rejects.toThrow(RangeError);
    expect(server.requestCount()).toBe(0);
    expect(preferences.snapshot()).toEqual(entries({ text: OLD_TEXT, time }));
  });

  it("takes the last representable date as a time far in the future, so the copy is stale", async () => {
    // This value is still a valid date, so there is no RangeError. It lies more than an hour
    // ahead, which makes the copy stale and leads to a fetch.
    const { service } = setup({ text: OLD_TEXT, time: 8.64e15 }, good);
    expect((await service.getPortfolioData()).profile.name).toBe("New");
  });

  // The same time makes an ordinary load fail above. Here the load succeeds, so the range may be
  // checked only once there is a text and its age decides whether it can be used.
  it.each([
    ["forceRefresh is set", { text: OLD_TEXT, time: 8.64e15 + 1 }, true],
    ["there is no text", { time: 8.64e15 + 1 }, false],
  ])("does not look at an unrepresentable time when %s", async (_, before, forceRefresh) => {
    const { service } = setup(before, good);
    expect((await service.getPortfolioData({ forceRefresh })).profile.name).toBe("New");
    expect(server.requestCount()).toBe(1);
  });

  it("reads an entry that is not an integer as no time, and fetches", async () => {
    // Unlike an integer out of range, which fails the load, an entry that is no integer counts as
    // missing: the text is then a copy of unknown age, and the load asks the server.
    const { service } = setup({ text: OLD_TEXT, time: "yesterday" }, good);
    expect((await service.getPortfolioData()).profile.name).toBe("New");
    expect(server.requestCount()).toBe(1);
  });
});

describe("failures before the fetch", () => {
  it("passes on a store that cannot be obtained, without a request", async () => {
    const failure = new Error("no store");
    server.route(PATH, good);
    // Built directly because setup supplies a store that opens. The rejection must come through as
    // the same object, not wrapped in another error.
    const service = new PortfolioService({
      preferences: () => Promise.reject(failure),
      endpoint: server.url(PATH),
    });
    await expect(service.getPortfolioData()).rejects.toBe(failure);
    expect(server.requestCount()).toBe(0);
  });

  it.each([
    ["not JSON", "<html>", SyntaxError, null],
    [
      "an array at the root",
      "[1]",
      PortfolioFormatError,
      "(root): expected an object, found an array",
    ],
    [
      "a string at the root",
      '"text"',
      PortfolioFormatError,
      "(root): expected an object, found a string",
    ],
    ["null at the root", "null", PortfolioFormatError, "(root): expected an object, found null"],
    [
      "no profile",
      LACKS_PROFILE,
      PortfolioFormatError,
      "profile: expected an object, found nothing",
    ],
  ])(
    "fails on a fresh stored text that is %s, without a request",
    async (_, text, type, message) => {
      // The server would answer with the good document, so a load that went on to fetch would
      // succeed. A fresh text that cannot be used fails the call instead, and stays in the store.
      const { preferences, service } = setup(stored(5, text), good);
      const error = await failureOf(service.getPortfolioData());
      expect(error).toBeInstanceOf(type);
      // The wording of a SyntaxError belongs to the JavaScript engine, so those rows give null and
      // have just the type checked.
      if (message !== null) expect(error).toHaveProperty("message", message);
      expect(server.requestCount()).toBe(0);
      expect(preferences.snapshot()).toEqual(entries(stored(5, text)));
    },
  );

  it("passes on a failing read of the store, without a request", async () => {
    // At 90 minutes the copy is stale and a load would normally ask the server, so the count of 0
    // shows that the failed read ended the call first.
    const { preferences, service } = setup(stored(90), good);
    const failure = new Error("read failed");
    preferences.failReads(TIMESTAMP_KEY, failure);
    await expect(service.getPortfolioData()).rejects.toBe(failure);
    expect(server.requestCount()).toBe(0);
  });
});

describe("fetch failures", () => {
  // In UTF-8 the byte 0xc3 must be followed by a continuation byte from 0x80 to 0xbf, and 0x7d is
  // not one.
  const malformedUtf8: TestResponse = {
    body: Uint8Array.from([0x7b, 0xc3, 0x7d]),
    headers: JSON_TYPE,
  };
  // Buffer.from encodes é as two UTF-8 bytes, both above 127, which the declared US-ASCII cannot
  // contain.
  const highByteInAscii: TestResponse = {
    body: Buffer.from(NEW_TEXT.replace("New", "Né")),
    headers: { "content-type": "application/json; charset=US-ASCII" },
  };
  const badContentType: TestResponse = { body: NEW_TEXT, headers: { "content-type": "json" } };
  const notJson: TestResponse = { body: "<html>oops</html>", headers: JSON_TYPE };

  type Check = (error: unknown) => void;
  const isNetworkError: Check = (error) =>
    // Node's fetch throws from another realm, so only the name can be compared.
    expect(error).toMatchObject({ name: "TypeError" });
  // Checks the class and the status field as well as the message, since the name alone looks like
  // any plain Error.
  const isStatus =
    (status: number): Check =>
    (error) => {
      expect(error).toHaveProperty("name", "Error");
      expect(error).toHaveProperty("message", statusMessage(status));
      expect(error).toBeInstanceOf(PortfolioStatusError);
      expect(error).toHaveProperty("status", status);
    };
  // With never[] as its parameters, the type accepts an error class whatever its constructor
  // takes. The message is compared only when one is given.
  const isA =
    (type: new (...args: never[]) => Error, message?: string): Check =>
    (error) => {
      expect(error).toBeInstanceOf(type);
      if (message !== undefined) expect(error).toHaveProperty("message", message);
    };

  // Redirects to itself, so following it never ends by itself. It is a named constant because the
  // request count below recognises this row by identity.
  const redirectLoop: TestResponse = { redirectTo: PATH };

  // Status 201 fails even with a good document, so a status in the 200 range is not enough for a
  // load to succeed.
  it.each<[string, Answer, Check]>([
    ["no connection", "unreachable", isNetworkError],
    ["a server that never answers", { hang: true }, isA(HttpTimeoutError)],
    ["a body that stalls", { ...good, stallBody: true }, isA(HttpTimeoutError)],
    ["a body that drips too slowly", { ...good, dripMs: 20 }, isA(HttpTimeoutError)],
    ["a connection closed without an answer", { reset: true }, isNetworkError],
    ["a body cut off", { ...good, cutBody: true }, isNetworkError],
    ["too many redirects", redirectLoop, isA(HttpRedirectError)],
    ["status 201 with a good document", withStatus(201), isStatus(201)],
    ["status 204", { status: 204 }, isStatus(204)],
    ["status 304", withStatus(304), isStatus(304)],
    ["status 404", withStatus(404), isStatus(404)],
    ["status 500", withStatus(500), isStatus(500)],
    ["malformed UTF-8", malformedUtf8, isA(BodyTextError, "Body is not valid UTF-8")],
    ["a byte above 127 in US-ASCII", highByteInAscii, isA(BodyTextError)],
    ["a Content-Type that cannot be parsed", badContentType, isA(BodyTextError)],
    ["a body that is not JSON", notJson, isA(SyntaxError)],
    [
      "an array at the root",
      { body: "[]", headers: JSON_TYPE },
      isA(PortfolioFormatError, "(root): expected an object, found an array"),
    ],
    [
      "a document without profile",
      { body: LACKS_PROFILE, headers: JSON_TYPE },
      isA(PortfolioFormatError, "profile: expected an object, found nothing"),
    ],
  ])("on %s", async (_, answer, check) => {
    // With a copy of any age, the copy is served and both entries stay as they were.
    for (const before of [stored(5), stored(600)]) {
      // Starts each pass with no routes and a count of zero, before setup adds the route again.
      server.reset();
      const { preferences, service } = setup(before, answer);
      expect((await service.getPortfolioData({ forceRefresh: true })).profile.name).toBe("Old");
      expect(preferences.snapshot()).toEqual(entries(before));
      expect(preferences.writes).toEqual([]);
    }
    // Without a text the call fails with the fetch's own failure.
    server.reset();
    // A time alone leaves nothing to serve, so the fetch's own error reaches the caller, where the
    // same answer was covered by the old copy in the loop above.
    const { preferences, service } = setup({ time: NOW_MS }, answer);
    check(await failureOf(service.getPortfolioData()));
    expect(preferences.snapshot()).toEqual(entries({ time: NOW_MS }));
    // Counts the last call alone, because of the reset before it. The loop costs 6 requests, the
    // first one and five followed redirects; an unreachable origin never touches this server.
    expect(server.requestCount()).toBe(
      answer === redirectLoop ? 6 : answer === "unreachable" ? 0 : 1,
    );
  });

  it.each([
    ["not JSON", "<html>", SyntaxError, null],
    [
      "an object without profile",
      LACKS_PROFILE,
      PortfolioFormatError,
      "profile: expected an object, found nothing",
    ],
  ])(
    "fails with the fall-back's own error when the stored text is %s",
    async (_, text, type, message) => {
      // At 120 minutes the copy is stale, so the load fetches, gets status 500 and turns to the
      // stored text. That text fails too, and its error is the one the caller sees, not the status
      // error.
      const { service } = setup(stored(120, text), withStatus(500));
      const error = await failureOf(service.getPortfolioData());
      expect(error).toBeInstanceOf(type);
      if (message !== null) expect(error).toHaveProperty("message", message);
    },
  );
});

describe("telling a fall-back from a fresh load", () => {
  const twoHoursAgo = NOW_MS - 120 * MINUTE_MS;
  // The last column is the time reported with the fall-back, null for a fall-back without a usable
  // time, or "fresh" when no fall-back may be reported. A time beyond the range of dates is
  // reported as null there instead of failing the load.
  it.each<[string, Stored, boolean, Answer, number | null | "fresh"]>([
    ["a fresh copy, not forced", stored(5), false, withStatus(500), "fresh"],
    ["a good answer over an old copy", stored(120), false, good, "fresh"],
    ["a good answer on a forced load", stored(5), true, good, "fresh"],
    ["status 500 over a two-hour-old copy", stored(120), false, withStatus(500), twoHoursAgo],
    [
      "a failed forced load over a fresh copy",
      stored(5),
      true,
      withStatus(500),
      NOW_MS - 5 * MINUTE_MS,
    ],
    ["a hang over a two-hour-old copy", stored(120), false, { hang: true }, twoHoursAgo],
    ["no connection, a copy without a time", { text: OLD_TEXT }, false, "unreachable", null],
    [
      "a failure, a time beyond dates",
      { text: OLD_TEXT, time: 8.64e15 + 1 },
      true,
      withStatus(500),
      null,
    ],
  ])("%s", async (_, before, forceRefresh, answer, storedAt) => {
    const { service } = setup(before, answer);
    const load = await loadOf(service, { forceRefresh });
    // Compares with good by identity. The first row is "fresh" too, but its answer is a status 500
    // that is never asked for, so it expects "Old".
    expect(load.data.profile.name).toBe(storedAt === "fresh" && answer === good ? "New" : "Old");
    if (storedAt === "fresh") {
      expect(load.staleCopy).toBeNull();
    } else {
      expect(load.staleCopy).toMatchObject({ storedAtMillis: storedAt, saved: true });
      // Node's fetch fails with a TypeError of another realm: the name says it is an error.
      expect(load.staleCopy?.failure).toHaveProperty("name", expect.stringMatching(/Error$/));
    }
  });

  it("after a time-out with nothing stored fails, and the next load goes through", async () => {
    const { preferences, service } = setup({});
    // The queued answer is used up by the first request; later ones get the route's answer. The
    // first load therefore hangs and the second succeeds.
    server.enqueue(PATH, { hang: true });
    server.route(PATH, good);
    // Real time is needed here, because the service's own clock stands still at NOW.
    const started = Date.now();
    expect(await failureOf(loadOf(service))).toBeInstanceOf(HttpTimeoutError);
    // The bound is 300 + 500 = 800 ms, which is below the total limit of 900 ms, so it is the idle
    // limit that must have ended the load.
    expect(Date.now() - started).toBeLessThan(SHORT_LIMITS.idleMs + 500);
    expect(preferences.writes).toEqual([]);
    const load = await loadOf(service, { forceRefresh: true });
    expect(load).toMatchObject({ staleCopy: null, data: { profile: { name: "New" } } });
    expect(preferences.snapshot()).toEqual(entries(refreshed));
  });
});

describe("a store that refuses writes", () => {
  it.each([
    ["an old copy", stored(600)],
    ["nothing stored", {}],
  ])("does not hide a good document when the text write fails, over %s", async (_, before) => {
    const { preferences, service } = setup(before, good);
    preferences.failWrites(CACHE_KEY);
    expect((await service.getPortfolioData()).profile.name).toBe("New");
    // The time is not written, so the old text is not made to look fresh.
    expect(preferences.writes.map((write) => write.key)).toEqual([CACHE_KEY]);
    // The refused write appears in the list of writes but not in the snapshot, so the list holds
    // attempts and the snapshot holds what was kept.
    expect(preferences.snapshot()).toEqual(entries(before));
  });

  // The new text beside the old time still counts as 600 minutes old, so a later unforced load
  // would ask the server again. With nothing stored before, the text is left without a time, which
  // also leads to a fetch.
  it.each([
    ["an old copy", stored(600), { text: NEW_TEXT, time: NOW_MS - 600 * MINUTE_MS }],
    ["nothing stored", {}, { text: NEW_TEXT }],
  ])("keeps the new text when only the time write fails, over %s", async (_, before, after) => {
    const { preferences, service } = setup(before, good);
    preferences.failWrites(TIMESTAMP_KEY);
    expect((await service.getPortfolioData()).profile.name).toBe("New");
    expect(preferences.snapshot()).toEqual(entries(after));
  });
});

describe("a store that cannot be read", () => {
  it("with the memory-only stand-in: the document is shown, held, and a later fall-back never says saved", async () => {
    const { preferences, service } = setup({});
    preferences.persistent = false;
    // The first request gets the good document, and requests after it get status 500.
    server.enqueue(PATH, good);
    server.route(PATH, withStatus(500));
    expect((await loadOf(service)).data.profile.name).toBe("New");
    // Within the hour the held copy serves without a request; a forced load falls back to it.
    expect((await loadOf(service)).staleCopy).toBeNull();
    // Two loads have run by now, so a count of 1 shows that the second was served from the held
    // copy.
    expect(server.requestCount(PATH)).toBe(1);
    const load = await loadOf(service, { forceRefresh: true });
    expect(load.data.profile.name).toBe("New");
    // The fall-back still has its time, but saved is false because the store is not persistent.
    // The fall-backs from the ordinary memory store above report true.
    expect(load.staleCopy).toMatchObject({ saved: false, storedAtMillis: NOW_MS });
  });
});

describe("a bad publish", () => {
  const lacksProfile: TestResponse = { body: LACKS_PROFILE, headers: JSON_TYPE };

  it("keeps the last good copy, and it serves until a good document arrives", async () => {
    const before = stored(90);
    const { preferences, service } = setup(before, lacksProfile);

    expect((await service.getPortfolioData()).profile.name).toBe("Old");
    expect(preferences.snapshot()).toEqual(entries(before));
    // The old copy was not made fresh: the next call asks again.
    expect((await service.getPortfolioData()).profile.name).toBe("Old");
    // Each of the two loads asked the server: the rejected document did not renew the stored time,
    // so the copy was still 90 minutes old at the second call.
    expect(server.requestCount()).toBe(2);

    server.route(PATH, good);
    expect((await service.getPortfolioData({ forceRefresh: true })).profile.name).toBe("New");
    expect(preferences.snapshot()).toEqual(entries(refreshed));
  });

  it("on a first start fails without storing, and the next call fetches again", async () => {
    const { preferences, service } = setup({}, lacksProfile);

    await expect(service.getPortfolioData()).rejects.toThrow(PortfolioFormatError);
    // The text is stored only after it has been built into records. Otherwise the bad document
    // would count as fresh and the next call would fail on it without a request.
    expect(preferences.snapshot()).toEqual({});
    await expect(service.getPortfolioData()).rejects.toThrow(PortfolioFormatError);
    expect(server.requestCount()).toBe(2);

    server.route(PATH, good);
    expect((await service.getPortfolioData({ forceRefresh: true })).profile.name).toBe("New");
    expect(preferences.snapshot()).toEqual(entries(refreshed));
  });
});

describe("the body's character set", () => {
  // The ë takes two bytes and the emoji four in UTF-8, so decoding with the wrong character set
  // shows up as extra characters.
  const utf8Document = Buffer.from(documentFor("Zoë 😀"), "utf8");

  // JSON without a charset is read as UTF-8. In the last two rows every byte becomes the character
  // of the same number: the bytes c3 ab of ë turn into "Ã«", and the emoji's 9f, 98 and 80 become
  // control characters.
  it.each([
    ["application/json", { "content-type": "application/json" }, "Zoë 😀"],
    ["a UTF-8 charset", { "content-type": "text/plain; charset=utf-8" }, "Zoë 😀"],
    ["no Content-Type", {}, "ZoÃ« ð\u009f\u0098\u0080"],
    ["a text type without charset", { "content-type": "text/plain" }, "ZoÃ« ð\u009f\u0098\u0080"],
  ])("sent as %s, gives the records and the stored copy alike", async (_, headers, name) => {
    const { preferences, service } = setup({}, { body: utf8Document, headers });
    expect((await service.getPortfolioData()).profile.name).toBe(name);
    // The store keeps the decoded string, so a later load from it gives the same name without
    // knowing the Content-Type.
    expect(JSON.parse(preferences.snapshot()[CACHE_KEY] ?? "")).toHaveProperty(
      "profile.name",
      name,
    );
  });
});

describe("the load done before the first render (freshDataNow)", () => {
  const serviceOver = (preferences: MemoryPreferences | null) =>
    new PortfolioService({
      // This load has to answer at once and cannot wait for a promise, so the asynchronous way to
      // the store is made to fail and the synchronous peek supplies it.
      preferences: () => Promise.reject(new Error("the asynchronous store is not for this")),
      peekPreferences: () => preferences,
      nowMillis: () => NOW,
      endpoint: server.origin + PATH,
    });

  // Where getPortfolioData would fail, on a fresh text that does not build or a time out of range,
  // this load gives null. The caller can then go on to the ordinary load, which reports the error.
  it.each<[string, Stored | null, string | null]>([
    ["a copy under an hour old", stored(59), "Old"],
    ["a copy from a clock set back", stored(-10), "Old"],
    ["a copy an hour old", stored(60), null],
    ["a text without a time", { text: OLD_TEXT }, null],
    ["a time without a text", { time: NOW_MS }, null],
    ["a fresh text that does not build", stored(1, LACKS_PROFILE), null],
    ["a time out of the range of a date", { text: OLD_TEXT, time: "9223372036854775807" }, null],
    ["a store that cannot be read at once", null, null],
  ])("with %s, without asking the server", (_what, before, name) => {
    const preferences = before === null ? null : new MemoryPreferences(entries(before));
    const data = serviceOver(preferences).freshDataNow();
    expect(data?.profile.name ?? null).toBe(name);
    expect(server.requestCount()).toBe(0);
    expect(preferences?.writes ?? []).toEqual([]);
  });

  // The stored copy is one minute old and would serve, but setup passes no peekPreferences, so the
  // result is null.
  it("does not peek at the run's store when given a store of its own", () => {
    const { service } = setup(stored(1));
    expect(service.freshDataNow()).toBeNull();
  });
});

describe("the page's own copy (a pre-rendered web page), counted as stored at build time", () => {
  const BUILD_TEXT = documentFor("Build");
  const buildCopy = (minutesAgo: number) => ({
    text: BUILD_TEXT,
    savedAtMillis: NOW_MS - minutesAgo * MINUTE_MS,
  });

  // Differs from setup in that the same store can be reached both at once and through a promise,
  // and that the service also holds a copy saved at build time.
  function withBuildCopy(before: Stored, buildMinutesAgo: number, answer?: Answer) {
    const preferences = new MemoryPreferences(entries(before));
    if (answer !== undefined && answer !== "unreachable") server.route(PATH, answer);
    const service = new PortfolioService({
      preferences: preferences.obtain,
      peekPreferences: () => preferences,
      nowMillis: () => NOW,
      endpoint: (answer === "unreachable" ? deadOrigin : server.origin) + PATH,
      httpGet: (url) => httpGet(url, { limits: SHORT_LIMITS }),
      savedCopy: buildCopy(buildMinutesAgo),
    });
    return { preferences, service };
  }

  // Of two fresh copies the newer one wins: stored 5 minutes ago beats a build 10 minutes old, and
  // stored 20 minutes ago loses to it. A text without a time cannot be ranked, so the fresh build
  // serves.
  it.each<[string, Stored, number, string | null, boolean | null]>([
    ["no stored copy, a build 10 min old", {}, 10, "Build", true],
    ["no stored copy, a build 2 h old", {}, 120, null, null],
    ["a fresh stored copy newer than the build", stored(5), 10, "Old", false],
    ["a fresh stored copy older than the build", stored(20), 10, "Build", true],
    ["an old stored copy and an old build", stored(90), 120, null, null],
    ["a stored text without a time, a fresh build", { text: OLD_TEXT }, 10, "Build", true],
  ])("with %s: the fresh copy now", (_what, before, buildAgo, name, isSavedCopy) => {
    const { service } = withBuildCopy(before, buildAgo);
    const fresh = service.freshCopyNow();
    expect(fresh?.data.profile.name ?? null).toBe(name);
    expect(fresh?.isSavedCopy ?? null).toBe(isSavedCopy);
    // The build's records stay available even where its copy is too old to count as fresh.
    expect(service.savedCopyData()?.profile.name).toBe("Build");
  });

  // The store is empty in both halves, so the age of the build's copy alone decides: 10 minutes
  // serves it, 120 minutes leads to a request.
  it("needs no request while the build's copy is fresh, and loads once it is not", async () => {
    const fresh = withBuildCopy({}, 10, good);
    expect((await fresh.service.getPortfolioData()).profile.name).toBe("Build");
    expect(server.requestCount()).toBe(0);
    const old = withBuildCopy({}, 120, good);
    expect((await old.service.getPortfolioData()).profile.name).toBe("New");
    expect(server.requestCount()).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ["the page's own text", BUILD_TEXT, true],
    ["another text", NEW_TEXT, false],
  ])("loading %s gives the records the page was drawn from only then", async (_w, body, same) => {
    const { service } = withBuildCopy({}, 120, { body, headers: JSON_TYPE });
    const { data } = await loadOf(service);
    // Compares by identity, not by content. When the server sends the very text the page was built
    // with, the load returns the same records object, so a caller can see that nothing changed.
    expect(data === service.savedCopyData()).toBe(same);
    expect(data.profile.name).toBe(same ? "Build" : "New");
  });

  // Both copies are stale here, so the later time decides: 120 minutes beats 180, and 90 beats
  // 120. The reported time must belong to the copy that was chosen.
  it.each<[string, Stored, number, string, number]>([
    ["no stored copy", {}, 120, "Build", 120],
    ["a stored copy older than the build", stored(180), 120, "Build", 120],
    ["a stored copy newer than the build", stored(90), 120, "Old", 90],
  ])("with %s, a failed load falls back to the newer copy", async (_w, before, ago, name, age) => {
    const { service } = withBuildCopy(before, ago, "unreachable");
    const { data, staleCopy } = await loadOf(service);
    expect(data.profile.name).toBe(name);
    expect(staleCopy?.storedAtMillis).toBe(NOW_MS - age * MINUTE_MS);
  });
});
