/** @jest-environment node */
import { makePortfolio, profileJson, projectJson } from "../testing/fixtures";
import { escapeHtml, headHtml, metaTags, pageHead, scriptJson, SITE_NAME } from "./head";
import { pagesOf } from "./pages";

const ORIGIN = "https://velmar.example";
/**
 * Shared by the tests that need no document of their own; the names and texts they expect are the
 * fixtures' defaults.
 */
const data = makePortfolio();

describe("a page's head", () => {
  it.each([
    ["/", "Ada Quill — Mobile Engineer", "I build calm, fast apps.", "/", "website"],
    ["/projects", "Projects — Ada Quill", "I build calm, fast apps.", "/projects", "website"],
    ["/about", "About — Ada Quill", "I build calm, fast apps.", "/about", "profile"],
    ["/contact", "Contact — Ada Quill", "I build calm, fast apps.", "/contact", "website"],
    [
      "/projects/p1",
      "Tide Tables — Ada Quill",
      "Offline tide times for sailors",
      "/projects/p1",
      "article",
    ],
    // The address as it may arrive: the canonical one is written the app's way.
    [
      "/projects/p1/?utm=x",
      "Tide Tables — Ada Quill",
      "Offline tide times for sailors",
      "/projects/p1",
      "article",
    ],
  ])("of %s names the page and its owner", (path, title, description, canonical, type) => {
    expect(pageHead(data, path, ORIGIN)).toMatchObject({
      title,
      description,
      canonical: ORIGIN + canonical,
      type,
    });
  });

  it.each(["/nowhere", "/projects/unknown", "/projects/p1/more"])(
    "of %s says the page is not found and claims no address",
    (path) => {
      const head = pageHead(data, path, ORIGIN);
      // An unknown project, and an extra segment below a known one, end up the same as an unknown
      // path: the owner's name stays in the title, but canonical is null.
      expect(head).toMatchObject({ title: "Page not found — Ada Quill", canonical: null });
      expect(headHtml(head)).toContain('<meta name="robots" content="noindex" />');
    },
  );

  it.each([
    ["a project's https cover", "/projects/p1", {}, {}, "https://velmar.example/tides.png"],
    [
      "the photo where the cover is http",
      "/projects/p1",
      {},
      { image: "http://x.example/a.png" },
      "https://velmar.example/ada.jpg",
    ],
    [
      "a cover relative to the site",
      "/projects/p1",
      {},
      { image: "/img/t.png" },
      "https://velmar.example/img/t.png",
    ],
    ["the photo on a tab", "/about", {}, {}, "https://velmar.example/ada.jpg"],
    ["nothing without an https picture", "/", { photoUrl: "http://x.example/a.jpg" }, {}, null],
  ])("takes as its picture %s", (_what, path, profile, project, image) => {
    // Each row overrides just the fields it names; an empty object keeps the fixture's https photo
    // and cover.
    const doc = makePortfolio({ profile: profileJson(profile), projects: [projectJson(project)] });
    const head = pageHead(doc, path, ORIGIN);
    // The cover is tried first, then the photo, then null. An http picture is passed over, while a
    // relative one is resolved first, so "/img/t.png" counts as https through the origin.
    expect(head.image).toBe(image);
    const card = metaTags(head).find((t) => t.id === "twitter:card")?.content;
    // The card type has to follow the picture: the large card appears only when there is an image
    // to fill it.
    expect(card).toBe(image === null ? "summary" : "summary_large_image");
  });

  it.each([
    ["/", "/previews/index.jpg", "Ada Quill: Mobile Engineer"],
    ["/about", "/previews/about.jpg", "Ada Quill: Mobile Engineer"],
    ["/projects/p1", "/previews/projects/p1.jpg", "Tide Tables: Offline tide times for sailors"],
    ["/projects/caf%C3%A9", "/previews/projects/caf%C3%A9.jpg", "Café"],
  ])("of %s offers the build's own preview, with its size and words", (path, file, alt) => {
    // The id is stored as plain "café" but requested as "caf%C3%A9", so the lookup must decode the
    // path while the preview's file name stays encoded. The empty tagline shows that the alt text
    // then drops the colon too.
    const doc = makePortfolio({
      projects: [
        projectJson({ id: "p1" }),
        projectJson({ id: "café", title: "Café", tagline: "" }),
      ],
    });
    // The last argument turns the build's previews on; they then win over the cover and photo that
    // the fixtures still supply.
    const tags = metaTags(pageHead(doc, path, ORIGIN, true));
    const content = (id: string) => tags.find((t) => t.id === id)?.content;
    expect(
      ["og:image", "og:image:width", "og:image:height", "og:image:alt", "twitter:card"].map(
        content,
      ),
    ).toEqual([ORIGIN + file, "1200", "630", alt, "summary_large_image"]);
  });

  it("offers no preview on the not-found page, which names no address to share", () => {
    const head = pageHead(data, "/nowhere", ORIGIN, true);
    expect([head.image, head.imageSize]).toEqual([null, null]);
  });

  it("is the app's name alone before anything is loaded", () => {
    // With no document, the project cannot be looked up, so the address is kept instead of being
    // treated as not found.
    expect(pageHead(null, "/projects/p1", ORIGIN)).toMatchObject({
      title: SITE_NAME,
      canonical: `${ORIGIN}/projects/p1`,
    });
  });
});

