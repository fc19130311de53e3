// The icon fonts in the browser: declared by CSS @font-face rules, never loaded by script, and
// invisible (not drawn in a fall-back font) while they are on their way.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Page } from "playwright-core";

import { fixtureDocument, openApp, phoneSuite, screenshot, skip } from "./harness";

const FAMILIES = ["MaterialIcons-Subset", "MaterialIconsOutlined-Subset"];

interface Face {
  family: string;
  display: string;
  status: string;
}

/** The page's font faces for the icon families, as the browser holds them. */
function iconFaces(page: Page): Promise<Face[]> {
  return page.evaluate((families) => {
    const faces: Face[] = [];
    document.fonts.forEach((f) => {
      const family = f.family.replace(/^["']|["']$/g, "");
      if (families.includes(family)) faces.push({ family, display: f.display, status: f.status });
    });
    return faces.sort((a, b) => a.family.localeCompare(b.family));
  }, FAMILIES);
}

describe("icon fonts", { skip }, () => {
  const suite = phoneSuite({ document: fixtureDocument("Icon Owner") });

  it("come from @font-face rules that hide a glyph until its font is in", async () => {
    const p = await suite.newPhone();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.page.route(/\.ttf$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(p.page);
    const homeIcon = p.page.getByTestId("nav-home").getByTestId("icon-home");
    await homeIcon.waitFor();

    // Held: the glyph is laid out in its own family, its face still loading and blocking.
    assert.deepEqual(
      (await iconFaces(p.page)).map(({ family, display }) => ({ family, display })),
      FAMILIES.map((family) => ({ family, display: "block" })),
    );
    assert.match(
      await homeIcon.evaluate((e) => getComputedStyle(e).fontFamily),
      /MaterialIcons-Subset/,
    );
    // No font-loading module on the web: it would write a style sheet of its own.
    assert.equal(await p.page.locator("style#expo-generated-fonts").count(), 0);

    release();
    await p.page.waitForFunction(() => document.fonts.status === "loaded");
    // The outlined face is fetched only once a glyph of its own is drawn.
    const [regular] = await iconFaces(p.page);
    assert.equal(regular?.status, "loaded");
    const box = await homeIcon.boundingBox();
    assert.deepEqual([box?.width, box?.height], [24, 24]);
    console.log(`screenshot: ${await screenshot(p.page, "icons")}`);
  });
});
