import type { NavigationState, PartialState } from "@react-navigation/native";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface PageHeadTwin {
  /** Drawn inside the loaded document's provider; draws nothing itself. */
  readonly PageHead: () => null;
  /** For the navigation container's `onStateChange`. */
  readonly followNavigation: (
    state: NavigationState | PartialState<NavigationState> | undefined,
  ) => void;
}
