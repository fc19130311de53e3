/** @jest-environment node */
import { portfolioJson, profileJson, projectJson, serviceJson } from "../src/testing/fixtures";
import { CONTACT_LINK_KINDS, PROJECT_LINK_KINDS } from "../src/widgets/link_kinds";
import { PortfolioData, type JsonObject } from "../src/models/portfolio_data";
import {
  charsetWarning,
  documentWarnings,
  isMailAddress,
  sizeWarning,
  STORE_ENTRY_LIMIT_BYTES,
  visitTextWarnings,
  type Warning,
  type WarningCode,
} from "./check_rules";

/**
 * Decodes the document first, so the rules see the values the app would hold: a null name arrives
 * as "", null results as an empty list. The messages are dropped, so the wording can change
 * without touching the tables below.
 */
const warningsOf = (doc: JsonObject) =>
  documentWarnings(PortfolioData.fromJson(doc)).map(({ code, path }) => ({ code, path }));

/**
 * The altered project stands second, so a path must carry the index 1 and not a default 0. The
 * overrides are spread last, which lets a case replace even the id "p2"; without an override that
 * id keeps the pair from counting as duplicates.
 */
const withProject = (overrides: JsonObject) =>
  portfolioJson({ projects: [projectJson(), projectJson({ id: "p2", ...overrides })] });

describe("visitTextWarnings", () => {
  // Takes the document as parsed, not through PortfolioData.fromJson: the decoder puts U+FFFD in
  // place of a lone surrogate, and after that there would be nothing left to find.
  const textWarningsOf = (doc: JsonObject) => {
    const found: Warning[] = [];
    visitTextWarnings(doc, (w) => found.push(w));
    return found.map(({ code, path }) => ({ code, path }));
  };

  it("names every shown text with a lone surrogate, in the decoder's words for its place", () => {
    // A high surrogate followed by "B" instead of a low one, so it has no partner.
    const lone = "A\uD800B";
    // One bad text for each way the walk reaches a value: a field of a record, an item of a list
    // in a record, a field and a list item of records in an array, and a field at the root, where
    // the path has no prefix. The "ok" neighbours and the sound first project make a wrong index
    // show.
    const doc = portfolioJson({
      profile: profileJson({ name: lone }),
      skills: { languages: ["ok", `${lone}`] },
      services: [serviceJson({ description: lone })],
      projects: [projectJson(), projectJson({ id: "p2", tech: ["ok", "\uDC00"] })],
      lastUpdated: lone,
    });
    // The order counts here too: the walk follows the field tables, not the order in which the
    // document writes its keys.
    expect(textWarningsOf(doc)).toEqual(
      [
        "profile.name",
        "skills.languages[1]",
        "services[0].description",
        "projects[1].tech[1]",
        "lastUpdated",
      ].map((path) => ({ code: "text-not-well-formed", path })),
    );
  });

  // Each row passes for its own reason: the pair is well-formed, the ids are skipped as identifier
  // fields, and "note" is in no field table, so the walk never looks at it.
  it.each<[string, JsonObject]>([
    ["whole pairs", portfolioJson({ profile: profileJson({ name: "rocket \uD83D\uDE80" }) })],
    // The id rules say what such an id does; a service's id is never shown.
    ["identifiers", withProject({ id: "p\uD800", serviceId: "s\uD800" })],
    ["keys the app does not read", { ...portfolioJson(), note: "\uD800" }],
  ])("leaves %s alone", (_name, doc) => {
    expect(textWarningsOf(doc)).toEqual([]);
  });
});

