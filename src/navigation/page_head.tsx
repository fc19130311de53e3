import type { NavigationState, PartialState } from "@react-navigation/native";
import type { PageHeadTwin } from "./page_head.types";

/** On the phone there is no page head to keep. */
export function PageHead(): null {
  return null;
}

export function followNavigation(
  _state: NavigationState | PartialState<NavigationState> | undefined,
): void {}

export const platformTwin = { PageHead, followNavigation } satisfies PageHeadTwin;
