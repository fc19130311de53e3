// The app under fire: the web build reloaded over and over against a server that answers with
// random faults and delays, now and then a visitor tapping tabs and "Retry" while a load is
// outstanding. After every reload the page and the store are held against what the server
// has sent so far: the store must keep the newest good document, and the page must show it,
// or the error view when there has never been one, with no blank page and no uncaught error.
//
// Replay a run with VELMAR_SEED=<seed printed by the run>; VELMAR_LONG=1 runs 1,000 reloads.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { Page } from "playwright-core";

import type { Answer, PortfolioServer } from "../tools/server";
import {
  between,
  drawAnswer,
  FAULT_KINDS,
  pick,
  TIME_OUT_KINDS,
  seededRng,
  seedFrom,
  type FaultKind,
  type PlannedAnswer,
  type Rng,
} from "./faults";
import {
  CACHE_KEY,
  closeBrowser,
  E2E_ORIGIN,
  HOUR_MS,
  newPhonePage,
  screenshot,
  skip,
  startE2eServer,
  TIMESTAMP_KEY,
  type PhonePage,
} from "./harness";

const LONG = process.env.VELMAR_LONG === "1";
const RELOADS = LONG ? 1000 : 100;
// Room for the time-outs too: about one answer in thirty holds the run for the 15 s limit.
const TIME_LIMIT_MS = LONG ? 40 * 60_000 : 270_000;
const SEED = seedFrom(process.env.VELMAR_SEED);
/** How long the page may take, after the server's answer, to show the outcome of a load. */
const SETTLE_MS = 3000;
const MINUTE_MS = 60_000;
const PROGRESS_EVERY = LONG ? 100 : 10;

const TABS = ["Home", "Projects", "About", "Contact"] as const;
type TabName = (typeof TABS)[number];

function tabOfAddress(url: string): TabName {
  const path = new URL(url).pathname;
  return TABS.find((name) => path === `/${name.toLowerCase()}`) ?? "Home";
}
// The user sees the selected tab by its filled icon; assistive technology by aria-current.
const FILLED_ICON: Readonly<Record<string, string>> = {
  Home: "icon-home",
  Projects: "icon-work",
  About: "icon-person",
  Contact: "icon-mail",
} satisfies Record<TabName, string>;

type ViewState = "blank" | "loading" | "error" | "content";
interface Sample {
  readonly state: ViewState;
  readonly at: number;
}

declare global {
  interface Window {
    __viewStates?: Sample[];
  }
}

