/*
 * Tests the project page in a stack navigator and the link opener on its own. The page tests build
 * a one-project portfolio, look up that project's key, open the page through a button on a small
 * Home page and then query header and body by test id. They replace methods on the shared launcher
 * and on Share, which are put back after each test. The _launchUrl tests pass in a fake launcher
 * instead and draw nothing. The last test starts the stack on the detail page, with no Home
 * beneath it, to follow the owner row to the About tab.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Pressable, Share, Text } from "react-native";

import { PORTFOLIO_ORIGIN } from "../config/endpoint";

import { makePortfolio } from "../testing/fixtures";
import { PortfolioData, Project, type JsonObject } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { RootStackParamList } from "../navigation/linking";
import { createStackNavigator, type StackScreenProps } from "../navigation/stack_navigator";
import { linkLauncher, UnparseableAddressError, type LinkLauncher } from "../platform/links";
import { renderInApp } from "../testing/render";
import { _launchUrl, ProjectDetailScreen } from "./project_detail_screen";

/**
 * Typed with the app's own route list, so the compiler checks the params that the tests navigate
 * with and read back.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Builds a project with both links, three results and six tech entries. A test names just the
 * fields it cares about.
 */
function project(overrides: JsonObject = {}): Project {
  // Goes through the JSON reader as loaded data would. The overrides are spread last, so they win
  // over the defaults: project({ demoUrl: null }) has a code link and no demo link.
  return Project.fromJson({
    id: "p1",
    title: "Tide Tables",
    tagline: "Harbour times offline",
    description: "An app for harbour masters.",
    problem: "Tables were printed yearly.",
    solution: "A synced offline database.",
    results: ["Used by 40 harbours", "Zero paper", "Rated 4.8"],
    tech: ["Kotlin", "Room", "Compose", "Ktor", "Hilt", "Coil"],
    category: "Mobile",
    image: "https://img.example/tide.png",
    demoUrl: "https://demo.example/tide",
    githubUrl: "https://code.example/tide",
    featured: true,
    ...overrides,
  });
}

/** A real stack whose first page opens the detail page, so that going back can be seen. */
function renderDetail(p: Project) {
  // The sample portfolio's own projects are replaced, so the document holds p alone and its key is
  // the first in the list.
  const portfolio = new PortfolioData({ ...makePortfolio(), projects: [p] });
  // The key is looked up the way the page looks it up, not assumed to equal the id: an id such as
  // "a b/c" needs escaping before it can stand in an address.
  const projectKey = keysOfDocument(portfolio).keys[0] ?? "";
  function Home({ navigation }: StackScreenProps<RootStackParamList, "Home">) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open"
        onPress={() => navigation.navigate("ProjectDetail", { projectKey })}
      >
        <Text>Home page</Text>
      </Pressable>
    );
  }
  // The portfolio goes in through the render helper because the page takes no project as a prop:
  // it gets a key from the route and finds the project in the loaded document.
  const view = renderInApp(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ProjectDetail" component={ProjectDetailScreen} />
    </Stack.Navigator>,
    { portfolio },
  );
  // This press moves from Home to the detail page, so callers can query the page at once and Home
  // lies beneath it for the Back test.
  fireEvent.press(screen.getByRole("button", { name: "Open" }));
  return view;
}

/** The accessible names of the page's buttons, header first, then body. */
function buttonNames(): string[] {
  // Header and body are searched apart because both hold link buttons with the same names. A query
  // over the whole screen could not tell which half a "Live Demo" came from.
  const header = within(screen.getByTestId("detail-header"));
  const body = within(screen.getByTestId("project-detail-scroll"));
  // With both links the header gives Back, Live Demo, View Code, Share and the body adds Live
  // Demo, View Code. The queryAll form returns an empty list for a body without buttons, where
  // getAll would throw.
  return [...header.queryAllByRole("button"), ...body.queryAllByRole("button")].map(
    (button) => button.props.accessibilityLabel ?? textOf(button),
  );
}

/**
 * Joins the plain strings drawn beneath a node, in tree order. A Text whose children are not a
 * single string adds nothing to the result.
 */
function textOf(node: ReturnType<typeof screen.getByTestId>): string {
  // This lookup throws when there is no Text at all, so a result of "" means that a Text was drawn
  // with empty content, not that it was missing.
  return within(node)
    .UNSAFE_getAllByType(Text)
    .map((t) => (typeof t.props.children === "string" ? t.props.children : ""))
    .join("");
}

// The spies sit on objects shared by the whole module. Left in place, a launcher that rejects or
// never settles in one test would also answer in the next.
afterEach(() => jest.restoreAllMocks());

