// Android's links, through React Navigation's native linking: the link the app was started
// with, and links that arrive while it runs (the velmar scheme and the site's https addresses).
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, Linking } from "react-native";

import { PORTFOLIO_ORIGIN } from "../config/endpoint";
import {
  DOCUMENT_PATH,
  documentAnswer,
  documentServer,
  renderAppOn,
  storeWith,
} from "../testing/app_on_server";
import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";

const server = documentServer();

const DOCUMENT = portfolioJson({
  profile: profileJson({ name: "Ada Lindqvist" }),
  projects: [
    projectJson({ id: "alpha", title: "Alpha" }),
    projectJson({ id: "", title: "Nameless" }),
    projectJson({ id: "beta", title: "Beta" }),
  ],
});

/** The app's start link, and a way to deliver links to the running app. */
function linksFromTheSystem(initial: string | null) {
  // Each call starts its own list, so a test delivers only to listeners registered after its own
  // call. Call this before rendering, because the app reads the start link and subscribes as it
  // starts.
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, "getInitialURL").mockResolvedValue(initial);
  jest.spyOn(Linking, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener);
    // A real subscription for the navigation to remove; the links come from `listeners`.
    return DeviceEventEmitter.addListener("velmar-test-links", () => {});
  });
  return async (url: string) => {
    // Waiting inside act lets the navigation settle, which is why the tests can query the screen
    // directly after a delivery.
    await act(async () => {
      // Loops over a copy, so a listener added during delivery does not receive the same link.
      for (const listener of [...listeners]) listener({ url });
    });
  };
}

/** The app, with the site serving the document. */
function startServed() {
  // The route has to be in place before rendering, since the load begins with the app.
  server.current.route(DOCUMENT_PATH, documentAnswer(DOCUMENT));
  return renderAppOn(server.current);
}

/**
 * Returns a list rather than one name, so comparing it with a single tab also proves that no other
 * is selected. getByRole throws for a missing tab, so this works only while the tab bar is
 * showing.
 */
const selectedTab = () =>
  ["Home", "Projects", "About", "Contact"].filter(
    (name) => screen.getByRole("tab", { name }).props.accessibilityState?.selected === true,
  );
/**
 * Looks only inside the detail header, because the page may hold other headers.
 */
const projectTitle = () =>
  within(screen.getByTestId("detail-header")).getByRole("header").props.children;

// The start link and the load both arrive later; a busy machine can take its time.
const LATER = { timeout: 10_000 };

// Puts the real Linking and BackHandler methods back, so no test inherits the start link of the
// one before.
afterEach(() => jest.restoreAllMocks());

