/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { PortfolioData } from "../src/models/portfolio_data";
import { portfolioJson, projectJson } from "../src/testing/fixtures";
import { screenScriptOfPath } from "../src/screens/screen_modules_scripts";
import {
  composePage,
  DocumentRejected,
  iconFontFaces,
  positionedIdNotes,
  prerenderSite,
  publishedCopyPath,
  renderProgress,
  screenScriptAddresses,
  startScriptsAfterPaint,
} from "./prerender";

const TEMPLATE =
  "<html><head><title>It's Velmar!</title></head>" +
  "<body><noscript>It's Velmar! needs JavaScript.</noscript>" +
  '<div id="root"></div><script src="/app.js" defer></script></body></html>';

describe("pre-rendering the site", () => {
  // The first text fails to parse at all; the second is valid JSON whose name has the wrong type,
  // so the report must give the field's path.
  it.each([
    ["not JSON", "{ nope", /syntax|JSON/i],
    ["a document the app refuses", '{"profile": {"name": 3}}', /profile\.name/],
  ])("stops at %s with the checker's report, publishing nothing", async (_what, text, says) => {
    const dir = mkdtempSync(join(tmpdir(), "prerender-"));
    writeFileSync(join(dir, "index.html"), TEMPLATE);
    const doc = join(dir, "doc.json");
    writeFileSync(doc, text);
    // The promise is kept without awaiting it, so both expectations below examine the same
    // rejection from a single run. They must settle before the check that no document was written.
    const failure = prerenderSite(dir, doc, "https://velmar.example", { log: () => {} });
    await expect(failure).rejects.toBeInstanceOf(DocumentRejected);
    await expect(failure).rejects.toThrow(says);
    expect(existsSync(join(dir, "api", "portfolio.json"))).toBe(false);
  });

  it("writes the head, the markup and the styles into the export's page, and names the copy", () => {
    // The inputs carry characters that are easy to mangle: quotes in the copy's address, which
    // must come out as `&#34;` inside the attribute, and `$&` and `$1` in the markup, which a
    // plain string replacement would expand. The saved time, 42, is expected both on the preload
    // link and on the `html` element.
    const html = composePage(TEMPLATE, {
      page: { path: "/projects/a%22b", file: "projects/a%22b/index.html" },
      rendered: {
        html: "<main>Hi $& $1</main>",
        styleId: "rn-sheet",
        css: ".a{color:red}",
        windowCss: { id: "classes", css: "@media (min-width:600px){.b{}}" },
      },
      head: "<title>T</title>",
      fontFaces: "@font-face{}",
      copy: { url: '/_expo/static/copy/portfolio-"x".json', savedAtMillis: 42 },
    });
    // The copy is preloaded first of all, so that it arrives with the scripts.
    expect(html).toContain(
      '<head><link rel="preload" as="fetch" crossorigin="anonymous" id="portfolio-document" ' +
        'href="/_expo/static/copy/portfolio-&#34;x&#34;.json" data-saved-at="42" />\n' +
        "<title>T</title><style>@font-face{}</style>",
    );
    expect(html).toContain('<style id="rn-sheet">.a{color:red}</style>');
    expect(html).toContain('<style id="classes">@media (min-width:600px){.b{}}</style>');
    expect(html).not.toContain("<noscript>");
    expect(html).toContain('<html data-copy-saved-at="42">');
    // "$" patterns in the markup stay as they are.
    expect(html).toContain(
      '<div id="root" data-rendered-for="/projects/a%22b"><main>Hi $& $1</main></div>',
    );
    // The document itself is never in the page.
    expect(html).not.toContain('type="application/json"');
    // No script competes with the first paint for the line from the head.
    expect(html).not.toContain('rel="preload" as="script"');
    expect(html).not.toContain("defer");
  });

  it("names the copy by its content, under the files hosts keep for good", () => {
    const a = publishedCopyPath('{"a":1}');
    expect(a).toMatch(/^_expo\/static\/copy\/portfolio-[0-9a-f]{20}\.json$/);
    // Equal text must give an equal name and changed text a new one, so a host that keeps the old
    // address for good cannot answer with old content for the new one.
    expect(publishedCopyPath('{"a":1}')).toBe(a);
    expect(publishedCopyPath('{"a":2}')).not.toBe(a);
  });
});

