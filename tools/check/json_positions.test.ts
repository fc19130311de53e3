/** @jest-environment node */
import * as fc from "fast-check";

import {
  bytePosition,
  firstInvalidUtf8,
  LineIndex,
  locate,
  locatePaths,
  parsePath,
  scanJson,
  type JsonNode,
} from "./json_positions";

/** What JSON.parse says about a text: accepted, or where it stopped (when it says so). */
function parser(text: string): { ok: boolean; offset?: number; token?: string } {
  // The engine's message is the only source of the position, and its wording varies. The result
  // may hold an offset, just the offending character, or neither; callers compare whatever is
  // there.
  try {
    JSON.parse(text);
    return { ok: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /at position (\d+)/.exec(message);
    if (at) return { ok: false, offset: Number(at[1]) };
    // This message carries no number, but the parser ran out of input, so the place is the text's
    // length.
    if (message.startsWith("Unexpected end of JSON input"))
      return { ok: false, offset: text.length };
    // The s flag lets the dot match a line break, which can itself be the unexpected token.
    return { ok: false, token: /^Unexpected token '(.)'/su.exec(message)?.[1] };
  }
}

/**
 * Throws when the scanner accepts the text, so a case meant to fail cannot pass unnoticed.
 */
function scanOffset(text: string): number {
  const result = scanJson(text);
  if (result.ok) throw new Error(`scanner accepted ${JSON.stringify(text)}`);
  return result.offset;
}

function rootOf(text: string): JsonNode {
  const result = scanJson(text);
  if (!result.ok) throw new Error(`not JSON: ${result.message}`);
  return result.root;
}

describe("scanJson syntax errors", () => {
  // Offsets are zero-based and name the first character that cannot continue the text, or the
  // length if it ends too soon. In "[tru]" that is the bracket at 4, not the start of the word.
  // The byte order mark, U+00A0 and U+2028 cases hold the scanner to JSON's own four whitespace
  // characters.
  it.each([
    ["", 0],
    ["   ", 3],
    ["{", 1],
    ['{"a":}', 5],
    ['{"a":1,}', 7],
    ["[1,]", 3],
    ['{"a" 1}', 5],
    ['"abc', 4],
    ['"\\x"', 2],
    ['"\\', 2],
    ['["\\u12"]', 6],
    ['["\\uZZZZ"]', 4],
    ["01", 1],
    ["-", 1],
    ["1.", 2],
    ["1e+", 3],
    ["1 2", 2],
    ["\ufeff{}", 0],
    ["[tru]", 4],
    ["[nulL]", 4],
    ['{"a":"b\nc"}', 7],
    ["{a:1}", 1],
    ['{"a":1\n,"b":2,\n}', 15],
    ["[1] \u00a0", 4],
    ["[1,\u2028 2]", 3],
    ['[{"a":[1,{"b":[2 3]}]}]', 17],
  ])("%j fails at %i, where JSON.parse does", (text, offset) => {
    // The offset in the table is checked against the scanner in any case; JSON.parse's account
    // confirms it where the message gives one.
    const said = parser(text);
    expect(said.ok).toBe(false);
    expect(scanOffset(text)).toBe(offset);
    if (said.offset !== undefined) expect(said.offset).toBe(offset);
    if (said.token !== undefined) expect(text[offset]).toBe(said.token);
  });

  it("accepts, and rejects at the same place as JSON.parse, mutated JSON texts", () => {
    // An edit is a raw position, an operation and a character. The characters are mostly ones
    // JSON's grammar uses, so mutants break in varied places instead of at the first odd letter.
    const edit = fc.tuple(
      fc.nat(),
      fc.constantFrom("insert", "delete", "replace"),
      fc.constantFrom(...'{}[],:"\\ \n\t0-+.eE5tfnlu\u0001x\u00e9'.split("")),
    );
    fc.assert(
      fc.property(fc.json({ maxDepth: 3 }), fc.array(edit, { maxLength: 3 }), (json, edits) => {
        let text = json;
        for (const [at, op, char] of edits) {
          // The extra 1 allows the position just past the end, where insert and replace both
          // append and delete does nothing. For "[1]" and 5, i is 1: replacing with x gives "[x]",
          // inserting gives "[x1]".
          const i = at % (text.length + 1);
          const rest = op === "insert" ? text.slice(i) : text.slice(i + 1);
          text = text.slice(0, i) + (op === "delete" ? "" : char) + rest;
        }
        const said = parser(text);
        const scanned = scanJson(text);
        expect(scanned.ok).toBe(said.ok);
        // Some mutants are still valid JSON; for those, agreeing on acceptance is the whole test.
        if (scanned.ok) return;
        if (said.offset !== undefined) expect(scanned.offset).toBe(said.offset);
        if (said.token !== undefined) expect(text[scanned.offset]).toBe(said.token);
      }),
      { numRuns: 3000 },
    );
  });

  // A scanner that called itself per level would overflow the stack at this depth. The second text
  // checks that an error at the bottom is still placed exactly, at index 200,000.
  it("reads very deep nesting without running out of stack", () => {
    const depth = 200_000;
    const text = "[".repeat(depth) + "]".repeat(depth);
    expect(scanJson(text).ok).toBe(true);
    expect(scanOffset(`${"[".repeat(depth)}x`)).toBe(depth);
  });
});

describe("locate", () => {
  // The layout matters, since the table below gives lines and columns in it. The last key is
  // written with an escape, so finding "skills" requires comparing decoded keys, not source text.
  const text = [
    "{",
    '  "profile": { "name": "Ada", "remote": "yes" },',
    '  "projects": [',
    "    {},",
    '    { "tech": ["Go", 5] }',
    "  ],",
    '  "\\u0073kills": null',
    "}",
  ].join("\n");
  const lines = new LineIndex(text);
  const at = (path: string) => {
    const { offset, present } = locate(rootOf(text), path);
    const { line, column } = lines.position(offset);
    return { line, column, present };
  };

  // A path that is present points at its value, not its key: "profile.remote" is column 41, where
  // "yes" opens, though the key starts at column 31.
  it.each([
    ["", 1, 1, true],
    ["profile", 2, 14, true],
    ["profile.remote", 2, 41, true],
    ["projects[1]", 5, 5, true],
    ["projects[1].tech[1]", 5, 22, true],
    ["skills", 7, 18, true],
    // Missing keys point at the object that should hold them.
    ["services", 1, 1, false],
    ["profile.title", 2, 14, false],
    ["projects[0].id", 4, 5, false],
  ])("%j is at line %i, column %i", (path, line, column, present) => {
    expect(at(path)).toEqual({ line, column, present });
  });

  // The first "a" starts at offset 1 and the second at 10, after the line break and a space. Only
  // the second value is an array, so a[1] can be found only by following the last key.
  it("follows the last of duplicate keys, the one JSON.parse keeps, and reports the others", () => {
    const doubled = '{"a": 1,\n "a": [true, false]}';
    const result = scanJson(doubled);
    if (!result.ok) throw new Error(result.message);
    expect(locate(result.root, "a[1]").offset).toBe(doubled.indexOf("false"));
    expect(result.duplicates).toEqual([{ key: "a", firstKeyStart: 1, keyStart: 10 }]);
  });

  // Bracketed steps become numbers and keys stay strings, so an array index cannot be mistaken for
  // a key spelled with digits.
  it.each([
    ["", []],
    ["profile", ["profile"]],
    ["projects[12].tech[0]", ["projects", 12, "tech", 0]],
    ["[3]", [3]],
  ])("parsePath(%j)", (path, steps) => {
    expect(parsePath(path)).toEqual(steps);
  });

  // Respectively an empty key, an index that is not a number, an unclosed bracket and a key
  // straight after a bracket without a dot.
  it.each(["a..b", "a[x]", "a[", "[1]x"])("parsePath refuses %j", (path) => {
    expect(() => parsePath(path)).toThrow("Not a document path");
  });
});

describe("locatePaths agrees with scanJson and locate", () => {
  type Step = string | number;
  // Lists the path of the value itself, "" at the root, then recursively those of its items and
  // members.
  function pathsIn(value: unknown, at = "", out: string[] = []): string[] {
    out.push(at);
    if (Array.isArray(value)) value.forEach((item, i) => pathsIn(item, `${at}[${i}]`, out));
    else if (typeof value === "object" && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        // Keys that are empty or contain a dot or bracket have no spelling in this path syntax.
        // They do occur: a generated array such as ["x.", 1] inside another array is written as a
        // member.
        if (/^[^.[\]]+$/.test(key)) pathsIn(item, at === "" ? key : `${at}.${key}`, out);
      }
    }
    return out;
  }
  // A key directly under the root takes no leading dot.
  const join = (at: string, step: Step) =>
    typeof step === "number" ? `${at}[${step}]` : at === "" ? step : `${at}.${step}`;

  it("on generated texts, with paths that are there and paths that are not", () => {
    // Keys from a small set, so that objects often write one twice.
    const key = fc.constantFrom("a", "b", "id", "tech", "0");
    // Objects are generated as lists of key and value pairs because a JavaScript object could not
    // hold the same key twice. An empty list satisfies the pair test in write, so it comes out as
    // {}.
    const value = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof(
        { depthSize: "small" },
        fc.constant(null),
        fc.integer(),
        fc.string({ maxLength: 3 }),
        fc.array(tie("v"), { maxLength: 3 }),
        fc.array(fc.tuple(key, tie("v")), { maxLength: 4 }),
      ),
    })).v;
    // Pairs become objects written out by hand, duplicates and all.
    const write = (v: unknown): string =>
      Array.isArray(v) &&
      v.every((e) => Array.isArray(e) && e.length === 2 && typeof e[0] === "string")
        ? `{${v.map((e) => `${JSON.stringify(e[0])}: ${write(e[1])}`).join(",\n")}}`
        : Array.isArray(v)
          ? `[${v.map(write).join(", ")}]`
          : JSON.stringify(v);
    fc.assert(
      fc.property(value, fc.array(fc.tuple(fc.nat(), key), { maxLength: 4 }), (v, extra) => {
        const text = write(v);
        const scanned = scanJson(text);
        if (!scanned.ok) throw new Error(scanned.message);
        // JSON.parse keeps the last of duplicate keys, so these paths follow the values that
        // locate should reach.
        const present = pathsIn(JSON.parse(text));
        // The extra paths add a key that may or may not exist, and index 7, which is always
        // missing since generated arrays have at most four items.
        const paths = [
          ...present,
          ...extra.map(([i, k]) => join(present[i % present.length] ?? "", k)),
          ...extra.map(([i]) => join(present[i % present.length] ?? "", 7)),
        ];
        const result = locatePaths(text, paths);
        if (!result.ok) throw new Error(result.message);
        for (const path of paths) {
          // The path is part of both sides so that a failure names the one that went wrong.
          expect({ path, at: result.located.get(path) }).toEqual({
            path,
            at: locate(scanned.root, path),
          });
        }
        // In the order of the text (scanJson reports a key once its value has been read), each
        // naming the key's first place rather than the one just before.
        const where = (d: { key: string; keyStart: number }) => [d.key, d.keyStart];
        const byPlace = [...scanned.duplicates].sort((x, y) => x.keyStart - y.keyStart);
        expect(result.duplicates.map(where)).toEqual(byPlace.map(where));
        for (const d of result.duplicates) {
          // Only a lower bound: the same quoted text may appear earlier as a value or in another
          // object. firstKeyStart is left out of `where`, so these two bounds are what test it
          // here.
          expect(text.indexOf(JSON.stringify(d.key), 0)).toBeLessThanOrEqual(d.firstKeyStart);
          expect(d.firstKeyStart).toBeLessThan(d.keyStart);
        }
        expect(result.duplicateCount).toBe(scanned.duplicates.length);
      }),
      { numRuns: 1500 },
    );
  });

  it("fails where scanJson fails, and keeps only as many duplicates as asked", () => {
    for (const text of ['{"a": [1, }', "[1 2]", '{"a" 1}', "", "[]x", '"\\x"']) {
      const scanned = scanJson(text);
      const result = locatePaths(text, ["a"]);
      expect(result).toMatchObject({ ok: false });
      // On failure the whole result must match scanJson's, not just the fact of failing.
      if (!scanned.ok && !result.ok) expect(result).toEqual(scanned);
    }
    // There are three repeats: "a" at 7 and 13, then "c" in the nested object. With a limit of 2
    // the first two are kept, but the count still says 3.
    const result = locatePaths('{"a":1,"a":2,"a":3,"b":[{"c":1,"c":2}]}', [], 2);
    expect(result).toMatchObject({ ok: true, duplicateCount: 3 });
    expect(result.ok && result.duplicates.map((d) => d.keyStart)).toEqual([7, 13]);
  });

  it("reads very deep nesting without running out of stack", () => {
    const depth = 200_000;
    const result = locatePaths("[".repeat(depth) + "]".repeat(depth), ["[0][0]"]);
    // Each level opens one character further on, so the array two levels down starts at offset 2.
    expect(result.ok && result.located.get("[0][0]")).toEqual({ offset: 2, present: true });
  });
});

