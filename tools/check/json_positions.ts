/**
 * Where things are in a JSON text. JSON.parse keeps no positions and names one for only some of
 * its syntax errors, so this scanner reads the text once more, with the same grammar, and keeps
 * the offset of every value and key. Offsets are UTF-16 indices, as JSON.parse counts them; the
 * scanner reports a syntax error at the index where V8's parser reports it.
 *
 * It is iterative, so a deeply nested text cannot overflow the stack.
 */

export type JsonNode = ObjectNode | ArrayNode | LeafNode;

export interface ObjectNode {
  readonly kind: "object";
  readonly start: number;
  /** Decoded key → its last occurrence, which is the one JSON.parse keeps. */
  readonly members: Map<string, JsonMember>;
}

export interface ArrayNode {
  readonly kind: "array";
  readonly start: number;
  readonly items: JsonNode[];
}

export interface LeafNode {
  readonly kind: "string" | "number" | "true" | "false" | "null";
  readonly start: number;
}

export interface JsonMember {
  readonly keyStart: number;
  readonly value: JsonNode;
}

/** A key written twice in one object: JSON.parse silently keeps the later value. */
export interface DuplicateKey {
  readonly key: string;
  readonly firstKeyStart: number;
  readonly keyStart: number;
}

export type ScanResult =
  | { readonly ok: true; readonly root: JsonNode; readonly duplicates: readonly DuplicateKey[] }
  | { readonly ok: false; readonly offset: number; readonly message: string };

class SyntaxFault {
  constructor(
    readonly offset: number,
    readonly message: string,
  ) {}
}

