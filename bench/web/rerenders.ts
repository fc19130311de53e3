// How many cards a header movement re-renders: a tab's list scrolled in small steps, every
// commit read through React's developer-tools hook; and how many cards the grid builds at all.
import type { Row } from "../row";
import { RENDER_COUNTER_SCRIPT, shownScript } from "./page_scripts";
import { GENERATED_NAME, isPair, readNumber, SETTLE_MS, type WebSession } from "./session";

interface RenderReport {
  /** Cards already built before the worst commit, and how many of them it ran again. */
  prior: number;
  rerendered: number;
  commits: number;
  steps: number;
  /** Before the scroll: cards in the DOM, those inside the viewport, pictures in those cards. */
  cardsBuilt: number;
  cardsOnScreen: number;
  pictures: number;
}

/** Scrolls a tab's list in small steps and reads what every commit re-rendered. */
async function rerenders(
  s: WebSession,
  tab: "home" | "projects",
  text: string,
  name: string,
): Promise<RenderReport> {
  return s.withPage([shownScript(name), RENDER_COUNTER_SCRIPT], async (page, _, messages) => {
    await s.loadApp(page, messages, text, name);
    const listId = tab === "home" ? "home-list" : "projects-grid";
    if (tab === "projects") {
      await page.getByTestId("nav-projects").tap();
      await page.getByTestId("grid-card-0").waitFor();
      await page.waitForTimeout(SETTLE_MS);
    }
    const built: unknown = await page.evaluate(`(() => {
      const cards = [...document.querySelectorAll('[data-testid^="${tab === "home" ? "featured" : "grid"}-card-"]')];
      const onScreen = cards.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      });
      // The card's button lies over its drawing: the pictures are in the button's frame.
      const pictures = cards.reduce((n, el) => n + (el.parentElement ?? el).querySelectorAll("img").length, 0);
      return [cards.length, onScreen.length, pictures];
    })()`);
    const steps = 40;
    const before = await readNumber(page, "window.__bench.commits.length");
    const scrolled: unknown = await page.evaluate(`(async () => {
      const root = document.querySelector('[data-testid="${listId}"]');
      const candidates = root ? [root, ...root.querySelectorAll("*")] : [];
      const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible");
      if (!scroller) return false;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      for (let i = 0; i < ${steps}; i++) {
        scroller.scrollTop += 12;
        await frame();
      }
      for (let i = 0; i < 10; i++) await frame();
      return true;
    })()`);
    if (scrolled !== true) throw new Error(`no scrolling element in ${listId}`);
    const commits: unknown = await page.evaluate(
      `window.__bench.commits.slice(${before}).map((c) => [c.present - c.mounted, c.rerendered])`,
    );
    const rows = Array.isArray(commits) ? commits.filter(isPair) : [];
    // The commit that re-ran the largest share of the cards that were already there.
    let worst: [number, number] = [0, 0];
    for (const [prior, rerun] of rows) {
      if (prior > 0 && rerun / prior >= (worst[0] === 0 ? 0 : worst[1] / worst[0])) {
        worst = [prior, rerun];
      }
    }
    const [cards, onScreen, pictures] = Array.isArray(built) ? built.map(Number) : [];
    return {
      prior: worst[0],
      rerendered: worst[1],
      commits: rows.length,
      steps,
      cardsBuilt: cards ?? NaN,
      cardsOnScreen: onScreen ?? NaN,
      pictures: pictures ?? NaN,
    };
  });
}

function renderRow(name: string, r: RenderReport): Row {
  return {
    name,
    value: r.rerendered,
    unit: "cards",
    anchor: "cards already built",
    anchorValue: r.prior,
    ratio: r.prior === 0 ? 0 : r.rerendered / r.prior,
    target: "< 1",
    note: `worst commit of ${r.commits} React commits in ${r.steps} scroll steps of 12 px`,
  };
}

/** The home tab on the sample, the grid on `large`. */
export async function rerenderFigure(s: WebSession, large: string): Promise<Row[]> {
  s.log("web: card re-renders while the header moves");
  const home = await rerenders(s, "home", s.servedSample, s.sampleName);
  const grid = await rerenders(s, "projects", large, GENERATED_NAME);
  return [
    {
      name: "grid cards built, 5,000 projects",
      value: grid.cardsBuilt,
      unit: "cards",
      anchor: "cards on screen",
      anchorValue: grid.cardsOnScreen,
      ratio: grid.cardsBuilt / grid.cardsOnScreen,
      note:
        `${grid.pictures} pictures in them; the list keeps a window of ` +
        "two screens above and below",
    },
    renderRow("card re-renders per commit while scrolling, home tab", home),
    renderRow("card re-renders per commit while scrolling, projects", grid),
  ];
}
