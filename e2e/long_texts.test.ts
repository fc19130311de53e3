// Every screen with a document of hostile lengths (words far wider than the screen, long values
// in every text field, many chips and rows) at two phone sizes: nothing may lie outside the
// viewport across, no text may run out of a box that does not truncate it, and the icons and
// chevrons stay in their rows. Also the way back from a project page whose load failed.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Page } from "playwright-core";

import { E2E_ORIGIN, phoneSuite, screenshot, skip } from "./harness";
import {
  portfolioDocument,
  scrollTo,
  serve,
  type FixtureProfile,
  type FixtureProject,
  type FixtureSkills,
} from "./screens_support";

/** A word with no break opportunity, `length` characters long. */
const word = (stem: string, length: number): string =>
  stem.repeat(Math.ceil(length / stem.length)).slice(0, length);
const LONG_WORD = word("Pneumonoultramicroscopic", 160);
/** Long words between ordinary ones, so a box has to break some and wrap others. */
const prose = (what: string): string =>
  `${what} ${LONG_WORD} and then ${word("Supercalifragilistic", 90)} ${"with many words ".repeat(12)}end`;
const chips = (what: string): string[] => [
  LONG_WORD,
  ...Array.from({ length: 14 }, (_, i) => `${what} ${i + 1}`),
  word("مرحبا", 70),
  "🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀🚀",
];

const PROFILE: FixtureProfile = {
  name: word("Maximiliana", 120),
  title: prose("Principal"),
  location: word("Llanfairpwllgwyngyll", 140),
  remote: true,
  email: `${word("firstname.lastname", 90)}@example.com`,
  jobsEmail: `${word("jobs", 80)}@${word("recruiting", 60)}.example`,
  github: `https://code.example/${word("a", 200)}`,
  linkedin: `https://network.example/in/${word("b", 200)}`,
  website: `https://${word("portfolio", 150)}.example/${word("path", 80)}`,
  summary: prose("Summary"),
};
const SKILLS: FixtureSkills = {
  languages: chips("Language"),
  frameworks: chips("Framework"),
  databases: chips("Database"),
  integrations: chips("Integration"),
  concepts: chips("Concept"),
};

function project(id: string, links: boolean): FixtureProject {
  return {
    id,
    title: `${id} ${LONG_WORD}`,
    tagline: LONG_WORD,
    description: prose("Description"),
    problem: prose("Problem"),
    solution: prose("Solution"),
    results: [LONG_WORD, prose("Result"), ...Array.from({ length: 8 }, (_, i) => `Result ${i}`)],
    tech: chips("Tech"),
    category: LONG_WORD,
    featured: true,
    ...(links
      ? { demoUrl: `https://demo.example/${LONG_WORD}`, githubUrl: `https://code.example/${id}` }
      : {}),
  };
}

const PROJECTS = [
  project("linked", true),
  project("bare", false),
  ...Array.from({ length: 10 }, (_, i) => project(`more${i}`, i % 2 === 0)),
];
const DOC = portfolioDocument({ profile: PROFILE, skills: SKILLS, projects: PROJECTS });
/** tsx names the functions declared inside a page script through a helper the page lacks. */
const keepNames = (page: Page) =>
  page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");

const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
] as const;

/**
 * Everything on the page that lies outside the viewport across (a scroll view clipping it does
 * not count: what it hides is cut off), and every text that runs out of its own box where that
 * box does not truncate it; where it does, only what the box leaves visible counts.
 */
async function misfits(page: Page): Promise<string[]> {
  await keepNames(page);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""} "${(el.textContent ?? "").slice(0, 30)}"`;
    // Drawn fully transparent (a title's copy for the other state of its header): not seen.
    const seen = new Map<Element, boolean>();
    const isSeen = (el: Element | null): boolean => {
      if (el === null) return true;
      const known = seen.get(el);
      if (known !== undefined) return known;
      const style = getComputedStyle(el);
      const result =
        style.opacity !== "0" && style.visibility !== "hidden" && isSeen(el.parentElement);
      seen.set(el, result);
      return result;
    };
    const outside = (l: number, r: number) => r - l > 0.5 && (l < -0.5 || r > width + 0.5);
    if (document.documentElement.scrollWidth > width) {
      out.push(`the page scrolls across: ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      const box = el.getBoundingClientRect();
      if ((box.width === 0 && box.height === 0) || !isSeen(el)) continue;
      if (outside(box.left, box.right)) out.push(`${name(el)} lies at ${box.left}..${box.right}`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (owner === null || (node.textContent ?? "").trim() === "" || !isSeen(owner)) continue;
      let block: Element = owner;
      while (getComputedStyle(block).display === "inline" && block.parentElement !== null) {
        block = block.parentElement;
      }
      const truncates = getComputedStyle(block).overflowX !== "visible";
      const own = block.getBoundingClientRect();
      // Word by word: a space where a line wraps hangs past the box, as it should.
      const rects: DOMRect[] = [];
      for (const m of (node.textContent ?? "").matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        rects.push(...Array.from(range.getClientRects()));
      }
      for (const rect of rects) {
        if (rect.width === 0) continue;
        const [l, r] = truncates
          ? [Math.max(rect.left, own.left), Math.min(rect.right, own.right)]
          : [rect.left, rect.right];
        if (outside(l, r)) out.push(`text of ${name(owner)} lies at ${l}..${r}`);
        if (!truncates && (rect.left < own.left - 1 || rect.right > own.right + 1)) {
          out.push(`text of ${name(owner)} runs out of its box: ${rect.left}..${rect.right}`);
        }
      }
    }
    return out;
  });
}