const END = "Unexpected end of JSON input";

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHex(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

type Frame =
  { readonly node: ObjectNode; key: string; keyStart: number } | { readonly node: ArrayNode };

class Scanner {
  private i = 0;
  readonly duplicates: DuplicateKey[] = [];
  duplicateCount = 0;

  constructor(
    private readonly text: string,
    private readonly keepDuplicates = Infinity,
  ) {}

  private unexpected(at: number): SyntaxFault {
    if (at >= this.text.length) return new SyntaxFault(this.text.length, END);
    return new SyntaxFault(at, `Unexpected token '${this.text[at]}'`);
  }

  private skipWhitespace(): void {
    while (this.i < this.text.length && isWhitespace(this.text.charCodeAt(this.i))) this.i++;
  }

  /** The string at `i` (which holds the opening quote), decoded. */
  private readString(): string {
    const text = this.text;
    let out = "";
    let runStart = ++this.i;
    for (;;) {
      if (this.i >= text.length) throw new SyntaxFault(text.length, "Unterminated string");
      const code = text.charCodeAt(this.i);
      if (code === 0x22) {
        out += text.slice(runStart, this.i++);
        return out;
      }
      if (code < 0x20) {
        throw new SyntaxFault(this.i, "Bad control character in string literal");
      }
      if (code !== 0x5c) {
        this.i++;
        continue;
      }
      out += text.slice(runStart, this.i);
      const escape = this.i + 1;
      if (escape >= text.length) throw new SyntaxFault(text.length, END);
      const letter = text[escape] ?? "";
      if (letter === "u") {
        for (let k = escape + 1; k < escape + 5; k++) {
          if (k >= text.length || !isHex(text.charCodeAt(k))) {
            throw new SyntaxFault(Math.min(k, text.length), "Bad Unicode escape");
          }
        }
        out += String.fromCharCode(parseInt(text.slice(escape + 1, escape + 5), 16));
        this.i = escape + 5;
      } else {
        const decoded = ESCAPES[letter];
        if (decoded === undefined) throw new SyntaxFault(escape, "Bad escaped character");
        out += decoded;
        this.i = escape + 1;
      }
      runStart = this.i;
    }
  }

  private digits(): number {
    const from = this.i;
    while (this.i < this.text.length && isDigit(this.text.charCodeAt(this.i))) this.i++;
    return this.i - from;
  }

  private readNumber(): void {
    const text = this.text;
    if (text.charCodeAt(this.i) === 0x2d) {
      this.i++;
      if (!isDigit(text.charCodeAt(this.i))) {
        throw new SyntaxFault(this.i, "No number after minus sign");
      }
    }
    if (text.charCodeAt(this.i) === 0x30) {
      this.i++;
      if (isDigit(text.charCodeAt(this.i))) throw new SyntaxFault(this.i, "Unexpected number");
    } else {
      this.digits();
    }
    if (text.charCodeAt(this.i) === 0x2e) {
      this.i++;
      if (this.digits() === 0) throw new SyntaxFault(this.i, "Unterminated fractional number");
    }
    const e = text.charCodeAt(this.i);
    if (e === 0x65 || e === 0x45) {
      this.i++;
      const sign = text.charCodeAt(this.i);
      if (sign === 0x2b || sign === 0x2d) this.i++;
      if (this.digits() === 0) throw new SyntaxFault(this.i, "Exponent part is missing a number");
    }
  }

  private readLiteral(word: "true" | "false" | "null"): void {
    for (let k = 0; k < word.length; k++) {
      if (this.text[this.i + k] !== word[k]) throw this.unexpected(this.i + k);
    }
    this.i += word.length;
  }

  /** A scalar at `i`, or the opening of a container (returned with nothing read inside). */
  private readValueStart(): JsonNode {
    this.skipWhitespace();
    const start = this.i;
    const char = this.text[start];
    switch (char) {
      case "{":
        this.i++;
        return { kind: "object", start, members: new Map() };
      case "[":
        this.i++;
        return { kind: "array", start, items: [] };
      case '"':
        this.readString();
        return { kind: "string", start };
      case "t":
      case "f":
      case "n": {
        const word = char === "t" ? "true" : char === "f" ? "false" : "null";
        this.readLiteral(word);
        return { kind: word, start };
      }
      default:
        if (char === "-" || isDigit(this.text.charCodeAt(start))) {
          this.readNumber();
          return { kind: "number", start };
        }
        throw this.unexpected(start);
    }
  }

  /** Reads a key and its colon into `frame`; V8 words a missing key by where it was due. */
  private readKey(frame: { key: string; keyStart: number }, noKey: string): void {
    this.skipWhitespace();
    if (this.text[this.i] !== '"') throw new SyntaxFault(Math.min(this.i, this.text.length), noKey);
    frame.keyStart = this.i;
    frame.key = this.readString();
    this.skipWhitespace();
    if (this.text[this.i] !== ":") {
      throw new SyntaxFault(Math.min(this.i, this.text.length), "Expected ':' after property name");
    }
    this.i++;
  }

  scan(): JsonNode {
    const stack: Frame[] = [];
    let value = this.readValueStart();
    let root: JsonNode | null = null;

    for (;;) {
      // Open a container: read up to its first value, or close it at once when empty.
      if (value.kind === "object" || value.kind === "array") {
        this.skipWhitespace();
        const close = value.kind === "object" ? "}" : "]";
        if (this.text[this.i] === close) {
          this.i++;
        } else if (value.kind === "object") {
          const frame = { node: value, key: "", keyStart: 0 };
          this.readKey(frame, "Expected property name or '}'");
          stack.push(frame);
          value = this.readValueStart();
          continue;
        } else {
          stack.push({ node: value });
          value = this.readValueStart();
          continue;
        }
      }

      // `value` is complete: attach it, then read what follows it in its parent.
      let done = value;
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          root = done;
          break;
        }
        if ("key" in frame) this.addMember(frame, done);
        else frame.node.items.push(done);
        this.skipWhitespace();
        const next = this.text[this.i];
        const isObject = "key" in frame;
        if (next === ",") {
          this.i++;
          if (isObject) this.readKey(frame, "Expected double-quoted property name");
          break;
        }
        if (next === (isObject ? "}" : "]")) {
          this.i++;
          stack.pop();
          done = frame.node;
          continue;
        }
        throw new SyntaxFault(
          Math.min(this.i, this.text.length),
          isObject
            ? "Expected ',' or '}' after property value"
            : "Expected ',' or ']' after array element",
        );
      }
      if (root !== null) break;
      value = this.readValueStart();
    }

    this.skipWhitespace();
    if (this.i < this.text.length) {
      throw new SyntaxFault(this.i, "Unexpected non-whitespace character after JSON");
    }
    return root;
  }

  /**
   * The same grammar as `scan`, keeping nothing but the starts of the values on `wanted`'s paths
   * and the keys written twice: memory stays that of the deepest nesting, not of the document.
   */
  scanPaths(wanted: PathTrie): void {
    type Open = {
      readonly object: boolean;
      readonly trie: PathTrie | null;
      readonly keys: Map<string, number> | null;
      key: string;
      keyStart: number;
      index: number;
    };
    const stack: Open[] = [];
    const childOf = (frame: Open | undefined): PathTrie | null => {
      if (frame === undefined) return wanted;
      if (frame.trie === null) return null;
      return frame.trie.children.get(frame.object ? frame.key : frame.index) ?? null;
    };
    const noteKey = (frame: Open) => {
      if (frame.keys === null) return;
      const first = frame.keys.get(frame.key);
      if (first !== undefined) {
        this.duplicateCount++;
        if (this.duplicates.length < this.keepDuplicates) {
          this.duplicates.push({ key: frame.key, firstKeyStart: first, keyStart: frame.keyStart });
        }
      } else frame.keys.set(frame.key, frame.keyStart);
    };

    for (;;) {
      const parent = stack[stack.length - 1];
      const trie = childOf(parent);
      this.skipWhitespace();
      if (trie !== null) {
        // A key written again: only its last value counts, as JSON.parse keeps only that one.
        if (trie.start >= 0) forget(trie);
        trie.start = this.i;
      }
      const start = this.i;
      const char = this.text[start];
      let complete = true;
      if (char === "{" || char === "[") {
        this.i++;
        const object = char === "{";
        this.skipWhitespace();
        if (this.text[this.i] === (object ? "}" : "]")) {
          this.i++;
        } else {
          const frame: Open = {
            object,
            trie,
            keys: object ? new Map() : null,
            key: "",
            keyStart: 0,
            index: 0,
          };
          if (object) {
            this.readKey(frame, "Expected property name or '}'");
            noteKey(frame);
          }
          stack.push(frame);
          complete = false;
        }
      } else {
        this.i = start;
        this.readValueStart();
      }
      if (!complete) continue;

      // A value is complete: read what follows it in its parent, closing what ends here.
      let closed = false;
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          closed = true;
          break;
        }
        this.skipWhitespace();
        const next = this.text[this.i];
        if (next === ",") {
          this.i++;
          if (frame.object) {
            this.readKey(frame, "Expected double-quoted property name");
            noteKey(frame);
          } else frame.index++;
          break;
        }
        if (next === (frame.object ? "}" : "]")) {
          this.i++;
          stack.pop();
          continue;
        }
        throw new SyntaxFault(
          Math.min(this.i, this.text.length),
          frame.object
            ? "Expected ',' or '}' after property value"
            : "Expected ',' or ']' after array element",
        );
      }
      if (closed) break;
    }

    this.skipWhitespace();
    if (this.i < this.text.length) {
      throw new SyntaxFault(this.i, "Unexpected non-whitespace character after JSON");
    }
  }

  private addMember(frame: { node: ObjectNode; key: string; keyStart: number }, value: JsonNode) {
    const earlier = frame.node.members.get(frame.key);
    if (earlier !== undefined) {
      this.duplicates.push({
        key: frame.key,
        firstKeyStart: earlier.keyStart,
        keyStart: frame.keyStart,
      });
      // Map keeps first-insertion order; JSON.parse keeps the first place with the last value.
    }
    frame.node.members.set(frame.key, { keyStart: frame.keyStart, value });
  }
}

