// Work nobody sees: reads of the stored copy and parses of the document in a run, and DOM
// writes and React commits on a tab at rest.
import { CACHE_KEY } from "../../src/config/cache_rule";
import type { Row } from "../row";
import { RENDER_COUNTER_SCRIPT, shownScript, workCounterScript } from "./page_scripts";
import { isPair, SETTLE_MS, type WebSession } from "./session";

/**
 * A run with a fresh stored copy: the start, every tab once, then a pull-to-refresh on the
 * home tab (a mouse drag from the top of the list). Counts store reads and document parses.
 */
async function workPerRun(
  s: WebSession,
): Promise<{ storeReads: number; parses: number; loads: number }> {
  const { server } = s;
  return s.withPage(
    [shownScript(s.sampleName), workCounterScript(CACHE_KEY)],
    async (page, _, messages) => {
      // Other figures load the app through loadApp, which leaves its own scenario set on this same
      // server, so it is cleared here. The request count has to start at zero too: the wait after
      // the drag and the number of loads are both read from it.
      server.setScenario(null);
      server.resetRequests();
      await s.open(page, "/", s.servedSample);
      // open returns as soon as the response is committed, so this wait is what keeps the first
      // tap from coming before the name is drawn.
      await messages.next("shown");
      // Home comes last because the drag below needs its list on screen.
      for (const tab of ["projects", "about", "contact", "home"]) {
        await page.getByTestId(`nav-${tab}`).tap();
        await page.waitForTimeout(300);
      }
      const box = await page.getByTestId("home-list").boundingBox();
      if (box === null) throw new Error("the home list is not on screen");
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 300);
      await page.mouse.down();
      // The pointer goes down 300 px below the list's top and moves to 600 px in steps of 20, a
      // pull of 300 px.
      for (let y = 300; y <= 600; y += 20) await page.mouse.move(x, box.y + y);
      await page.mouse.up();
      const deadline = Date.now() + 10_000;
      // Polled from the bench's side for up to 10 s, so the page runs no extra code. A pull that
      // sent nothing fails the run instead of passing as a low count.
      while (server.requests === 0 && Date.now() < deadline) await page.waitForTimeout(50);
      if (server.requests === 0) throw new Error("the pull-to-refresh sent no request");
      await page.getByText(s.sampleName, { exact: true }).first().waitFor();
      await page.waitForTimeout(SETTLE_MS);
      const counts: unknown = await page.evaluate(
        "[window.__bench.storeReads, window.__bench.documentParses]",
      );
      if (!isPair(counts)) throw new Error("no work counts");
      // The start from the stored copy is the 1. With one refresh request that makes 2 loads, so 2
      // parses come out as 1 per load.
      return { storeReads: counts[0], parses: counts[1], loads: 1 + server.requests };
    },
  );
}

export async function workFigure(s: WebSession): Promise<Row[]> {
  s.log("web: store reads and document parses in a run");
  // A single run, not a median over s.runs: these are counts, not times.
  const work = await workPerRun(s);
  return [
    {
      name: "stored copy reads in a run",
      value: work.storeReads,
      unit: "reads",
      target: "≤ 1",
      note: `fresh-copy start, all four tabs, one pull-to-refresh: ${work.loads} loads`,
    },
    {
      name: "document parses per load",
      value: work.parses / work.loads,
      unit: "parses",
      target: "≤ 1",
      note: `${work.parses} JSON.parse calls on a document in ${work.loads} loads`,
    },
  ];
}

/**
 * DOM mutations and React commits in one second on a tab at rest: anything above 0 is work
 * nobody sees.
 */
async function atRest(
  s: WebSession,
  tab: "home" | "projects",
): Promise<{ writes: number; commits: number }> {
  return s.withPage(
    [shownScript(s.sampleName), RENDER_COUNTER_SCRIPT],
    async (page, _, messages) => {
      await s.loadApp(page, messages, s.servedSample, s.sampleName);
      if (tab === "projects") {
        await page.getByTestId("nav-projects").tap();
        await page.getByTestId("grid-card-0").waitFor();
      }
      // Lets the work of loading and of switching tabs die down before the counted second begins.
      await page.waitForTimeout(1000);
      // Both counts cover the same second. Commits pile up from the page's load, so the earlier
      // length is subtracted: 12 before and 12 after gives 0. Writes are mutation records, not
      // observer callbacks.
      const counts: unknown = await page.evaluate(`new Promise((resolve) => {
        let writes = 0;
        const commitsBefore = window.__bench.commits.length;
        const observer = new MutationObserver((list) => { writes += list.length; });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve([writes, window.__bench.commits.length - commitsBefore]);
        }, 1000);
      })`);
      if (!isPair(counts)) throw new Error("no counts of work at rest");
      return { writes: counts[0], commits: counts[1] };
    },
  );
}

export async function atRestFigure(s: WebSession): Promise<Row[]> {
  s.log("web: work at rest");
  const rows: Row[] = [];
  // One tab after the other, each in a fresh context, as both set the scenario of the one server.
  for (const tab of ["home", "projects"] as const) {
    const idle = await atRest(s, tab);
    rows.push({
      name: `DOM writes at rest, ${tab} tab`,
      value: idle.writes,
      unit: "per s",
      target: "≤ 0",
      note: `${idle.commits} React commits in the same second, a second after the tab settled`,
    });
  }
  return rows;
}
