// Documents and gestures for the browser tests of the screens: hand-written portfolios built in
// code, a recorder for the links the page opens, scrolling by offset and the web's pull gesture.
import type { Locator, Page } from "playwright-core";

import { PLACEHOLDER_ORIGIN, type Answer } from "../tools/server";

export interface FixtureProject {
  id: string;
  title: string;
  tagline?: string;
  description?: string;
  problem?: string;
  solution?: string;
  results?: string[];
  tech?: string[];
  category?: string;
  image?: string;
  featured?: boolean;
  demoUrl?: string;
  githubUrl?: string;
}

export interface FixtureProfile {
  name: string;
  title: string;
  photoUrl?: string;
  location: string;
  remote: boolean;
  email: string;
  jobsEmail: string;
  github: string;
  linkedin: string;
  website: string;
  summary: string;
}

export interface FixtureSkills {
  languages: string[];
  frameworks: string[];
  databases: string[];
  integrations: string[];
  concepts: string[];
}

export const PROFILE: FixtureProfile = {
  name: "Ada Fixture",
  title: "Fixture Engineer",
  location: "Tromsø, Norway",
  remote: true,
  email: "ada@fixture.example",
  jobsEmail: "jobs@fixture.example",
  github: "https://code.example/ada-fixture",
  linkedin: "https://network.example/in/ada-fixture",
  website: "https://ada.example/portfolio",
  summary: "Writes small fixtures that catch real faults, one screen at a time.",
};

export const SKILLS: FixtureSkills = {
  languages: ["TypeScript", "Kotlin"],
  frameworks: ["Expo"],
  databases: ["SQLite", "Redis", "PostgreSQL"],
  // An empty group still shows its title.
  integrations: [],
  concepts: ["Offline-first", "Accessibility"],
};

export function portfolioDocument(parts: {
  profile?: FixtureProfile;
  skills?: FixtureSkills;
  projects: readonly FixtureProject[];
}): string {
  return JSON.stringify({
    version: "1.0.0",
    lastUpdated: "2026-12-01",
    profile: parts.profile ?? PROFILE,
    skills: parts.skills ?? SKILLS,
    services: [],
    projects: parts.projects.map((p) => ({
      tagline: "",
      description: "",
      problem: "",
      solution: "",
      results: ["It works"],
      tech: [],
      category: "Test",
      image: "",
      featured: false,
      ...p,
    })),
  });
}

/** A sample picture's address, under the origin the server rewrites into its own. */
export const picture = (file: string): string => `${PLACEHOLDER_ORIGIN}/sample/images/${file}`;

/** `doc` with its picture addresses pointed at the server at `origin`, as the server does. */
export const withOrigin = (doc: string, origin: string): string =>
  doc.split(PLACEHOLDER_ORIGIN).join(origin);

/** A 200 answer with `doc`, its picture addresses pointed at the server at `origin`. */
export function serve(doc: string, origin: string, delayMs = 0): Answer {
  return {
    kind: "respond",
    status: 200,
    headers: { "Content-Type": "application/json" },
    body: withOrigin(doc, origin),
    delayMs,
  };
}

/**
 * Replaces `window.open` (where react-native-web's Linking sends every link) with a recorder,
 * from the next navigation on; returns the list the calls' arguments arrive in.
 */
export async function recordWindowOpen(page: Page): Promise<string[][]> {
  const calls: string[][] = [];
  await page.exposeFunction("velmarRecordOpen", (...args: unknown[]) => {
    calls.push(args.map(String));
  });
  await page.addInitScript(`
    window.open = function (...args) {
      window.velmarRecordOpen(...args);
      return null;
    };
  `);
  return calls;
}

/**
 * Scrolls the element with `testId` to offset `y` and waits past the scroll view's end-of-scroll
 * event (100 ms after the last scroll), so everything that follows the offset has seen the last
 * one. Returns the offset reached.
 */
export async function scrollTo(page: Page, testId: string, y: number): Promise<number> {
  const reached = await page.evaluate(
    ({ testId, y }) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      if (!(el instanceof HTMLElement)) throw new Error(`no element ${testId}`);
      // A scroll view's own scrollTo takes React Native's arguments; the offset is plain DOM.
      el.scrollTop = y;
      return el.scrollTop;
    },
    { testId, y },
  );
  await page.waitForTimeout(150);
  return reached;
}

export async function scrollTopOf(page: Page, testId: string): Promise<number> {
  return page.evaluate((testId) => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    if (!(el instanceof HTMLElement)) throw new Error(`no element ${testId}`);
    return el.scrollTop;
  }, testId);
}

export interface Point {
  x: number;
  y: number;
}

/** A one-finger drag through Chromium's touch input, so the page sees real touch events. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export async function mouseDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * A pull down from `from`, 200 px of finger travel: the indicator moves at half speed, so that
 * is 100 px of it, past the 64 that start a reload.
 */
export async function pullDown(page: Page, via: "touch" | "mouse", from: Point): Promise<void> {
  const to = { x: from.x, y: from.y + 200 };
  await (via === "touch" ? touchDrag(page, from, to) : mouseDrag(page, from, to));
}

/** Fails unless the locators' boxes run strictly from top to bottom, in the order given. */
export async function topToBottom(items: readonly [string, Locator][]): Promise<void> {
  let above = Number.NEGATIVE_INFINITY;
  let previous = "the top";
  for (const [what, locator] of items) {
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${what} is not laid out`);
    if (!(box.y > above)) throw new Error(`${what} (y ${box.y}) is not below ${previous}`);
    above = box.y;
    previous = `${what} (y ${box.y})`;
  }
}

/**
 * The titles of the cards matching `[data-testid^=prefix]`, by their index: a card's accessible
 * name starts with its title and goes on after a comma (the fixtures' titles hold none).
 */
export async function cardsByIndex(page: Page, prefix: string): Promise<Map<number, string>> {
  const pairs = await page.evaluate((prefix) => {
    const found: [string, string][] = [];
    for (const el of document.querySelectorAll(`[data-testid^="${prefix}"]`)) {
      found.push([el.getAttribute("data-testid") ?? "", el.getAttribute("aria-label") ?? ""]);
    }
    return found;
  }, prefix);
  const byIndex = new Map<number, string>();
  for (const [testId, label] of pairs) {
    const index = Number(testId.slice(prefix.length));
    if (Number.isInteger(index)) byIndex.set(index, label.split(", ")[0] ?? "");
  }
  return byIndex;
}
