import type { ComponentType } from "react";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface RootRenderTwin {
  /** Draws the app's root, or takes over the page's markup where it was drawn at build time. */
  readonly renderRoot: (root: ComponentType) => void;
}
