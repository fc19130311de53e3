/** @jest-environment node */
import { execFile, execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { runInNewContext } from "node:vm";

import { CACHE_KEY, TIMESTAMP_KEY } from "../src/config/cache_rule";
import { memoryOnlyPreferences } from "../src/platform/preferences";
import { PortfolioService } from "../src/services/portfolio_service";
import { MemoryPreferences } from "../src/testing/memory_preferences";
import { DocumentRejected } from "./prerender";
import {
  buildSite,
  BuildUsageError,
  CACHE_RULE_PLACEHOLDERS,
  ENDPOINT_PLACEHOLDER,
  finishWebBuild,
  minifyInlineCode,
  parseBuildArgs,
  readSiteDocument,
  recoverInterruptedBuilds,
  refreshFinishedSite,
  writeCacheRule,
  writeEndpoint,
  type ExportStep,
  type SiteDocument,
} from "./web_build";

/**
 * The template as it stands in the source tree, placeholders included. pageAsks puts it through
 * the build's steps first; the last test of the early request runs it untouched.
 */
const PAGE = readFileSync(join(__dirname, "..", "public", "index.html"), "utf8");

describe("finishing the web build", () => {
  it("writes the endpoint into the page's early request, and compresses the page", async () => {
    const dir = mkdtempSync(join(tmpdir(), "web-build-"));
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    // Where the export copies the icon fonts.
    mkdirSync(join(dir, "assets", "assets", "fonts"), { recursive: true });
    // The origin ends in a slash here, and the address expected below still has just one slash
    // before `api`.
    await finishWebBuild(dir, "https://portfolio.example/", null, () => {});
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html).toContain('"https://portfolio.example/api/portfolio.json"');
    // Shipped without the template's comments.
    expect(html).not.toMatch(/<script>[^<]*\/\/ /);
    for (const placeholder of [ENDPOINT_PLACEHOLDER, ...Object.keys(CACHE_RULE_PLACEHOLDERS)]) {
      expect(html).not.toContain(placeholder);
    }
    expect(existsSync(join(dir, "index.html.br"))).toBe(true);
    // The manifest's icons, and a worker that precaches them.
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    for (const icon of ["icon-192.png", "icon-512.png", "icon-maskable-512.png"]) {
      expect(existsSync(join(dir, "icons", icon))).toBe(true);
      // The quotes make this match a whole url in the worker's table, not part of a longer path.
      // An icon is listed there with `install` false, so it is stored when a visit asks for it.
      expect(worker).toContain(`"/icons/${icon}"`);
    }
    // The manifest from the identity table, and the fonts' licence beside them.
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ start_url: "/", display: "standalone" });
    const licence = join(dir, "assets", "assets", "fonts", "LICENSE-MaterialIcons.txt");
    expect(readFileSync(licence, "utf8")).toContain("Apache License");
  });

  // What is finished here is deployed: no origin must not mean the local sample server.
  it.each([
    ["an origin the app would refuse", "http://portfolio.example", /uses http: on a host/],
    // A site is a release: local-network http is for development builds only.
    ["a local-network origin", "http://192.168.1.20:8792", /for development builds only/],
    ["no origin", undefined, /^EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set: a production build/],
    ["an empty origin", "", /^EXPO_PUBLIC_PORTFOLIO_ORIGIN="" is empty/],
  ])(
    "refuses %s, as the export does, and leaves the page alone",
    async (_name, origin, message) => {
      const dir = mkdtempSync(join(tmpdir(), "web-build-"));
      const page = join(__dirname, "..", "public", "index.html");
      copyFileSync(page, join(dir, "index.html"));
      await expect(finishWebBuild(dir, origin, null, () => {})).rejects.toThrow(message);
      // Comparing the whole page shows that the origin is checked before anything is written: a
      // page with only some of its placeholders replaced would fail here.
      expect(readFileSync(join(dir, "index.html"), "utf8")).toBe(readFileSync(page, "utf8"));
    },
  );

  it("writes a string that cannot end the script or the string", () => {
    const page = `<script>var endpoint = "${ENDPOINT_PLACEHOLDER}";</script>`;
    expect(writeEndpoint(page, 'https://a.example/"</script><b>')).toBe(
      '<script>var endpoint = "https://a.example/\\"\\u003c/script>\\u003cb>";</script>',
    );
  });
});

