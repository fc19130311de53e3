// A document's text as it may reach a terminal, an annotation or the JSON report.
/**
 * Control characters (C0, DEL, C1, the line and paragraph separators) and the bidirectional
 * marks and overrides, as \uXXXX: a document's text must not be able to move the cursor, erase
 * or recolour lines, set the clipboard (OSC 52) or reorder what the owner reads. Tabs stay.
 */
const UNSAFE =
  /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const escapeOne = (char: string) =>
  `\\u${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;

export function printable(text: string): string {
  return text.replace(UNSAFE, escapeOne);
}

// JSON.stringify escapes C0 itself, and its own line breaks are layout.
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON with the same characters written as escapes, so the values read back unchanged. */
export function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(UNSAFE_IN_JSON, escapeOne);
}
