/*
 * Checks the structured data of a page from the choice of subject to the finished script element.
 * `jsonLdFor` takes a document, a path and the origin, and answers with the owner, a project or
 * undefined. The later cases pass such objects to `jsonLdScript`, or a plain value to
 * `jsonLdText`, and parse the result back to show that escaping changed the spelling but not the
 * data. Each case builds its own document through `doc`, so no case depends on another.
 */
import { PortfolioData } from "../models/portfolio_data";
import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";
import { jsonLdFor, jsonLdScript, jsonLdText } from "./json_ld";

const ORIGIN = "https://velmar.example";

function doc(overrides: Parameters<typeof portfolioJson>[0] = {}): PortfolioData {
  // The overrides go in as raw JSON and pass through `PortfolioData.fromJson`, so the tests see
  // records built by the model rather than by hand.
  return PortfolioData.fromJson(portfolioJson(overrides));
}

describe("jsonLdFor", () => {
  it.each(["/", "/about", "/about/", "//about?x=1#y"])("describes the owner on %s", (path) => {
    const canonical = path === "/" ? `${ORIGIN}/` : `${ORIGIN}/about`;
    // `toEqual` fails on an extra key that has a value, so the spread at the end also proves that
    // `mainEntityOfPage` belongs to the front page alone. The untidy spellings of the about
    // address must all yield the one `url`.
    expect(jsonLdFor(doc(), path, ORIGIN)).toEqual({
      "@context": "https://schema.org",
      "@type": "Person",
      name: "Ada Quill",
      jobTitle: "Mobile Engineer",
      description: "I build calm, fast apps.",
      address: {
        "@type": "PostalAddress",
        addressLocality: "Lisbon",
        addressCountry: "Portugal",
      },
      image: "https://velmar.example/ada.jpg",
      sameAs: [
        "https://code.example/ada",
        "https://network.example/in/ada",
        "https://velmar.example/",
      ],
      url: canonical,
      ...(path === "/" ? { mainEntityOfPage: `${ORIGIN}/about` } : {}),
    });
  });

  it("names only real web links in sameAs, once each, and leaves out what is empty", () => {
    // The website and the LinkedIn value differ by a final slash alone and count as one address,
    // so a single entry remains. The `javascript:` link and the `data:` photo are valid URLs but
    // not web addresses, and are dropped.
    const data = doc({
      profile: profileJson({
        github: "javascript:alert(1)",
        linkedin: "https://velmar.example",
        website: "https://velmar.example/",
        location: "",
        summary: "",
        photoUrl: "data:image/png;base64,AAAA",
      }),
    });
    const ld = jsonLdFor(data, "/about", ORIGIN);
    expect(ld).toMatchObject({ sameAs: ["https://velmar.example/"] });
    // `toMatchObject` ignores keys it is not given, so absence needs checks of its own.
    expect(ld).not.toHaveProperty("address");
    expect(ld).not.toHaveProperty("description");
    expect(ld).not.toHaveProperty("image");
  });

  it.each(["/projects", "/contact", "/nowhere", "/projects/missing", "/projects/a/b"])(
    "has nothing to say on %s",
    (path) => {
      expect(jsonLdFor(doc(), path, ORIGIN)).toBeUndefined();
    },
  );

  it("describes a project with a code link as source code by its owner", () => {
    // The tagline becomes the headline, while the description is the project's longer text. The
    // author's `url` points at the about page, which carries the owner's own data.
    expect(jsonLdFor(doc(), "/projects/p1", ORIGIN)).toEqual({
      "@context": "https://schema.org",
      "@type": "SoftwareSourceCode",
      name: "Tide Tables",
      headline: "Offline tide times for sailors",
      description: "A phone app that shows the tides of 400 harbours without a connection.",
      genre: "Mobile",
      keywords: "TypeScript, React Native",
      image: "https://velmar.example/tides.png",
      codeRepository: "https://code.example/ada/tides",
      sameAs: "https://tides.velmar.example/",
      url: `${ORIGIN}/projects/p1`,
      author: { "@type": "Person", name: "Ada Quill", url: `${ORIGIN}/about` },
    });
  });

  it.each([
    ["no code link", null],
    ["a code link the app would not open", "javascript:alert(1)"],
  ])("describes a project with %s as a creative work", (_, githubUrl) => {
    const data = doc({ projects: [projectJson({ githubUrl, image: "cover.png" })] });
    const ld = jsonLdFor(data, "/projects/p1", ORIGIN);
    expect(ld).toMatchObject({ "@type": "CreativeWork", name: "Tide Tables" });
    expect(ld).not.toHaveProperty("codeRepository");
    expect(ld).not.toHaveProperty("image");
  });

  it("finds projects by the keys the app links to: encoded ids and positions", () => {
    const data = doc({
      projects: [
        projectJson({ id: "café", title: "Accented" }),
        projectJson({ id: "twin", title: "First twin" }),
        projectJson({ id: "twin", title: "Second twin" }),
      ],
    });
    expect(jsonLdFor(data, "/projects/caf%C3%A9", ORIGIN)).toMatchObject({
      name: "Accented",
      url: `${ORIGIN}/projects/caf%C3%A9`,
    });
    expect(jsonLdFor(data, "/projects/@3", ORIGIN)).toMatchObject({ name: "Second twin" });
    expect(jsonLdFor(data, "/projects/twin", ORIGIN)).toBeUndefined();
  });
});