const ENDPOINT = "https://portfolio.example/api/portfolio.json";
/**
 * Both sides read this fixed clock, the page through its Date and the service through nowMillis,
 * so ages at the edge of an hour come out exact to the millisecond.
 */
const NOW_MS = 1_767_225_600_000;
const TEXT = '{"profile": {}, "skills": {}, "services": [], "projects": []}';

/** A store's entries, or null for a browser that refuses its storage. */
type Entries = Record<string, string> | null;

/**
 * Runs the built page's early request on a store, in a page whose own copy was saved at
 * `savedAt` (none: the app's shell); whether it asked for the document.
 */
function pageAsks(entries: Entries, savedAt: number | null = null): boolean {
  // The script is tested as it ships: minified, then given its endpoint and its cache rule. A
  // minifier that changed what the script does would show up here too.
  const html = writeCacheRule(writeEndpoint(minifyInlineCode(PAGE), ENDPOINT));
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error("The page has no inline script");
  const asked: string[] = [];
  // A new context has the language's own built-ins but none of the browser's, so the storage,
  // document, window and fetch the script may use are handed in. The replaced Date offers `now`
  // alone.
  runInNewContext(script, {
    Date: { now: () => NOW_MS },
    AbortController,
    BigInt,
    localStorage: {
      getItem: (key: string) => {
        // A null store throws on every read, so the script has to catch the error and go on; the
        // table below expects it to ask for the document then.
        if (entries === null) throw new Error("SecurityError");
        // A browser's getItem answers null for a missing key, never undefined, and the script must
        // meet the same value here.
        return entries[key] ?? null;
      },
    },
    document: {
      documentElement: {
        // Attributes are strings, so the time is handed over as text. Without a saved time the
        // answer is null, as for an attribute that is not there.
        getAttribute: (name: string) =>
          name === "data-copy-saved-at" && savedAt !== null ? String(savedAt) : null,
      },
    },
    window: {},
    fetch: (url: string) => {
      // The list is read as soon as the script's top level has run, so only a request made during
      // that run counts, not one made in a later callback.
      asked.push(url);
      return Promise.resolve();
    },
  });
  // A request to another address fails the test here instead of passing as the early request. With
  // no request at all the check holds for the empty list, and the answer is false.
  expect(asked.every((url) => url === ENDPOINT)).toBe(true);
  return asked.length > 0;
}

/** Whether the app's first load asks for the document on the same store and page copy. */
async function serviceAsks(entries: Entries, savedAt: number | null = null): Promise<boolean> {
  // A refused store: the run keeps its document in memory (obtainPreferences' stand-in).
  const preferences = entries === null ? null : new MemoryPreferences(entries);
  // The flag is set at the moment of the call, before the request fails, so it records that the
  // service asked and not what it received.
  let asked = false;
  const service = new PortfolioService({
    preferences:
      preferences === null ? () => Promise.resolve(memoryOnlyPreferences()) : preferences.obtain,
    // The service can look at the store without waiting for `preferences`; a refused store shows
    // as null here, while the promise above hands over preferences kept in memory.
    peekPreferences: () => preferences,
    nowMillis: () => NOW_MS,
    endpoint: ENDPOINT,
    httpGet: () => {
      asked = true;
      return Promise.reject(new Error("offline"));
    },
    savedCopy: savedAt === null ? null : { text: TEXT, savedAtMillis: savedAt },
  });
  // The load may fail, since httpGet rejects and some stored times are refused outright. The error
  // is dropped because only the flag matters.
  await service.getPortfolioData().catch(() => undefined);
  return asked;
}