/** Each `icon` inside each `row` lies within that row, across and down. */
async function iconsInRows(page: Page, row: string, icon: string): Promise<string[]> {
  return page.evaluate(
    ({ row, icon }) => {
      const out: string[] = [];
      document.querySelectorAll(row).forEach((r, i) => {
        const box = r.getBoundingClientRect();
        const glyph = r.querySelector(icon);
        if (glyph === null) return void out.push(`${row} ${i} has no ${icon}`);
        const g = glyph.getBoundingClientRect();
        const inside =
          g.left >= box.left - 0.5 &&
          g.right <= box.right + 0.5 &&
          g.top >= box.top - 0.5 &&
          g.bottom <= box.bottom + 0.5;
        if (!inside)
          out.push(`${icon} of ${row} ${i} at ${JSON.stringify(g)} leaves ${JSON.stringify(box)}`);
      });
      if (document.querySelectorAll(row).length === 0) out.push(`no ${row} on the page`);
      return out;
    },
    { row, icon },
  );
}

const rowsAndIcons: Record<string, [row: string, icon: string][]> = {
  home: [['[data-testid="card-result"]', '[data-testid="icon-check_circle"]']],
  about: [['[data-testid="about-location-row"]', '[data-testid="icon-location_on"]']],
  contact: [
    [
      // The rows: links, or links without an href for an address the app refuses.
      '[data-testid="contact-scroll"] :is(a, [role="link"])',
      '[data-testid="icon-arrow_forward_ios"]',
    ],
  ],
  project: [['[data-testid="detail-result"]', '[data-testid="icon-check_circle"]']],
};

async function expectFits(page: Page, screen: string, shot: string): Promise<void> {
  await page.waitForTimeout(300);
  const faults = await misfits(page);
  for (const [row, icon] of rowsAndIcons[screen] ?? [])
    faults.push(...(await iconsInRows(page, row, icon)));
  console.log(`screenshot: ${await screenshot(page, shot)}`);
  assert.deepEqual(faults.slice(0, 20), [], `${shot}: ${faults.length} misfits`);
}

