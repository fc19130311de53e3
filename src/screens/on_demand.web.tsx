/**
 * The screens the first screen does not draw, each in a script of its own: fetched when first
 * shown, or ahead of time once the first screen is up (`preloadScreens`), so that the start
 * never evaluates them.
 */
import { createElement, Suspense, use, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { PageScreen } from "../addresses";
import type { ScreenProps } from "../navigation";
import { palette } from "../theme";
import type { AboutScreenProps } from "./about_screen";
import type { ContactScreenProps } from "./contact_screen";
import type { OnDemandTwin, PageScreens } from "./on_demand.types";
import type { ProjectsTabProps } from "./projects_tab";

/**
 * A screen whose module is fetched on demand. Unlike React.lazy, a screen whose script is in
 * renders at once: React.lazy suspends on its first render even then, and React holds a
 * suspended screen back for a moment before it shows it.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Asked for again by the next render or preload.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    // The same component every time once its script is in: the one the module exports.
    return createElement(loaded ?? use(fetchScreen()), props);
  }
  return { Screen, fetchScreen };
}

const projectsTab = onDemand<ProjectsTabProps>(() =>
  import("./projects_tab").then((m) => m.ProjectsTab),
);
const aboutScreen = onDemand<AboutScreenProps>(() =>
  import("./about_screen").then((m) => m.AboutScreen),
);
const contactScreen = onDemand<ContactScreenProps>(() =>
  import("./contact_screen").then((m) => m.ContactScreen),
);
export const ProjectsTab = projectsTab.Screen;
export const AboutScreen = aboutScreen.Screen;
export const ContactScreen = contactScreen.Screen;

// Every page made below, so that the preload fetches a new one without being told.
const pageScripts: { fetchScreen: () => Promise<unknown> }[] = [];

/** A page of the stack, with the page's own background while its script arrives. */
function onDemandPage<S extends PageScreen>(load: () => Promise<ComponentType<ScreenProps<S>>>) {
  const page = onDemand<ScreenProps<S>>(load);
  pageScripts.push(page);
  function Page(props: ScreenProps<S>) {
    return (
      <OnDemand>
        <page.Screen {...props} />
      </OnDemand>
    );
  }
  return Page;
}

const projectDetail = onDemandPage<"ProjectDetail">(() =>
  import("./project_detail_screen").then((m) => m.ProjectDetailScreen),
);

/** The stack's page for each address row's screen. */
export const PAGE_SCREENS: PageScreens = { ProjectDetail: projectDetail };

/** The page background while a screen's script arrives (a moment on any connection). */
export function OnDemand({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={styles.waiting} />}>{children}</Suspense>;
}

/** Fetches every on-demand screen's script, so that a tap later waits for nothing. */
export function preloadScreens(): void {
  for (const screen of [projectsTab, aboutScreen, contactScreen, ...pageScripts]) {
    // A failure here is retried when the screen is shown, and reported there.
    screen.fetchScreen().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.background },
});

export const platformTwin = {
  AboutScreen,
  ContactScreen,
  ProjectsTab,
  PAGE_SCREENS,
  OnDemand,
  preloadScreens,
} satisfies OnDemandTwin;