describe("the rendering's progress", () => {
  // Drives the progress with a hand-set clock: `times[n]` is the time in milliseconds at which `n`
  // pages are done, so the list starts with the call for zero pages. The clock is passed as a
  // function because it has to be read afresh on each call.
  const run = (total: number, times: readonly number[]) => {
    const lines: string[] = [];
    let t = 0;
    const progress = renderProgress(
      total,
      (l) => lines.push(l),
      () => t,
    );
    times.forEach((at, done) => {
      t = at;
      progress(done);
    });
    return lines;
  };

  // In the slow case a tenth would be 10 pages, which is never reached, so both lines come from
  // the clock. Page 2 is done at 7000, more than 5 s after the start, and is reported; page 3 at
  // the same instant is not; page 4 at 13000 is 6 s after the last line and is. The 40-page case
  // has a still clock, leaving the tenths, every 4 pages, as the sole trigger.
  it.each<[string, number, readonly number[], readonly string[]]>([
    ["a small site: nothing", 7, [0, 0, 0, 0, 0, 0, 0, 0], []],
    [
      "a large site, quickly: every tenth and the end",
      40,
      Array.from({ length: 41 }, () => 0),
      [4, 8, 12, 16, 20, 24, 28, 32, 36, 40].map((n) => `Rendering pages: ${n} of 40`),
    ],
    [
      "a large site, slowly: every 5 s as well",
      100,
      [0, 1000, 7000, 7000, 13000],
      ["Rendering pages: 2 of 100", "Rendering pages: 4 of 100"],
    ],
  ])("%s", (_what, total, times, expected) => {
    expect(run(total, times)).toEqual(expected);
  });
});

