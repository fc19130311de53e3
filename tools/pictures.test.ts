/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";

import sharp from "sharp";

import { copyPath, PICTURE_TABLE_GLOBAL, pictureTableFrom } from "../src/config/picture_table";
import { makePortfolio, profileJson, projectJson } from "../src/testing/fixtures";
import type { JsonObject } from "../src/models/portfolio_data";
import { localFileOf, oversizedPictureWarnings, writePictureCopies } from "./pictures";

const ORIGIN = "https://velmar.example";
/**
 * Shared by every suite below and set only once beforeAll has run. Case tables are built earlier,
 * while tests are being collected, so they hold paths relative to the site and the test bodies do
 * the joining.
 */
let site: string;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), "pictures-site-"));
  // The space in the folder's name makes its address (`a%20b`) differ from its path on disk, so a
  // lookup that skips decoding finds nothing.
  mkdirSync(join(site, "images", "a b"), { recursive: true });
  // Noise, so that the copies' sizes say something about their widths.
  const noise = (width: number, height: number) =>
    sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width, height, channels: 3 },
    });
  await noise(800, 400)
    .jpeg()
    .toFile(join(site, "images", "a b", "Big Cover.jpg"));
  await noise(300, 300)
    .png()
    .toFile(join(site, "images", "me.png"));
  // One plain colour is enough where only the dimensions matter, and it keeps a 6000×4000 file
  // small.
  const flat = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: "#336699" } });
  await flat(6000, 4000)
    .jpeg()
    .toFile(join(site, "images", "huge.jpg"));
  await flat(400, 400)
    .png()
    .toFile(join(site, "images", "photo.png"));
});

describe("finding a picture the site serves", () => {
  // The climbing case hides its slashes as %2F, so URL parsing sees a single segment and leaves
  // the dots in place; they act only after decoding, as `images/../../etc/passwd`. The badly
  // encoded case ends in a cut-off escape, which decodeURIComponent throws on, yet the expected
  // answer is still null.
  it.each([
    [
      "on the site, percent-encoded",
      `${ORIGIN}/images/a%20b/Big%20Cover.jpg`,
      "images/a b/Big Cover.jpg",
    ],
    ["on another host", "https://cdn.example/images/me.png", null],
    ["on the site's host under another scheme", "http://velmar.example/images/me.png", null],
    ["not in the folder", `${ORIGIN}/images/gone.png`, null],
    ["a folder", `${ORIGIN}/images`, null],
    ["climbing out with encoded slashes", `${ORIGIN}/images%2F..%2F..%2Fetc%2Fpasswd`, null],
    ["badly encoded", `${ORIGIN}/images/%E0%A4%A.png`, null],
  ])("%s", (_what, uri, file) => {
    expect(localFileOf(uri, ORIGIN, site)).toBe(file === null ? null : join(site, file));
  });
});

