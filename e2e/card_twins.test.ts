// The projects grid's cell has two twins: on Android the compact ProjectCard, on the web plain
// elements that copy what React Native Web draws for it. Each is drawn here in Chromium, at the
// size the app's own grid gives a cell at a phone's width and a desktop's, for the sample's
// first projects, and what a visitor sees of them must be the same: the texts in their order,
// each text's box, font and colour, the pictures, and every painted box with its fill.
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, it } from "node:test";

import { build } from "esbuild";
import type { Page } from "playwright-core";

import { E2E_ORIGIN, phoneSuite, ROOT, skip } from "./harness";

const CELLS = 4;
const TWIN_PAGE = `${E2E_ORIGIN}/__card_twin`;

interface Piece {
  readonly what: string;
  readonly box: readonly number[];
  readonly style: Readonly<Record<string, string>>;
}

/** What a visitor sees of cell `index`, in document order, placed from the cell's corner. */
async function piecesOf(page: Page, index: number): Promise<Piece[]> {
  const cell = page.getByTestId(`grid-cell-${index}`);
  await cell.scrollIntoViewIfNeeded();
  // A picture is lazy: in view, it loads, and the cell is measured once it is in (or failed).
  await page.waitForFunction(
    (i) =>
      Array.from(document.querySelectorAll(`[data-testid="grid-cell-${i}"] img`)).every(
        (img) => img instanceof HTMLImageElement && img.complete,
      ),
    index,
  );
  await page.evaluate(() => document.fonts.ready);
  // tsx names the functions it compiles; the page has no such helper.
  await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
  return page.evaluate((cell) => {
    const root = document.querySelector(`[data-testid="grid-cell-${cell}"]`);
    if (root === null) throw new Error(`no grid-cell-${cell}`);
    const origin = root.getBoundingClientRect();
    const place = (r: DOMRect) =>
      [r.left - origin.left, r.top - origin.top, r.width, r.height].map(
        (v) => Math.round(v * 4) / 4,
      );
    const pieces: { what: string; box: number[]; style: Record<string, string> }[] = [];
    const visit = (element: Element) => {
      const css = getComputedStyle(element);
      if (css.display === "none" || css.visibility === "hidden" || css.opacity === "0") return;
      const rect = element.getBoundingClientRect();
      const fill = css.backgroundColor !== "rgba(0, 0, 0, 0)" || css.backgroundImage !== "none";
      if (fill && rect.width > 0 && rect.height > 0) {
        pieces.push({
          what: "box",
          box: place(rect),
          style: {
            background: `${css.backgroundColor} ${css.backgroundImage}`,
            radius: css.borderRadius,
          },
        });
      }
      if (element instanceof HTMLImageElement) {
        pieces.push({ what: "picture", box: place(rect), style: { fit: css.objectFit } });
      }
      for (const node of element.childNodes) {
        if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "") {
          const range = document.createRange();
          range.selectNodeContents(node);
          pieces.push({
            what: `text ${JSON.stringify(node.textContent)}`,
            box: place(range.getBoundingClientRect()),
            style: {
              color: css.color,
              font: `${css.fontWeight} ${css.fontSize}/${css.lineHeight} ${css.fontFamily}`,
            },
          });
        } else if (node instanceof Element) visit(node);
      }
    };
    for (const child of root.children) visit(child);
    // One fill drawn by two nested boxes of the same place is one thing seen.
    return pieces.filter((p, i) => JSON.stringify(p) !== JSON.stringify(pieces[i - 1]));
  }, index);
}

let bundle: Promise<string> | undefined;

/** The twin page's script: the Android cell as React Native Web draws it. */
function twinScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(ROOT, "e2e/card_twin_page.tsx")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".json"],
    define: {
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_PUBLIC_PORTFOLIO_ORIGIN": JSON.stringify(E2E_ORIGIN),
      __DEV__: "false",
      global: "globalThis",
    },
    loader: { ".ttf": "dataurl", ".png": "dataurl", ".js": "jsx" },
    logLevel: "error",
    plugins: [
      {
        name: "android-grid-cell",
        setup(b) {
          // The web build picks grid_cell.web.tsx; this page draws the other twin.
          b.onResolve({ filter: /\/screens\/grid_cell$/ }, () => ({
            path: join(ROOT, "src/screens/grid_cell.tsx"),
          }));
        },
      },
    ],
  }).then((result) => result.outputFiles[0]?.text ?? "");
  return bundle;
}

describe("the grid cell's twins", { skip }, () => {
  const suite = phoneSuite();

  for (const width of [412, 1280]) {
    it(`draw the same card at ${width} px`, async () => {
      const { page } = await suite.newPhone();
      await page.setViewportSize({ width, height: 915 });
      await page.goto(`${E2E_ORIGIN}/projects`);
      await page.getByTestId(`grid-cell-${CELLS - 1}`).waitFor();
      // The web twin, as the app's grid draws it.
      const web = [];
      for (let i = 0; i < CELLS; i++) web.push(await piecesOf(page, i));
      const cell = await page.getByTestId("grid-cell-0").evaluate((e) => ({
        width: e.getBoundingClientRect().width,
        height: e.getBoundingClientRect().height,
      }));

      const script = (await twinScript()).replace(/<\/script/gi, "<\\/script");
      await page.route(TWIN_PAGE, (route) =>
        route.fulfill({
          contentType: "text/html",
          body:
            '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
            '<style>html,body{margin:0}</style></head><body><div id="root"></div>' +
            `<script>twinCells=${JSON.stringify({ count: CELLS, ...cell })}</script>` +
            `<script>${script}</script></body></html>`,
        }),
      );
      await page.goto(TWIN_PAGE);
      await page.getByTestId(`grid-cell-${CELLS - 1}`).waitFor();
      for (let i = 0; i < CELLS; i++) {
        assert.deepEqual(await piecesOf(page, i), web[i], `cell ${i} at ${width} px`);
      }
    });
  }
});