describe("documentWarnings", () => {
  // The tables below rest on this: each of their cases changes the same fixtures, so a fixture
  // that warned by itself would add its warning to all of them.
  it("finds nothing in a complete, well-formed document", () => {
    expect(warningsOf(portfolioJson())).toEqual([]);
  });

  it.each<[string, WarningCode, string, JsonObject]>([
    [
      "a cover over plain http",
      "picture-over-http",
      "projects[1].image",
      withProject({ image: "http://velmar.example/a.png" }),
    ],
    [
      "a photo over plain http",
      "picture-over-http",
      "profile.photoUrl",
      portfolioJson({ profile: profileJson({ photoUrl: "HTTP://velmar.example/me.png" }) }),
    ],
    [
      "a relative photo address",
      "photo-url-not-http",
      "profile.photoUrl",
      portfolioJson({ profile: profileJson({ photoUrl: "images/me.png" }) }),
    ],
    [
      "a photo address of another scheme",
      "photo-url-not-http",
      "profile.photoUrl",
      portfolioJson({ profile: profileJson({ photoUrl: "ftp://velmar.example/me.png" }) }),
    ],
    [
      "an empty name",
      "empty-name",
      "profile.name",
      portfolioJson({ profile: profileJson({ name: "" }) }),
    ],
    [
      "no name at all",
      "empty-name",
      "profile.name",
      portfolioJson({ profile: profileJson({ name: null }) }),
    ],
    [
      "a featured project without results",
      "featured-without-results",
      "projects[1].results",
      withProject({ featured: true, results: [] }),
    ],
    [
      "a featured project whose results are null",
      "featured-without-results",
      "projects[1].results",
      withProject({ featured: true, results: null }),
    ],
    [
      "a relative cover picture",
      "cover-image-not-http",
      "projects[1].image",
      withProject({ image: "images/x.png" }),
    ],
    [
      "a cover address in capitals",
      "cover-image-not-http",
      "projects[1].image",
      withProject({ image: "HTTPS://x.example/a.png" }),
    ],
    [
      "an empty photoUrl",
      "empty-photo-url",
      "profile.photoUrl",
      portfolioJson({ profile: profileJson({ photoUrl: "" }) }),
    ],
    ["an empty demoUrl", "link-not-openable", "projects[1].demoUrl", withProject({ demoUrl: "" })],
    [
      "a demoUrl without a scheme",
      "link-not-openable",
      "projects[1].demoUrl",
      withProject({ demoUrl: "demo.example" }),
    ],
    [
      "an ftp githubUrl",
      "link-not-openable",
      "projects[1].githubUrl",
      withProject({ githubUrl: "ftp://code.example/x" }),
    ],
    [
      "a javascript: demoUrl",
      "link-not-openable",
      "projects[1].demoUrl",
      withProject({ demoUrl: "javascript:alert(1)" }),
    ],
    [
      "an empty github",
      "link-not-openable",
      "profile.github",
      portfolioJson({ profile: profileJson({ github: "" }) }),
    ],
    [
      "a linkedin without a scheme",
      "link-not-openable",
      "profile.linkedin",
      portfolioJson({ profile: profileJson({ linkedin: "www.network.example/in/ada" }) }),
    ],
    [
      "a mailto: website",
      "link-not-openable",
      "profile.website",
      portfolioJson({ profile: profileJson({ website: "mailto:ada@velmar.example" }) }),
    ],
    [
      "an email with its scheme",
      "email-not-address",
      "profile.email",
      portfolioJson({ profile: profileJson({ email: "mailto:ada@velmar.example" }) }),
    ],
    [
      "an empty jobsEmail",
      "email-not-address",
      "profile.jobsEmail",
      portfolioJson({ profile: profileJson({ jobsEmail: "" }) }),
    ],
    [
      "a serviceId no service has",
      "unknown-service-id",
      "projects[1].serviceId",
      withProject({ serviceId: "s9" }),
    ],
    [
      "two projects with one id",
      "duplicate-project-id",
      "projects[1].id",
      withProject({ id: "p1" }),
    ],
    ...["rocket-\ud83d", "\ude80", ".", ".."].map(
      (id): [string, WarningCode, string, JsonObject] => [
        `an id no address can carry (${JSON.stringify(id)})`,
        "project-id-not-addressable",
        "projects[1].id",
        withProject({ id }),
      ],
    ),
    [
      "no featured project",
      "no-featured-project",
      "projects",
      portfolioJson({
        projects: [projectJson({ featured: false }), projectJson({ id: "p2", featured: null })],
      }),
    ],
    ["no project at all", "no-featured-project", "projects", portfolioJson({ projects: [] })],
  ])("%s: %s at %s", (_name, code, path, doc) => {
    // The whole list is compared, so a value that sets off a second rule fails as well.
    expect(warningsOf(doc)).toEqual([{ code, path }]);
  });

  // Values close to a warning that must stay silent. Null links are skipped before they are
  // parsed, while empty ones are reported; empty project ids leave the loop before the duplicate
  // test; an empty serviceId is never looked up.
  it.each<[string, JsonObject]>([
    ["a project without demoUrl or githubUrl", withProject({ demoUrl: null, githubUrl: null })],
    ["a project with no picture at all", withProject({ image: "" })],
    [
      "a plain-http cover on the local server",
      withProject({ image: "http://localhost:8790/a.png" }),
    ],
    [
      "a plain-http photo on a loopback address",
      portfolioJson({ profile: profileJson({ photoUrl: "http://127.0.0.1:47800/me.png" }) }),
    ],
    ["a missing photoUrl", portfolioJson({ profile: profileJson({ photoUrl: null }) })],
    ["a project that belongs to no service", withProject({ serviceId: "" })],
    [
      "two projects without ids",
      portfolioJson({ projects: [projectJson({ id: "" }), projectJson({ id: "" })] }),
    ],
    [
      "a project that is not featured and has no results",
      withProject({ featured: false, results: [] }),
    ],
    [
      "a serviceId of a second service",
      portfolioJson({
        services: [serviceJson(), serviceJson({ id: "s2" })],
        projects: [projectJson({ serviceId: "s2" })],
      }),
    ],
  ])("no warning for %s", (_name, doc) => {
    expect(warningsOf(doc)).toEqual([]);
  });

  it("lists warnings in reading order, profile first", () => {
    // The project must stay featured, as the fixture has it, for its empty results to be reported.
    const doc = portfolioJson({
      profile: profileJson({ website: "" }),
      projects: [projectJson({ results: [], image: "x.png" })],
    });
    // Within a project the results rule runs before the cover rule, so swapping them in
    // projectWarnings would break this order.
    expect(warningsOf(doc).map(({ path }) => path)).toEqual([
      "profile.website",
      "projects[0].results",
      "projects[0].image",
    ]);
  });
});