describe("copying the document's pictures", () => {
  const cover = `${ORIGIN}/images/a%20b/Big%20Cover.jpg`;
  const photo = `${ORIGIN}/images/me.png`;
  const elsewhere = "https://cdn.example/x.png";
  const missing = `${ORIGIN}/images/gone.png`;
  const data = makePortfolio({
    profile: profileJson({ photoUrl: photo }),
    projects: [
      projectJson({ id: "a", image: cover }),
      projectJson({ id: "b", image: elsewhere }),
      projectJson({ id: "c", image: missing }),
      // The same picture twice is copied once.
      projectJson({ id: "d", image: cover }),
    ],
  });

  it("writes each picture at its drawn widths, never above its own, and publishes the table", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pictures-build-"));
    const result = await writePictureCopies(dir, data, ORIGIN, site);
    // Keys are the addresses exactly as the document writes them, percent-encoding included.
    expect(Object.keys(result.table).sort()).toEqual([cover, photo]);
    // Only an address on the site's own origin with no file behind it counts as missing; the one
    // on another host is left out of both lists.
    expect(result.missing).toEqual([missing]);

    const big = result.table[cover];
    expect(big).toMatchObject({ width: 800, height: 400, stem: "/assets/pictures/big-cover" });
    // A phone's 184 px cell at 1x up to the wide layout's 720 px card at 2x and more.
    expect(big?.widths[0]).toBe(184);
    // The 800 px source caps the list, although the card could use up to 2160 px on a 3× screen.
    expect(Math.max(...(big?.widths ?? []))).toBe(800);
    const me = result.table[photo];
    // The 80 px ring at 1×, 2× and 3×; all three fit within the 300 px source.
    expect(me?.widths).toEqual([80, 160, 240]);

    for (const [copies, format] of [
      [big, "avif"],
      [big, "webp"],
      [me, "webp"],
    ] as const) {
      for (const width of copies?.widths ?? []) {
        if (copies === undefined) continue;
        const file = join(dir, ...copyPath(copies, width, format).split("/"));
        const meta = await sharp(readFileSync(file)).metadata();
        // sharp reports an AVIF file as `heif`, the container format it is stored in.
        expect([meta.format, meta.width]).toEqual([format === "avif" ? "heif" : "webp", width]);
      }
    }

    // The page runs the script before the app: it hands over the same table.
    expect(result.script).toMatch(/^\/assets\/pictures\/table\.[0-9a-f]{16}\.js$/);
    const context: Record<string, unknown> = {};
    // A bare vm context has no `self`. Pointing it at the context makes whatever the script sets
    // on `self` readable as a property of `context`.
    context.self = context;
    // The script's address starts with a slash, so the split yields an empty first part, which
    // join ignores.
    runInNewContext(readFileSync(join(dir, ...(result.script ?? "").split("/")), "utf8"), context);
    expect(pictureTableFrom(context[PICTURE_TABLE_GLOBAL])).toEqual(result.table);
  });

  it("writes nothing for a document with no picture of its own", async () => {
    const dir = mkdtempSync(join(tmpdir(), "pictures-none-"));
    const other = makePortfolio({
      profile: profileJson({ photoUrl: null }),
      projects: [projectJson({ image: elsewhere })],
    });
    const result = await writePictureCopies(dir, other, ORIGIN, site);
    expect(result).toEqual({ table: {}, script: null, missing: [] });
    // readdirSync throws on an absent folder, so this also requires the folder to be created even
    // when nothing goes into it.
    expect(readdirSync(join(dir, "assets", "pictures"))).toEqual([]);
  });
});

describe("the checker's word on a picture's size", () => {
  const at = (name: string) => `${ORIGIN}/images/${name}`;

  type Case = [string, JsonObject, JsonObject, readonly [string, RegExp] | null];
  // The limits are three times the drawn width: 720 × 3 = 2160 and 80 × 3 = 240. A little excess
  // is tolerated: 300 px against 240 passes, 400 px does not.
  it.each<Case>([
    // A cover is drawn at most 720 px wide, 2160 on a 3× screen; the photo in an 80 px ring.
    [
      "a 6000 px cover",
      { image: at("huge.jpg") },
      {},
      ["projects[0].image", /6000×4000 px.*2160 px/],
    ],
    ["an 800 px cover", { image: at("a%20b/Big%20Cover.jpg") }, {}, null],
    [
      "a 400 px photo, five times its ring at 3×",
      {},
      { photoUrl: at("photo.png") },
      ["profile.photoUrl", /400×400 px.*240 px/],
    ],
    ["a 300 px photo", {}, { photoUrl: at("me.png") }, null],
    ["a picture the folder does not hold", { image: at("nowhere.jpg") }, {}, null],
  ])("%s", async (_what, project, profile, expected) => {
    // The case's fields are spread last, over a document without pictures, so a warning can only
    // come from the picture under test.
    const data = makePortfolio({
      profile: profileJson({ photoUrl: null, ...profile }),
      projects: [projectJson({ image: "", ...project })],
    });
    const warnings = await oversizedPictureWarnings(data, site, null);
    if (expected === null) {
      expect(warnings).toEqual([]);
    } else {
      // The whole list is compared, so a second warning would fail too; the message is pinned only
      // to the picture's size and the limit.
      expect(warnings).toEqual([
        {
          code: "picture-oversized",
          path: expected[0],
          message: expect.stringMatching(expected[1]),
        },
      ]);
    }
  });

  it("reads addresses on the checked site only, when the document came from one", async () => {
    const data = makePortfolio({ projects: [projectJson({ image: at("huge.jpg") })] });
    // The same picture draws a warning above, where the origin is null; here its host differs from
    // the given origin, so the local file is not consulted.
    expect(await oversizedPictureWarnings(data, site, "https://elsewhere.example")).toEqual([]);
  });
});