export function scanJson(text: string): ScanResult {
  const scanner = new Scanner(text);
  try {
    const root = scanner.scan();
    return { ok: true, root, duplicates: scanner.duplicates };
  } catch (error) {
    if (!(error instanceof SyntaxFault)) throw error;
    return { ok: false, offset: error.offset, message: error.message };
  }
}

/** `projects[2].tech[1]` → ["projects", 2, "tech", 1]; the root is "". */
export function parsePath(path: string): (string | number)[] {
  const steps: (string | number)[] = [];
  const pattern = /\[(\d+)\]|(?:^|\.)([^.[\]]+)/y;
  let read = 0;
  while (read < path.length) {
    pattern.lastIndex = read;
    const match = pattern.exec(path);
    if (match === null) throw new Error(`Not a document path: ${JSON.stringify(path)}`);
    steps.push(match[1] !== undefined ? Number(match[1]) : (match[2] ?? ""));
    read = pattern.lastIndex;
  }
  return steps;
}

export interface Location {
  readonly offset: number;
  /** False when the path's last key is not in the text: `offset` is then its enclosing object. */
  readonly present: boolean;
}

/** Where the value at `path` starts, or the object that lacks its last key. */
export function locate(root: JsonNode, path: string): Location {
  let node = root;
  for (const step of parsePath(path)) {
    const next =
      typeof step === "number"
        ? node.kind === "array"
          ? node.items[step]
          : undefined
        : node.kind === "object"
          ? node.members.get(step)?.value
          : undefined;
    if (next === undefined) return { offset: node.start, present: false };
    node = next;
  }
  return { offset: node.start, present: true };
}

/** The paths one scan looks for, as a tree of steps; `start` is filled in by the scan. */
interface PathTrie {
  readonly children: Map<string | number, PathTrie>;
  start: number;
}

function forget(trie: PathTrie): void {
  for (const child of trie.children.values()) {
    child.start = -1;
    forget(child);
  }
}

export type PathsResult =
  | {
      readonly ok: true;
      /** Every path asked for, located as `locate` would locate it. */
      readonly located: ReadonlyMap<string, Location>;
      /** The first keys written twice (at most as many as asked for), and how many there are. */
      readonly duplicates: readonly DuplicateKey[];
      readonly duplicateCount: number;
    }
  | { readonly ok: false; readonly offset: number; readonly message: string };

