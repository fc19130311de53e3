/**
 * The screens the first screen does not draw. On the phone they come in the one bundle and
 * their modules cost little to run, so they are simply imported; on the web each is a script
 * of its own, fetched on demand (on_demand.web.tsx).
 */
import type { ReactNode } from "react";

export { AboutScreen } from "./about_screen";
export { ContactScreen } from "./contact_screen";
export { ProjectDetailScreen } from "./project_detail_screen";
export { ProjectsTab } from "./projects_tab";

export interface OnDemandProps {
  readonly children: ReactNode;
  readonly onBack?: () => void;
  readonly resetKey?: string | number;
}

export function OnDemand({ children }: OnDemandProps) {
  return children;
}

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): void {}
