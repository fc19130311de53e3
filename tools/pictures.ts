// Copies of the document's own pictures at the widths the screens draw them, for the web build
// (`--pictures <folder>`: the folder the site serves at its root). A 640 px cover drawn 184 px
// wide is otherwise sent whole, and on a slow line it is the page's largest paint.
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, extname, join, resolve, sep } from "node:path";

import sharp, { type Metadata } from "sharp";

import {
  copyWidths,
  PICTURE_SLOTS,
  SLOTS_OF_FIELD,
  type PictureSlot,
} from "../src/config/picture_sizes";
import {
  copyPath,
  PICTURE_FORMATS,
  PICTURE_TABLE_GLOBAL,
  type PictureCopies,
  type PictureFormat,
  type PictureTable,
} from "../src/config/picture_table";
import type { PortfolioData } from "../src/models/portfolio_data";
import { isCoverAddress, isPictureAddress } from "../src/services/url_rule";
import type { Warning } from "./check_rules";

const ROOT = join(__dirname, "..");
export const PICTURES_PATH = "/assets/pictures";
// Encoding AVIF is the slow part of a build: a copy made once is kept by its source's hash.
const CACHE_DIR = join(ROOT, "node_modules", ".cache", "velmar-pictures");
const QUALITY: Record<PictureFormat, number> = { avif: 50, webp: 78 };
// sharp's default (4) takes about three times as long for a few percent fewer bytes.
const AVIF_EFFORT = 2;

/** The document's pictures and the boxes each is drawn in, by address. */
export function picturesOfDocument(data: PortfolioData): Map<string, Set<PictureSlot>> {
  const found = new Map<string, Set<PictureSlot>>();
  const add = (uri: string, slots: readonly PictureSlot[]) => {
    const set = found.get(uri) ?? new Set<PictureSlot>();
    for (const slot of slots) set.add(slot);
    found.set(uri, set);
  };
  const photo = data.profile.photoUrl;
  if (photo !== null && isPictureAddress(photo)) add(photo, SLOTS_OF_FIELD.photo);
  for (const project of data.projects) {
    if (isCoverAddress(project.image)) add(project.image, SLOTS_OF_FIELD.cover);
  }
  return found;
}

/**
 * The file in `folder` that the site serves for `uri`, or null: another origin, a path that
 * leaves the folder, or no such file.
 */
export function localFileOf(uri: string, origin: string, folder: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === ".." || p.includes("\\") || p.includes("\0"))) {
    return null;
  }
  const root = resolve(folder);
  const file = resolve(root, ...parts);
  if (!file.startsWith(root + sep)) return null;
  return statSync(file, { throwIfNoEntry: false })?.isFile() === true ? file : null;
}

/** A name for the copies that says what they are of and holds only safe characters. */
function stemName(file: string): string {
  const name = basename(file, extname(file))
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40);
  return name === "" ? "picture" : name;
}

async function writeCopy(
  source: Buffer,
  hash: string,
  width: number,
  format: PictureFormat,
  target: string,
): Promise<void> {
  // Named by what made it too, so a change of settings is not hidden by an older copy.
  const settings = format === "avif" ? `q${QUALITY.avif}e${AVIF_EFFORT}` : `q${QUALITY.webp}`;
  const cached = join(CACHE_DIR, `${hash}-${width}-${settings}.${format}`);
  if (!existsSync(cached)) {
    mkdirSync(CACHE_DIR, { recursive: true });
    const resized = sharp(source).rotate().resize({ width, withoutEnlargement: true });
    const encoded =
      format === "avif"
        ? resized.avif({ quality: QUALITY.avif, effort: AVIF_EFFORT })
        : resized.webp({ quality: QUALITY.webp });
    // Written whole, then renamed in, so a stopped build leaves no half file in the cache.
    const partial = `${cached}.${process.pid}.part`;
    await encoded.toFile(partial);
    renameSync(partial, cached);
  }
  copyFileSync(cached, target);
}