// Installed before the app's own scripts on every load of the page: a log of what the page
// shows, one entry per change, taken on every DOM mutation so that no state is missed however
// briefly it lasts. A string, since the test runner's compiler decorates inner functions.
const WATCH_VIEW_STATES = `(() => {
  const samples = [];
  window.__viewStates = samples;
  const classify = () => {
    if (!document.querySelector('[data-testid="bottom-nav"] a[aria-label="Home"]')) return "blank";
    if (document.querySelector('[data-testid="loading-view"]')) return "loading";
    if (document.querySelector('[data-testid="error-view"]')) return "error";
    return "content";
  };
  const note = () => {
    const state = classify();
    if (samples.length === 0 || samples[samples.length - 1].state !== state) {
      samples.push({ state, at: Date.now() });
    }
  };
  note();
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

interface GoodCopy {
  readonly text: string;
  readonly name: string;
}

/** What the test leaves in the store before a reload. */
type StoreSetting =
  | { readonly mode: "emptied" }
  | { readonly mode: "fresh" | "aged" | "time only"; readonly timestamp: number };

interface Served {
  readonly plan: PlannedAnswer;
  readonly arrivedAt: number;
}

/** Everything the checks read from the page, in one round trip. */
interface Snapshot {
  readonly samples: Sample[];
  readonly cache: string | null;
  readonly timestamp: string | null;
  /** Tabs showing their filled icon. */
  readonly selected: string[];
  /** Tabs marked as the current page. */
  readonly ariaSelected: string[];
  readonly errorText: boolean;
  readonly faultShown: boolean;
  /** The live region that tells of a stale copy; empty when there is nothing to tell. */
  readonly notice: string;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(
    ({ cacheKey, timestampKey, filled }) => ({
      samples: window.__viewStates ?? [],
      cache: window.localStorage.getItem(cacheKey),
      timestamp: window.localStorage.getItem(timestampKey),
      selected: Array.from(document.querySelectorAll('[data-testid="bottom-nav"] a'))
        .filter((t) => {
          const icon = filled[t.getAttribute("aria-label") ?? ""];
          return icon !== undefined && t.querySelector(`[data-testid="${icon}"]`) !== null;
        })
        .map((t) => t.getAttribute("aria-label") ?? ""),
      ariaSelected: Array.from(
        document.querySelectorAll('[data-testid="bottom-nav"] a[aria-current="page"]'),
      ).map((t) => t.getAttribute("aria-label") ?? ""),
      errorText:
        document
          .querySelector('[data-testid="error-view"]')
          ?.textContent?.includes("Error loading data") ?? false,
      faultShown: /Fault \d+/.test(document.body.innerText),
      notice:
        document.querySelector('[role="status"][data-testid="stale-notice"]')?.textContent ?? "",
    }),
    { cacheKey: CACHE_KEY, timestampKey: TIMESTAMP_KEY, filled: FILLED_ICON },
  );
}

/**
 * Waits until the page shows the outcome of its load number `load` (from 0). Every load shows
 * the spinner first, except a start from a fresh stored copy, which draws the content at once.
 */
async function waitForOutcome(
  page: Page,
  load: number,
  timeoutMs: number,
  startsDrawn = false,
): Promise<Sample> {
  const handle = await page.waitForFunction(
    ([n, skipped]) => {
      const seen = (window.__viewStates ?? []).filter((s) => s.state !== "blank");
      const last = seen[seen.length - 1];
      const done =
        seen.length >= 2 * n + 2 - skipped &&
        (last?.state === "content" || last?.state === "error");
      return done ? last : undefined;
    },
    [load, startsDrawn ? 1 : 0] as const,
    { timeout: timeoutMs, polling: 20 },
  );
  const last = await handle.jsonValue();
  assert.ok(last !== undefined);
  return last;
}

async function setStore(page: Page, setting: StoreSetting): Promise<void> {
  await page.evaluate(
    ({ cacheKey, timestampKey, timestamp }) => {
      if (timestamp === null) {
        window.localStorage.removeItem(cacheKey);
        window.localStorage.removeItem(timestampKey);
      } else {
        window.localStorage.setItem(timestampKey, String(timestamp));
      }
    },
    {
      cacheKey: CACHE_KEY,
      timestampKey: TIMESTAMP_KEY,
      timestamp: setting.mode === "emptied" ? null : setting.timestamp,
    },
  );
}

/** Something only the given tab shows. */
function tabMarker(page: Page, name: TabName, profileName: string) {
  switch (name) {
    case "Home":
      return page.getByRole("heading", { name: profileName, exact: true });
    case "Projects":
      return page.getByText("All Projects", { exact: true });
    case "About":
      return page.getByText(profileName, { exact: true });
    case "Contact":
      return page.getByText("Get in Touch", { exact: true });
  }
}

const isTimeOut = (p: PlannedAnswer): boolean => p.kind === "hang" || p.kind === "stall";

function describePlan(p: PlannedAnswer): string {
  return `${p.kind} (${p.detail})${p.delayMs > 0 ? ` after ${p.delayMs} ms` : ""}`;
}

/** One run: the random choices, the server's plan, what the app must have stored, the figures. */
class UnderFire {
  readonly queue: PlannedAnswer[] = [];
  readonly served: Served[] = [];
  unplanned = 0;
  /** The newest good document served since the store was last emptied. */
  private newest: GoodCopy | null = null;
  private serial = 0;
  private readonly rng: Rng;
  readonly figures = {
    reloads: 0,
    withoutRequest: 0,
    emptied: 0,
    good: 0,
    slow: 0,
    faults: new Map<FaultKind, number>([...FAULT_KINDS, ...TIME_OUT_KINDS].map((k) => [k, 0])),
    retries: 0,
    tabTaps: 0,
    tapsWhileLoading: 0,
    tapsInErrorView: 0,
    errorViews: 0,
    storeChecks: 0,
    maxLagMs: 0,
    timeOutLagMs: 0,
    notices: 0,
  };

  constructor(
    private readonly phone: PhonePage,
    seed: number,
  ) {
    this.rng = seededRng(seed);
  }

  /** The answer for the next request; one that nobody planned is a failure. */
  answer(): Answer {
    const plan = this.queue.shift();
    if (plan === undefined) {
      this.unplanned++;
      return { kind: "respond", status: 503, body: "unplanned request" };
    }
    this.served.push({ plan, arrivedAt: Date.now() });
    return plan.answer;
  }

  get finalCopy(): GoodCopy | null {
    return this.newest;
  }

  private get page(): Page {
    return this.phone.page;
  }

  private tab(name: TabName) {
    return this.page.getByRole("link", { name, exact: true });
  }

  private chooseStore(): StoreSetting {
    const { rng } = this;
    const now = Date.now();
    const r = rng();
    // Emptied now and then, as on a new installation, so that the error view comes up too.
    if (r < 0.12) return { mode: "emptied" };
    if (this.newest === null) {
      // A time without a text must not pass for a fresh copy.
      if (rng() < 0.5) return { mode: "emptied" };
      return { mode: "time only", timestamp: now - between(rng, 0, 50 * MINUTE_MS) };
    }
    if (r < 0.3) {
      // Now and then a time ahead of the clock, as after the clock was set back.
      const ahead = rng() < 0.2;
      const offset = ahead ? -between(rng, 1, 30) * MINUTE_MS : between(rng, 0, 50 * MINUTE_MS);
      return { mode: "fresh", timestamp: now - offset };
    }
    return { mode: "aged", timestamp: now - between(rng, HOUR_MS, 72 * HOUR_MS) };
  }

  private plan(slowMs?: number): PlannedAnswer {
    const p = drawAnswer(this.rng, this.serial++, slowMs);
    this.queue.push(p);
    return p;
  }

  /** Taps `names` in turn, then waits for `outcome`, counting the taps made before it. */
  private async tapTabs(names: readonly TabName[], outcome: () => Promise<Sample>) {
    const tapped: number[] = [];
    for (const name of names) {
      await this.tab(name).tap();
      tapped.push(Date.now());
    }
    const end = await outcome();
    this.figures.tabTaps += names.length;
    this.figures.tapsWhileLoading += tapped.filter((t) => t < end.at).length;
    return end;
  }

  /** One reload with its visitor, then every check; `log` collects the steps for a failure. */
  async reload(i: number, log: string[]): Promise<void> {
    const { rng, page, figures } = this;
    this.served.length = 0;
    this.unplanned = 0;

    const setting = this.chooseStore();
    if (setting.mode === "emptied" && this.newest !== null) {
      this.newest = null;
      figures.emptied++;
    }
    await setStore(page, setting);
    const expectRequest = setting.mode !== "fresh";
    // A visitor who taps tabs needs the load to be outstanding a while.
    const visitor = expectRequest && rng() < 0.15;
    const plans = expectRequest ? [this.plan(visitor ? between(rng, 400, 700) : undefined)] : [];
    const taps: TabName[] = visitor
      ? Array.from({ length: between(rng, 1, 3) }, () => pick(rng, TABS))
      : [];
    log.push(`store ${setting.mode}`, ...plans.map(describePlan), ...taps.map((t) => `tap ${t}`));

    if (i === 0) await page.goto(`${E2E_ORIGIN}/`);
    else await page.reload();
    figures.reloads++;
    if (!expectRequest) figures.withoutRequest++;
    const pageStart = await page.evaluate(() => Math.round(performance.timeOrigin));
    const lag = (load: number, shownAt: number): number => {
      const s = this.served[load];
      // Without a request the clock starts with the page.
      return shownAt - (s === undefined ? pageStart : s.arrivedAt + s.plan.delayMs);
    };
    const limit = (p: PlannedAnswer | undefined) => (p?.delayMs ?? 0) + SETTLE_MS + 5000;

    // A reload starts on the tab its address names: the last one picked before it.
    let expectedTab: TabName = taps.at(-1) ?? tabOfAddress(page.url());
    let end = await this.tapTabs(taps, () =>
      waitForOutcome(page, 0, limit(plans[0]), !expectRequest),
    );
    const lags = [lag(0, end.at)];

    // In the error view the visitor picks a tab now and then, and taps Retry while the server
    // is slow, tapping a tab again while that load is outstanding.
    const errorView = page.getByTestId("error-view");
    let loads = 1;
    while (end.state === "error" && loads <= 2 && rng() < 0.75) {
      if (rng() < 0.4) {
        expectedTab = pick(rng, TABS);
        log.push(`tap ${expectedTab} in the error view`);
        await this.tab(expectedTab).tap();
        figures.tabTaps++;
        figures.tapsInErrorView++;
        const now = await snapshot(page);
        assert.deepEqual(now.selected, [expectedTab], "a tab tapped in the error view is selected");
        assert.deepEqual(now.ariaSelected, [expectedTab], "the selection told to assistive tech");
        assert.equal(now.samples.at(-1)?.state, "error", "a tab tapped in the error view keeps it");
      }
      const retry = this.plan(between(rng, 300, 500));
      plans.push(retry);
      const during: TabName[] = rng() < 0.5 ? [pick(rng, TABS)] : [];
      log.push(`Retry: ${describePlan(retry)}`, ...during.map((t) => `tap ${t}`));
      await errorView.getByRole("button", { name: "Retry", exact: true }).tap();
      figures.retries++;
      expectedTab = during.at(-1) ?? expectedTab;
      const load = loads++;
      end = await this.tapTabs(during, () => waitForOutcome(page, load, limit(retry)));
      lags.push(lag(load, end.at));
    }

    // What each load must have come to, given every answer served so far.
    const outcomes: ViewState[] = [];
    for (const p of plans) {
      if (p.good !== undefined) this.newest = p.good;
      outcomes.push(this.newest === null ? "error" : "content");
      if (p.kind === "good") figures.good++;
      else figures.faults.set(p.kind, (figures.faults.get(p.kind) ?? 0) + 1);
      if (p.delayMs > 0 && !isTimeOut(p)) figures.slow++;
    }
    if (plans.length === 0) outcomes.push("content");
    await this.check({
      setting,
      plans,
      outcomes,
      lags,
      expectedTab,
      end,
      startsDrawn: !expectRequest,
    });
  }

  private async check(run: {
    setting: StoreSetting;
    plans: readonly PlannedAnswer[];
    outcomes: readonly ViewState[];
    lags: readonly number[];
    expectedTab: TabName;
    end: Sample;
    startsDrawn: boolean;
  }): Promise<void> {
    const { page, figures, newest } = this;
    const { setting, plans, outcomes, lags, expectedTab, end, startsDrawn } = run;

    assert.deepEqual(this.phone.pageErrors, [], "uncaught errors in the page");
    assert.equal(this.unplanned, 0, "a request nobody planned (a fresh copy fetched again?)");
    assert.equal(this.served.length, plans.length, "a planned answer was never asked for");

    const now = await snapshot(page);
    assert.equal(now.cache, newest?.text ?? null, "the stored copy is not the newest good one");
    const lastGood = this.served.filter((s) => s.plan.good !== undefined).at(-1);
    if (lastGood !== undefined) {
      const t = Number(now.timestamp);
      assert.ok(
        t >= lastGood.arrivedAt && t <= Date.now(),
        `stored time ${now.timestamp} is not the time of storing`,
      );
    } else {
      const left = setting.mode === "emptied" ? null : String(setting.timestamp);
      assert.equal(now.timestamp, left, "a load that stored nothing changed the stored time");
    }
    figures.storeChecks++;

    // Loading, then the outcome, for each load (a fresh stored copy is drawn in the first
    // frame, with no spinner before it); never blank once the app has drawn.
    const states = now.samples.map((s) => s.state);
    const drawn = states.slice(states.findIndex((s) => s !== "blank"));
    assert.deepEqual(
      drawn,
      outcomes.flatMap((o, i) => (i === 0 && startsDrawn ? [o] : ["loading", o])),
      "the page's states",
    );
    for (const [i, l] of lags.entries()) {
      assert.ok(l <= SETTLE_MS, `the outcome showed ${l} ms after the answer`);
      const plan = plans[i];
      if (plan !== undefined && isTimeOut(plan)) {
        // The app's clock starts a moment before the server sees the request.
        assert.ok(l >= -1000, `a ${plan.kind} ended ${-l} ms before the time limit`);
        figures.timeOutLagMs = Math.max(figures.timeOutLagMs, l);
      } else {
        figures.maxLagMs = Math.max(figures.maxLagMs, l);
      }
    }

    assert.deepEqual(now.selected, [expectedTab], "the tab selection was not kept");
    assert.deepEqual(now.ariaSelected, [expectedTab], "the selection told to assistive tech");
    assert.equal(now.faultShown, false, "a fault's document is shown");
    // The stored copy standing in for a failed answer is told; a fresh one is not.
    const last = plans.at(-1);
    const fellBack = end.state === "content" && last !== undefined && last.kind !== "good";
    if (fellBack) {
      assert.match(now.notice, /^Couldn't refresh — showing the (copy saved .+ ago|saved copy)$/);
      figures.notices++;
    } else {
      assert.equal(now.notice, "", "a notice without a fall-back");
    }
    if (end.state === "error") {
      figures.errorViews++;
      assert.ok(now.errorText, 'the error view lacks "Error loading data"');
      await page
        .getByTestId("error-view")
        .getByRole("button", { name: "Retry", exact: true })
        .waitFor({ timeout: 1000 });
    } else {
      assert.ok(newest !== null);
      await tabMarker(page, expectedTab, newest.name).waitFor({ timeout: 1000 });
      if (expectedTab !== "Home") {
        await this.tab("Home").tap();
        await tabMarker(page, "Home", newest.name).waitFor({ timeout: 1000 });
      }
    }
  }

  progress(done: number, seconds: number): string {
    const f = this.figures;
    const faults = Array.from(f.faults.values()).reduce((a, b) => a + b, 0);
    return `  ${done} of ${RELOADS} reloads checked in ${seconds.toFixed(0)} s (answers: good ${f.good}, faults ${faults}; error views ${f.errorViews})`;
  }

  report(seconds: number, requests: number): string {
    const f = this.figures;
    const faults = Array.from(f.faults, ([k, n]) => `${k} ${n}`).join(", ");
    const total = Array.from(f.faults.values()).reduce((a, b) => a + b, 0);
    const copy = this.newest;
    return [
      `Browser under fire, seed ${SEED}: ${f.reloads} reloads in ${seconds.toFixed(1)} s`,
      `  requests ${requests}; reloads without a request (fresh copy) ${f.withoutRequest}; store emptied ${f.emptied} times`,
      `  answers: good ${f.good}, faults ${total} (${faults}); slow ${f.slow}`,
      `  visitor: Retry ${f.retries}, tab taps ${f.tabTaps} (${f.tapsWhileLoading} while loading, ${f.tapsInErrorView} in the error view)`,
      `  reloads ending in the error view ${f.errorViews}; slowest outcome ${f.maxLagMs} ms after its answer`,
      `  time-outs: outcome at most ${f.timeOutLagMs} ms after the limit; notices of a stale copy ${f.notices}`,
      `  final stored copy: ${copy === null ? "none" : `"${copy.name}" (${copy.text.length} chars)`}`,
      `  nothing lost: the store held the newest good copy after all ${f.storeChecks} reloads; no blank page, no page error`,
    ].join("\n");
  }
}

describe("the app under fire", { skip }, () => {
  let server: PortfolioServer;
  let phone: PhonePage;
  let fire: UnderFire;

  before(async () => {
    server = await startE2eServer();
    phone = await newPhonePage();
    fire = new UnderFire(phone, SEED);
    server.setScenario(() => fire.answer());
    await phone.context.addInitScript({ content: WATCH_VIEW_STATES });
    // The store is set on the app's origin before the first start.
    await phone.page.goto(`${E2E_ORIGIN}/__control/blank`);
  });
  after(async () => {
    await phone?.close();
    await closeBrowser();
    await server?.close();
  });

  it(
    `keeps the newest good copy through ${RELOADS} reloads (seed ${SEED})`,
    { timeout: TIME_LIMIT_MS },
    async () => {
      console.log(`seed ${SEED} (replay with VELMAR_SEED=${SEED}), ${RELOADS} reloads`);
      const started = Date.now();
      for (let i = 0; i < RELOADS; i++) {
        // The run takes minutes; a line now and then shows how far it has come.
        if (i > 0 && i % PROGRESS_EVERY === 0) {
          console.log(fire.progress(i, (Date.now() - started) / 1000));
        }
        const log: string[] = [];
        try {
          await fire.reload(i, log);
        } catch (e) {
          const shot = await screenshot(phone.page, "fault-reload-failure").catch(() => "none");
          const message = e instanceof Error ? e.message : String(e);
          throw new Error(
            `reload ${i} of seed ${SEED} [${log.join("; ")}] (screenshot ${shot}): ${message}`,
            { cause: e },
          );
        }
      }
      console.log(fire.report((Date.now() - started) / 1000, server.requests));
    },
  );
});
