// A 1200×630 link preview for every page, drawn by the build: the project's title, tagline and
// cover, or the owner's name, role and photo, in the app's colours. Chat apps crop a small square
// avatar under `summary_large_image` and blow it up; this is the size they show whole.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

import sharp from "sharp";

import type { PortfolioData } from "../src/models/portfolio_data";
import { keysOfDocument } from "../src/models/project_keys";
import { addressFromPath } from "../src/navigation/routes";
import { PREVIEW_SIZE, previewPath } from "../src/site/head";
import type { Page } from "../src/site/pages";
import { localFileOf } from "./pictures";

const ROOT = join(__dirname, "..");
// A page whose words and picture have not changed is not drawn again.
const CACHE_DIR = join(ROOT, "node_modules", ".cache", "velmar-previews");
const { width: W, height: H } = PREVIEW_SIZE;
const FONT = "Roboto, 'Liberation Sans', 'DejaVu Sans', sans-serif";

/** The app's colours the preview is drawn in (handed over from the theme by the renderer). */
export interface PreviewColors {
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly accent: string;
}

/**
 * Text for SVG's character data and attributes: the five XML specials escaped, and what XML
 * cannot hold at all (control characters, lone surrogates) left out, so that no document's
 * text can break the drawing or add to it.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, "")
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "")
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Up to `maxLines` lines of at most about `perLine` characters, broken at spaces, the last one
 * ending in "…" when the text goes on. SVG does not wrap text by itself.
 */
export function wrapLines(text: string, perLine: number, maxLines: number): string[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const piece =
      [...word].length > perLine ? [...word].slice(0, perLine - 1).join("") + "…" : word;
    const next = line === "" ? piece : `${line} ${piece}`;
    if ([...next].length <= perLine) {
      line = next;
      continue;
    }
    lines.push(line);
    line = piece;
    if (lines.length === maxLines) break;
  }
  if (lines.length < maxLines && line !== "") lines.push(line);
  const used = lines.join(" ").split(/\s+/).length;
  if (used < words.length && lines.length > 0) {
    const last = [...(lines[lines.length - 1] ?? "")];
    lines[lines.length - 1] =
      last
        .slice(0, Math.max(0, perLine - 1))
        .join("")
        .trimEnd() + "…";
  }
  return lines;
}

interface PreviewText {
  readonly heading: string;
  readonly subheading: string;
  readonly footer: string;
  /** A cover fills the right side; a photo sits in a ring. */
  readonly picture: { readonly file: string; readonly round: boolean } | null;
}

function textBlock(
  lines: readonly string[],
  x: number,
  y: number,
  size: number,
  fill: string,
  weight: number,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.25}" font-family="${FONT}" font-size="${size}" ` +
        `font-weight="${weight}" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join("");
}

/** The preview's drawing, over the picture (which sits under it, at `pictureBox`). */
function overlaySvg(text: PreviewText, colors: PreviewColors): string {
  const textWidth = text.picture === null ? 1040 : text.picture.round ? 720 : 600;
  const heading = wrapLines(text.heading, Math.floor(textWidth / 38), 2);
  const sub = wrapLines(text.subheading, Math.floor(textWidth / 19), 3);
  const headingTop = 250 - (heading.length - 1) * 38;
  const subTop = headingTop + heading.length * 80 + 10;
  const fade =
    text.picture === null || text.picture.round
      ? ""
      : `<defs><linearGradient id="f" x1="0" x2="1"><stop offset="0" stop-color="${colors.background}"/>` +
        `<stop offset="1" stop-color="${colors.background}" stop-opacity="0"/></linearGradient></defs>` +
        `<rect x="600" y="0" width="240" height="${H}" fill="url(#f)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
    fade +
    `<rect x="0" y="0" width="12" height="${H}" fill="${colors.accent}"/>` +
    textBlock(heading, 80, headingTop, 64, colors.text, 700) +
    textBlock(sub, 80, subTop, 32, colors.textSecondary, 400) +
    textBlock([text.footer], 80, H - 60, 28, colors.accent, 500) +
    `</svg>`
  );
}

const RING = 320;

