/** @jest-environment node */
import { deflateSync } from "node:zlib";

import { decodePng, drawIcon } from "./make_web_icons";

/**
 * A PNG chunk is a four-byte big-endian length, a four-letter type, the data and four CRC bytes.
 * The length counts the data alone, which is why the decoder moves on by 12 + length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  // The decoder does not check CRCs; a zero one keeps the fixture short.
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/**
 * Ties go to `a`, then `b`. The decoder must break them in the same order, or filter 4 would
 * restore other bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A PNG whose every row uses `filter`, split over two IDAT chunks as encoders may write. */
function png(width: number, channels: 3 | 4, rows: number[][], filter: number): Buffer {
  const stride = width * channels;
  const out: number[] = [];
  rows.forEach((row, y) => {
    out.push(filter);
    row.forEach((x, i) => {
      // The neighbours to the left, above and above left come from the unfiltered rows, because
      // the decoder predicts from bytes it has already restored. Beyond the edges they count as 0.
      const a = i >= channels ? (row[i - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[y - 1]?.[i] ?? 0) : 0;
      const c = y > 0 && i >= channels ? (rows[y - 1]?.[i - channels] ?? 0) : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      // The mask wraps negative differences into a byte. With filter 2, the second RGB row starts
      // with 0 under 10: -10 is stored as 246, and the decoder gets (246 + 10) & 0xff = 0.
      out.push((x - predicted) & 0xff);
    });
    // A row of another length would shift the filter byte of the rows after it.
    expect(row).toHaveLength(stride);
  });
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8);
  const data = deflateSync(Buffer.from(out));
  // The cut falls inside the zlib stream, so neither half inflates alone: the decoder has to join
  // them first.
  const half = data.length >> 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", data.subarray(0, half)),
    chunk("IDAT", data.subarray(half)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const RGB_ROWS = [
  [10, 200, 30, 250, 5, 128],
  [0, 255, 17, 99, 180, 3],
  [255, 0, 255, 1, 2, 3],
];

describe("reading the icon source", () => {
  it.each([0, 1, 2, 3, 4])("undoes filter %i on RGB rows", (filter) => {
    const { width, height, pixels } = decodePng(png(2, 3, RGB_ROWS, filter));
    expect([width, height]).toEqual([2, 3]);
    expect([...pixels]).toEqual(
      RGB_ROWS.flatMap((row) => [...row.slice(0, 3), 255, ...row.slice(3), 255]),
    );
  });

  it("keeps the alpha of RGBA rows", () => {
    const rows = [[1, 2, 3, 0, 250, 251, 252, 128]];
    expect([...decodePng(png(2, 4, rows, 4)).pixels]).toEqual(rows[0]);
  });

  it.each([
    ["not a PNG", Buffer.from("GIF89a....")],
    [
      "a 16-bit PNG",
      (() => {
        const file = png(2, 3, RGB_ROWS, 0);
        // The offset skips the signature (8), the chunk's length and type (8), and width and
        // height (8).
        file[8 + 8 + 8] = 16; // IHDR's bit depth
        return file;
      })(),
    ],
  ])("refuses %s with a reason", (_, file) => {
    expect(() => decodePng(file)).toThrow(/PNG/);
  });
});

describe("drawing an icon", () => {
  // A 4×4 source: white, with its transparent pixels showing the background.
  const white = { width: 4, height: 4, pixels: new Uint8Array(64).fill(255) };
  const BG = [10, 10, 15] as const;

  it.each([
    ["whole", 1, [255, 255, 255], [255, 255, 255]],
    ["in the maskable safe zone", 0.8, BG, [255, 255, 255]],
  ])("draws the picture %s", (_, scale, corner, middle) => {
    // At scale 0.8 the picture is 16 px wide with a 2 px margin. The corner maps to (0 - 2) / 16 *
    // 4 = -0.5, outside the source, so it takes the background; the middle maps to 2, inside it.
    const icon = decodePng(drawIcon(white, 20, scale, BG));
    const at = (x: number, y: number) => [
      ...icon.pixels.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 3),
    ];
    expect([icon.width, icon.height]).toEqual([20, 20]);
    expect(at(0, 0)).toEqual(corner);
    expect(at(10, 10)).toEqual(middle);
  });

  it("shows the background through transparency", () => {
    // Zero bytes are black with alpha 0. The result must be the background, not black, so this
    // checks that colours are weighted by alpha.
    const clear = { width: 2, height: 2, pixels: new Uint8Array(16) };
    const icon = decodePng(drawIcon(clear, 4, 1, BG));
    expect([...icon.pixels.subarray(0, 3)]).toEqual([...BG]);
  });
});
