/*
 * Pins down the mapping between paths, navigation states and the address table, in both
 * directions. Paths go through the linking functions into a stack of routes and back again, so
 * each case checks the screens opened and the one written form the address bar ends up with. The
 * second half checks that the table's other readers, pre-rendering, Android's link filters and the
 * stack's screen list, agree with that mapping.
 */
import { ADDRESSES, appLinkPaths, isAppPath, prerenderPaths } from "./routes";
import {
  linking,
  STACK_SCREENS,
  pathFromState as getPathFromState,
  stateFromAddress,
  stateFromPath as getStateFromPath,
} from "./linking";
import { makePortfolio, projectJson } from "../testing/fixtures";

// Compares by identity, not by result: the container calls whatever sits in the linking object, so
// the cases below only speak for the running app while these are the same functions.
it("linking maps addresses with the app's own rules", () => {
  expect(linking.getStateFromPath).toBe(getStateFromPath);
  expect(linking.getPathFromState).toBe(getPathFromState);
});

/** The stack a path opens, as route names with their params, bottom first. */
function stack(path: string) {
  // Route keys are left out here, so the table below compares names and params alone; the keys
  // have a test of their own.
  const state = getStateFromPath(path);
  return {
    index: state.index,
    routes: state.routes.map((r) => ({ name: r.name, params: r.params })),
  };
}

const home = (tab: string) => ({ name: "Home", params: { tab } });

describe("addresses and screens", () => {
  it.each([
    { path: "/", routes: [home("home")], back: "/" },
    { path: "/projects", routes: [home("projects")], back: "/projects" },
    { path: "/about", routes: [home("about")], back: "/about" },
    { path: "/contact", routes: [home("contact")], back: "/contact" },
    {
      path: "/projects/dogwood",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "dogwood" } }],
      back: "/projects/dogwood",
    },
    {
      path: "/projects/@3",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "@3" } }],
      back: "/projects/@3",
    },
    {
      path: "/projects/%403",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "%403" } }],
      back: "/projects/%403",
    },
    // One written form: escapes in upper case, nothing left unescaped.
    {
      path: "/projects/caf%c3%a9",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "caf%C3%A9" } }],
      back: "/projects/caf%C3%A9",
    },
    {
      path: "/projects/a%2Fb",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "a%2Fb" } }],
      back: "/projects/a%2Fb",
    },
    // Trailing slashes, a query and a fragment do not change the screen.
    { path: "/about/", routes: [home("about")], back: "/about" },
    { path: "/contact?from=card#top", routes: [home("contact")], back: "/contact" },
    { path: "about", routes: [home("about")], back: "/about" },
    {
      path: "projects/dogwood?utm=1",
      routes: [home("projects"), { name: "ProjectDetail", params: { projectKey: "dogwood" } }],
      back: "/projects/dogwood",
    },
  ])("$path opens its screen and maps back to $back", ({ path, routes, back }) => {
    const opened = stack(path);
    expect(opened.routes).toEqual(routes);
    // The top page is the focused one: index 0 for a tab, 1 for a project page lying over the
    // projects tab.
    expect(opened.index).toBe(routes.length - 1);
    // A full round trip. For "/projects/caf%c3%a9" the key is stored as "caf%C3%A9", so the path
    // comes back in upper case, while "/contact?from=card#top" loses everything after "/contact".
    expect(getPathFromState(getStateFromPath(path))).toBe(back);
  });

  // Each path misses for its own reason: literal segments are compared case-sensitively
  // ("/About"), the segment count must equal the pattern's ("/projects/a/b", "/about/more"), and
  // "%E0%A4%A" ends in a broken escape, so it yields no key.
  it.each(["/home", "/About", "/nope", "/projects/a/b", "/about/more", "/projects/%E0%A4%A"])(
    "%s is not found, over the home screen, and keeps its address",
    (path) => {
      const opened = stack(path);
      expect(opened.routes).toEqual([
        home("home"),
        { name: "NotFound", params: { path: path.replace(/\/$/, "") } },
      ]);
      // Starts from the address itself instead of parsing the path, so it shows that a not-found
      // path is written back unchanged.
      expect(getPathFromState(stateFromAddress({ screen: "notFound", path }))).toBe(path);
    },
  );

  // React Navigation tells routes apart by key, so a home route with a new key would be mounted
  // afresh and lose its state.
  it("gives the home screen the same key on every address, so a reset keeps it mounted", () => {
    const keys = ["/", "/about", "/projects/x", "/nope"].map(
      (path) => getStateFromPath(path)?.routes[0]?.key,
    );
    // Four addresses must collapse into a set of one; a single differing or missing key would add
    // a second member and fail.
    expect(new Set(keys)).toEqual(new Set(["home"]));
  });

  // These states carry no keys, and the first two no index. A missing or unknown tab falls back to
  // "/". In the last one index 0 focuses the home screen, so its tab gives "/about" although a
  // project page follows it in the list.
  it.each([
    { state: { routes: [{ name: "Home" }] }, path: "/" },
    { state: { routes: [{ name: "Home", params: { tab: "bogus" } }] }, path: "/" },
    {
      state: {
        index: 0,
        routes: [
          { name: "Home", params: { tab: "about" } },
          { name: "ProjectDetail", params: { projectKey: "x" } },
        ],
      },
      path: "/about",
    },
  ])("a stack the app built itself maps to $path", ({ state, path }) => {
    expect(getPathFromState(state)).toBe(path);
  });
});

