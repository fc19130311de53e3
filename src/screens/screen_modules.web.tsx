/**
 * The screens the first screen does not draw, each in a script of its own: the page's own
 * screen before the app takes the page over (`loadScreenOf`), the others right after
 * (`preloadScreens`), or when first shown.
 *
 * A script that does not arrive (offline, or a deploy that removed old chunks) is asked for a
 * few times with growing pauses, then the screen shows what happened with "Retry" and a way
 * back. It is never asked for again on its own: a render must not start a download.
 */
import { Component, createElement, Suspense, use, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { AboutScreenProps } from "./about_screen";
import type { ContactScreenProps } from "./contact_screen";
import type { PageScreen } from "../navigation/routes";
import { addressFromState, type ScreenProps } from "../navigation/linking";
import { colors, space } from "../theme";
import { Button } from "../widgets/button";
import { CentredMessage } from "../widgets/centred_message";
import type { Destination } from "../widgets/destination";
import type { ScreenModulesTwin, PageScreens } from "./screen_modules.types";
import { screenScriptOfPath, type ScreenScript } from "./screen_modules_scripts";
import type { ProjectsTabProps } from "./projects_tab";

/** Pauses before the second and later tries of a script: three requests at most per series. */
export const SCREEN_RETRY_DELAYS_MS: readonly number[] = [500, 2000];

/** A screen's script did not arrive after every try. */
export class ScreenLoadError extends Error {
  constructor(readonly failure: unknown) {
    super("A screen's script could not be loaded");
    this.name = "ScreenLoadError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function loadWithRetries<T>(
  load: () => Promise<T>,
  delaysMs: readonly number[] = SCREEN_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const delay = delaysMs[attempt];
      if (delay === undefined) throw new ScreenLoadError(error);
      await pause(delay);
    }
  }
}

// Every screen whose script failed, so that one Retry asks for all of them again.
const failedScreens = new Set<() => void>();

/**
 * A screen whose module is fetched on demand. Unlike React.lazy, a screen whose script is in
 * renders at once: React.lazy suspends on its first render even then, and React holds a
 * suspended screen back for a moment before it shows it.
 */
function fetchedScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A series that failed ahead of time gets one more when the screen is first shown.
  let failedAhead = false;
  const forget = () => {
    loading = null;
    failedScreens.delete(forget);
  };
  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= loadWithRetries(load).then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        failedScreens.add(forget);
        throw error;
      },
    );
    return loading;
  };
  const preload = () => {
    if (loaded !== null || loading !== null) return;
    fetchScreen().catch(() => {
      failedAhead = true;
    });
  };
  function Screen(props: P) {
    if (failedAhead) {
      failedAhead = false;
      forget();
    }
    // The same component every time once its script is in: the one the module exports.
    return createElement(loaded ?? use(fetchScreen()), props);
  }
  return { Screen, preload, fetchScreen };
}

const projectsTab = fetchedScreen<ProjectsTabProps>(() =>
  import("./projects_tab").then((m) => m.ProjectsTab),
);
const aboutScreen = fetchedScreen<AboutScreenProps>(() =>
  import("./about_screen").then((m) => m.AboutScreen),
);
const contactScreen = fetchedScreen<ContactScreenProps>(() =>
  import("./contact_screen").then((m) => m.ContactScreen),
);

export const ProjectsTab = projectsTab.Screen;
export const AboutScreen = aboutScreen.Screen;
export const ContactScreen = contactScreen.Screen;

// Every page made below, so that the preload fetches a new one without being told.
const pageScripts: { preload: () => void; fetchScreen: () => Promise<unknown> }[] = [];

/** A page of the stack, with the page's own background while its script arrives. */
function fetchedPage<S extends PageScreen>(load: () => Promise<ComponentType<ScreenProps<S>>>) {
  const page = fetchedScreen<ScreenProps<S>>(load);
  pageScripts.push(page);
  function Page(props: ScreenProps<S>) {
    const { navigation } = props;
    const below = navigation.canGoBack();
    const back = () => (below ? navigation.goBack() : navigation.popTo("Home", { tab: "home" }));
    const state = navigation.getState();
    const backTo: Destination = {
      address: below
        ? addressFromState({ ...state, index: state.index - 1 })
        : { screen: "home", tab: "home" },
    };
    return (
      <ScreenSlot onBack={back} backTo={backTo}>
        <page.Screen {...props} />
      </ScreenSlot>
    );
  }
  return { Page, fetchScreen: page.fetchScreen };
}