describe("the link table's rows", () => {
  // Fails every kind of row: as a web link its scheme is refused, and as a mail address its colon
  // and brackets are.
  const unopenable = "javascript:alert(1)";
  // The cases are built from the app's own tables, so a new link kind is tested without an edit
  // here. A contact kind whose prefix is neither "mailto:" nor empty would fall in neither group
  // of rows, get no warning and fail.
  it.each([
    ...CONTACT_LINK_KINDS.map((kind) => ({
      kind,
      path: `profile.${kind.field}`,
      doc: portfolioJson({ profile: profileJson({ [kind.field]: unopenable }) }),
    })),
    ...PROJECT_LINK_KINDS.map((kind) => ({
      kind,
      path: `projects[1].${kind.field}`,
      doc: withProject({ [kind.field]: unopenable }),
    })),
  ])(
    "warns about a $path it would not open, by the label the visitor sees",
    ({ kind, path, doc }) => {
      // Narrowed by path and not by code, because mail rows and web rows warn under different
      // codes.
      const warnings = documentWarnings(PortfolioData.fromJson(doc)).filter((w) => w.path === path);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.message).toContain(`"${kind.label}"`);
    },
  );
});

describe("isMailAddress", () => {
  it.each([
    "ada@velmar.example",
    "a.b+tag@mail.velmar.example",
    "åsa@ålesund.example",
    "o'neil@x.example",
  ])("accepts %j", (address) => expect(isMailAddress(address)).toBe(true));
  // The pattern is anchored at both ends, so stray spaces and a display name fail. The domain
  // needs at least one dot, which rules out "ada@localhost", and each dot needs a character on
  // both sides.
  it.each([
    "",
    "ada",
    "ada@localhost",
    "@velmar.example",
    "ada@",
    " ada@velmar.example",
    "ada@velmar.example ",
    "Ada <ada@velmar.example>",
    "ada@@velmar.example",
    "ada@velmar..example",
    "ada.@velmar.example",
    "ada?subject=hi@velmar.example",
    "ada@velmar.example?subject=hi",
    "ada#1@velmar.example",
    "mailto:ada@velmar.example",
  ])("refuses %j", (address) => expect(isMailAddress(address)).toBe(false));
});

describe("sizeWarning", () => {
  // The limit itself still fits. In the last row 1,048,577 characters make 2,097,154 bytes, two
  // over the limit of 2,097,152, though the string's length is only about half of it.
  it.each([
    ["exactly the limit", "a".repeat(STORE_ENTRY_LIMIT_BYTES), false],
    ["one byte over", "a".repeat(STORE_ENTRY_LIMIT_BYTES + 1), true],
    // Counted as the UTF-8 the store keeps, not as characters.
    ["characters of two bytes", "é".repeat(STORE_ENTRY_LIMIT_BYTES / 2 + 1), true],
  ])("%s", (_name, text, warns) => {
    expect(sizeWarning(text)?.code).toBe(warns ? "too-large-to-cache" : undefined);
  });
});

describe("charsetWarning", () => {
  // The offset counts UTF-16 units from the start of the text: in the first row {"a":" takes 0 to
  // 5, so the first misread character is at 6. In the last row the charset alone ends the check,
  // before the text is searched.
  it.each([
    ["Latin-1 with non-ASCII text", "iso-8859-1", "text/plain", '{"a":"Ã…"}', 6],
    ["Latin-1, all ASCII", "iso-8859-1", null, '{"a":"b"}', null],
    ["UTF-8 with non-ASCII text", "utf-8", "application/json", '{"a":"Å"}', null],
  ] as const)("%s", (_name, charset, contentType, text, offset) => {
    expect(charsetWarning(charset, contentType, text)?.offset ?? null).toBe(offset);
  });
});
