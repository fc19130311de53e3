/** @jest-environment node */
import { BodyTextError, decodeBodyText, decodeLatin1, selectCharset } from "./body_text";

const bytes = (...values: number[]) => Uint8Array.from(values);
// "é" in UTF-8: read as Latin-1 it is "Ã©".
const E_ACUTE_UTF8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);

// Every registered name and alias of the three sets, as the registry spells them.
const UTF8_NAMES = ["UTF-8", "csUTF8"];
const LATIN1_NAMES = [
  "ISO_8859-1:1987",
  "iso-ir-100",
  "ISO_8859-1",
  "ISO-8859-1",
  "latin1",
  "l1",
  "IBM819",
  "CP819",
  "csISOLatin1",
];
const ASCII_NAMES = [
  "ANSI_X3.4-1968",
  "iso-ir-6",
  "ANSI_X3.4-1986",
  "ISO_646.irv:1991",
  "ISO646-US",
  "US-ASCII",
  "us",
  "IBM367",
  "cp367",
  "csASCII",
];

// A name with ":" is not a token, so a header can only carry it quoted.
const header = (type: string, name: string) =>
  /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)
    ? `${type}; charset=${name}`
    : `${type}; charset="${name}"`;

/**
 * Catching by hand lets one run check both the class and the exact message. If the call returns
 * normally, thrown stays undefined and the first expectation fails, so a missing error cannot pass
 * unnoticed.
 */
function expectBodyTextError(run: () => unknown, message: string) {
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(BodyTextError);
  expect(thrown).toHaveProperty("message", message);
}

/**
 * A name that is already lower-case appears twice, as "latin1" does, which only repeats a case.
 */
const spellings = (names: string[]) =>
  names.flatMap((name) => [name, name.toLowerCase(), name.toUpperCase()]);

describe("selectCharset", () => {
  // The 21 names in three spellings give 63 rows.
  it.each([
    ...spellings(UTF8_NAMES).map((name) => [name, "utf-8"] as const),
    ...spellings(LATIN1_NAMES).map((name) => [name, "iso-8859-1"] as const),
    ...spellings(ASCII_NAMES).map((name) => [name, "us-ascii"] as const),
  ])("charset %s selects %s, whatever the type", (name, expected) => {
    expect(selectCharset(header("text/plain", name))).toBe(expected);
    // JSON has a default of its own, UTF-8, so this line shows that a recognised charset overrides
    // the type's default.
    expect(selectCharset(header("application/json", name))).toBe(expected);
  });

  // The JSON default applies only when the charset parameter is absent. A charset that is present
  // but not recognised falls back to Latin-1 even for application/json, which is why the "utf8"
  // row does not give UTF-8.
  it.each([
    ["no header", null, "iso-8859-1"],
    ["application/json", "application/json", "utf-8"],
    ["application/json in capitals", "Application/JSON", "utf-8"],
    ["application/json with another parameter", "application/json; q=1", "utf-8"],
    ["application/json with spaces", "  application/json ;  ", "utf-8"],
    ["a quoted charset", 'text/plain; charset="utf-8"', "utf-8"],
    ["a quoted-pair in the charset", 'text/plain; charset="utf\\-8"', "utf-8"],
    ["the first of two charsets", "text/plain; charset=utf-8; charset=us-ascii", "utf-8"],
    ["text/plain", "text/plain", "iso-8859-1"],
    ["a JSON-like type", "application/problem+json", "iso-8859-1"],
    ["text/json", "text/json", "iso-8859-1"],
    ["an empty parameter", "text/plain;", "iso-8859-1"],
    // Common spellings that the registry does not list.
    ["utf8", "application/json; charset=utf8", "iso-8859-1"],
    ["UTF-16", "application/json; charset=UTF-16", "iso-8859-1"],
    ["windows-1252", "text/html; charset=windows-1252", "iso-8859-1"],
    ["an empty charset", 'application/json; charset=""', "iso-8859-1"],
  ])("%s selects %s", (_, contentType, expected) => {
    expect(selectCharset(contentType)).toBe(expected);
  });

  // These headers fail the grammar check before the content-type parser sees them. A bare trailing
  // semicolon is accepted in the table above, because the grammar lets a parameter be left out,
  // but a parameter that is started needs "=" and a value.
  it.each([
    ["empty", ""],
    ["no subtype", "application"],
    ["empty subtype", "application/"],
    ["space inside the type", "text /plain"],
    ["parameter without a value", "text/plain; charset"],
    ["parameter with an empty value", "text/plain; charset="],
    ["unquoted colon", "text/plain; charset=ISO_8859-1:1987"],
    ["unclosed quote", 'text/plain; charset="utf-8'],
    ["two types joined", "application/json, text/html"],
    ["space around =", "text/plain; charset = utf-8"],
  ])("a header with %s cannot be parsed", (_, contentType) => {
    expectBodyTextError(
      () => selectCharset(contentType),
      `Content-Type header cannot be parsed: ${JSON.stringify(contentType)}`,
    );
  });
});

