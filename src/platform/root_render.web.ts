import { registerRootComponent } from "expo";
import { startTransition, type ComponentType } from "react";

import type { RootRenderTwin } from "./root_render.types";

/**
 * As a transition, React hydrates the page (or draws it) in slices between which the browser
 * answers input, instead of in one task: the page already shows its content, so there is no
 * hurry. A tap on a part not yet hydrated makes React hydrate that part first.
 */
export function renderRoot(root: ComponentType): void {
  startTransition(() => registerRootComponent(root));
}

export const platformTwin = { renderRoot } satisfies RootRenderTwin;
