import { addressFromPath, type Address } from "../navigation/routes";
import type { PageStartTwin } from "./page_start.types";

declare global {
  // Read by Expo's web start: hydrate the root's markup instead of drawing into it afresh.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/** The attribute on the root naming the address its markup was rendered for. */
export const RENDERED_FOR_ATTRIBUTE = "data-rendered-for";

function sameScreen(a: Address, b: Address): boolean {
  if (a.screen === "notFound" || b.screen === "notFound") return a.screen === b.screen;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether the root holds markup rendered at build time for the address shown, which the app
 * then takes over as it is. The not-found page, which a host serves for any missing address,
 * matches every address that names nothing; for any other (a project the build did not know)
 * the app draws afresh.
 */
export function hydratesPage(): boolean {
  const root = document.getElementById("root");
  const renderedFor = root?.getAttribute(RENDERED_FOR_ATTRIBUTE);
  const hydrate =
    root?.firstElementChild != null &&
    typeof renderedFor === "string" &&
    sameScreen(addressFromPath(renderedFor), addressFromPath(location.pathname));
  globalThis.__EXPO_ROUTER_HYDRATE__ = hydrate;
  return hydrate;
}

export const platformTwin = { hydratesPage } satisfies PageStartTwin;
