/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import sharp from "sharp";

import { pagesOf } from "../src/site/pages";
import { makePortfolio, profileJson, projectJson } from "../src/testing/fixtures";
import { escapeXml, wrapLines, writePreviews } from "./previews";

const ORIGIN = "https://velmar.example";
/**
 * These strings go into the SVG unescaped, so they must stay plain colour values; they are also
 * hashed into each drawing's cache key.
 */
const COLORS = {
  background: "#000000",
  surface: "#111111",
  text: "#ffffff",
  textSecondary: "#cccccc",
  accent: "#6666ff",
};

describe("the preview's words", () => {
  // Columns are the name, text, characters per line, most lines and expected lines. With 9 and 2,
  // "one two three" is 13 characters, so "three" starts the second line; "three four" is 10, which
  // closes it, and the words left over add the ellipsis.
  it.each([
    ["short enough for one line", "Tide Tables", 20, 2, ["Tide Tables"]],
    [
      "broken at spaces",
      "Berth booking for small harbours",
      16,
      3,
      ["Berth booking", "for small", "harbours"],
    ],
    [
      "cut with an ellipsis past its lines",
      "one two three four five six",
      9,
      2,
      ["one two", "three…"],
    ],
    ["a word longer than a line, shortened", "Supercalifragilistic", 8, 2, ["Superca…"]],
    ["nothing at all", "   ", 10, 2, []],
  ])("%s", (_what, text, perLine, maxLines, lines) => {
    expect(wrapLines(text, perLine, maxLines)).toEqual(lines);
  });

  it("cannot end the drawing's text or add markup to it", () => {
    // The input already holds an entity: its ampersand must be escaped again, giving &#38;amp;, so
    // that the drawing shows the text as typed.
    const escaped = escapeXml(`</text><image href="file:///etc/passwd"/>&amp;\u0001\ud800"'`);
    // An ampersand passes only as the start of a decimal reference such as &#60;.
    expect(escaped).not.toMatch(/[<>"'\u0001\ud800]|&(?!#\d+;)/);
  });
});

describe("drawing the previews", () => {
  it("draws a 1200×630 picture per page that can be shared, whatever its words, and each once", async () => {
    const site = mkdtempSync(join(tmpdir(), "previews-site-"));
    mkdirSync(join(site, "img"));
    // A cover fills 600×630, so this 64×32 picture is scaled to 1260×630 and cropped at the sides.
    await sharp({ create: { width: 64, height: 32, channels: 3, background: "#ff8800" } })
      .png()
      .toFile(join(site, "img", "c.png"));
    // The photo is on another origin and missing.png is never created, yet both documents must
    // still get every preview.
    const data = makePortfolio({
      profile: profileJson({ name: `Ada <Quill> & "Co"`, photoUrl: "https://cdn.example/me.jpg" }),
      projects: [
        projectJson({ id: "tides", title: "</text>Tides", image: `${ORIGIN}/img/c.png` }),
        projectJson({ id: "café", image: `${ORIGIN}/img/missing.png` }),
      ],
    });
    // Both documents use the same project ids, so this one list of pages serves them both.
    const pages = pagesOf(data);
    // Words no earlier run has drawn, so that the cache starts empty for them.
    const run = Date.now().toString(36);
    const fresh = makePortfolio({
      profile: profileJson({ name: `Ada ${run}`, photoUrl: null }),
      projects: [
        projectJson({ id: "tides", title: `Tides ${run}`, image: `${ORIGIN}/img/c.png` }),
        projectJson({ id: "café", title: `Café ${run}`, image: `${ORIGIN}/img/missing.png` }),
      ],
    });
    for (const doc of [data, fresh]) {
      const dir = mkdtempSync(join(tmpdir(), "previews-build-"));
      await writePreviews(dir, doc, ORIGIN, pages, {
        colors: COLORS,
        siteName: "S",
        pictures: site,
      });
      for (const file of [
        "index",
        "projects",
        "about",
        "contact",
        "projects/tides",
        "projects/café",
      ]) {
        // The path has a plain "é" because writePreviews decodes the page's address before
        // writing.
        const meta = await sharp(readFileSync(join(dir, "previews", `${file}.jpg`))).metadata();
        expect([file, meta.format, meta.width, meta.height]).toEqual([file, "jpeg", 1200, 630]);
      }
    }
    const dir = mkdtempSync(join(tmpdir(), "previews-again-"));
    // Words, colours and picture bytes must match the earlier run for the keys to match. The count
    // is of pages, not drawings: the four tabs share one.
    const again = await writePreviews(dir, fresh, ORIGIN, pages, {
      colors: COLORS,
      siteName: "S",
      pictures: site,
    });
    // A document drawn before costs no drawing at the next build.
    expect(again).toEqual({ drawn: 0, reused: 6 });
  });
});
