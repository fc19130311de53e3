/**
 * The screens the first screen does not draw. On the phone they come in the one bundle and
 * their modules cost little to run, so they are simply imported; on the web each is a script
 * of its own, fetched on demand (screen_modules.web.tsx).
 */
import type { ReactNode } from "react";

import { AboutScreen } from "./about_screen";
import { ContactScreen } from "./contact_screen";
import type { ScreenModulesTwin, PageScreens } from "./screen_modules.types";
import { ProjectDetailScreen } from "./project_detail_screen";
import { ProjectsTab } from "./projects_tab";

export { AboutScreen, ContactScreen, ProjectsTab };

/** The stack's page for each address row's screen. */
export const PAGE_SCREENS: PageScreens = { ProjectDetail: ProjectDetailScreen };

export interface ScreenSlotProps {
  readonly children: ReactNode;
  readonly onBack?: () => void;
  readonly resetKey?: string | number;
}

export function ScreenSlot({ children }: ScreenSlotProps) {
  return children;
}

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): void {}

export const platformTwin = {
  AboutScreen,
  ContactScreen,
  ProjectsTab,
  PAGE_SCREENS,
  ScreenSlot,
  preloadScreens,
} satisfies ScreenModulesTwin;
