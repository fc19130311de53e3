/**
 * Turns a response body into text by the charset of its Content-Type header.
 *
 * Only UTF-8, Latin-1 and US-ASCII are recognised, by their IANA registered names and aliases
 * in any letter case. `application/json` without a charset is UTF-8; every other case without
 * a recognised charset is Latin-1, which cannot fail. A leading UTF-8 byte order mark is kept
 * as U+FEFF: the text is exactly what the body holds, and JSON.parse will refuse it.
 */
import { parse as parseContentType } from "content-type";

export type BodyCharset = "utf-8" | "iso-8859-1" | "us-ascii";

/** The body's bytes, or its Content-Type header, do not allow it to be read as text. */
export class BodyTextError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "BodyTextError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// IANA "Character Sets" registry: the name and every alias of the three sets, lower-cased.
const CHARSET_NAMES: ReadonlyMap<string, BodyCharset> = new Map<string, BodyCharset>([
  ["utf-8", "utf-8"],
  ["csutf8", "utf-8"],
  ["iso_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["iso_8859-1", "iso-8859-1"],
  ["iso-8859-1", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["ibm819", "iso-8859-1"],
  ["cp819", "iso-8859-1"],
  ["csisolatin1", "iso-8859-1"],
  ["ansi_x3.4-1968", "us-ascii"],
  ["iso-ir-6", "us-ascii"],
  ["ansi_x3.4-1986", "us-ascii"],
  ["iso_646.irv:1991", "us-ascii"],
  ["iso646-us", "us-ascii"],
  ["us-ascii", "us-ascii"],
  ["us", "us-ascii"],
  ["ibm367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csascii", "us-ascii"],
]);

// content-type 2 parses leniently and never throws, so the header's grammar is checked here
// first: type "/" subtype *( OWS ";" OWS [ token "=" ( token / quoted-string ) ] ).
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED_STRING = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED_STRING}))?)*[ \\t]*$`,
);

/** Which decoding a Content-Type header selects; throws BodyTextError if it cannot be parsed. */
export function selectCharset(contentType: string | null): BodyCharset {
  if (contentType === null) return "iso-8859-1";
  if (!MEDIA_TYPE.test(contentType)) {
    throw new BodyTextError(`Content-Type header cannot be parsed: ${JSON.stringify(contentType)}`);
  }
  const { type, parameters } = parseContentType(contentType);
  const charset = parameters.charset;
  if (charset === undefined) return type === "application/json" ? "utf-8" : "iso-8859-1";
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? "iso-8859-1";
}

export function decodeBodyText(body: Uint8Array, contentType: string | null): string {
  switch (selectCharset(contentType)) {
    case "utf-8":
      return decodeUtf8(body);
    case "us-ascii":
      return decodeUsAscii(body);
    case "iso-8859-1":
      return decodeLatin1(body);
  }
}

function decodeUtf8(body: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
  } catch (error) {
    throw new BodyTextError("Body is not valid UTF-8", { cause: error });
  }
}

function decodeUsAscii(body: Uint8Array): string {
  for (let i = 0; i < body.length; i++) {
    const byte = body[i] ?? 0;
    if (byte > 0x7f) {
      const hex = byte.toString(16).toUpperCase();
      throw new BodyTextError(`Body is not valid US-ASCII: byte 0x${hex} at offset ${i}`);
    }
  }
  return decodeLatin1(body);
}

// Well under the engines' argument limits, and large enough that a 1 MB body takes a few
// hundred calls. A plain array is copied into because apply and spread over a typed array
// are several times slower.
const CHUNK = 4096;

/** Every byte is the code point of the same value; no byte sequence is invalid. */
export function decodeLatin1(body: Uint8Array): string {
  const codes: number[] = [];
  const parts: string[] = [];
  for (let start = 0; start < body.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, body.length);
    codes.length = end - start;
    for (let i = start; i < end; i++) codes[i - start] = body[i] ?? 0;
    parts.push(String.fromCharCode.apply(null, codes));
  }
  return parts.join("");
}
