/*
 * Hands the app's root to Expo's registerRootComponent, behind the contract both twins answer to.
 */
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import type { RootRenderTwin } from "./root_render.types";

export function renderRoot(root: ComponentType): void {
  registerRootComponent(root);
}

export const platformTwin = { renderRoot } satisfies RootRenderTwin;
