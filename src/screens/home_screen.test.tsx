/*
 * Drives the whole app through its rendered screen against a scripted server and an in-memory
 * store, checking what the home screen shows while a load runs, fails, succeeds or falls back to
 * the stored copy. A test either routes a fixed answer or holds the answers back and releases them
 * one at a time, so that the state between request and answer can be inspected. The store's
 * document and its saved time decide whether a start reaches the server. Request and load counts
 * then tell a copy read from the store apart from one that was fetched.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { CACHE_KEY } from "../services/portfolio_service";
import {
  DOCUMENT_PATH,
  documentAnswer,
  documentServer,
  holdAnswers,
  renderAppOn,
  storeWith,
  type AppOnServer,
} from "../testing/app_on_server";
import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";
import type { TestResponse } from "../testing/http_server";
import { MemoryPreferences } from "../testing/memory_preferences";

const server = documentServer();

/**
 * Only the name varies, so the owner's header tells which document is on screen. The project that
 * is not featured comes first, so positions among the featured cards differ from positions in the
 * document: Beta is project 1 but featured card 0.
 */
const documentFor = (name: string) =>
  portfolioJson({
    profile: profileJson({ name, title: "Engineer", summary: "Builds things." }),
    projects: [
      projectJson({ title: "Alpha", featured: false }),
      projectJson({ title: "Beta", featured: true }),
      projectJson({ title: "Gamma", featured: true }),
    ],
  });
const DOCUMENT = documentFor("Ada Lindqvist");
const GOOD = documentAnswer(DOCUMENT);
const FAILS: TestResponse = { status: 500 };
// Without the profile, the records cannot be built.
const BROKEN = JSON.stringify({ skills: {}, services: [], projects: [] });

const HOUR_MS = 3_600_000;
/**
 * The saved time is read at the call, so the copy is new when the test runs, not when the test
 * tables are built.
 */
const freshStore = (document: object | string = DOCUMENT) => storeWith(document, Date.now());