describe("links on Android", () => {
  it.each([
    { link: "velmar://projects/beta", title: "Beta" },
    { link: "velmar://projects/@2", title: "Nameless" },
    { link: `${PORTFOLIO_ORIGIN}/projects/alpha`, title: "Alpha" },
  ])("a start with $link opens that project after the one load", async ({ link, title }) => {
    linksFromTheSystem(link);
    const app = startServed();
    expect(await screen.findByTestId("project-detail", undefined, LATER)).toBeOnTheScreen();
    expect(projectTitle()).toBe(title);
    // The link must wait for the load already under way instead of starting another.
    expect(app.loads()).toBe(1);
  });

  it("a start with a project's link after a failed load: the error view, then Retry opens it", async () => {
    linksFromTheSystem("velmar://projects/beta");
    // The server would answer correctly here; the failure comes from the stored copy alone.
    server.current.route(DOCUMENT_PATH, documentAnswer(DOCUMENT));
    // A fresh copy that does not build fails the start; only a forced load goes past it.
    const broken = JSON.stringify({ skills: {}, services: [], projects: [] });
    // Stamped with the current time, the stored copy counts as fresh, so the start uses it and
    // sends nothing.
    const app = renderAppOn(server.current, storeWith(broken, Date.now()));
    const retry = await screen.findByRole("button", { name: "Retry" }, LATER);
    expect(app.requests()).toBe(0);
    fireEvent.press(retry);
    expect(await screen.findByTestId("project-detail", undefined, LATER)).toBeOnTheScreen();
    expect(projectTitle()).toBe("Beta");
    // Two loads but one request: the start read the stored copy, and Retry went to the server.
    expect([app.loads(), app.requests()]).toEqual([2, 1]);
  });

  it("after a failed load, a linked project's page also offers Back, to the projects tab", async () => {
    linksFromTheSystem("velmar://projects/beta");
    // This time the failure is the server's own answer, so Retry would not help and Back is the
    // way out.
    server.current.route(DOCUMENT_PATH, { status: 503 });
    renderAppOn(server.current);
    await screen.findByRole("button", { name: "Retry" }, LATER);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("tab", { name: "Projects" }, LATER)).toBeOnTheScreen();
    expect(selectedTab()).toEqual(["Projects"]);
    // The failure belongs to the load and not to the project's page, so the projects tab offers
    // Retry too.
    expect(screen.getByRole("button", { name: "Retry" })).toBeOnTheScreen();
  });

  it.each([
    { link: "velmar://about", tab: "About" },
    { link: "velmar://contact", tab: "Contact" },
    { link: `${PORTFOLIO_ORIGIN}/projects`, tab: "Projects" },
  ])("a start with $link selects that tab", async ({ link, tab }) => {
    linksFromTheSystem(link);
    startServed();
    await screen.findByRole("tab", { name: tab }, LATER);
    expect(selectedTab()).toEqual([tab]);
  });

  it("links while running: a project opens over the tab, a tab link returns home, nothing reloads", async () => {
    // With no start link the app opens on its home tab, which the header found below confirms.
    const deliver = linksFromTheSystem(null);
    const app = startServed();
    expect(await screen.findByRole("header", { name: "Ada Lindqvist" }, LATER)).toBeOnTheScreen();

    await deliver("velmar://projects/beta");
    expect(screen.getByTestId("project-detail")).toBeOnTheScreen();
    expect(projectTitle()).toBe("Beta");

    await deliver(`${PORTFOLIO_ORIGIN}/contact`);
    expect(screen.queryByTestId("project-detail")).toBeNull();
    expect(selectedTab()).toEqual(["Contact"]);

    // A well-formed link to an unknown id ends on the not-found page, still without a second load.
    await deliver("velmar://projects/nope");
    expect(screen.getByText("Page not found")).toBeOnTheScreen();
    expect(app.loads()).toBe(1);
  });

  it("the system back leaves a linked project for the projects tab, then leaves the app", async () => {
    linksFromTheSystem("velmar://projects/beta");
    // Handlers are kept in the order they were added, so the last one is the newest, which Android
    // asks first.
    const backHandlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_type, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const pressBack = () => {
      let handled: boolean | null | undefined = false;
      act(() => {
        // With no handler registered this becomes undefined, not false. Expecting false below
        // therefore also proves that a handler was asked and declined.
        handled = backHandlers.at(-1)?.();
      });
      return handled;
    };
    startServed();
    await screen.findByTestId("project-detail", undefined, LATER);

    // True means the app used the press itself, going to the projects tab although the link was
    // the first page opened.
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId("project-detail")).toBeNull();
    expect(selectedTab()).toEqual(["Projects"]);
    // Tabs are no steps of their own: the next back is the system's (the app closes).
    fireEvent.press(screen.getByRole("tab", { name: "About" }));
    expect(pressBack()).toBe(false);
  });

  it("ignores a link to another site", async () => {
    const deliver = linksFromTheSystem(null);
    startServed();
    await screen.findByRole("header", { name: "Ada Lindqvist" }, LATER);
    // The path matches a real project, so only the foreign host can be the reason it is ignored.
    await deliver("https://elsewhere.example/projects/beta");
    expect(screen.queryByTestId("project-detail")).toBeNull();
    expect(selectedTab()).toEqual(["Home"]);
  });
});
