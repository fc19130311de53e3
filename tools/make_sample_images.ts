// Draws the sample document's pictures as small PNGs, with nothing but node itself, so
// the demo and the browser tests have real images to load. Run after changing a picture:
//   npx tsx tools/make_sample_images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];
/** Colour of the pixel at (x, y), both scaled to 0..1 of the picture's width and height. */
type Shader = (u: number, v: number) => Rgb;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG; every row uses the Sub filter, which suits smooth gradients. */
export function encodePng(width: number, height: number, shade: Shader): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 1;
    let prev: Rgb = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const px = shade(x / (width - 1), y / (height - 1)).map((c) =>
        Math.max(0, Math.min(255, Math.round(c))),
      );
      for (let i = 0; i < 3; i++) {
        raw[y * stride + 1 + x * 3 + i] = ((px[i] ?? 0) - (prev[i] ?? 0)) & 0xff;
      }
      prev = [px[0] ?? 0, px[1] ?? 0, px[2] ?? 0];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // bit depth 8, truecolour, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const smooth = (edge: number, d: number): number => Math.max(0, Math.min(1, (edge - d) * 60));

const INDIGO: Rgb = [99, 102, 241];
const VIOLET: Rgb = [139, 92, 246];
const NIGHT: Rgb = [16, 18, 40];
const TEAL: Rgb = [20, 184, 166];
const AMBER: Rgb = [245, 158, 11];
const ROSE: Rgb = [244, 63, 94];
const MIST: Rgb = [226, 232, 240];

const COVER = { width: 640, height: 320 };

const pictures: Record<string, { width: number; height: number; shade: Shader }> = {
  // A head-and-shoulders silhouette on a diagonal gradient.
  "avatar.png": {
    width: 256,
    height: 256,
    shade: (u, v) => {
      const back = mix(INDIGO, VIOLET, (u + v) / 2);
      const head = Math.hypot(u - 0.5, v - 0.4);
      const body = Math.hypot((u - 0.5) * 0.8, v - 1.05);
      return mix(back, MIST, Math.max(smooth(0.17, head), smooth(0.36, body)) * 0.9);
    },
  },
  // Harbour lights: rows of dots over a night sky.
  "harbourline.png": {
    ...COVER,
    shade: (u, v) => {
      const sky = mix(NIGHT, INDIGO, v);
      const dot = Math.hypot(((u * 16) % 1) - 0.5, ((v * 8) % 1) - 0.5) / 16;
      return v > 0.55 ? mix(sky, AMBER, smooth(0.018, dot)) : sky;
    },
  },
  // Tide lines: sine waves in teal.
  "tidewatch.png": {
    ...COVER,
    shade: (u, v) => {
      const wave = Math.sin(u * Math.PI * 6 + v * 20) * 0.5 + 0.5;
      return mix(mix(NIGHT, TEAL, v), MIST, wave > 0.92 ? 0.6 : 0);
    },
  },
  // A field of soft circles.
  "fernpost.png": {
    ...COVER,
    shade: (u, v) => {
      const d = Math.hypot(((u * 10) % 1) - 0.5, (((v * 5) % 1) - 0.5) * 1) / 10;
      return mix(mix(VIOLET, TEAL, u), NIGHT, smooth(0.03, d) * 0.7);
    },
  },
  // Diagonal stripes, like a build log scrolling by.
  "brightforge.png": {
    ...COVER,
    shade: (u, v) => mix(mix(ROSE, AMBER, u), NIGHT, (u * 12 + v * 6) % 1 > 0.5 ? 0.35 : 0),
  },
  // Ruled ledger lines on paper green.
  "ledgerleaf.png": {
    ...COVER,
    shade: (u, v) => mix(mix(TEAL, MIST, 0.25 + v * 0.2), NIGHT, (v * 18) % 1 < 0.06 ? 0.4 : 0),
  },
  // Skerries: small islands of amber in a dark sea.
  "skerry-maps.png": {
    ...COVER,
    shade: (u, v) => {
      const isle = Math.sin(u * 17) * Math.cos(v * 13) + Math.sin(u * 5 + v * 7) * 0.6;
      return mix(mix(NIGHT, INDIGO, v), AMBER, smooth(0.9, 1.6 - isle) * 0.8);
    },
  },
  // Contour rings around a hill.
  "mossgate.png": {
    ...COVER,
    shade: (u, v) => {
      const r = Math.hypot((u - 0.35) * 2, v - 0.6);
      return mix(mix(TEAL, NIGHT, v), MIST, (r * 14) % 1 < 0.08 ? 0.5 : 0);
    },
  },
};

function main(): void {
  const dir = join(__dirname, "..", "sample", "images");
  mkdirSync(dir, { recursive: true });
  for (const [name, { width, height, shade }] of Object.entries(pictures)) {
    const png = encodePng(width, height, shade);
    writeFileSync(join(dir, name), png);
    console.log(`${name}: ${width}×${height}, ${png.length} bytes`);
  }
}

if (require.main === module) main();
