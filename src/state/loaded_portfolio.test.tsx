// The start of a pre-rendered page (the build's copy counts as a stored copy), and a load that
// outlives the home screen that started it.
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { PortfolioService } from "../services/portfolio_service";
import {
  DOCUMENT_PATH,
  documentAnswer,
  documentServer,
  holdAnswers,
  storeWith,
} from "../testing/app_on_server";
import { portfolioJson, profileJson } from "../testing/fixtures";
import { MemoryPreferences } from "../testing/memory_preferences";
import {
  LoadedPortfolioProvider,
  PortfolioServiceProvider,
  useLoadedPortfolio,
  usePortfolioLoad,
} from "./loaded_portfolio";

const server = documentServer();

const MINUTE_MS = 60_000;
const textOf = (name: string) => JSON.stringify(portfolioJson({ profile: profileJson({ name }) }));

/** Every state the home screen's place drew, as "name" or "loading". */
let drawn: string[] = [];

/** Stands where the home screen does: starts the load on mount, ends it on unmount. */
function Home() {
  const [state, { start, end }] = usePortfolioLoad();
  useEffect(() => {
    start();
    return end;
  }, [start, end]);
  drawn.push(state.loading ? "loading" : (state.data?.profile.name ?? "error"));
  return null;
}

/** Stands for a page over the home screen. */
function Page() {
  const { data, loading, failed } = useLoadedPortfolio();
  const text = loading ? "loading" : failed ? "failed" : (data?.profile.name ?? "none");
  return <Text testID="page">{text}</Text>;
}

function renderStart(store: MemoryPreferences, build: { name: string; savedAgo: number } | null) {
  const buildCopy =
    build === null
      ? null
      : { text: textOf(build.name), savedAtMillis: Date.now() - build.savedAgo };
  const createService = () =>
    new PortfolioService({
      endpoint: server.current.url(DOCUMENT_PATH),
      preferences: store.obtain,
      // The web reads its store at once.
      peekPreferences: () => store,
      savedCopy: buildCopy,
    });
  const app = (home: boolean) => (
    <PortfolioServiceProvider createService={createService}>
      <LoadedPortfolioProvider>
        {home && <Home />}
        <Page />
      </LoadedPortfolioProvider>
    </PortfolioServiceProvider>
  );
  const view = render(app(true));
  return { showHome: (shown: boolean) => act(() => view.rerender(app(shown))) };
}

beforeEach(() => {
  drawn = [];
});

describe("the start of a pre-rendered page", () => {
  it.each([
    {
      start: "a build copy under an hour old, an empty store",
      build: { name: "Build", savedAgo: 10 * MINUTE_MS },
      stored: null,
      drawn: ["Build"],
      requests: 0,
    },
    {
      // Content stays on screen while the newer document loads: no loading view.
      start: "a build copy an hour old",
      build: { name: "Build", savedAgo: 60 * MINUTE_MS },
      stored: null,
      drawn: ["Build", "Server"],
      requests: 1,
    },
    {
      start: "a stored copy newer than the build's",
      build: { name: "Build", savedAgo: 30 * MINUTE_MS },
      stored: { name: "Stored", savedAgo: MINUTE_MS },
      drawn: ["Build", "Stored"],
      requests: 0,
    },
    {
      start: "a stored copy older than the build's",
      build: { name: "Build", savedAgo: 10 * MINUTE_MS },
      stored: { name: "Stored", savedAgo: 50 * MINUTE_MS },
      drawn: ["Build"],
      requests: 0,
    },
  ])("$start: draws $drawn", async ({ build, stored, drawn: expected, requests }) => {
    server.current.route(
      DOCUMENT_PATH,
      documentAnswer(portfolioJson({ profile: profileJson({ name: "Server" }) })),
    );
    const store =
      stored === null
        ? new MemoryPreferences()
        : storeWith(textOf(stored.name), Date.now() - stored.savedAgo);
    renderStart(store, build);

    const last = expected.at(-1);
    await waitFor(() => expect(screen.getByTestId("page")).toHaveTextContent(last ?? ""));
    // Nothing more is on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(drawn.filter((state, i) => state !== drawn[i - 1])).toEqual(expected);
    expect(server.current.requestCount(DOCUMENT_PATH)).toBe(requests);
  });
});

describe("a home screen that goes", () => {
  it("takes its load with it: the old answer changes nothing, the next one starts afresh", async () => {
    const answers = holdAnswers(server.current);
    const store = new MemoryPreferences();
    const app = renderStart(store, null);
    expect(screen.getByTestId("page")).toHaveTextContent("loading");
    await waitFor(() => expect(server.current.requestCount(DOCUMENT_PATH)).toBe(1));

    await app.showHome(false);
    await answers.answer(documentAnswer(portfolioJson({ profile: profileJson({ name: "Old" }) })));
    // The old load stores what it fetched, as any load does, and then ends.
    await waitFor(() => expect(store.writes).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId("page")).toHaveTextContent("loading");

    // The next home screen's own load finds that copy.
    await app.showHome(true);
    await waitFor(() => expect(screen.getByTestId("page")).toHaveTextContent("Old"));
    expect(server.current.requestCount(DOCUMENT_PATH)).toBe(1);
  });
});