/**
 * Where each of `paths` starts, and the keys written twice, in one pass that builds no tree: for
 * a document of many megabytes, where `scanJson`'s tree would take several times its size.
 */
export function locatePaths(
  text: string,
  paths: Iterable<string>,
  keepDuplicates = Infinity,
): PathsResult {
  const root: PathTrie = { children: new Map(), start: -1 };
  const ends: [string, PathTrie[]][] = [];
  for (const path of paths) {
    const chain = [root];
    let node = root;
    for (const step of parsePath(path)) {
      let child = node.children.get(step);
      if (child === undefined) {
        child = { children: new Map(), start: -1 };
        node.children.set(step, child);
      }
      node = child;
      chain.push(node);
    }
    ends.push([path, chain]);
  }
  const scanner = new Scanner(text, keepDuplicates);
  try {
    scanner.scanPaths(root);
  } catch (error) {
    if (!(error instanceof SyntaxFault)) throw error;
    return { ok: false, offset: error.offset, message: error.message };
  }
  const located = new Map<string, Location>();
  for (const [path, chain] of ends) {
    const last = chain[chain.length - 1];
    if (last !== undefined && last.start >= 0) {
      located.set(path, { offset: last.start, present: true });
      continue;
    }
    // The deepest step that is in the text: the value that lacks the rest.
    const found = chain.filter((node) => node.start >= 0).pop();
    located.set(path, { offset: found?.start ?? 0, present: false });
  }
  return {
    ok: true,
    located,
    duplicates: scanner.duplicates,
    duplicateCount: scanner.duplicateCount,
  };
}

export interface LinePosition {
  /** 1-based. */
  readonly line: number;
  /** 1-based, in characters (code points) from the start of the line. */
  readonly column: number;
  /** The whole line, without its line break. */
  readonly text: string;
  /** Offset of `column` within `text`, in UTF-16 units. */
  readonly index: number;
}

/** Code points in `text` before UTF-16 index `end`, counted without copying a long line. */
export function codePoints(text: string, end: number): number {
  let count = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    // The second half of a pair was counted with the first.
    if (code >= 0xdc00 && code <= 0xdfff && i > 0) {
      const before = text.charCodeAt(i - 1);
      if (before >= 0xd800 && before <= 0xdbff) continue;
    }
    count++;
  }
  return count;
}

/** Line starts of a text, for many look-ups; CR LF, LF and a lone CR each end a line. */
export class LineIndex {
  private readonly starts: number[] = [0];

  constructor(private readonly text: string) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
      if (code === 0x0a || code === 0x0d) this.starts.push(i + 1);
    }
  }

  position(offset: number): LinePosition {
    const at = Math.max(0, Math.min(offset, this.text.length));
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= at) low = mid;
      else high = mid - 1;
    }
    const start = this.starts[low] ?? 0;
    const next = this.starts[low + 1];
    let end = next ?? this.text.length;
    if (next !== undefined) {
      end--;
      if (this.text.charCodeAt(end) === 0x0a && this.text.charCodeAt(end - 1) === 0x0d) end--;
    }
    // A line ends before its break; an offset on the break itself stays on that line.
    const index = Math.min(at, end) - start;
    const line = this.text.slice(start, end);
    return { line: low + 1, column: codePoints(line, index) + 1, text: line, index };
  }
}

/**
 * The start of the first byte sequence that a strict UTF-8 decoder refuses (an overlong form, a
 * surrogate, a stray continuation, a character cut short), or -1 when there is none.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let more: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) more = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      more = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      more = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k <= more; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) {
        return i;
      }
    }
    i += more + 1;
  }
  return -1;
}

/** Line and column of a byte offset in a text that may not decode; lines end at LF. */
export function bytePosition(bytes: Uint8Array, offset: number): LinePosition {
  const lineStart = bytes.lastIndexOf(0x0a, offset - 1) + 1;
  const newline = bytes.indexOf(0x0a, offset);
  let lineEnd = newline < 0 ? bytes.length : newline;
  if (lineEnd > lineStart && bytes[lineEnd - 1] === 0x0d) lineEnd--;
  // Only to show the line: what cannot be decoded shows as U+FFFD.
  const loose = new TextDecoder("utf-8");
  const before = loose.decode(bytes.subarray(lineStart, offset));
  let line = 1;
  for (let i = 0; i < lineStart; i++) if (bytes[i] === 0x0a) line++;
  return {
    line,
    column: [...before].length + 1,
    text: loose.decode(bytes.subarray(lineStart, lineEnd)),
    index: before.length,
  };
}