describe("ProjectDetailScreen links", () => {
  // A null address removes the link from header and body together. The lists are compared whole,
  // so an extra, missing or reordered button fails the row.
  it.each([
    {
      links: "both",
      demoUrl: "https://demo.example/tide",
      githubUrl: "https://code.example/tide",
      buttons: ["Back", "Live Demo", "View Code", "Share", "Live Demo", "View Code"],
    },
    {
      links: "demo only",
      demoUrl: "https://demo.example/tide",
      githubUrl: null,
      buttons: ["Back", "Live Demo", "Share", "Live Demo"],
    },
    {
      links: "code only",
      demoUrl: null,
      githubUrl: "https://code.example/tide",
      buttons: ["Back", "View Code", "Share", "View Code"],
    },
    { links: "none", demoUrl: null, githubUrl: null, buttons: ["Back", "Share"] },
    // An empty address is still a present link.
    {
      links: "empty demo",
      demoUrl: "",
      githubUrl: null,
      buttons: ["Back", "Live Demo", "Share", "Live Demo"],
    },
    {
      links: "empty code",
      demoUrl: null,
      githubUrl: "",
      buttons: ["Back", "View Code", "Share", "View Code"],
    },
  ])("$links: header actions and button row", ({ demoUrl, githubUrl, buttons }) => {
    renderDetail(project({ demoUrl, githubUrl }));
    expect(buttonNames()).toEqual(buttons);
    // Presence is compared with null, not with truthiness: for the "empty demo" row demoUrl is "",
    // and the action is still expected to be there.
    expect(screen.queryByTestId("detail-action-demo") !== null).toBe(demoUrl !== null);
    expect(screen.queryByTestId("detail-action-code") !== null).toBe(githubUrl !== null);
    // The row's container has to go when both links are null, not just the buttons inside it.
    expect(screen.queryByTestId("detail-buttons") !== null).toBe(
      demoUrl !== null || githubUrl !== null,
    );
  });

  it.each([
    { control: "detail-action-demo", url: "https://demo.example/tide" },
    { control: "detail-button-demo", url: "https://demo.example/tide" },
    { control: "detail-action-code", url: "https://code.example/tide" },
    { control: "detail-button-code", url: "https://code.example/tide" },
  ])("$control opens $url externally, once per tap", async ({ control, url }) => {
    // The method is replaced on the launcher object itself, since the page has no prop through
    // which a fake could be passed.
    const external = jest.spyOn(linkLauncher, "openExternal").mockResolvedValue(true);
    const fallback = jest.spyOn(linkLauncher, "openDefault").mockResolvedValue(true);
    renderDetail(project());
    fireEvent.press(screen.getByTestId(control));
    // A second tap on the same control must start a second launch. Two taps and exactly two calls
    // rule out both a doubled call and a guard that drops repeats.
    fireEvent.press(screen.getByTestId(control));
    // The launcher may be reached after an asynchronous step, so the count is polled instead of
    // read straight after the taps.
    await waitFor(() => expect(external).toHaveBeenCalledTimes(2));
    expect(external).toHaveBeenCalledWith(url);
    expect(fallback).not.toHaveBeenCalled();
  });

  it("does not wait for the launcher: a second tap starts while the first is outstanding", async () => {
    // The promise never settles, which keeps the first launch outstanding for the rest of the
    // test.
    const external = jest
      .spyOn(linkLauncher, "openExternal")
      .mockImplementation(() => new Promise<boolean>(() => {}));
    renderDetail(project());
    fireEvent.press(screen.getByTestId("detail-button-demo"));
    fireEvent.press(screen.getByTestId("detail-button-code"));
    await waitFor(() => expect(external).toHaveBeenCalledTimes(2));
    // The button must not be disabled while its launch is pending, or a launcher that never
    // answers would leave it dead.
    expect(screen.getByTestId("detail-button-demo")).toBeEnabled();
  });

  it("falls back to the default way when the external attempt throws", async () => {
    jest.spyOn(linkLauncher, "openExternal").mockRejectedValue(new Error("no app"));
    // The fallback is replaced too, so that the test sees the second attempt without opening a
    // real address.
    const fallback = jest.spyOn(linkLauncher, "openDefault").mockResolvedValue(true);
    renderDetail(project());
    fireEvent.press(screen.getByTestId("detail-action-code"));
    await waitFor(() => expect(fallback).toHaveBeenCalledWith("https://code.example/tide"));
  });
});