describe("the page's early request and the service", () => {
  // The lifetime written out here, not taken from the rule: a rule that drifted would pass.
  const HOUR_MS = 3_600_000;
  // A negative age puts the stored time ahead of the clock: at(-60_000) is a copy saved one minute
  // in the future.
  const at = (ageMs: number) => ({ [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: String(NOW_MS - ageMs) });
  // The last column is the answer for a page without a copy of its own. A stored copy counts as
  // fresh from one hour ahead of the clock up to, but not including, one hour old: an age of
  // 3,599,999 ms does not ask and 3,600,000 does; -3,600,000 does not and -3,600,001 does.
  const STORES: readonly [string, Entries, boolean][] = [
    ["an empty store", {}, true],
    ["a text with no time", { [CACHE_KEY]: TEXT }, true],
    ["a time with no text", { [TIMESTAMP_KEY]: String(NOW_MS) }, true],
    ["a copy just stored", at(0), false],
    ["a copy a millisecond short of an hour", at(HOUR_MS - 1), false],
    ["a copy exactly an hour old", at(HOUR_MS), true],
    ["a copy from a clock set back a little", at(-60_000), false],
    ["a copy an hour ahead of the clock", at(-HOUR_MS), false],
    ["a copy more than an hour ahead", at(-HOUR_MS - 1), true],
    [
      "a time that is not a whole number",
      { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: `${NOW_MS}.5` },
      true,
    ],
    ["a time that is no number", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "soon" }, true],
    // The load fails on a time no date can hold, before any request.
    [
      "a time past the last date",
      { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "8640000000000001" },
      false,
    ],
    // Read as no time at all.
    ["a time past 64 bits", { [CACHE_KEY]: TEXT, [TIMESTAMP_KEY]: "9223372036854775808" }, true],
    ["a store the browser refuses", null, true],
  ];
  it.each(STORES)("with %s, both ask: %p", async (_, entries, asks) => {
    // Each side is held to the written answer, not just to the other, so a mistake shared by the
    // page and the service still fails.
    expect(pageAsks(entries)).toBe(asks);
    expect(await serviceAsks(entries)).toBe(asks);
  });

  // The page's own copy is one more stored copy: the newer of the two decides, in either order.
  it.each<[string, Entries, number, boolean]>([
    ["a build 10 min old, nothing stored", {}, NOW_MS - 600_000, false],
    ["a build 2 h old, a copy just stored", at(0), NOW_MS - 2 * HOUR_MS, false],
    ["a build 10 min old, a copy 2 h old", at(2 * HOUR_MS), NOW_MS - 600_000, false],
    ["a build 2 h old, a copy 90 min old", at(1.5 * HOUR_MS), NOW_MS - 2 * HOUR_MS, true],
    [
      "a build 10 min old, a newer copy over an hour ahead",
      at(-HOUR_MS - 1),
      NOW_MS - 600_000,
      true,
    ],
    ["a build 2 h ahead, an older copy just stored", at(0), NOW_MS + 2 * HOUR_MS, true],
  ])("with %s, both ask: %p", async (_, entries, savedAt, asks) => {
    // The newer copy is picked first and only then judged for freshness. Of a 2 h old build and a
    // 90 min old copy the second is newer, and past an hour, so both ask. A stored copy too far
    // ahead also wins over a 10 min old build, and again both ask although the build alone would
    // be fresh.
    expect(pageAsks(entries, savedAt)).toBe(asks);
    expect(await serviceAsks(entries, savedAt)).toBe(asks);
  });

  // And in every other pairing, the two agree.
  const BUILDS: readonly [string, number][] = [
    ["10 min old", NOW_MS - 600_000],
    ["2 h old", NOW_MS - 7_200_000],
    ["from a clock 2 h ahead", NOW_MS + 7_200_000],
  ];
  // Three builds times every row of STORES. The expected column is left out because it holds only
  // for a page without its own copy; here a fresh build can turn an ask into no ask.
  it.each(
    BUILDS.flatMap(([build, savedAt]) =>
      STORES.map(([store, e]) => [build, store, e, savedAt] as const),
    ),
  )("agree on a page whose copy is %s, with %s", async (_build, _store, entries, savedAt) => {
    // No answer is written out for these pairs, so this proves agreement only; the two tables
    // above fix what the answers must be.
    expect(pageAsks(entries, savedAt)).toBe(await serviceAsks(entries, savedAt));
  });

  it("the page asks for nothing until the build writes the endpoint in", () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? "";
    const fetch = jest.fn();
    // The store is empty and the page has no saved copy, the very case in which the finished page
    // does ask. Only the endpoint still being a placeholder can hold the request back.
    runInNewContext(script, {
      AbortController,
      BigInt,
      localStorage: { getItem: () => null },
      document: { documentElement: { getAttribute: () => null } },
      window: {},
      fetch,
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});

const ORIGIN = "https://portfolio.example";
const SCRIPT = join("_expo", "static", "js", "web", "index-0123456789abcdef.js");

/** What `expo export` writes, cut down: the app's page, one hashed script, the fonts' folder. */
function fakeExport(then: (dir: string) => void = () => {}): ExportStep {
  // Being async, the step turns an error thrown in `then` into a rejected promise, as a failing
  // export would give. `then` runs last, over the complete output, so it can change or break any
  // of it.
  return async (dir) => {
    copyFileSync(join(__dirname, "..", "public", "index.html"), join(dir, "index.html"));
    mkdirSync(dirname(join(dir, SCRIPT)), { recursive: true });
    writeFileSync(join(dir, SCRIPT), "console.log('the app');\n".repeat(50));
    // Where the export copies the icon fonts.
    mkdirSync(join(dir, "assets", "assets", "fonts"), { recursive: true });
    then(dir);
  };
}

/**
 * Files come out in the order the folder is read, which is not fixed, so treeHash sorts them
 * before hashing.
 */
function* filesIn(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) yield* filesIn(join(dir, entry.name));
    else yield join(dir, entry.name);
  }
}

/** Every path and byte of a tree, as one hash. */
function treeHash(dir: string): string {
  const hash = createHash("sha256");
  for (const path of [...filesIn(dir)].sort()) {
    // The zero byte after each path and each content keeps the borders in the hash. Without it a
    // file `a` holding `bc` and a file `ab` holding `c` would feed in the same bytes. Relative
    // paths leave the temporary folder's own name out.
    hash.update(relative(dir, path)).update("\0").update(readFileSync(path)).update("\0");
  }
  return hash.digest("hex");
}

const doc = (text: string): SiteDocument => ({ name: "mine.json", bytes: Buffer.from(text) });
const DOCUMENT = JSON.stringify({
  profile: { name: "Velmar Ostrand" },
  skills: {},
  services: [],
  projects: [{ id: "p1", title: "Harbourline" }],
});

describe("building the site into its folder", () => {
  /** A folder holding one finished site, `out`, and nothing else. */
  async function lastGoodSite(): Promise<string> {
    // `dist` gets a new parent folder that holds nothing else, so a test can list the parent and
    // see whether a build left anything beside the site.
    const out = join(mkdtempSync(join(tmpdir(), "site-")), "dist");
    await buildSite({
      outDir: out,
      origin: ORIGIN,
      doc: null,
      exportInto: fakeExport(),
      log: () => {},
    });
    return out;
  }

  // Each row replaces one argument of a build that would otherwise succeed. The last column is a
  // pattern for the message, or a class where the kind of error is what counts.
  it.each<[string, Partial<Parameters<typeof buildSite>[0]>, RegExp | (new () => Error)]>([
    ["a document the app refuses", { doc: doc('{"profile": {"name": 3}}') }, DocumentRejected],
    ["an origin the app refuses", { origin: "http://portfolio.example" }, /uses http: on a host/],
    [
      "an export that fails half-way",
      {
        // The half-written page goes into the folder the build hands to the export. If that folder
        // were `dist` itself, the hash below would change.
        exportInto: async (dir) => {
          writeFileSync(join(dir, "index.html"), "half");
          throw new Error("Metro ran out of memory");
        },
      },
      /Metro ran out of memory/,
    ],
  ])(
    "leaves the last good site byte for byte after %s",
    async (_what, change, failure) => {
      const out = await lastGoodSite();
      const before = treeHash(out);
      const build = buildSite({
        outDir: out,
        origin: ORIGIN,
        doc: null,
        exportInto: fakeExport(),
        log: () => {},
        ...change,
      });
      // A class has the type "function" and a regular expression "object", which is how the two
      // kinds of expectation are told apart.
      if (typeof failure === "function") await expect(build).rejects.toBeInstanceOf(failure);
      else await expect(build).rejects.toThrow(failure);
      expect(treeHash(out)).toBe(before);
      // No staging folder left beside it.
      expect(readdirSync(dirname(out))).toEqual(["dist"]);
    },
    120_000,
  );

  it("checks the document before it exports anything", async () => {
    const exportInto = jest.fn(fakeExport());
    const out = join(mkdtempSync(join(tmpdir(), "site-")), "dist");
    // The text is not valid JSON, so the build must stop at its check. The export is a mock that
    // would work if called, which makes its silence, and the absence of `dist`, proof of the
    // order.
    await expect(
      buildSite({ outDir: out, origin: ORIGIN, doc: doc("{ nope"), exportInto, log: () => {} }),
    ).rejects.toBeInstanceOf(DocumentRejected);
    expect(exportInto).not.toHaveBeenCalled();
    expect(existsSync(out)).toBe(false);
  });

  // The number in a folder's name is the process id of the build that made it. 999999999 stands
  // for a process that is gone, while process.pid is this test's own and so certainly running.
  it.each([
    // Killed while exporting: its staging folder goes.
    { left: "dist-staging-999999999-abc", outThere: true, after: ["dist"], restored: false },
    // Killed between moving the last site aside and putting the new one in: it comes back.
    { left: "dist-replaced-999999999-1", outThere: false, after: ["dist"], restored: true },
    // Another build still at work keeps its folder.
    {
      left: `dist-staging-${process.pid}-abc`,
      outThere: true,
      after: ["dist", `dist-staging-${process.pid}-abc`],
      restored: false,
    },
  ])("clears what a stopped build left: $left", ({ left, outThere, after, restored }) => {
    const parent = mkdtempSync(join(tmpdir(), "site-"));
    mkdirSync(join(parent, left));
    writeFileSync(join(parent, left, "index.html"), "the moved site");
    // This `dist` is left empty, so an index.html found in it afterwards can only have come from
    // the moved folder. That is how the last check tells a restored site from one that was there
    // all along.
    if (outThere) mkdirSync(join(parent, "dist"));
    recoverInterruptedBuilds(join(parent, "dist"));
    expect(readdirSync(parent).sort()).toEqual(after);
    expect(existsSync(join(parent, "dist", "index.html"))).toBe(restored);
  });

  it("reads a document once, so a pipe that would answer twice gives what was checked", () => {
    const dir = mkdtempSync(join(tmpdir(), "site-"));
    const fifo = join(dir, "doc.json");
    execFileSync("mkfifo", [fifo]);
    // A second reader would get a document the checker never saw.
    const script = 'printf "%s" "$1" > "$2"; sleep 1; printf "{nope" > "$2"';
    // The writer must be a separate process started first: the read below blocks this one until
    // the pipe is closed. In the script `$1` is the document and `$2` the pipe, the extra `sh`
    // filling `$0`. The pause lets the first reader see the end of its text before the second text
    // is offered.
    const writer = spawn("sh", ["-c", script, "sh", DOCUMENT, fifo]);
    try {
      expect(readSiteDocument("doc.json", fifo).bytes.toString()).toBe(DOCUMENT);
    } finally {
      // With the document read once, the shell would wait at its second redirect for a reader that
      // never comes, so it is stopped here whether or not the check passed.
      writer.kill();
    }
  });

  it("brings the compressed copies and the worker's table in step after an edit in place", async () => {
    const out = await lastGoodSite();
    const edited = readFileSync(join(out, "index.html"), "utf8").replace(
      "<head>",
      "<head><!-- fixed -->",
    );
    // Only the page is changed by hand, so its compressed copies and its revision in sw.js are now
    // out of date together.
    writeFileSync(join(out, "index.html"), edited);
    // The page's two copies, and the worker's, whose table now names the page's new revision.
    expect(refreshFinishedSite(out)).toEqual({ compressed: 4, removed: 0 });
    const revision = createHash("sha256").update(edited).digest("hex").slice(0, 16);
    expect(readFileSync(join(out, "sw.js"), "utf8")).toContain(revision);
    // A second run finds everything in step and writes nothing, so refreshing a site that needs no
    // refresh is harmless. It also shows that the first run left no copy behind.
    expect(refreshFinishedSite(out)).toEqual({ compressed: 0, removed: 0 });
  });
});

describe("the build's command line", () => {
  it.each([
    ["a relative path, from where it was typed", ["--doc", "a.json"], "/home/me/docs/a.json"],
    ["an absolute path", ["--doc", "/srv/a.json"], "/srv/a.json"],
    ["no document", [], null],
  ])("takes %s", (_what, argv, path) => {
    // A missing `--doc` leaves no document to take a path from, and the fallback turns that into
    // the null the table expects.
    expect(parseBuildArgs(argv, "/home/me/docs").doc?.path ?? null).toBe(path);
  });

  it.each([
    [["--pictures", "site"], "/home/me/docs/site"],
    [["--pictures", "/srv/site"], "/srv/site"],
    [[], null],
  ])("takes the pictures' folder from %j", (argv, folder) => {
    expect(parseBuildArgs(argv, "/home/me/docs").pictures).toBe(folder);
  });

  it.each([
    ["no value", ["--doc"], /^Option '--doc <value>' argument missing/],
    ["an unknown option", ["--photos", "x"], /^Unknown option '--photos'/],
    ["a bare argument", ["mine.json"], /^Unexpected argument 'mine\.json'/],
  ])("refuses %s", (_what, argv, message) => {
    // One call checks the class, which marks a mistake in how the program was called, and the
    // other checks the words the owner reads.
    expect(() => parseBuildArgs(argv, "/")).toThrow(BuildUsageError);
    expect(() => parseBuildArgs(argv, "/")).toThrow(message);
  });

  it.each([
    ["an empty path", "", /--doc names no file/],
    ["a directory", __dirname, /is a directory/],
    ["a missing file", join(__dirname, "no-such.json"), /no such file/],
  ])("refuses a document that is %s", (_what, path, message) => {
    // The first argument is the name as it was typed, used in messages, and the second the path
    // that is read. They are the same here, but differ once a relative path has been resolved.
    expect(() => readSiteDocument(path, path)).toThrow(BuildUsageError);
    expect(() => readSiteDocument(path, path)).toThrow(message);
  });

  // The whole program: what the owner sees is one line and the exit status, never a stack.
  it.each([
    [["--doc"], 2, /^Option '--doc <value>' argument missing.*lists the options\)$/],
    [["--doc="], 2, /^--doc names no file: the path is empty\.$/],
    [["--doc", "tools"], 2, /^--doc tools is a directory, not a file\.$/],
    [["--nope"], 2, /^Unknown option '--nope'\./],
    [["--doc", "tools/fixtures/edge_cases.json"], 1, /^EXPO_PUBLIC_PORTFOLIO_ORIGIN is not set/],
    // Typed in tools/: the path is taken from there, not from the project's root.
    [["--doc", "fixtures"], 2, /^--doc fixtures is a directory/, __dirname],
  ])(
    "npm run build:web -- %j: exit %i",
    async (argv, code, line, typedIn = join(__dirname, "..")) => {
      // npm sets these two variables when it runs a script, and INIT_CWD holds the folder the
      // command was typed in. Only the last row names that folder; the others take the project's
      // root, which is why `tools` is found from there and `fixtures` from inside tools/.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        npm_lifecycle_event: "build:web",
        INIT_CWD: typedIn,
      };
      // A value set on the machine running the tests would let the row with a good document go
      // past the missing origin and start a real build.
      delete env.EXPO_PUBLIC_PORTFOLIO_ORIGIN;
      const tsx = join(__dirname, "..", "node_modules", ".bin", "tsx");
      // The promise never rejects, because a failing exit is the expected result here. On such an
      // exit execFile puts the status in `error.code`; with no error the status is 0.
      const result = await new Promise<{ code: number; stderr: string }>((done) =>
        execFile(tsx, [join(__dirname, "web_build.ts"), ...argv], { env }, (error, _out, stderr) =>
          done({ code: error === null ? 0 : Number(error.code), stderr }),
        ),
      );
      // The table gives 2 for a mistake in the command line and 1 for a build refused for another
      // reason, here the missing origin. The document in that row is accepted first.
      expect(result.code).toBe(code);
      const [first = "", ...rest] = result.stderr.trimEnd().split("\n");
      expect(first).toMatch(line);
      // After the first line only the note about `dist/` may follow, so a single line of a stack
      // trace would stay in the list and fail the check.
      expect(rest.filter((l) => l !== "dist/ is left as it was.")).toEqual([]);
    },
  );
});
