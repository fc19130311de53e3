// The copies the web build wrote of the document's own pictures, by the address the document
// names. The build hands the table to its renderer and publishes it as a script the page runs
// before the app, so the pre-rendered page and the hydrated app name the same files. No table
// (Android, a build without --pictures): every picture keeps the document's address.

export const PICTURE_FORMATS = ["avif", "webp"] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

export interface PictureCopies {
  /** The picture's own size. */
  readonly width: number;
  readonly height: number;
  /** The widths copied, smallest first. */
  readonly widths: readonly number[];
  /** `/assets/pictures/<name>`: each copy is `<stem>-<width>.<hash>.<format>`. */
  readonly stem: string;
  readonly hash: string;
}

export type PictureTable = Readonly<Record<string, PictureCopies>>;

/** The global the published table sets (a plain script, so the page needs no JSON parse). */
export const PICTURE_TABLE_GLOBAL = "__velmarPictures";

export function copyPath(copies: PictureCopies, width: number, format: PictureFormat): string {
  return `${copies.stem}-${width}.${copies.hash}.${format}`;
}

export function srcSet(copies: PictureCopies, format: PictureFormat): string {
  return copies.widths.map((w) => `${copyPath(copies, w, format)} ${w}w`).join(", ");
}

const positive = (n: unknown): n is number =>
  typeof n === "number" && Number.isSafeInteger(n) && n > 0;

function isCopies(value: unknown): value is PictureCopies {
  if (typeof value !== "object" || value === null) return false;
  const [width, height, widths, stem, hash] = ["width", "height", "widths", "stem", "hash"].map(
    (key): unknown => Reflect.get(value, key),
  );
  return (
    positive(width) &&
    positive(height) &&
    Array.isArray(widths) &&
    widths.length > 0 &&
    widths.every(positive) &&
    typeof stem === "string" &&
    /^\/[\w/.-]+$/.test(stem) &&
    typeof hash === "string" &&
    /^[0-9a-f]{16}$/.test(hash)
  );
}

/** A table read from outside the bundle: any entry that is not well formed is left out. */
export function pictureTableFrom(value: unknown): PictureTable {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter(([, copies]) => isCopies(copies)));
}

let table: PictureTable | undefined;

/** For the build's renderer, which draws the pages before any page has run the script. */
export function setPictureTable(given: PictureTable | null): void {
  table = given ?? {};
}

export function pictureCopiesOf(uri: string): PictureCopies | null {
  table ??= pictureTableFrom(Reflect.get(globalThis, PICTURE_TABLE_GLOBAL));
  return Object.hasOwn(table, uri) ? (table[uri] ?? null) : null;
}
