import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import {
  addressFromPath,
  APP_SCHEME,
  isTabName,
  pathOfAddress,
  type Address,
  type TabName,
} from "./addresses";
import { PORTFOLIO_ORIGIN } from "./config/endpoint";

// Only the project's address key travels in the route; the record comes from the loaded document.
export type RootStackParamList = {
  Home: { tab?: TabName } | undefined;
  ProjectDetail: { projectKey: string };
  NotFound: { path: string };
};

export type HomeProps = NativeStackScreenProps<RootStackParamList, "Home">;
export type ProjectDetailProps = NativeStackScreenProps<RootStackParamList, "ProjectDetail">;
export type NotFoundProps = NativeStackScreenProps<RootStackParamList, "NotFound">;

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
    case "project":
      // Going back from a project arrived at by address lands on the list it belongs to.
      return {
        index: 1,
        routes: [
          home("projects"),
          { name: "ProjectDetail", params: { projectKey: address.projectKey } },
        ],
      };
    case "notFound":
      return {
        index: 1,
        routes: [home("home"), { name: "NotFound", params: { path: address.path } }],
      };
  }
}

function field(params: object | undefined, name: string): unknown {
  return params !== undefined && name in params ? Reflect.get(params, name) : undefined;
}

/** The address of the page on top of a stack. */
export function addressFromState(state: State): Address {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params;
  switch (route?.name) {
    case "ProjectDetail": {
      const projectKey = field(params, "projectKey");
      if (typeof projectKey === "string") return { screen: "project", projectKey };
      break;
    }
    case "NotFound": {
      const path = field(params, "path");
      if (typeof path === "string") return { screen: "notFound", path };
      break;
    }
  }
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
    case "project":
      return CommonActions.navigate("ProjectDetail", { projectKey: address.projectKey });
    case "notFound":
      return CommonActions.navigate("NotFound", { path: address.path });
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