describe("a document of hostile lengths", { skip }, () => {
  const suite = phoneSuite({ document: DOC });

  const open = async (size: (typeof SIZES)[number], path: string) => {
    const { page } = await suite.newPhone();
    await page.setViewportSize(size);
    await page.goto(`${E2E_ORIGIN}${path}`);
    return page;
  };

  for (const size of SIZES) {
    const at = `${size.width}x${size.height}`;

    it(`${at}: the four tabs, the home header expanded and collapsed`, async () => {
      const page = await open(size, "/");
      await page.getByText("Featured Projects").waitFor();
      await expectFits(page, "home", `long-home-${at}`);
      await scrollTo(page, "home-list", 600);
      await expectFits(page, "home", `long-home-collapsed-${at}`);
      for (const [tab, screen] of [
        ["Projects", "projects"],
        ["About", "about"],
        ["Contact", "contact"],
      ] as const) {
        await page.getByRole("link", { name: tab, exact: true }).click();
        await page
          .getByRole("heading", { name: tab === "Projects" ? "All Projects" : tab })
          .first()
          .waitFor();
        await expectFits(page, screen, `long-${screen}-${at}`);
      }
    });

    for (const [via, linked] of [
      ["by tab", true],
      ["by tab", false],
      ["by address", true],
      ["by address", false],
    ] as const) {
      it(`${at}: a project page ${linked ? "with" : "without"} links, opened ${via}`, async () => {
        const target = linked ? PROJECTS[0] : PROJECTS[1];
        assert.ok(target !== undefined);
        const page = await open(size, via === "by address" ? `/projects/${target.id}` : "/");
        if (via === "by tab") {
          await page.getByRole("link", { name: "Projects", exact: true }).click();
          await page.getByTestId(`grid-card-${linked ? 0 : 1}`).click();
        }
        await page.getByTestId("project-detail").waitFor();
        await expectFits(page, "project", `long-project-${linked}-${via.replace(" ", "-")}-${at}`);
        await headerKeepsItsPlaces(page, size.width, "expanded");
        await scrollTo(page, "project-detail-scroll", 400);
        await expectFits(page, "project", `long-project-scrolled-${linked}-${at}`);
        await headerKeepsItsPlaces(page, size.width, "collapsed");
      });
    }
  }

  it("the home header's name takes the room its bar has, expanded and collapsed", async () => {
    const page = await open(SIZES[0], "/");
    const expanded = await page.getByTestId("home-name").boundingBox();
    // Enlarged 1.5 times, it may span the screen but for 16 at each side.
    assert.ok(
      expanded !== null && Math.abs(expanded.width - (412 - 32)) <= 1,
      JSON.stringify(expanded),
    );
    await scrollTo(page, "home-list", 600);
    const bar = await page.getByTestId("home-bar-name").boundingBox();
    assert.ok(bar !== null && Math.abs(bar.width - (412 - 96)) <= 1, JSON.stringify(bar));
    const opacity = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        let o = 1;
        for (let a: Element | null = el; a !== null; a = a.parentElement)
          o *= Number(getComputedStyle(a).opacity);
        return o;
      });
    assert.deepEqual([await opacity("home-name"), await opacity("home-bar-name")], [0, 1]);
  });

  it("a failed load of a page opened by address offers Retry and the way back to the projects", async () => {
    suite.server.setScenario({ kind: "respond", status: 500, headers: {}, body: "" });
    const phone = await open(SIZES[0], "/projects/linked");
    // The home screen beneath shows the failure too; the page on top is the one in view.
    const onTop = { visible: true } as const;
    await phone.getByText("Error loading data").filter(onTop).waitFor();
    await phone.getByRole("button", { name: "Retry" }).filter(onTop).waitFor();
    console.log(`screenshot: ${await screenshot(phone, "long-error-by-address")}`);
    suite.server.setScenario(serve(DOC, suite.server.origin));
    await phone.getByRole("link", { name: "Back", exact: true }).filter(onTop).click();
    await phone.waitForURL(`${E2E_ORIGIN}/projects`);
    // Back on the tabs, with the bottom bar, whose Retry now loads the projects.
    await phone.getByRole("link", { name: "Projects", exact: true }).waitFor();
    await phone.getByRole("button", { name: "Retry" }).filter(onTop).click();
    await phone.getByText("All Projects").first().waitFor();
  });
});

/**
 * The project header: the title's room (the header's width expanded, between the back control
 * and the actions collapsed), and the faint copy one line inside the header, below the controls.
 */
async function headerKeepsItsPlaces(page: Page, width: number, state: "expanded" | "collapsed") {
  await keepNames(page);
  const boxes = await page.evaluate(() => {
    const box = (sel: string) => {
      const el = document.querySelector(sel);
      if (el === null) return null;
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    };
    return {
      header: box('[data-testid="detail-header"]'),
      title: box('[data-testid="detail-title"]'),
      barTitle: box('[data-testid="detail-bar-title"]'),
      back: box('[data-testid="detail-back"]'),
      actions: Array.from(
        // Back and the project's links are links; Share is a button.
        document.querySelectorAll('[data-testid="detail-header"] :is(a, [role="link"], button)'),
      ).map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, bottom: r.bottom };
      }),
      watermark: box('[data-testid="detail-watermark"]'),
    };
  });
  const { header, title, barTitle, back, actions, watermark } = boxes;
  assert.ok(header && title && barTitle && back && watermark, JSON.stringify(boxes));
  const firstAction = Math.min(...actions.filter((a) => a.left > back.left + 1).map((a) => a.left));
  if (state === "expanded") {
    assert.ok(Math.abs(title.width - (width - 32)) <= 1, `expanded title ${JSON.stringify(title)}`);
    const barBottom = Math.max(...actions.map((a) => a.bottom));
    assert.ok(
      watermark.top >= barBottom - 0.5,
      `watermark over the bar: ${JSON.stringify(watermark)}`,
    );
    assert.ok(
      watermark.bottom <= header.bottom + 0.5,
      `watermark below the header: ${JSON.stringify(watermark)}`,
    );
    assert.ok(
      watermark.height < 80,
      `watermark on more than one line: ${JSON.stringify(watermark)}`,
    );
  } else {
    assert.ok(
      barTitle.left >= back.right - 0.5,
      `bar title over the back control: ${JSON.stringify(barTitle)}`,
    );
    assert.ok(
      barTitle.right <= firstAction + 0.5,
      `bar title over the actions: ${JSON.stringify(barTitle)}`,
    );
    assert.ok(
      barTitle.right >= firstAction - 12 - 1,
      `bar title short of its room: ${JSON.stringify(barTitle)}`,
    );
  }
}