/** The app waits for the platform's start link (none here) before it builds its first page. */
async function startApp(store?: MemoryPreferences): Promise<AppOnServer> {
  const app = renderAppOn(server.current, store);
  // Callers hold the server's answers before calling this; with an immediate answer the loading
  // view could be gone before it is found.
  await screen.findByTestId("loading-view", undefined, { timeout: 10_000 });
  return app;
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * A tab without an accessibility state counts as not selected, so the result is a plain boolean in
 * either case.
 */
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected === true;
const owner = (name = "Ada Lindqvist") => screen.findByRole("header", { name });
const pull = (list: string) =>
  act(async () => {
    // The braces drop what onRefresh returns. Tests release the held answer only after this helper
    // resolves, so waiting for the load here would never end.
    screen.getByTestId(list).props.refreshControl.props.onRefresh();
  });

describe("HomeScreen", () => {
  it("shows the spinner at once, then the home tab with the featured projects", async () => {
    const answers = holdAnswers(server.current);
    await startApp();
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen();

    await answers.answer(GOOD);
    expect(await owner()).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-view")).toBeNull();
    // Only the featured projects, in document order.
    expect(screen.getByTestId("featured-card-0")).toHaveAccessibleName(/Beta/);
    expect(screen.getByTestId("featured-card-1")).toHaveAccessibleName(/Gamma/);
    expect(screen.queryByTestId("featured-card-2")).toBeNull();
    // All four tabs are checked, so a second selected tab would fail as well as a wrong one.
    expect(["Home", "Projects", "About", "Contact"].map(isSelected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // The start's load does not force: the store's age rule decides.
  it.each([
    { copy: "a fresh copy", savedAgo: 0, requests: 0, shown: "Ada Lindqvist" },
    { copy: "an hour-old copy", savedAgo: HOUR_MS, requests: 1, shown: "Newer" },
  ])("starts from $copy with $requests request(s)", async ({ savedAgo, requests, shown }) => {
    // The server's document carries another name than the stored one, so the header shows which of
    // the two was used.
    server.current.route(DOCUMENT_PATH, documentAnswer(documentFor("Newer")));
    const app = renderAppOn(server.current, storeWith(DOCUMENT, Date.now() - savedAgo));
    expect(await owner(shown)).toBeOnTheScreen();
    // A load served from the store still counts as a load: the fresh copy gives 0 requests and 1
    // load, the hour-old one gives 1 and 1.
    expect(app.requests()).toBe(requests);
    expect(app.loads()).toBe(1);
  });

  // The browser tests check that no spinner frame is drawn before it.
  it("draws a fresh copy that can be read at once without a load of its own", async () => {
    const app = renderAppOn(server.current, freshStore(), { peek: true });
    expect(await owner()).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(screen.getByTestId("featured-card-0")).toHaveAccessibleName(/Beta/);
    // The same fresh copy without the peek counts one load in the test above; here the first page
    // already has its data.
    expect(app.loads()).toBe(0);
  });

  it.each([
    { failure: "the server answers 404", store: () => undefined, first: [404], hidden: /404/ },
    // Only a forced load goes past a fresh copy to the server.
    {
      failure: "a fresh copy does not build",
      // Saved just now, the broken document is taken from the store without a request, so the
      // failure comes from building the records and there is no answer to release first.
      store: () => freshStore(BROKEN),
      first: [],
      hidden: /profile/,
    },
  ])(
    "$failure: the error view without the failure's text, and Retry asks the server again",
    async ({ store, first, hidden }) => {
      const answers = holdAnswers(server.current);
      const app = renderAppOn(server.current, store());
      for (const status of first) await answers.answer({ status });

      expect(await screen.findByText("Error loading data")).toBeOnTheScreen();
      expect(screen.getByTestId("icon-error_outline")).toBeOnTheScreen();
      expect(screen.queryByText(hidden)).toBeNull();
      expect(app.requests()).toBe(first.length);

      fireEvent.press(screen.getByRole("button", { name: "Retry" }));
      expect(screen.getByTestId("loading-view")).toBeOnTheScreen();
      await answers.answer(GOOD);
      expect(await owner()).toBeOnTheScreen();
      // Retry adds exactly one request: from 1 to 2 after the 404, from 0 to 1 after the broken
      // copy. An unforced retry would read the same broken copy again.
      expect(app.requests()).toBe(first.length + 1);
    },
  );

  it.each([
    { state: "loading", before: async () => {} },
    {
      state: "failed",
      before: async (answers: ReturnType<typeof holdAnswers>) => {
        await answers.answer(FAILS);
        await screen.findByTestId("error-view");
      },
    },
  ])("moves the selection while $state but shows that tab only once loaded", async ({ before }) => {
    const answers = holdAnswers(server.current);
    await startApp();
    await before(answers);
    // Taken before the tab is pressed, so the check below proves that the press left this same
    // view in place.
    const body = screen.queryByTestId("loading-view") ? "loading-view" : "error-view";

    fireEvent.press(tab("Projects"));
    expect(isSelected("Projects")).toBe(true);
    expect(screen.getByTestId(body)).toBeOnTheScreen();

    // In the failed case the first request is already answered, so only Retry gives the next
    // answer a request to go to. While loading, the start's own request is still waiting.
    if (body === "error-view") fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await answers.answer(GOOD);
    expect(await screen.findByRole("header", { name: "All Projects" })).toBeOnTheScreen();
  });

  it("switches tabs with the bottom bar and See All without loading again", async () => {
    server.current.route(DOCUMENT_PATH, GOOD);
    const app = renderAppOn(server.current);
    await owner();

    fireEvent.press(screen.getByRole("button", { name: "See All" }));
    expect(isSelected("Projects")).toBe(true);
    expect(screen.getByRole("header", { name: "All Projects" })).toBeOnTheScreen();

    fireEvent.press(tab("About"));
    expect(screen.getByRole("header", { name: "About" })).toBeOnTheScreen();
    fireEvent.press(tab("Contact"));
    expect(screen.getByText("Get in Touch")).toBeOnTheScreen();
    // Pressing the tab that is already selected must leave it selected.
    fireEvent.press(tab("Contact"));
    expect(isSelected("Contact")).toBe(true);
    fireEvent.press(tab("Home"));
    expect(screen.getByText("Featured Projects")).toBeOnTheScreen();

    // Counted after the last switch, so a load started by any of the presses above would show.
    expect(app.loads()).toBe(1);
    expect(app.requests()).toBe(1);
  });

  describe("pull-to-refresh", () => {
    const tabs = [
      { name: "Home", list: "home-list" },
      { name: "Projects", list: "projects-grid" },
    ];
    const outcomes = [
      {
        outcome: "a newer document replaces the records",
        // Fresh, so only a forced load asks the server.
        store: () => freshStore(),
        first: [],
        reload: documentAnswer(documentFor("Newer")),
        after: async () => {
          // The records are back only once the loading view is gone. The owner's header is on the
          // home tab, so the Projects case has to switch before looking for it.
          await waitFor(() => expect(screen.queryByTestId("loading-view")).toBeNull());
          fireEvent.press(tab("Home"));
          expect(await owner("Newer")).toBeOnTheScreen();
        },
      },
      {
        outcome: "a failure with no copy to fall back on shows the error view, not the old records",
        // The first answer is shown but cannot be written, which leaves the failed reload without
        // a stored copy.
        store: () => {
          const store = new MemoryPreferences();
          store.failWrites(CACHE_KEY);
          return store;
        },
        first: [GOOD],
        reload: FAILS,
        after: async () => {
          expect(await screen.findByText("Error loading data")).toBeOnTheScreen();
          expect(screen.queryByText("Beta")).toBeNull();
        },
      },
    ];

    // Two tabs times two outcomes give four tests. Stores are made by functions, so each test
    // starts with its own.
    it.each(tabs.flatMap((t) => outcomes.map((o) => ({ ...t, ...o }))))(
      "on the $name tab forces a reload behind the loading view: $outcome",
      async ({ name, list, store, first, reload, after }) => {
        const answers = holdAnswers(server.current);
        const app = renderAppOn(server.current, store());
        for (const answer of first) await answers.answer(answer);
        await owner();
        fireEvent.press(tab(name));
        // Taken after the first answers: 0 for the fresh copy, 1 where the document had to be
        // fetched. The reload must bring it to 1 or 2.
        const before = app.requests();

        await pull(list);
        expect(screen.getByTestId("loading-view")).toBeOnTheScreen();
        await answers.answer(reload);
        await after();
        expect(app.requests()).toBe(before + 1);
      },
    );
  });

  it("opens the tapped card's project on a page of its own", async () => {
    renderAppOn(server.current, freshStore());
    await owner();

    // Card 1 counts among the featured projects only, so it is Gamma, the document's third
    // project.
    fireEvent.press(screen.getByTestId("featured-card-1"));
    expect(await screen.findByText("The Problem")).toBeOnTheScreen();
    expect(screen.getAllByText("Gamma").length).toBeGreaterThan(0);
    expect(screen.queryByText("Beta")).toBeNull();
  });

  describe("the notice of a stale copy", () => {
    const notice = () => screen.getByTestId("stale-notice");
    // Five seconds past two hours, an age of 7,205,000 ms, which the notice must still give as "2
    // hours ago".
    const savedTwoHoursAgo = () => storeWith(DOCUMENT, Date.now() - 2 * HOUR_MS - 5000);

    it.each([
      {
        on: "start",
        store: savedTwoHoursAgo,
        before: async () => {
          await screen.findByTestId("loading-view", undefined, { timeout: 10_000 });
        },
      },
      {
        on: "Retry, after the store could not be read",
        // Reads fail only for the start. They must work again before Retry is pressed, or that
        // load would have no copy to fall back on.
        store: () => {
          const store = savedTwoHoursAgo();
          store.failReads(CACHE_KEY);
          return store;
        },
        before: async (store: MemoryPreferences) => {
          const retry = await screen.findByRole("button", { name: "Retry" });
          store.clearFailures();
          fireEvent.press(retry);
        },
      },
      {
        on: "pull-to-refresh, in a store that keeps no new copy",
        // The good answer is shown but not stored, so the copy stays two hours old and the failed
        // refresh falls back to it.
        store: () => {
          const store = savedTwoHoursAgo();
          store.failWrites(CACHE_KEY);
          return store;
        },
        before: async (_: MemoryPreferences, answers: ReturnType<typeof holdAnswers>) => {
          await answers.answer(GOOD);
          await owner();
          await pull("home-list");
        },
      },
    ])(
      "tells of a fall-back on $on, beside the content, in a polite live region",
      async ({ store: makeStore, before }) => {
        const answers = holdAnswers(server.current);
        const store = makeStore();
        renderAppOn(server.current, store);
        await before(store, answers);
        // The region is already there and empty before the fall-back, since screen readers
        // announce changes inside a live region they already know.
        expect(notice()).toHaveTextContent("");

        await answers.answer(FAILS);
        await owner();
        expect(notice()).toHaveTextContent("Couldn't refresh — showing the copy saved 2 hours ago");
        expect(notice().props.accessibilityLiveRegion).toBe("polite");
        expect(notice().props.role).toBe("status");
        // The content is all there: the notice sits beside it.
        expect(screen.getByTestId("featured-card-0")).toBeOnTheScreen();
      },
    );

    it("goes when a load starts, and stays away after a good refresh", async () => {
      const answers = holdAnswers(server.current);
      // With no saved time there is no age to tell, so the notice names only the saved copy.
      await startApp(storeWith(DOCUMENT, null));
      await answers.answer(FAILS);
      await owner();
      expect(notice()).toHaveTextContent("Couldn't refresh — showing the saved copy");

      await pull("home-list");
      // The answer is still held here, so it is the start of the load that empties the notice, not
      // its success.
      expect(notice()).toHaveTextContent("");
      await answers.answer(GOOD);
      expect(await owner()).toBeOnTheScreen();
      expect(notice()).toHaveTextContent("");
    });
  });
});
