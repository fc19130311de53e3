// Draws every launcher, splash and web icon from the one vector mark, in the app's palette:
//   npx tsx tools/make_app_icons.ts [--mark assets/brand/mark.svg]
// Chromium renders the SVG (no image library to install); CHROMIUM_PATH or chromium on PATH.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

import { chromium } from "playwright-core";

import { APP_IDENTITY } from "../src/config/app_identity";
import { findChromium, noBrowserMessage } from "./chromium";

const root = join(__dirname, "..");
const BACKGROUND = APP_IDENTITY.themeColor;

/**
 * One output file. `mark` is the mark's width as a share of the square; `plate` is what lies
 * under it: nothing, the full square, or a rounded square (transparent corners).
 */
export interface IconSpec {
  readonly file: string;
  readonly size: number;
  readonly mark: number;
  readonly plate: "none" | "square" | "rounded";
  /** Every drawn pixel white, its alpha kept: Android tints the monochrome layer itself. */
  readonly white?: boolean;
}

// Android masks the adaptive layers to a shape inside the middle 72 of 108 dp and promises only
// the middle 66; the maskable web icon keeps its mark inside the middle 80 %. Android 12+ draws
// the splash image (200 dp wide, app.config.ts) on a 288 dp canvas and shows only its middle
// 192 dp circle: the mark's farthest point, the spark's tip, lies 0.61 of the mark's width from
// its centre, so a mark 0.72 of the 200 dp image (144 dp) reaches 87 of the circle's 96 dp.
export const ICONS: readonly IconSpec[] = [
  { file: "assets/icon.png", size: 1024, mark: 0.62, plate: "square" },
  { file: "assets/android-icon-foreground.png", size: 1024, mark: 0.46, plate: "none" },
  { file: "assets/android-icon-background.png", size: 1024, mark: 0, plate: "square" },
  {
    file: "assets/android-icon-monochrome.png",
    size: 1024,
    mark: 0.46,
    plate: "none",
    white: true,
  },
  { file: "assets/splash-icon.png", size: 1024, mark: 0.72, plate: "none" },
  { file: "assets/favicon.png", size: 48, mark: 0.7, plate: "rounded" },
  { file: "assets/web/icon-192.png", size: 192, mark: 0.62, plate: "rounded" },
  { file: "assets/web/icon-512.png", size: 512, mark: 0.62, plate: "rounded" },
  { file: "assets/web/icon-maskable-512.png", size: 512, mark: 0.5, plate: "square" },
];

/** The page whose screenshot is the icon: the mark centred on its plate. */
export function iconPage(svg: string, spec: IconSpec): string {
  const plate =
    spec.plate === "none"
      ? ""
      : `<div style="position:absolute;inset:0;background:${BACKGROUND};border-radius:${
          spec.plate === "rounded" ? "22%" : "0"
        }"></div>`;
  const side = Math.round(spec.size * spec.mark);
  const offset = Math.round((spec.size - side) / 2);
  const source = `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
  const mark =
    side === 0
      ? ""
      : `<img src="${source}" alt="" style="position:absolute;left:${offset}px;top:${offset}px;` +
        `width:${side}px;height:${side}px${spec.white ? ";filter:brightness(0) invert(1)" : ""}">`;
  return (
    `<!doctype html><html><body style="margin:0;background:transparent">` +
    `<div style="position:relative;width:${spec.size}px;height:${spec.size}px">${plate}${mark}</div>` +
    `</body></html>`
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { mark: { type: "string", default: "assets/brand/mark.svg" } },
  });
  const svg = readFileSync(resolve(values.mark ?? "assets/brand/mark.svg"), "utf8");
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(noBrowserMessage());
  const browser = await chromium.launch({ executablePath });
  try {
    for (const spec of ICONS) {
      const page = await browser.newPage({
        viewport: { width: spec.size, height: spec.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(iconPage(svg, spec));
      await page
        .locator("img")
        .evaluateAll((imgs) =>
          Promise.all(imgs.map((img) => (img instanceof HTMLImageElement ? img.decode() : null))),
        );
      await page.screenshot({ path: join(root, spec.file), omitBackground: true });
      await page.close();
      console.log(`${spec.file}  ${spec.size}×${spec.size}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
