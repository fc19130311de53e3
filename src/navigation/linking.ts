import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";

import {
  addressFromPath,
  APP_SCHEME,
  isTabName,
  keysOfAddress,
  PAGE_ROWS,
  pageAddress,
  pageRowOf,
  pathOfAddress,
  type Address,
  type PageParams,
  type PageScreen,
  type TabName,
} from "./routes";
import { PORTFOLIO_ORIGIN } from "../config/endpoint";
import type { StackScreenProps } from "./stack_navigator";

// Only a page's address keys travel in the route; the records come from the loaded document.
export type RootStackParamList = {
  Home: { tab?: TabName } | undefined;
  NotFound: { path: string };
} & { [S in PageScreen]: PageParams<S> };

export type StackScreen = keyof RootStackParamList;
export type ScreenProps<S extends StackScreen> = StackScreenProps<RootStackParamList, S>;
export type HomeProps = ScreenProps<"Home">;
export type ProjectDetailProps = ScreenProps<"ProjectDetail">;
export type NotFoundProps = ScreenProps<"NotFound">;

/** Every screen of the stack, the home screen first. */
export const STACK_SCREENS: readonly StackScreen[] = [
  "Home",
  ...new Set(PAGE_ROWS.map((row) => row.screen)),
  "NotFound",
];

/**
 * The home screen is the bottom page for the app's whole life. A fixed key keeps it (and the
 * document it loaded) mounted when the browser's history resets the stack to an address.
 */
export const HOME_ROUTE_KEY = "home";

type State = NavigationState | PartialState<NavigationState>;

/** The stack an address opens: the home screen, with the page it names on top. */
export function stateFromAddress(address: Address): PartialState<NavigationState> {
  const home = (tab: TabName) => ({ name: "Home", key: HOME_ROUTE_KEY, params: { tab } });
  switch (address.screen) {
    case "home":
      return { index: 0, routes: [home(address.tab)] };
    case "notFound":
      return {
        index: 1,
        routes: [home("home"), { name: "NotFound", params: { path: address.path } }],
      };
    default: {
      const row = pageRowOf(address);
      return {
        index: 1,
        routes: [home(row.tab), { name: row.screen, params: keysOfAddress(address) }],
      };
    }
  }
}

function field(params: object | undefined, name: string): unknown {
  return params !== undefined && name in params ? Reflect.get(params, name) : undefined;
}

/** The keys a page's route holds, by its pattern's names; null if one is missing. */
function routeKeys(pattern: string, params: object | undefined): Record<string, string> | null {
  const keys: Record<string, string> = {};
  for (const [, name] of pattern.matchAll(/:([A-Za-z]+)/g)) {
    const value = field(params, name ?? "");
    if (typeof value !== "string") return null;
    keys[name ?? ""] = value;
  }
  return keys;
}

/** The address of the page on top of a stack. */
export function addressFromState(state: State): Address {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params;
  if (route?.name === "NotFound") {
    const path = field(params, "path");
    if (typeof path === "string") return { screen: "notFound", path };
  }
  const row = PAGE_ROWS.find((r) => r.screen === route?.name);
  const keys = row === undefined ? null : routeKeys(row.pattern, params);
  if (row !== undefined && keys !== null) return pageAddress(row, keys);
  const tab = field(params, "tab");
  return { screen: "home", tab: isTabName(tab) ? tab : "home" };
}

/**
 * A link that arrives while the app runs (Android) goes to the running stack: a tab returns
 * to the home screen already there, keeping its load; a page opens over what is shown.
 */
function actionFromState(state: PartialState<NavigationState>) {
  const address = addressFromState(state);
  switch (address.screen) {
    case "home":
      return CommonActions.navigate("Home", { tab: address.tab }, { pop: true });
    case "notFound":
      return CommonActions.navigate("NotFound", { path: address.path });
    default:
      return CommonActions.navigate(pageRowOf(address).screen, keysOfAddress(address));
  }
}

export const stateFromPath = (path: string) => stateFromAddress(addressFromPath(path));
export const pathFromState = (state: State) => pathOfAddress(addressFromState(state));

export const linking: LinkingOptions<RootStackParamList> = {
  // The web build reads the browser's location; these are for Android's links.
  prefixes: [`${APP_SCHEME}://`, PORTFOLIO_ORIGIN],
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
  getActionFromState: actionFromState,
};