describe("LineIndex", () => {
  it.each([
    ["LF", "a\nbc\nd", 3, { line: 2, column: 2, text: "bc" }],
    ["CR LF", "a\r\nbc\r\nd", 4, { line: 2, column: 2, text: "bc" }],
    ["lone CR", "a\rbc\rd", 5, { line: 3, column: 1, text: "d" }],
    ["astral characters count once", 'x\n"😀😀",1', 8, { line: 2, column: 5, text: '"😀😀",1' }],
    ["the end of a text that ends in a break", "{}\n", 3, { line: 2, column: 1, text: "" }],
  ])("%s", (_name, text, offset, expected) => {
    expect(new LineIndex(text).position(offset)).toMatchObject(expected);
  });
});

describe("firstInvalidUtf8", () => {
  // The platform's decoder tells only whether the bytes are valid, not where they fail, so it
  // serves as a yes-or-no reference.
  const strictly = (bytes: Uint8Array) => {
    try {
      new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      return true;
    } catch {
      return false;
    }
  };

  // The offset is that of the first byte of the bad character, even when the fault shows later:
  // the sequence cut short gives 2, where it begins, not 4, where the input ends. -1 means valid.
  it.each([
    ["valid text", [0x41, 0xc3, 0xa9, 0xe2, 0x80, 0x94, 0xf0, 0x9f, 0x98, 0x80], -1],
    ["a Latin-1 byte", [0x41, 0xc5, 0x6c], 1],
    ["a stray continuation after a whole character", [0xc3, 0xa9, 0x80], 2],
    ["an overlong form", [0x41, 0xc0, 0xaf], 1],
    ["a surrogate", [0xed, 0xa0, 0x80], 0],
    ["a character cut short at the end", [0x41, 0x42, 0xe2, 0x80], 2],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80], 0],
  ])("%s", (_name, bytes, offset) => {
    expect(firstInvalidUtf8(Uint8Array.from(bytes))).toBe(offset);
  });

  it("agrees with the platform's strict decoder", () => {
    // Mostly UTF-8 text with a few random bytes in it, so both outcomes are common.
    const bytes = fc
      .tuple(
        fc.string({ unit: "grapheme", maxLength: 8 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0x80, max: 0xff })), { maxLength: 2 }),
      )
      .map(([text, noise]) => {
        const out = [...Buffer.from(text, "utf8")];
        // Bytes are inserted, not overwritten, and may split a character or happen to form a new
        // one, so validity is left to the reference decoder.
        for (const [at, byte] of noise) out.splice(at % (out.length + 1), 0, byte);
        return Uint8Array.from(out);
      });
    fc.assert(
      fc.property(bytes, (input) => {
        const at = firstInvalidUtf8(input);
        expect(at === -1).toBe(strictly(input));
        // Everything before the reported byte must decode, which catches an offset that is too
        // late; the table above pins exact places.
        if (at >= 0) expect(strictly(input.subarray(0, at))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it("bytePosition gives the line and column of a byte, showing the line loosely", () => {
    // Encoded as Latin-1, Å is the single byte 0xC5, which is invalid before "x" in UTF-8. It sits
    // at byte 11 and its line starts at 3, hence index 8 from zero and column 9 from one.
    const bytes = Buffer.from('{\r\n  "a": "\u00c5x"\n}', "latin1");
    const offset = bytes.indexOf(0xc5);
    expect(bytePosition(bytes, offset)).toEqual({
      line: 2,
      column: 9,
      text: '  "a": "\ufffdx"',
      index: 8,
    });
  });
});
