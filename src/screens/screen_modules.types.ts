import type { ComponentType, ReactNode } from "react";

import type { PageScreen } from "../navigation/routes";
import type { ScreenProps } from "../navigation/linking";
import type { AboutScreenProps } from "./about_screen";
import type { ContactScreenProps } from "./contact_screen";
import type { ProjectsTabProps } from "./projects_tab";

/** A component for every page an address row names; a row without one does not compile. */
export type PageScreens = { readonly [S in PageScreen]: ComponentType<ScreenProps<S>> };

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface ScreenModulesTwin {
  readonly AboutScreen: ComponentType<AboutScreenProps>;
  readonly ContactScreen: ComponentType<ContactScreenProps>;
  readonly ProjectsTab: ComponentType<ProjectsTabProps>;
  readonly PAGE_SCREENS: PageScreens;
  readonly ScreenSlot: (props: { children: ReactNode }) => ReactNode;
  readonly preloadScreens: () => void;
}