describe("starting the scripts", () => {
  const TWO_SCRIPTS = TEMPLATE.replace(
    "</body>",
    '<script src="/runtime.js" defer></script></body>',
  );

  /** Runs the page's start script against a page in `readyState`, then fires the load event. */
  function runStart(html: string, readyState: "loading" | "interactive" | "complete") {
    // Finds the inline script by its opening text, so rewording the start of that function means
    // changing this pattern too.
    const script = /<script>(\(function \(\) \{ function start[\s\S]*?)<\/script>/.exec(html)?.[1];
    if (script === undefined) throw new Error("no start script in the page");
    const appended: { src: string; async: boolean }[] = [];
    const onLoad: (() => void)[] = [];
    const document = {
      readyState,
      // A script element made by code is async in browsers, so the fake begins that way. The start
      // script has to set `async` to false itself for the files to run in the order they were
      // appended.
      createElement: () => ({ src: "", async: true }),
      body: { appendChild: (element: { src: string; async: boolean }) => appended.push(element) },
    };
    const addEventListener = (type: string, listener: () => void) => {
      // Listeners for other events are dropped, so a script that waited for one of them would
      // append nothing and fail the test.
      if (type === "load") onLoad.push(listener);
    };
    // The parameters shadow the globals of the same names, so the script works on the fakes
    // without any change to the test environment.
    new Function("document", "addEventListener", script)(document, addEventListener);
    // Copies the addresses before the load event fires, because `appended` goes on growing. The
    // returned `afterLoad` is that same array, so on a page that was already complete a second
    // start from a load listener would show up as duplicates.
    const beforeLoad = appended.map((s) => s.src);
    for (const listener of onLoad) listener();
    return { beforeLoad, afterLoad: appended };
  }

  // "interactive" is the case to watch: the markup is parsed but the load event is still ahead, so
  // nothing may be appended yet. On a complete page that event has passed, and waiting for it
  // would leave the scripts unstarted.
  it.each([
    ["still loading", "loading", []],
    ["parsed, its pictures still coming", "interactive", []],
    ["already loaded", "complete", ["/table.js", "/app.js", "/runtime.js"]],
  ] as const)(
    "on a page %s, waits for the load event only if it is to come",
    (_what, state, atOnce) => {
      const html = composePage(TWO_SCRIPTS, {
        page: { path: "/", file: "index.html" },
        rendered: { html: "", styleId: "s", css: "", windowCss: { id: "w", css: "" } },
        head: "<title>T</title>",
        fontFaces: "",
        copy: { url: "/copy.json", savedAtMillis: 1 },
        before: ["/table.js"],
      });
      const { beforeLoad, afterLoad } = runStart(html, state);
      expect(beforeLoad).toEqual(atOnce);
      // The table first, then the export's own in their order, each run in turn; none twice.
      expect(afterLoad).toEqual(
        ["/table.js", "/app.js", "/runtime.js"].map((src) => ({ src, async: false })),
      );
    },
  );
});

describe("ids that go by their position", () => {
  it("are each named in a line with the address the project has instead", () => {
    const ids = ["", "@1", "index.html", "twin", "twin", "kept", "x".repeat(300)];
    const data = PortfolioData.fromJson(
      portfolioJson({ projects: ids.map((id) => projectJson({ id })) }),
    );
    // The empty id and the repeated ones are the checker's to point out.
    expect(positionedIdNotes(data)).toEqual([
      'projects[1] (id "@1") is at /projects/@2: its id cannot be an address of its own.',
      'projects[2] (id "index.html") is at /projects/@3: its id cannot be an address of its own.',
      `projects[6] (id "${"x".repeat(80)}…") is at /projects/@7: its id cannot be an address of its own.`,
    ]);
  });
});

// The hooks into Expo's export: after an upgrade that moves what they look for, the build stops
// and says where to look instead of writing pages without icons or with scripts in the way.
describe("what the pre-render finds in the export", () => {
  // The files are empty because the tests depend on their names alone.
  function exportWith(fonts: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), "prerender-fonts-"));
    mkdirSync(join(dir, "assets", "assets", "fonts"), { recursive: true });
    for (const name of fonts) writeFileSync(join(dir, "assets", "assets", "fonts", name), "");
    return dir;
  }

  it("declares each hashed icon font the export copied", () => {
    const dir = exportWith([
      "MaterialIcons-Subset.0123abcd.ttf",
      "MaterialIconsOutlined-Subset.4567ef.ttf",
      "Other.89ab.ttf",
    ]);
    // `Other` carries a hash as well, so its absence shows that the family name decides, not just
    // the pattern of the file name.
    const faces = iconFontFaces(dir);
    expect(faces).toContain(
      '@font-face{font-family:"MaterialIcons-Subset";src:url(/assets/assets/fonts/MaterialIcons-Subset.0123abcd.ttf)',
    );
    expect(faces).toContain('font-family:"MaterialIconsOutlined-Subset"');
    expect(faces).not.toContain("Other");
  });

  // The second case has a near miss on each side: the right family without a hash, and a hash on
  // an unknown family. The folders are made by functions so that each is created when its test
  // runs.
  it.each([
    ["no font folder", () => mkdtempSync(join(tmpdir(), "prerender-none-"))],
    ["fonts under other names", () => exportWith(["MaterialIcons-Subset.ttf", "x.1234.ttf"])],
  ])("stops the build with %s, naming where it looked", (_what, dir) => {
    // The `s` flag lets the pattern span a message of several lines, and the dot in `assets.fonts`
    // accepts either path separator.
    expect(() => iconFontFaces(dir())).toThrow(/No icon fonts .*assets.fonts.*Upgrading Expo/s);
  });

  it.each([
    ["no script at all", "<html><head></head><body></body></html>"],
    [
      "a module script",
      '<html><head></head><body><script type="module" src="/a.js"></script></body></html>',
    ],
  ])("stops the build when the page has %s to start after the paint", (_what, page) => {
    expect(() => startScriptsAfterPaint(page)).toThrow(/defer.*Upgrading Expo/s);
  });

  describe("the page's own screen script", () => {
    const EXPORT_PAGE = TEMPLATE.replace("/app.js", "/_expo/static/js/web/index-0a1b.js");
    // Hides the outer helper of the same name within this block: this one fills the script folder,
    // not the font folder.
    const exportWith = (files: readonly string[]) => {
      const dir = mkdtempSync(join(tmpdir(), "prerender-scripts-"));
      const scripts = join(dir, "_expo", "static", "js", "web");
      mkdirSync(scripts, { recursive: true });
      for (const file of files) writeFileSync(join(scripts, file), "");
      return dir;
    };
    // Includes the main script and a compressed twin, neither of which may be taken for a screen's
    // script.
    const FILES = [
      "index-0a1b.js",
      "projects_tab-9f9f.js",
      "projects_tab-9f9f.js.br",
      "about_screen-1234.js",
      "contact_screen-5678.js",
      "project_detail_screen-abcd.js",
    ];

    it.each([
      ["/", null],
      ["/projects", "/_expo/static/js/web/projects_tab-9f9f.js"],
      ["/about", "/_expo/static/js/web/about_screen-1234.js"],
      ["/contact", "/_expo/static/js/web/contact_screen-5678.js"],
      ["/projects/harbourline", "/_expo/static/js/web/project_detail_screen-abcd.js"],
      ["/no/such/page", null],
    ])("%s draws with %s", (path, want) => {
      expect(screenScriptAddresses(exportWith(FILES), EXPORT_PAGE)(path)).toBe(want);
    });

    // Ties the names from `screenScriptOfPath` to the source folder: renaming a screen module
    // without updating that mapping fails here, before an export is ever built.
    it("names each script after a screen module that exists, as the export does", () => {
      for (const path of ["/projects", "/about", "/contact", "/projects/x"]) {
        const script = screenScriptOfPath(path);
        expect(existsSync(join(__dirname, "..", "src", "screens", `${script}.tsx`))).toBe(true);
      }
    });

    it("stops the build when the export has no script for a page's screen", () => {
      const dir = exportWith(FILES.filter((f) => !f.startsWith("about_screen")));
      // Building the lookup must succeed even with a script absent; the error belongs to the path
      // that needs it, so "/" still answers null.
      const scriptOf = screenScriptAddresses(dir, EXPORT_PAGE);
      expect(scriptOf("/")).toBeNull();
      expect(() => scriptOf("/about")).toThrow(/about_screen/);
    });

    it("preloads it from the head", () => {
      const html = composePage(TEMPLATE, {
        page: { path: "/about", file: "about/index.html" },
        rendered: {
          html: "<main></main>",
          styleId: "rn-sheet",
          css: "",
          windowCss: { id: "classes", css: "" },
        },
        head: "<title>T</title>",
        fontFaces: "",
        copy: { url: "/copy.json", savedAtMillis: 1 },
        screenScript: "/s/about_screen-1234.js",
      });
      // Cuts the page at the end of its head, so a preload link placed in the body would not
      // satisfy the check.
      const head = html.slice(0, html.indexOf("</head>"));
      expect(head).toContain('<link rel="preload" as="script" href="/s/about_screen-1234.js" />');
    });
  });
});