describe("escaping a document's values for the page", () => {
  const HOSTILE = `a"b'c<d>e&f</script><!--`;

  it("leaves no value able to end its element or attribute", () => {
    // The same text goes into every field the head draws on, so the title, the meta attributes and
    // the script are all tested at once.
    const doc = makePortfolio({
      profile: profileJson({ name: HOSTILE, summary: HOSTILE }),
      projects: [projectJson({ title: HOSTILE, tagline: HOSTILE })],
    });
    const html = headHtml(pageHead(doc, "/projects/p1", ORIGIN), scriptJson({ name: HOSTILE }));
    // Every "<" and quote left is the builder's own: one tag per line, attributes in pairs.
    for (const line of html.split("\n").map((l) => l.trim())) {
      // The script's body may hold quotes, which JSON needs, but no "<". Attributes are
      // double-quoted, so a bare apostrophe is allowed in them.
      expect(line).toMatch(
        /^(<title>[^<>"]*<\/title>|<(meta|link) ([a-z]+="[^<>"]*" ?)+\/>|<script type="application\/ld\+json">[^<]*<\/script>)$/,
      );
    }
    // Makes sure the values are escaped and not simply dropped.
    expect(html).toContain(`<title>${escapeHtml(`${HOSTILE} — ${HOSTILE}`)}</title>`);
  });

  it.each([HOSTILE, "line\u2028separator\u2029", "", "ünïcödé 🙂", '{"json": "as text"}'])(
    "writes %j into a script that reads back the same",
    (text) => {
      const written = scriptJson(text);
      // HTML entities are not decoded inside a script, so these characters must be written as JSON
      // escapes, which the parse below turns back.
      expect(written).not.toMatch(/[<>]/);
      expect(JSON.parse(written)).toBe(text);
    },
  );
});

describe("the pages the build renders", () => {
  it("are the tabs, each project by its key, and the not-found page, as static files", () => {
    const doc = makePortfolio({
      projects: [
        projectJson({ id: "tides" }),
        projectJson({ id: "" }),
        projectJson({ id: "café" }),
      ],
    });
    expect(pagesOf(doc)).toEqual([
      { path: "/", file: "index.html" },
      { path: "/projects", file: "projects/index.html" },
      { path: "/about", file: "about/index.html" },
      { path: "/contact", file: "contact/index.html" },
      { path: "/projects/tides", file: "projects/tides/index.html" },
      { path: "/projects/@2", file: "projects/@2/index.html" },
      { path: "/projects/caf%C3%A9", file: "projects/caf%C3%A9/index.html" },
      { path: "/404", file: "404.html" },
    ]);
  });
});