async function copiesOf(
  file: string,
  slots: readonly PictureSlot[],
  dir: string,
): Promise<PictureCopies | null> {
  const source = readFileSync(file);
  let meta: Metadata;
  try {
    meta = await sharp(source).metadata();
  } catch {
    return null;
  }
  // Turned by its EXIF orientation, as the browser draws it.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (width === undefined || height === undefined) return null;
  const hash = createHash("sha256").update(source).digest("hex").slice(0, 16);
  const copies: PictureCopies = {
    width,
    height,
    widths: copyWidths(slots, width),
    stem: `${PICTURES_PATH}/${stemName(file)}`,
    hash,
  };
  for (const w of copies.widths) {
    for (const format of PICTURE_FORMATS) {
      const target = join(dir, ...copyPath(copies, w, format).split("/"));
      await writeCopy(source, hash, w, format, target);
    }
  }
  return copies;
}

export interface PictureCopiesResult {
  readonly table: PictureTable;
  /** The script that hands the table to the page, as the page names it; null when empty. */
  readonly script: string | null;
  /** Pictures on the site's origin that the folder does not hold. */
  readonly missing: readonly string[];
}

/** Writes the copies of every picture of `data` that `folder` holds into the build in `dir`. */
export async function writePictureCopies(
  dir: string,
  data: PortfolioData,
  origin: string,
  folder: string,
): Promise<PictureCopiesResult> {
  mkdirSync(join(dir, ...PICTURES_PATH.split("/")), { recursive: true });
  const table: Record<string, PictureCopies> = {};
  const missing: string[] = [];
  const pending = [...picturesOfDocument(data)];
  // libvips runs each encode on several threads already: a few at once keep them all busy.
  const worker = async () => {
    for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
      const [uri, slots] = next;
      const file = localFileOf(uri, origin, folder);
      const copies = file === null ? null : await copiesOf(file, [...slots], dir);
      if (copies !== null) table[uri] = copies;
      else if (new URL(uri).origin === new URL(origin).origin) missing.push(uri);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  if (Object.keys(table).length === 0) return { table, script: null, missing };
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : 1)));
  const text = `self.${PICTURE_TABLE_GLOBAL}=${JSON.stringify(sorted)};\n`;
  const hash = createHash("sha256").update(text).digest("hex").slice(0, 16);
  const script = `${PICTURES_PATH}/table.${hash}.js`;
  writeFileSync(join(dir, ...script.split("/")), text);
  return { table: sorted, script, missing };
}

/** Past this many times the widest copy the screens ask for, a picture is sent for nothing. */
const OVERSIZE_RATIO = 1.5;

/**
 * The checker's warnings about pictures the folder holds that are far wider than any box they
 * are drawn in at 3×. `origin`: the site the document came from; null takes any host's
 * address as a path in the folder.
 */
export async function oversizedPictureWarnings(
  data: PortfolioData,
  folder: string,
  origin: string | null,
): Promise<Warning[]> {
  const places = new Map<string, string>();
  const photo = data.profile.photoUrl;
  if (photo !== null) places.set(photo, "profile.photoUrl");
  data.projects.forEach((p, i) => {
    if (!places.has(p.image)) places.set(p.image, `projects[${i}].image`);
  });
  const warnings: Warning[] = [];
  for (const [uri, slots] of picturesOfDocument(data)) {
    const file = localFileOf(uri, origin ?? new URL(uri).origin, folder);
    if (file === null) continue;
    const meta = await sharp(file)
      .metadata()
      .catch(() => null);
    if (meta?.width === undefined || meta.height === undefined) continue;
    const widest = Math.max(...copyWidths([...slots], Number.MAX_SAFE_INTEGER));
    if (meta.width <= widest * OVERSIZE_RATIO) continue;
    const drawn = Math.max(...[...slots].map((s) => PICTURE_SLOTS[s].wide));
    const kb = Math.round(statSync(file).size / 1024);
    warnings.push({
      code: "picture-oversized",
      path: places.get(uri),
      message:
        `${meta.width}×${meta.height} px (${kb} KB), drawn at most ${drawn} px wide ` +
        `(${widest} px on a 3× screen): it is sent whole unless the site is built with ` +
        `--pictures; scale it down to ${widest} px wide`,
    });
  }
  return warnings;
}
