/**
 * The whole app, its loads run by real `PortfolioService`s whose endpoint is a local
 * `TestHttpServer` and whose store is a `MemoryPreferences` of the test's own.
 */
import { render, waitFor } from "@testing-library/react-native";

import { PORTFOLIO_PATH } from "../config/origin";
import { OrvaneMobile } from "../main";
import { PortfolioServiceProvider } from "../state/providers";
import {
  CACHE_KEY,
  PortfolioService,
  TIMESTAMP_KEY,
  type PortfolioServiceOptions,
} from "../services/portfolio_service";
import { installNodeFetch, TestHttpServer, type TestResponse } from "./http_server";
import { MemoryPreferences } from "./memory_preferences";

export const DOCUMENT_PATH = PORTFOLIO_PATH;

/** The document as the site serves it. */
export function documentAnswer(document: object): TestResponse {
  return { body: JSON.stringify(document), headers: { "content-type": "application/json" } };
}

/** A store holding `document` (as text, or as JSON) saved at `savedAtMillis`; no time when null. */
export function storeWith(document: object | string, savedAtMillis: number | null) {
  const text = typeof document === "string" ? document : JSON.stringify(document);
  const entries: Record<string, string> = { [CACHE_KEY]: text };
  if (savedAtMillis !== null) entries[TIMESTAMP_KEY] = String(savedAtMillis);
  return new MemoryPreferences(entries);
}

/** One server for the calling test file, forgotten after each test. */
export function documentServer(): { readonly current: TestHttpServer } {
  const holder: { current: TestHttpServer | null } = { current: null };
  beforeAll(async () => {
    installNodeFetch();
    holder.current = await TestHttpServer.start();
  });
  afterEach(() => holder.current?.reset());
  afterAll(() => holder.current?.close());
  return {
    get current() {
      if (holder.current === null) throw new Error("The server starts before the first test");
      return holder.current;
    },
  };
}

export interface AppOnServer {
  /** The loads started so far: each load obtains the store once. */
  readonly loads: () => number;
  /** The requests for the document so far. */
  readonly requests: () => number;
}

export interface AppOptions {
  /** The store can be read at once, as on the web, so a fresh copy is drawn in the first render. */
  readonly peek?: boolean;
  /** A service of the test's own kind, for a fault that no document can cause. */
  readonly Service?: new (options: PortfolioServiceOptions) => PortfolioService;
}

export function renderAppOn(
  server: TestHttpServer,
  store: MemoryPreferences = new MemoryPreferences(),
  { peek = false, Service = PortfolioService }: AppOptions = {},
): AppOnServer {
  let loads = 0;
  const obtain = () => {
    loads++;
    return store.obtain();
  };
  const createService = () =>
    new Service({
      endpoint: server.url(DOCUMENT_PATH),
      preferences: obtain,
      peekPreferences: peek ? () => store : undefined,
    });
  render(
    <PortfolioServiceProvider createService={createService}>
      <OrvaneMobile />
    </PortfolioServiceProvider>,
  );
  return { loads: () => loads, requests: () => server.requestCount(DOCUMENT_PATH) };
}

/**
 * Every request for the document waits until the test answers it, so that each state between
 * can be looked at.
 */
export function holdAnswers(server: TestHttpServer) {
  const waiting: ((response: TestResponse) => void)[] = [];
  server.route(DOCUMENT_PATH, () => new Promise<TestResponse>((resolve) => waiting.push(resolve)));
  return {
    /** Answers the oldest waiting request, once one has arrived. */
    async answer(response: TestResponse): Promise<void> {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()?.(response);
    },
  };
}
