/*
 * Checks how projects get their address keys and how keys lead back to projects. Small documents
 * are built from bare id lists, run through `keysOfDocument`, and compared in both directions:
 * project to key and key to project. Raw path segments are tested apart, since
 * `canonicalProjectKey` sees no document. The last group decodes keys as a host would, first on
 * fixed cases and then on random id lists.
 */
import * as fc from "fast-check";

import { makePortfolio, projectJson } from "../testing/fixtures";
import { canonicalProjectKey, keysOfDocument } from "./project_keys";

/**
 * Numbered titles keep projects that share an id distinguishable by their content.
 */
const documentWithIds = (ids: readonly string[]) =>
  makePortfolio({ projects: ids.map((id, i) => projectJson({ id, title: `P${i + 1}` })) });

describe("project keys", () => {
  it.each([
    { case: "plain ids", ids: ["alder", "birch"], keys: ["alder", "birch"] },
    {
      case: "ids percent-encoded",
      ids: ["a b/c", "café", "100%", "?#&"],
      keys: ["a%20b%2Fc", "caf%C3%A9", "100%25", "%3F%23%26"],
    },
    {
      case: "an empty id by position",
      ids: ["alder", "", "cedar"],
      keys: ["alder", "@2", "cedar"],
    },
    {
      case: "every holder of a repeated id by position",
      ids: ["dup", "solo", "dup", "dup"],
      keys: ["@1", "solo", "@3", "@4"],
    },
    {
      case: "ids no address can carry by position",
      ids: ["rocket-\ud83d", ".", "..", "\udc00x", "ok-\ud83d\ude80", "...", "a.b"],
      keys: ["@1", "@2", "@3", "@4", "ok-%F0%9F%9A%80", "...", "a.b"],
    },
    // The encoded id can never look like a position.
    { case: "an id that looks like a position", ids: ["@2", "x"], keys: ["%402", "x"] },
    // A host decodes %401 to @1: both would be projects/@1/index.html.
    { case: "an id spelled as a position in use", ids: ["", "@1"], keys: ["@1", "@2"] },
    // "@3" gives way to the empty id, and takes position 2 from "@2", which gives way in turn.
    {
      case: "ids spelled as positions, in a chain",
      ids: ["@2", "@3", ""],
      keys: ["@1", "@2", "@3"],
    },
    { case: "ids spelled as each other's positions", ids: ["@2", "@1"], keys: ["%402", "%401"] },
    {
      case: "ids a host answers with the list's own files",
      ids: ["index.html", "index.html.br", "index.html.gz", "404.html", "sw.js", "index.htm"],
      keys: ["@1", "@2", "@3", "404.html", "sw.js", "index.htm"],
    },
    {
      case: "an id longer than a file name",
      ids: ["a".repeat(255), "b".repeat(256), "é".repeat(127), "é".repeat(128)],
      keys: ["a".repeat(255), "@2", "%C3%A9".repeat(127), "@4"],
    },
  ])("$case", ({ ids, keys }) => {
    const data = documentWithIds(ids);
    const book = keysOfDocument(data);
    expect(book.keys).toEqual(keys);
    // Each key opens its own project and no other.
    keys.forEach((key, i) => {
      expect(book.find(key)).toBe(data.projects[i]);
      // `keyOf` looks up by object identity, so it needs the very object held in `data.projects`;
      // an equal copy would find nothing.
      expect(book.keyOf(data.projects[i]!)).toBe(key);
    });
  });

  it.each([
    { case: "a repeated id", ids: ["dup", "dup"], key: "dup" },
    { case: "the position of a project that has an id", ids: ["alder", "birch"], key: "@2" },
    { case: "a position past the end", ids: ["", ""], key: "@3" },
    { case: "an id not in the document", ids: ["alder"], key: "nope" },
    {
      case: "%40 and a position of a project that has an id",
      ids: ["alder", "birch"],
      key: "%402",
    },
  ])("names nothing: $case", ({ ids, key }) => {
    expect(keysOfDocument(documentWithIds(ids)).find(key)).toBeUndefined();
  });

  it.each([
    { segment: "alder", key: "alder" },
    { segment: "@3", key: "@3" },
    // A typed %40 is an id, not a position.
    { segment: "%403", key: "%403" },
    { segment: "caf%c3%a9", key: "caf%C3%A9" },
    { segment: "café", key: "caf%C3%A9" },
    { segment: "a%2Fb", key: "a%2Fb" },
    { segment: "@foo", key: "%40foo" },
    { segment: "@03", key: "%4003" },
    { segment: "%E0%A4%A", key: null },
    { segment: "%", key: null },
    { segment: ".", key: null },
    { segment: "%2E%2E", key: null },
    { segment: "%2e", key: null },
  ])("the segment $segment is the key $key", ({ segment, key }) => {
    expect(canonicalProjectKey(segment)).toBe(key);
  });
});

describe("project keys as a host sees them", () => {
  // A host decodes the address: the app opens the project whose page the host sends.
  it.each([
    { case: "the old key of an id that gave way", ids: ["", "@1"], key: "%401", at: 0 },
    { case: "a position spelled by its own project's id", ids: ["alder", "@2"], key: "@2", at: 1 },
  ])("opens $case", ({ ids, key, at }) => {
    const data = documentWithIds(ids);
    expect(keysOfDocument(data).find(key)).toBe(data.projects[at]);
  });

  // Hosts look a page up by the decoded key: no two projects may ever meet there.
  it("gives every project a file of its own, whatever the ids", () => {
    const ids = fc.constantFrom("", "@1", "@2", "@3", "@5", "%401", "x", "x", "index.html", ".");
    fc.assert(
      fc.property(fc.array(ids, { maxLength: 6 }), (list) => {
        const files = keysOfDocument(documentWithIds(list)).keys.map(decodeURIComponent);
        expect(new Set(files).size).toBe(files.length);
      }),
    );
  });
});
