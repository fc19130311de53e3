import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { OrvaneMobile } from "../main";
import { makePortfolio, profileJson, projectJson } from "../testing/fixtures";
import type { PortfolioData } from "../models/portfolio_data";
import { PortfolioService, type PortfolioLoad } from "../services/portfolio_service";

interface Pending {
  forceRefresh: boolean;
  resolve: (load: PortfolioLoad) => void;
  reject: (error: Error) => void;
}

/** The stored copy stood in: its stored time, or null for none. */
interface FellBack {
  readonly storedAtMillis: number | null;
}

/** Every load waits until the test answers it, so each state can be looked at. */
function controlLoads() {
  const calls: Pending[] = [];
  jest
    .spyOn(PortfolioService.prototype, "loadPortfolioData")
    .mockImplementation(
      ({ forceRefresh = false } = {}) =>
        new Promise((resolve, reject) => calls.push({ forceRefresh, resolve, reject })),
    );
  const answer = async (result: PortfolioData | Error, fellBack?: FellBack) => {
    const call = calls.at(-1);
    if (!call) throw new Error("no load outstanding");
    await act(async () => {
      if (result instanceof Error) call.reject(result);
      else {
        const staleCopy =
          fellBack === undefined
            ? null
            : { saved: true, ...fellBack, failure: new Error("offline") };
        call.resolve({ data: result, staleCopy });
      }
    });
  };
  return { calls, answer };
}

const DATA = makePortfolio({
  profile: profileJson({ name: "Ada Lindqvist", title: "Engineer", summary: "Builds things." }),
  projects: [
    projectJson({ title: "Alpha", featured: false }),
    projectJson({ title: "Beta", featured: true }),
    projectJson({ title: "Gamma", featured: true }),
  ],
});

/** The app waits for the platform's start link (none here) before it builds its first page. */
async function startApp() {
  render(<OrvaneMobile />);
  await screen.findByTestId("loading-view", undefined, { timeout: 10_000 });
}

const tab = (name: string) => screen.getByRole("tab", { name });
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected === true;

afterEach(() => jest.restoreAllMocks());

