/** @jest-environment node */
import { makeProfile } from "../testing/fixtures";
import {
  androidLinkQueries,
  CONTACT_LINK_KINDS,
  contactAddress,
  PROJECT_LINK_KINDS,
} from "./link_kinds";

describe("link kinds", () => {
  it("declares to Android a view of every scheme a link is meant for, and mail's send", () => {
    const queries = androidLinkQueries();
    const viewed = queries.filter((q) => q.action === "VIEW").map((q) => `${q.data.scheme}:`);
    for (const kind of [...CONTACT_LINK_KINDS, ...PROJECT_LINK_KINDS]) {
      expect(viewed).toEqual(expect.arrayContaining([...kind.schemes]));
    }
    expect(queries).toContainEqual({ action: "SENDTO", data: { scheme: "mailto" } });
    expect(new Set(queries.map((q) => JSON.stringify(q))).size).toBe(queries.length);
  });

  it.each([
    { field: "email", address: "mailto:ada@velmar.example" },
    { field: "jobsEmail", address: "mailto:jobs@velmar.example" },
    { field: "website", address: "https://velmar.example/" },
  ])("a contact row for $field opens $address", ({ field, address }) => {
    const profile = makeProfile({
      email: "ada@velmar.example",
      jobsEmail: "jobs@velmar.example",
      website: "https://velmar.example/",
    });
    const kind = CONTACT_LINK_KINDS.find((k) => k.field === field);
    expect(kind && contactAddress(kind, profile)).toBe(address);
  });
});
