/**
 * What the build's pictures cost: the link previews of a site of `--projects` projects (drawn
 * from nothing, then again with everything unchanged), and the copies of one sample cover at
 * its drawn widths (each picture is copied once, whatever the number of pages naming it).
 *
 *   npx tsx bench/site_pictures.ts [--projects 1000]
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { portfolioFromText } from "../src/models/portfolio_data";
import { SITE_NAME } from "../src/site/head";
import { pagesOf } from "../src/site/pages";
import { writePictureCopies } from "../tools/pictures";
import { writePreviews } from "../tools/previews";
import { gridDocument } from "./web/documents";

const ROOT = join(__dirname, "..");
const ORIGIN = "https://velmar.example";
const COLORS = {
  background: "#0A0A0F",
  surface: "#1A1A2E",
  text: "#FFFFFF",
  textSecondary: "#BDBDBD",
  accent: "#6366F1",
};

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { projects: { type: "string", default: "1000" } } });
  const data = portfolioFromText(gridDocument(Number(values.projects), ORIGIN));
  const pages = pagesOf(data);
  const options = { colors: COLORS, siteName: SITE_NAME, pictures: ROOT };
  // This bench's own words, so that the first pass finds nothing drawn before.
  rmSync(join(ROOT, "node_modules", ".cache", "velmar-previews"), { recursive: true, force: true });
  for (const pass of ["from nothing", "unchanged"]) {
    const dir = mkdtempSync(join(tmpdir(), "velmar-previews-"));
    const started = performance.now();
    const { drawn, reused } = await writePreviews(dir, data, ORIGIN, pages, options);
    const ms = performance.now() - started;
    console.log(
      `previews, ${pages.length - 1} pages, ${pass}: ${Math.round(ms)} ms ` +
        `(${(ms / (pages.length - 1)).toFixed(1)} ms a page; ${drawn} drawn, ${reused} reused)`,
    );
    rmSync(dir, { recursive: true, force: true });
  }
  const one = portfolioFromText(
    readFileSync(join(ROOT, "sample", "portfolio.json"), "utf8").replace(
      /http:\/\/localhost:8790/g,
      ORIGIN,
    ),
  );
  rmSync(join(ROOT, "node_modules", ".cache", "velmar-pictures"), { recursive: true, force: true });
  const dir = mkdtempSync(join(tmpdir(), "velmar-copies-"));
  const started = performance.now();
  const { table } = await writePictureCopies(dir, one, ORIGIN, ROOT);
  const ms = performance.now() - started;
  const count = Object.keys(table).length;
  console.log(
    `picture copies from nothing: ${count} pictures in ${Math.round(ms)} ms ` +
      `(${(ms / count).toFixed(0)} ms a picture, AVIF and WebP at every drawn width)`,
  );
  rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