describe("the address table's other readers", () => {
  it("pre-renders every tab and a page per project, under the keys the app gives them", () => {
    const data = makePortfolio({
      projects: [
        projectJson({ id: "dogwood" }),
        projectJson({ id: "twin" }),
        projectJson({ id: "twin" }),
        projectJson({ id: "a b/c" }),
        projectJson({ id: "" }),
      ],
    });
    const paths = prerenderPaths(data);
    expect(paths).toEqual([
      "/",
      "/projects",
      "/about",
      "/contact",
      "/projects/dogwood",
      "/projects/@2",
      "/projects/@3",
      "/projects/a%20b%2Fc",
      "/projects/@5",
    ]);
    // Each pre-rendered page is one the app opens at that very path.
    for (const path of paths) {
      expect(isAppPath(path)).toBe(true);
      expect(getPathFromState(getStateFromPath(path))).toBe(path);
    }
  });

  // A row with a key segment yields one path per project key, so no keys means no paths from it.
  it("pre-renders the tabs alone for a document with no projects", () => {
    expect(prerenderPaths(makePortfolio({ projects: [] }))).toEqual([
      "/",
      "/projects",
      "/about",
      "/contact",
    ]);
  });

  it("lets Android open the app at every address and nothing else", () => {
    const filters = appLinkPaths();
    // Matches as an Android intent filter does: an exact path, or a prefix of the path. Each
    // filter holds just one of the two, hence the check that a prefix exists.
    const opens = (path: string) =>
      filters.some((f) => f.path === path || (f.pathPrefix && path.startsWith(f.pathPrefix)));
    for (const path of [...prerenderPaths(makePortfolio()), "/projects/@1"]) {
      expect(opens(path)).toBe(true);
    }
    expect(opens("/nope")).toBe(false);
    // A prefix is written once, and never as an exact path beside it.
    expect(filters).toEqual([
      { path: "/" },
      { pathPrefix: "/projects" },
      { path: "/about" },
      { path: "/contact" },
    ]);
  });

  // Sets are compared because several tab rows share the screen "Home", and because order matters
  // only for the first entry, which is checked separately. "NotFound" is added by hand since no
  // row of the table names it.
  it("gives the stack a screen for every row, the home screen first", () => {
    expect(STACK_SCREENS[0]).toBe("Home");
    expect(new Set(STACK_SCREENS)).toEqual(
      new Set([...ADDRESSES.map((row) => row.screen), "NotFound"]),
    );
  });
});
