import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { tabIndexOf, tabNameOf } from "../navigation/routes";
import type { PortfolioData, Project } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { HomeProps } from "../navigation/linking";
import { usePortfolioLoad, type LoadData, type LoadState } from "../state/loaded_portfolio";
import { hasRail } from "../config/window_class";
import { colors } from "../theme";
import { BottomNavBar } from "../widgets/bottom_nav_bar";
import { MainLandmark } from "../widgets/main_landmark";
import { NavigationRail } from "../widgets/navigation_rail";
import { ErrorView, LoadingView } from "../widgets/page_states";
import { StaleNotice, staleNoticeText } from "../widgets/stale_notice";
import { classMark, useWindowClass, VARIANTS_BY_STYLE_SHEET } from "../widgets/window_size";
import type { ProjectLink } from "./grid_cell.types";
import { HomeTab } from "./home_tab";
import {
  AboutScreen,
  ContactScreen,
  ScreenSlot,
  preloadScreens,
  ProjectsTab,
} from "./screen_modules";

/** The load's outcome (src/state/loaded_portfolio.tsx) and the tab this screen shows. */
export interface _HomeScreenState extends LoadState {
  readonly tabIndex: number;
}

/**
 * The bottom page of the stack: drives the load, shows the loading and error views and the tabs.
 * The selected tab and the address's tab follow each other.
 */
export function HomeScreen({ route, navigation }: HomeProps) {
  const addressTab = route.params?.tab;
  const [tab, setTab] = useState(() => ({ address: addressTab, index: tabIndexOf(addressTab) }));
  // An address that arrives (a link, the browser's history) selects its tab.
  if (tab.address !== addressTab) setTab({ address: addressTab, index: tabIndexOf(addressTab) });
  const tabIndex = tab.index;
  const [loaded, { start, loadData: _loadData, end }] = usePortfolioLoad();
  const state: _HomeScreenState = { ...loaded, tabIndex };

  // This screen's mount is the start's load; its unmount ends what it loaded.
  useEffect(() => {
    start();
    return end;
  }, [start, end]);

  // Once there is something on screen, the other screens' scripts come in behind it.
  const shown = loaded.data !== null;
  useEffect(() => {
    if (shown) preloadScreens();
  }, [shown]);

  // Tabs replace the address rather than add to the history, as the system back does on Android.
  const selectTab = useCallback(
    (index: number) => {
      setTab((t) => (t.index === index ? t : { ...t, index }));
      const name = tabNameOf(index);
      if (name !== addressTab) navigation.setParams({ tab: name });
    },
    [navigation, addressTab],
  );

  const { data } = loaded;
  const openProject = useCallback(
    (project: Project) => {
      const projectKey = data === null ? undefined : keysOfDocument(data).keyOf(project);
      if (projectKey !== undefined) navigation.navigate("ProjectDetail", { projectKey });
    },
    [navigation, data],
  );
  const projectLink = useCallback(
    (project: Project) => {
      const projectKey = data === null ? undefined : keysOfDocument(data).keyOf(project);
      return projectKey === undefined
        ? undefined
        : { address: { screen: "project", projectKey } as const };
    },
    [data],
  );
  const open: ProjectOpening = { openProject, projectLink };

  // On the web both navigations are in the page and its style sheet shows the window's, so that
  // the same markup serves every width and a resized window changes at once.
  const rail = hasRail(useWindowClass());
  const showRail = VARIANTS_BY_STYLE_SHEET || rail;
  const showBar = VARIANTS_BY_STYLE_SHEET || !rail;

  return (
    <View
      style={[styles.page, !VARIANTS_BY_STYLE_SHEET && rail && styles.besideRail]}
      {...classMark("frame")}
    >
      {showRail && (
        <View role="navigation" {...classMark("wide")}>
          <NavigationRail selectedIndex={state.tabIndex} onSelect={selectTab} />
        </View>
      )}
      <MainLandmark style={styles.body}>
        <View style={styles.body}>
          {/* The home tab is in the start script: outside a Suspense boundary, whose markup React
              would hydrate in a second pass of its own, in one task, after the rest. */}
          {state.tabIndex === 0 ? (
            _buildBody(state, _loadData, selectTab, open)
          ) : (
            <ScreenSlot resetKey={state.tabIndex}>
              {_buildBody(state, _loadData, selectTab, open)}
            </ScreenSlot>
          )}
        </View>
        <StaleNotice text={noticeTextOf(state)} />
      </MainLandmark>
      {showBar && (
        <View role="navigation" {...classMark("compact")}>
          <BottomNavBar selectedIndex={state.tabIndex} onSelect={selectTab} />
        </View>
      )}
    </View>
  );
}

/** How a card opens its project: the press, and the address it is a link to. */
interface ProjectOpening {
  readonly openProject: (project: Project) => void;
  readonly projectLink: ProjectLink;
}

/** What the visitor is told when the last load fell back to the stored copy. */
function noticeTextOf({ fellBack }: _HomeScreenState): string | null {
  return fellBack === null
    ? null
    : staleNoticeText(fellBack.storedAtMillis, fellBack.atMillis, fellBack.saved);
}

function _buildBody(
  state: _HomeScreenState,
  loadData: LoadData,
  selectTab: (index: number) => void,
  open: ProjectOpening,
) {
  if (state.loading) return <LoadingView />;
  if (state.errorText !== null || state.data === null) {
    return <ErrorView onRetry={() => void loadData({ forceRefresh: true })} />;
  }
  const data = state.data;
  switch (state.tabIndex) {
    case 1:
      return _buildProjectsTab(data, loadData, open);
    case 2:
      return <AboutScreen data={data} />;
    case 3:
      return <ContactScreen profile={data.profile} />;
    default:
      return _buildHomeTab(data, loadData, selectTab, open);
  }
}

function _buildHomeTab(
  data: PortfolioData,
  loadData: LoadData,
  selectTab: (index: number) => void,
  { openProject, projectLink }: ProjectOpening,
) {
  // Filtered once per build; the list's items index into it.
  const featured = data.projects.filter((p) => p.featured);
  return (
    <HomeTab
      profile={data.profile}
      featured={featured}
      onRefresh={() => loadData({ forceRefresh: true })}
      onSeeAll={() => selectTab(1)}
      onOpenProject={openProject}
      projectLink={projectLink}
    />
  );
}

function _buildProjectsTab(
  data: PortfolioData,
  loadData: LoadData,
  { openProject, projectLink }: ProjectOpening,
) {
  return (
    <ProjectsTab
      projects={data.projects}
      onRefresh={() => loadData({ forceRefresh: true })}
      onOpenProject={openProject}
      projectLink={projectLink}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  besideRail: { flexDirection: "row" },
  body: { flex: 1 },
});