async function pictureLayer(picture: NonNullable<PreviewText["picture"]>, colors: PreviewColors) {
  const source = readFileSync(picture.file);
  if (!picture.round) {
    const input = await sharp(source)
      .rotate()
      .resize(W - 600, H, { fit: "cover" })
      .toBuffer();
    return [{ input, left: 600, top: 0 }];
  }
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${RING}" height="${RING}">` +
      `<circle cx="${RING / 2}" cy="${RING / 2}" r="${RING / 2}"/></svg>`,
  );
  const input = await sharp(source)
    .rotate()
    .resize(RING, RING, { fit: "cover" })
    .composite([{ input: mask, blend: "dest-in" }])
    .png()
    .toBuffer();
  const ring = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${RING + 24}" height="${RING + 24}">` +
      `<circle cx="${RING / 2 + 12}" cy="${RING / 2 + 12}" r="${RING / 2 + 6}" fill="none" ` +
      `stroke="${colors.accent}" stroke-width="8"/></svg>`,
  );
  const left = W - RING - 100;
  const top = (H - RING) / 2;
  return [
    { input, left, top },
    { input: ring, left: left - 12, top: top - 12 },
  ];
}

async function drawPreview(text: PreviewText, colors: PreviewColors): Promise<Buffer> {
  const layers =
    text.picture === null ? [] : await pictureLayer(text.picture, colors).catch(() => []);
  // A picture sharp cannot read is left out rather than failing the build.
  const shown = layers.length > 0 ? text : { ...text, picture: null };
  return sharp({ create: { width: W, height: H, channels: 3, background: colors.surface } })
    .composite([...layers, { input: Buffer.from(overlaySvg(shown, colors)), left: 0, top: 0 }])
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

/** What the preview of `path` shows. */
function previewText(
  data: PortfolioData,
  path: string,
  siteName: string,
  local: (uri: string | null) => string | null,
): PreviewText {
  const { profile } = data;
  const photo = local(profile.photoUrl);
  const owner: PreviewText = {
    heading: profile.name,
    subheading: profile.title,
    footer: siteName,
    picture: photo === null ? null : { file: photo, round: true },
  };
  const address = addressFromPath(path);
  if (address.screen !== "project") return owner;
  const project = keysOfDocument(data).find(address.projectKey);
  if (project === undefined) return owner;
  const cover = local(project.image);
  return {
    heading: project.title,
    subheading: project.tagline,
    footer: profile.name === "" ? siteName : `${profile.name} · ${siteName}`,
    picture: cover === null ? null : { file: cover, round: false },
  };
}

export interface PreviewOptions {
  readonly colors: PreviewColors;
  readonly siteName: string;
  /** The folder the site serves at its root, where the pictures are read; null: text only. */
  readonly pictures: string | null;
}

/**
 * Draws the preview of every page into `dir`, at the page's `previewPath`. The not-found page
 * has none: it names no address to share.
 */
export async function writePreviews(
  dir: string,
  data: PortfolioData,
  origin: string,
  pages: readonly Page[],
  options: PreviewOptions,
): Promise<{ drawn: number; reused: number }> {
  const local = (uri: string | null) =>
    uri === null || options.pictures === null ? null : localFileOf(uri, origin, options.pictures);
  const pending = pages.filter((p) => addressFromPath(p.path).screen !== "notFound");
  let drawn = 0;
  let reused = 0;
  const worker = async () => {
    for (let page = pending.shift(); page !== undefined; page = pending.shift()) {
      const text = previewText(data, page.path, options.siteName, local);
      const pictureHash =
        text.picture === null
          ? ""
          : createHash("sha256").update(readFileSync(text.picture.file)).digest("hex");
      const key = createHash("sha256")
        .update(JSON.stringify([text.heading, text.subheading, text.footer, text.picture?.round]))
        .update(pictureHash)
        .update(JSON.stringify(options.colors))
        .update(overlaySvg.toString() + drawPreview.toString())
        .digest("hex")
        .slice(0, 32);
      const cached = join(CACHE_DIR, `${key}.jpg`);
      if (existsSync(cached)) {
        reused += 1;
      } else {
        mkdirSync(CACHE_DIR, { recursive: true });
        const partial = `${cached}.${process.pid}.part`;
        writeFileSync(partial, await drawPreview(text, options.colors));
        renameSync(partial, cached);
        drawn += 1;
      }
      const target = join(dir, ...decodeURIComponent(previewPath(page.path)).split("/"));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, readFileSync(cached));
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return { drawn, reused };
}