describe("ProjectDetailScreen Share", () => {
  // Takes the key as it appears in the address, already escaped, so the expected text does not
  // depend on the function under test.
  const address = (key: string) => `${PORTFOLIO_ORIGIN}/projects/${key}`;

  // In the second row the space becomes %20 and the slash %2F. An unescaped slash would split the
  // key into two path segments, and the shared address would no longer name the project.
  it.each([
    { id: "p1", key: "p1" },
    { id: "a b/c", key: "a%20b%2Fc" },
  ])("shares $key through the system's share sheet, with the title", async ({ id, key }) => {
    // The share sheet answers with its "shared" action, so the page takes the path of a completed
    // share.
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
    renderDetail(project({ id }));
    fireEvent.press(screen.getByRole("button", { name: "Share" }));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith(
        { message: address(key), title: "Tide Tables" },
        { dialogTitle: "Tide Tables" },
      ),
    );
    // The notice is kept for a share that did not work, so a successful one must leave the page
    // without it.
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  it("shows the address to copy by hand when the share sheet fails", async () => {
    // A rejection stands for a device on which the sheet cannot open. The visitor must still get
    // the address, so it is expected inside the notice itself.
    jest.spyOn(Share, "share").mockRejectedValue(new Error("no activity"));
    renderDetail(project());
    fireEvent.press(screen.getByRole("button", { name: "Share" }));
    // The notice appears after the rejection has been handled, hence the waiting find in place of
    // a get.
    expect(await screen.findByTestId("notice")).toHaveTextContent(
      `Couldn't copy the link: ${address("p1")}`,
    );
  });

  it("shows its tooltip on a long press", () => {
    renderDetail(project());
    fireEvent(screen.getByRole("button", { name: "Share" }), "longPress");
    expect(screen.getByText("Share")).toBeOnTheScreen();
  });
});

describe("ProjectDetailScreen body", () => {
  it("shows the texts, sections, every result and every tech entry in order", () => {
    // Twelve entries, twice as many as the default project has, so a list cut short would fail the
    // comparison below.
    const tech = ["A", "B", "C", "D", "E", "F", "G", "H", "I", "J", "K", "L"];
    renderDetail(project({ tech }));
    for (const text of [
      "Harbour times offline",
      "An app for harbour masters.",
      "The Problem",
      "Tables were printed yearly.",
      "The Solution",
      "A synced offline database.",
    ]) {
      // getByText also throws on a second match, so each of these texts has to be on the page
      // exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId("icon-warning_amber_outlined")).toBeTruthy();
    expect(screen.getByTestId("icon-lightbulb_outline")).toBeTruthy();
    // Results are read from their rows in tree order and compared as a list, which checks order
    // and number along with the wording.
    expect(screen.getAllByTestId("detail-result").map(textOf)).toEqual([
      "Used by 40 harbours",
      "Zero paper",
      "Rated 4.8",
    ]);
    expect(screen.getAllByTestId("detail-tech-chip").map(textOf)).toEqual(tech);
    // Category and featured flag belong to the card, not this page.
    expect(screen.queryByText("Mobile")).toBeNull();
    // The default project is featured and has the category "Mobile", so both absences come from
    // the page and not from missing data.
    expect(screen.queryByText("Featured")).toBeNull();
  });

  it("keeps the headings over empty results and tech", () => {
    // The two headings stand outside the length checks in the body, while the rows stand inside
    // them. Empty lists therefore leave a heading with nothing under it.
    renderDetail(project({ results: [], tech: [] }));
    expect(screen.getByRole("header", { name: "Results" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "Built With" })).toBeTruthy();
    expect(screen.queryAllByTestId("detail-result")).toHaveLength(0);
    expect(screen.queryAllByTestId("detail-tech-chip")).toHaveLength(0);
  });

  it("still draws the tagline badge and the section titles over empty texts", () => {
    renderDetail(project({ tagline: "", problem: "", solution: "" }));
    // An empty tagline is not treated as a missing one: the badge is still found, and its text is
    // "".
    expect(textOf(screen.getByTestId("detail-tagline"))).toBe("");
    expect(screen.getByRole("header", { name: "The Problem" })).toBeTruthy();
    expect(screen.getByRole("header", { name: "The Solution" })).toBeTruthy();
  });

  it("goes back to the page beneath", () => {
    renderDetail(project());
    // Makes sure that the page was open first. Without this, the absence checked after the press
    // could pass on a page that had never been drawn.
    expect(screen.queryByTestId("project-detail")).not.toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // Checks that Back takes the page off the screen, and then that the page beneath is the one
    // seen.
    expect(screen.queryByTestId("project-detail")).toBeNull();
    expect(screen.getByText("Home page")).toBeTruthy();
  });
});

/**
 * A launcher whose two attempts are supplied by the test. The fallback succeeds unless a test says
 * otherwise, and the mocks record calls so that both attempts can be counted.
 */
function fakeLauncher(
  external: () => Promise<boolean>,
  fallback: () => Promise<boolean> = async () => true,
) {
  return {
    canOpen: jest.fn(async () => true),
    openExternal: jest.fn(external),
    openDefault: jest.fn(fallback),
  } satisfies LinkLauncher;
}

describe("_launchUrl", () => {
  // Only an exception leads to a second attempt. The launcher's boolean is ignored: true and false
  // both end with zero default attempts.
  it.each([
    { external: "resolves true", externalImpl: async () => true, defaultCalls: 0 },
    // A false flag is not a failure: no second try.
    { external: "resolves false", externalImpl: async () => false, defaultCalls: 0 },
    {
      external: "throws",
      // The return type is written out because a function that only throws would otherwise be
      // inferred as Promise<never>.
      externalImpl: async (): Promise<boolean> => {
        throw new Error("no app");
      },
      defaultCalls: 1,
    },
  ])("external attempt $external → $defaultCalls default attempts", async (c) => {
    // A new launcher for each row keeps the call counts from adding up across rows.
    const launcher = fakeLauncher(c.externalImpl);
    await expect(
      // Both attempts get the canonical form of the address.
      _launchUrl("HTTPS://Demo.example/x", launcher),
    ).resolves.toBeUndefined();
    expect(launcher.openExternal).toHaveBeenCalledWith("https://demo.example/x");
    expect(launcher.openDefault).toHaveBeenCalledTimes(c.defaultCalls);
    // The fallback's argument is checked just where a fallback is expected. It must be the same
    // canonical address, not the text as typed.
    if (c.defaultCalls > 0)
      expect(launcher.openDefault).toHaveBeenCalledWith("https://demo.example/x");
    // The launch is tried directly, without asking first whether the address can be opened.
    expect(launcher.canOpen).not.toHaveBeenCalled();
  });

  it("swallows an error of the default attempt", async () => {
    // Both attempts fail here. The promise must still resolve, so a caller that ignores it gets no
    // unhandled rejection from a failed launch.
    const launcher = fakeLauncher(
      async () => {
        throw new Error("no app");
      },
      async () => {
        throw new Error("no browser");
      },
    );
    await expect(_launchUrl("https://demo.example/x", launcher)).resolves.toBeUndefined();
    expect(launcher.openDefault).toHaveBeenCalledTimes(1);
  });

  // The first three have no scheme, and the rest have one other than http or https. Unlike a
  // failed launch, which is swallowed, a refused address reaches the caller as a rejection.
  it.each([
    "",
    "/relative",
    "demo.example/x",
    "javascript:alert(1)",
    "intent://x#Intent;end",
    "file:///etc/passwd",
    "data:text/html,x",
    "mailto:someone@demo.example",
    "ftp://demo.example/x",
  ])("rejects %j without any attempt", async (text) => {
    const launcher = fakeLauncher(async () => true);
    await expect(_launchUrl(text, launcher)).rejects.toBeInstanceOf(UnparseableAddressError);
    // The address has to be checked before the first attempt: a check made afterwards would reject
    // as well, but too late to stop the launch.
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(launcher.openDefault).not.toHaveBeenCalled();
  });

  it.each([
    { text: "HTTPS://OK.example", href: "https://ok.example/" },
    { text: "http://demo.example/a?b=1#c", href: "http://demo.example/a?b=1#c" },
  ])("hands $text to the launcher as $href", async ({ text, href }) => {
    const launcher = fakeLauncher(async () => true);
    await _launchUrl(text, launcher);
    expect(launcher.openExternal).toHaveBeenCalledWith(href);
  });
});

describe("ProjectDetailScreen owner row", () => {
  it("names the owner and role at the page's end and leads to About", async () => {
    // Built by hand instead of with renderDetail, because the page has to be the first in the
    // stack, as when it is opened by address.
    const portfolio = new PortfolioData({ ...makePortfolio(), projects: [project()] });
    const projectKey = keysOfDocument(portfolio).keys[0] ?? "";
    // Prints the tab it was given, so the test can see which tab was asked for without drawing the
    // real home screen.
    function Home({ route }: StackScreenProps<RootStackParamList, "Home">) {
      return <Text>{`Home tab: ${route.params?.tab ?? "none"}`}</Text>;
    }
    renderInApp(
      <Stack.Navigator initialRouteName="ProjectDetail">
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen
          name="ProjectDetail"
          component={ProjectDetailScreen}
          initialParams={{ projectKey }}
        />
      </Stack.Navigator>,
      { portfolio },
    );
    const { name, title } = portfolio.profile;
    // The pattern is tied to the start alone, as the row's name may go on after the owner's with
    // the role.
    const row = screen.getByRole("link", { name: new RegExp(`^${name}`) });
    expect(within(row).getByText(name)).toBeTruthy();
    expect(within(row).getByText(title)).toBeTruthy();
    fireEvent.press(row);
    // No Home was in the stack when the row was pressed, so this also shows that popTo opens one
    // when there is none to return to.
    await waitFor(() => expect(screen.getByText("Home tab: about")).toBeTruthy());
  });
});