describe("jsonLdScript", () => {
  // The values cover an end tag in capitals with a space, which HTML still honours, and a comment
  // opening followed by `<script>`, which can make a parser pass over the real end tag. `&amp;`
  // must come back undecoded, and half a surrogate pair must survive the round trip.
  const HOSTILE = [
    "</script><script>alert(1)</script>",
    "</SCRIPT >",
    "<!-- <script>",
    "a & b &amp; c",
    "line\u2028para\u2029end",
    '"quoted" \\ back',
    "lone \ud83d half",
  ];

  it.each(HOSTILE)("keeps %j as text inside the element", (value) => {
    // The value goes into the owner's and the project's fields alike, since the two paths below
    // draw on different ones.
    const data = doc({
      profile: profileJson({ name: value, title: value, location: value }),
      projects: [projectJson({ title: value, tagline: value, tech: [value] })],
    });
    for (const path of ["/", "/projects/p1"]) {
      const ld = jsonLdFor(data, path, ORIGIN);
      if (ld === undefined) throw new Error(`no data for ${path}`);
      const element = jsonLdScript(ld);
      const open = '<script type="application/ld+json">';
      expect(element.startsWith(open)).toBe(true);
      expect(element.endsWith("</script>")).toBe(true);
      // The slice relies on the two checks before it: the opening and closing tags are known to be
      // there, so cutting by their lengths leaves exactly the JSON.
      const body = element.slice(open.length, -"</script>".length);
      // Nothing the HTML parser or an old JS parser reacts to is left in the body.
      expect(body).not.toMatch(/[<>&\u2028\u2029]/);
      // The object makes its own trip through JSON first, because that drops keys whose value is
      // undefined; both sides then hold just what JSON can carry.
      expect(JSON.parse(body)).toEqual(JSON.parse(JSON.stringify(ld)));
    }
  });

  it("keeps the JSON's meaning", () => {
    const value = { a: "<b>&</b>", list: ["\u2028"], n: "plain" };
    // Each doubled backslash here is a single one in the output. The slash in `</b>` stays as it
    // is, because an end tag cannot begin without its `<`.
    expect(jsonLdText(value)).toBe(
      '{"a":"\\u003cb\\u003e\\u0026\\u003c/b\\u003e","list":["\\u2028"],"n":"plain"}',
    );
    expect(JSON.parse(jsonLdText(value))).toEqual(value);
  });
});