const projectDetail = fetchedPage<"ProjectDetail">(() =>
  import("./project_detail_screen").then((m) => m.ProjectDetailScreen),
);

/** The stack's page for each address row's screen. */
export const PAGE_SCREENS: PageScreens = { ProjectDetail: projectDetail.Page };

// By the script's name, which is its module's: the page names the same one for its preload.
const SCREENS_BY_SCRIPT: { readonly [S in ScreenScript]: { fetchScreen: () => Promise<unknown> } } =
  {
    projects_tab: projectsTab,
    about_screen: aboutScreen,
    contact_screen: contactScreen,
    project_detail_screen: projectDetail,
  };

/**
 * The script of the screen an address shows, in before the page is hydrated: a screen still
 * on its way would leave its part of the page to be drawn afresh by the first update that
 * reaches it, blank until the script comes. Rejects with ScreenLoadError after every try.
 */
export async function loadScreenOf(path: string): Promise<void> {
  const script = screenScriptOfPath(path);
  if (script !== null) await SCREENS_BY_SCRIPT[script].fetchScreen();
}

export interface ScreenSlotProps {
  readonly children: ReactNode;
  /** Offered beside "Retry" when the script does not arrive; the tabs have the bottom bar. */
  readonly onBack?: () => void;
  /** Where Back goes, for its link. */
  readonly backTo?: Destination;
  /** A change (another tab) clears the failure shown, so the next screen gets its chance. */
  readonly resetKey?: string | number;
}

/** The page background while a screen's script arrives (a moment on any connection). */
export function ScreenSlot({ children, onBack, backTo, resetKey }: ScreenSlotProps) {
  return (
    <ScreenLoadBoundary onBack={onBack} backTo={backTo} resetKey={resetKey}>
      <Suspense fallback={<View style={styles.waiting} />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

interface BoundaryState {
  readonly failure: unknown;
  readonly resetKey: string | number | undefined;
}

/** Catches a script that did not arrive; any other error goes on to the app's boundary. */
class ScreenLoadBoundary extends Component<ScreenSlotProps, BoundaryState> {
  override state: BoundaryState = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(failure: unknown): Partial<BoundaryState> {
    return { failure };
  }

  static getDerivedStateFromProps(
    props: ScreenSlotProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failure: null, resetKey: props.resetKey };
  }

  private readonly retry = () => {
    for (const forget of [...failedScreens]) forget();
    this.setState({ failure: null });
  };

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof ScreenLoadError)) throw failure;
    const { onBack, backTo } = this.props;
    return (
      <View style={styles.failed}>
        <CentredMessage
          iconColor={colors.danger}
          title="Couldn't open this page"
          text="Check the connection and try again."
          action="Retry"
          onAction={this.retry}
          testID="screen-load-error"
        />
        {onBack !== undefined && (
          <View style={styles.back}>
            <Button mode="outlined" onPress={onBack} to={backTo}>
              Back
            </Button>
          </View>
        )}
      </View>
    );
  }
}

/** Every on-demand screen's script, for the build's renderer, which cannot wait for one. */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(
    [projectsTab, aboutScreen, contactScreen, ...pageScripts].map((s) => s.fetchScreen()),
  );
}

/** Fetches every on-demand screen's script, so that a tap later waits for nothing. */
export function preloadScreens(): void {
  // In a task of its own, at once (not at idle, which a busy phone reaches late): the next
  // tap's screen should be in by the time the page answers taps.
  setTimeout(() => {
    for (const screen of [projectsTab, aboutScreen, contactScreen, ...pageScripts]) {
      screen.preload();
    }
  }, 0);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
  failed: { flex: 1, backgroundColor: colors.background, paddingBottom: space.xxl },
  back: { alignItems: "center" },
});

export const platformTwin = {
  AboutScreen,
  ContactScreen,
  ProjectsTab,
  PAGE_SCREENS,
  ScreenSlot,
  preloadScreens,
} satisfies ScreenModulesTwin;