describe("HomeScreen", () => {
  it("shows the spinner at once, loads without forcing, then shows the home tab", async () => {
    const loads = controlLoads();
    await startApp();
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen();
    expect(loads.calls.map((c) => c.forceRefresh)).toEqual([false]);

    await loads.answer(DATA);
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(screen.getByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
    // Only the featured projects, in document order.
    expect(screen.getByTestId("featured-card-0")).toHaveAccessibleName(/Beta/);
    expect(screen.getByTestId("featured-card-1")).toHaveAccessibleName(/Gamma/);
    expect(screen.queryByTestId("featured-card-2")).toBeNull();
    expect(["Home", "Projects", "About", "Contact"].map(isSelected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // The browser tests check that no spinner frame is drawn before it.
  it("draws a fresh copy that can be read at once without a load of its own", async () => {
    const loads = controlLoads();
    jest.spyOn(PortfolioService.prototype, "freshDataNow").mockReturnValue(DATA);
    render(<OrvaneMobile />);
    expect(await screen.findByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
    expect(screen.queryByTestId("loading-view")).toBeNull();
    expect(screen.getByTestId("featured-card-0")).toHaveAccessibleName(/Beta/);
    expect(loads.calls).toEqual([]);
  });

  it("shows the error view without the failure's text, and Retry forces a reload", async () => {
    const loads = controlLoads();
    await startApp();
    await loads.answer(new Error("Failed to load portfolio data: 404"));

    expect(screen.getByText("Error loading data")).toBeOnTheScreen();
    expect(screen.getByTestId("icon-error_outline")).toBeOnTheScreen();
    expect(screen.queryByText(/404/)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen();
    expect(loads.calls.map((c) => c.forceRefresh)).toEqual([false, true]);
    await loads.answer(DATA);
    expect(screen.getByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
  });

  it.each([
    { state: "loading", before: async () => {} },
    {
      state: "failed",
      before: async (loads: ReturnType<typeof controlLoads>) => loads.answer(new Error("offline")),
    },
  ])("moves the selection while $state but shows that tab only once loaded", async ({ before }) => {
    const loads = controlLoads();
    await startApp();
    await before(loads);
    const body = screen.queryByTestId("loading-view") ? "loading-view" : "error-view";

    fireEvent.press(tab("Projects"));
    expect(isSelected("Projects")).toBe(true);
    expect(screen.getByTestId(body)).toBeOnTheScreen();

    if (body === "error-view") fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await loads.answer(DATA);
    expect(screen.getByRole("header", { name: "All Projects" })).toBeOnTheScreen();
  });

  it("switches tabs with the bottom bar and See All without loading again", async () => {
    const loads = controlLoads();
    await startApp();
    await loads.answer(DATA);

    fireEvent.press(screen.getByRole("button", { name: "See All" }));
    expect(isSelected("Projects")).toBe(true);
    expect(screen.getByRole("header", { name: "All Projects" })).toBeOnTheScreen();

    fireEvent.press(tab("About"));
    expect(screen.getByRole("header", { name: "About" })).toBeOnTheScreen();
    fireEvent.press(tab("Contact"));
    expect(screen.getByText("Get in Touch")).toBeOnTheScreen();
    fireEvent.press(tab("Contact"));
    expect(isSelected("Contact")).toBe(true);
    fireEvent.press(tab("Home"));
    expect(screen.getByText("Featured Projects")).toBeOnTheScreen();

    expect(loads.calls).toHaveLength(1);
  });

  it.each([
    { name: "Home", list: "home-list" },
    { name: "Projects", list: "projects-grid" },
  ])(
    "pulling the $name tab forces a reload; a failed reload shows the error view, not the old records",
    async ({ name, list }) => {
      const loads = controlLoads();
      await startApp();
      await loads.answer(DATA);
      fireEvent.press(tab(name));

      await act(async () => {
        screen.getByTestId(list).props.refreshControl.props.onRefresh();
      });
      expect(screen.getByTestId("loading-view")).toBeOnTheScreen();
      expect(loads.calls.map((c) => c.forceRefresh)).toEqual([false, true]);

      await loads.answer(new Error("offline"));
      expect(screen.getByText("Error loading data")).toBeOnTheScreen();
      expect(screen.queryByText("Ada Lindqvist")).toBeNull();
    },
  );

  it("opens the tapped card's project on a page of its own", async () => {
    const loads = controlLoads();
    await startApp();
    await loads.answer(DATA);

    fireEvent.press(screen.getByTestId("featured-card-1"));
    expect(await screen.findByText("The Problem")).toBeOnTheScreen();
    expect(screen.getAllByText("Gamma").length).toBeGreaterThan(0);
    expect(screen.queryByText("Beta")).toBeNull();
  });

  describe("the notice of a stale copy", () => {
    const HOUR_MS = 3_600_000;
    const notice = () => screen.getByTestId("stale-notice");

    it.each([
      ["start", async () => {}],
      [
        "Retry",
        async (loads: ReturnType<typeof controlLoads>) => {
          await loads.answer(new Error("offline"));
          fireEvent.press(screen.getByRole("button", { name: "Retry" }));
        },
      ],
      [
        "pull-to-refresh",
        async (loads: ReturnType<typeof controlLoads>) => {
          await loads.answer(DATA);
          await act(async () => {
            screen.getByTestId("home-list").props.refreshControl.props.onRefresh();
          });
        },
      ],
    ])(
      "tells of a fall-back on %s, beside the content, in a polite live region",
      async (_, before) => {
        const loads = controlLoads();
        await startApp();
        await before(loads);
        expect(notice()).toHaveTextContent("");

        await loads.answer(DATA, { storedAtMillis: Date.now() - 2 * HOUR_MS - 5000 });
        expect(notice()).toHaveTextContent("Couldn't refresh — showing the copy saved 2 hours ago");
        expect(notice().props.accessibilityLiveRegion).toBe("polite");
        expect(notice().props.role).toBe("status");
        // The content is all there: the notice sits beside it.
        expect(screen.getByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
      },
    );

    it("goes when a load starts, and stays away after a good refresh", async () => {
      const loads = controlLoads();
      await startApp();
      await loads.answer(DATA, { storedAtMillis: null });
      expect(notice()).toHaveTextContent("Couldn't refresh — showing the saved copy");

      await act(async () => {
        screen.getByTestId("home-list").props.refreshControl.props.onRefresh();
      });
      expect(notice()).toHaveTextContent("");
      await loads.answer(DATA);
      expect(notice()).toHaveTextContent("");
      expect(screen.getByRole("header", { name: "Ada Lindqvist" })).toBeOnTheScreen();
    });
  });
});