describe("decodeBodyText", () => {
  // The five bytes stay the same and only the header varies: UTF-8 joins 0xC3 0xA9 into one
  // character and gives four in all, Latin-1 gives five.
  it.each([
    ["application/json", "application/json", "café"],
    ["a UTF-8 charset", "text/plain; charset=UTF-8", "café"],
    ["no header", null, "cafÃ©"],
    ["text/plain", "text/plain", "cafÃ©"],
    ["a Latin-1 charset", "application/json; charset=latin1", "cafÃ©"],
    ["an unknown charset", "application/json; charset=utf8", "cafÃ©"],
  ])("decodes a UTF-8 body sent with %s", (_, contentType, expected) => {
    expect(decodeBodyText(E_ACUTE_UTF8, contentType)).toBe(expected);
  });

  it("decodes four-byte UTF-8 sequences to surrogate pairs", () => {
    // These bytes encode U+1F600, which a JS string holds as the two units 0xD83D 0xDE00.
    expect(decodeBodyText(bytes(0xf0, 0x9f, 0x98, 0x80), "application/json")).toBe("😀");
  });

  it("keeps a leading byte order mark", () => {
    // TextDecoder strips the mark unless ignoreBOM is true. Without that option the text would be
    // "{}" and would parse.
    const text = decodeBodyText(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), "application/json");
    expect(text).toBe("\ufeff{}");
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  // The decoder's fatal option makes these fail; without it each would turn into U+FFFD silently.
  // For example, 0xC0 0xAF is "/" spelled in two bytes, 0xED 0xA0 0x80 stands for U+D800, and 0xF4
  // 0x90 0x80 0x80 for U+110000.
  it.each([
    ["a lone continuation byte", [0x7b, 0x80, 0x7d]],
    ["a truncated sequence at the end", [0x7b, 0xc3]],
    ["an overlong encoding", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a byte that never occurs", [0xff]],
  ])("rejects %s in UTF-8", (_, body) => {
    expectBodyTextError(
      () => decodeBodyText(bytes(...body), "application/json"),
      "Body is not valid UTF-8",
    );
  });

  it("decodes ASCII under every US-ASCII name and rejects a byte above 127", () => {
    for (const name of ASCII_NAMES) {
      // 0x7F is the highest byte US-ASCII allows. In the rejected body "caf" fills offsets 0 to 2,
      // so the error names 0xC3 at offset 3 and never reaches 0xA9.
      expect(decodeBodyText(bytes(0x7b, 0x7f, 0x7d), header("text/plain", name))).toBe("{\u007f}");
      expectBodyTextError(
        () => decodeBodyText(E_ACUTE_UTF8, header("text/plain", name)),
        "Body is not valid US-ASCII: byte 0xC3 at offset 3",
      );
    }
  });

  it("fails on an unparseable header even when the bytes are plain ASCII", () => {
    // The header is judged before a byte is read, and "json" has no slash, so there is no fallback
    // to Latin-1.
    expect(() => decodeBodyText(bytes(0x7b, 0x7d), "json")).toThrow(BodyTextError);
  });
});

describe("decodeLatin1", () => {
  it("maps every byte to the code point of the same value", () => {
    // Bytes 0x80 to 0x9F matter most here: TextDecoder treats the label "iso-8859-1" as
    // windows-1252 and would turn 0x80 into "€".
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(256);
    expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(all));
  });

  it("decodes bodies larger than one chunk without losing or moving bytes", () => {
    // i * 7 repeats every 256 bytes, so alone it would make all full chunks of 4096 identical and
    // hide a swapped pair. Adding i >> 12 shifts each chunk by one: byte 0 is 0, byte 4096 is 1.
    // The length leaves a last chunk of 579 bytes, which covers the shortened array.
    const body = Uint8Array.from({ length: 1_000_003 }, (_, i) => (i * 7 + (i >> 12)) % 256);
    const text = decodeLatin1(body);
    expect(text).toHaveLength(body.length);
    // The indexes include both sides of the first chunk boundary and the very last byte.
    for (const i of [0, 4095, 4096, 4097, 500_000, 999_999, 1_000_002]) {
      expect(text.charCodeAt(i)).toBe(body[i]);
    }
  });

  it("decodes an empty body", () => {
    expect(decodeBodyText(new Uint8Array(0), "text/plain; charset=us-ascii")).toBe("");
    expect(decodeBodyText(new Uint8Array(0), "application/json")).toBe("");
  });
});
