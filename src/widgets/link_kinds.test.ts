/** @jest-environment node */
import { makeProfile } from "../testing/fixtures";
import {
  androidLinkQueries,
  CONTACT_LINK_KINDS,
  contactAddress,
  PROJECT_LINK_KINDS,
} from "./link_kinds";

// The expected rows are written out here, as the design states them: a row of the table that
// drifted would otherwise carry its test along with it.
describe("link kinds", () => {
  it("are the contact tab's five rows, in the design's order, with its icons and lines", () => {
    // Each row becomes a plain array, so one comparison covers order, count and values together.
    // The schemes are left out here and checked for some of the fields further down.
    const rows = CONTACT_LINK_KINDS.map((k) => [k.field, k.icon, k.label, k.line, k.open]);
    expect(rows).toEqual([
      ["email", "email", "Email", "value", "askFirst"],
      ["jobsEmail", "work", "Job Inquiries", "value", "askFirst"],
      ["github", "code", "GitHub", { text: "View my code" }, "askFirst"],
      ["linkedin", "link", "LinkedIn", { text: "Connect with me" }, "askFirst"],
      ["website", "language", "Website", "value", "askFirst"],
    ]);
  });

  it("are the project page's two links, demo first, each with its button and header icon", () => {
    const rows = PROJECT_LINK_KINDS.map((k) => [k.field, k.label, k.icon, k.headerIcon, k.button]);
    expect(rows).toEqual([
      ["demoUrl", "Live Demo", "play_arrow", "play_circle_outline", "contained"],
      ["githubUrl", "View Code", "code", "code", "outlined"],
    ]);
    // The policy is checked apart from the table because both links must share it; a new row with
    // another policy would fail here too.
    expect(PROJECT_LINK_KINDS.every((k) => k.open === "externalThenDefault")).toBe(true);
  });

  it.each([
    { field: "email", schemes: ["mailto:", "http:", "https:"] },
    { field: "website", schemes: ["http:", "https:"] },
    { field: "demoUrl", schemes: ["http:", "https:"] },
    { field: "githubUrl", schemes: ["http:", "https:"] },
  ])("$field is meant for $schemes", ({ field, schemes }) => {
    // The field names differ across the two tables, so searching them joined finds one row at
    // most. A field that is gone yields an empty list, which fails against the expected schemes.
    const kind = [...CONTACT_LINK_KINDS, ...PROJECT_LINK_KINDS].find((k) => k.field === field);
    // Order does not matter, so both sides are sorted. sort() works in place, and the spread keeps
    // it from reordering the scheme array that several kinds share.
    expect([...(kind?.schemes ?? [])].sort()).toEqual([...schemes].sort());
  });

  it("declares to Android a view of mail and web addresses, and mail's send", () => {
    // Each query is flattened to its action and scheme, such as "VIEW https", so that it can be
    // sorted and looked up as text.
    const queries = androidLinkQueries().map((q) => `${q.action} ${q.data.scheme}`);
    expect(queries.sort()).toEqual(["SENDTO mailto", "VIEW http", "VIEW https", "VIEW mailto"]);
    // A kind meant for a scheme Android was not told of could never be opened there.
    for (const kind of [...CONTACT_LINK_KINDS, ...PROJECT_LINK_KINDS]) {
      // The kinds write a scheme with its colon and the queries without it, so "mailto:" is cut to
      // "mailto" and looked up as "VIEW mailto".
      for (const scheme of kind.schemes) expect(queries).toContain(`VIEW ${scheme.slice(0, -1)}`);
    }
  });

  // The space and the plus sign in the jobs address show that nothing is encoded. The other three
  // rows have an empty prefix, so their address is the profile's value unchanged.
  it.each([
    // Mail addresses are joined to "mailto:" as they are, without checking or encoding.
    { field: "email", address: "mailto:ada@velmar.example" },
    { field: "jobsEmail", address: "mailto:jobs+a b@velmar.example" },
    { field: "github", address: "https://github.example/ada" },
    { field: "linkedin", address: "https://linkedin.example/in/ada" },
    { field: "website", address: "https://velmar.example/" },
  ])("a contact row for $field opens $address", ({ field, address }) => {
    const profile = makeProfile({
      email: "ada@velmar.example",
      jobsEmail: "jobs+a b@velmar.example",
      github: "https://github.example/ada",
      linkedin: "https://linkedin.example/in/ada",
      website: "https://velmar.example/",
    });
    const kind = CONTACT_LINK_KINDS.find((k) => k.field === field);
    // If no kind has the field, the && yields undefined, which fails the comparison instead of
    // throwing inside contactAddress.
    expect(kind && contactAddress(kind, profile)).toBe(address);
  });
});
