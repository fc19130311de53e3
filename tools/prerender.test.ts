/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { screenScriptOfPath } from "../src/screens/screen_modules_scripts";
import { composePage, DocumentRejected, prerenderSite, screenScriptAddress } from "./prerender";

const TEMPLATE =
  "<html><head><title>It's Velmar!</title></head>" +
  "<body><noscript>It's Velmar! needs JavaScript.</noscript>" +
  '<div id="root"></div><script src="/app.js" defer></script></body></html>';

describe("pre-rendering the site", () => {
  it.each([
    ["not JSON", "{ nope", /syntax|JSON/i],
    ["a document the app refuses", '{"profile": {"name": 3}}', /profile\.name/],
  ])("stops at %s with the checker's report, publishing nothing", async (_what, text, says) => {
    const dir = mkdtempSync(join(tmpdir(), "prerender-"));
    writeFileSync(join(dir, "index.html"), TEMPLATE);
    const doc = join(dir, "doc.json");
    writeFileSync(doc, text);
    const failure = prerenderSite(dir, doc, "https://velmar.example", { log: () => {} });
    await expect(failure).rejects.toBeInstanceOf(DocumentRejected);
    await expect(failure).rejects.toThrow(says);
    expect(existsSync(join(dir, "api", "portfolio.json"))).toBe(false);
  });

  it("writes the head, the markup, the styles and the document into the export's page", () => {
    const html = composePage(TEMPLATE, {
      page: { path: "/projects/a%22b", file: "projects/a%22b/index.html" },
      rendered: { html: "<main>Hi $& $1</main>", styleId: "rn-sheet", css: ".a{color:red}" },
      head: "<title>T</title>",
      fontFaces: "@font-face{}",
      copy: { text: '{"a": "</script>"}', savedAtMillis: 42 },
    });
    expect(html).toContain("<head><title>T</title><style>@font-face{}</style>");
    expect(html).toContain('<style id="rn-sheet">.a{color:red}</style>');
    expect(html).not.toContain("<noscript>");
    expect(html).toContain('<html data-copy-saved-at="42">');
    // "$" patterns in the markup stay as they are.
    expect(html).toContain(
      '<div id="root" data-rendered-for="/projects/a%22b"><main>Hi $& $1</main></div>',
    );
    const embedded =
      /<script type="application\/json" id="portfolio-document" data-saved-at="42">([^<]*)<\/script>/.exec(
        html,
      );
    expect(JSON.parse(embedded?.[1] ?? "null")).toBe('{"a": "</script>"}');
    // The script is asked for from the head and started after the first paint.
    expect(html).toContain('<link rel="preload" as="script" href="/app.js" />');
    expect(html).not.toContain("defer");
    expect(html.indexOf("portfolio-document")).toBeLessThan(html.lastIndexOf("/app.js"));
  });

  describe("the page's own screen script", () => {
    const EXPORT_PAGE = TEMPLATE.replace("/app.js", "/_expo/static/js/web/index-0a1b.js");
    const exportWith = (files: readonly string[]) => {
      const dir = mkdtempSync(join(tmpdir(), "prerender-scripts-"));
      const scripts = join(dir, "_expo", "static", "js", "web");
      mkdirSync(scripts, { recursive: true });
      for (const file of files) writeFileSync(join(scripts, file), "");
      return dir;
    };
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
      expect(screenScriptAddress(exportWith(FILES), EXPORT_PAGE, path)).toBe(want);
    });

    it("names each script after a screen module that exists, as the export does", () => {
      for (const path of ["/projects", "/about", "/contact", "/projects/x"]) {
        const script = screenScriptOfPath(path);
        expect(existsSync(join(__dirname, "..", "src", "screens", `${script}.tsx`))).toBe(true);
      }
    });

    it("stops the build when the export has no script for a page's screen", () => {
      const dir = exportWith(FILES.filter((f) => !f.startsWith("about_screen")));
      expect(() => screenScriptAddress(dir, EXPORT_PAGE, "/about")).toThrow(/about_screen/);
    });

    it("preloads it from the head", () => {
      const html = composePage(TEMPLATE, {
        page: { path: "/about", file: "about/index.html" },
        rendered: { html: "<main></main>", styleId: "rn-sheet", css: "" },
        head: "<title>T</title>",
        fontFaces: "",
        copy: { text: "{}", savedAtMillis: 1 },
        screenScript: "/s/about_screen-1234.js",
      });
      const head = html.slice(0, html.indexOf("</head>"));
      expect(head).toContain('<link rel="preload" as="script" href="/s/about_screen-1234.js" />');
    });
  });
});
