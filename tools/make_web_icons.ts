// Draws the web app's icons (public/icons/, named by public/manifest.webmanifest) from the app's
// icon, with nothing but node itself. Run after the app's icon changes:
//   npx tsx tools/make_web_icons.ts [source.png]      (default assets/icon.png)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

import { encodePng } from "./make_sample_images";

export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  readonly pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Colour type → channels, for the 8-bit, non-interlaced PNGs an icon source is saved as.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Buffer): Bitmap {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      channels = CHANNELS[colour ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `unsupported PNG: bit depth ${depth}, colour type ${colour}, interlace ${interlace} ` +
            "(save the icon as 8-bit RGB or RGBA, not interlaced)",
        );
      }
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (rows[y * stride + i - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] ?? 0) : 0;
      const x = raw[src + i] ?? 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0] ?? 0;
      rows[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const px = rows.subarray(p * channels, p * channels + channels);
    const grey = channels <= 2;
    pixels.set(
      [
        px[0] ?? 0,
        (grey ? px[0] : px[1]) ?? 0,
        (grey ? px[0] : px[2]) ?? 0,
        channels === 2 || channels === 4 ? (px[channels - 1] ?? 255) : 255,
      ],
      p * 4,
    );
  }
  return { width, height, pixels };
}

type Rgb = readonly [number, number, number];

/**
 * The source scaled into a square of `size` px, its picture taking `scale` of the side in the
 * middle, on `background` (which also shows through transparency). Each pixel averages the
 * source pixels under it, so thin lines survive the reduction.
 */
export function drawIcon(source: Bitmap, size: number, scale: number, background: Rgb): Buffer {
  const inner = size * scale;
  const offset = (size - inner) / 2;
  return encodePng(size, size, (u, v) => {
    const x0 = ((u * (size - 1) - offset) / inner) * source.width;
    const y0 = ((v * (size - 1) - offset) / inner) * source.height;
    const step = source.width / inner;
    if (x0 < 0 || y0 < 0 || x0 + step > source.width || y0 + step > source.height) {
      return background;
    }
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = Math.floor(y0); y < Math.max(Math.floor(y0) + 1, Math.floor(y0 + step)); y++) {
      for (let x = Math.floor(x0); x < Math.max(Math.floor(x0) + 1, Math.floor(x0 + step)); x++) {
        const at = (y * source.width + x) * 4;
        const alpha = (source.pixels[at + 3] ?? 255) / 255;
        for (let i = 0; i < 3; i++) {
          sum[i]! += (source.pixels[at + i] ?? 0) * alpha + background[i]! * (1 - alpha);
        }
        n++;
      }
    }
    return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
  });
}

// The app's background, for a source whose edge is transparent.
const APP_BACKGROUND: Rgb = [0x0a, 0x0a, 0x0f];

/** The source's top-left pixel: the colour a full-bleed icon's edge has. */
function edgeColour(source: Bitmap): Rgb {
  const [r = 0, g = 0, b = 0, a = 255] = source.pixels.subarray(0, 4);
  return a === 255 ? [r, g, b] : APP_BACKGROUND;
}

// Maskable icons may be cut to any shape inside the middle 80 %: the picture goes there, the
// edge colour fills the rest. The others show the icon whole.
export const WEB_ICONS = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
] as const;

function main(): void {
  const root = join(__dirname, "..");
  const sourcePath = process.argv[2] ?? join(root, "assets", "icon.png");
  const source = decodePng(readFileSync(sourcePath));
  const dir = join(root, "public", "icons");
  mkdirSync(dir, { recursive: true });
  for (const { file, size, maskable } of WEB_ICONS) {
    const png = drawIcon(source, size, maskable ? 0.8 : 1, edgeColour(source));
    writeFileSync(join(dir, file), png);
    console.log(`public/icons/${file}: ${size}×${size}, ${png.length} bytes`);
  }
}

if (require.main === module) main();
