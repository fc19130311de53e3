import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { tabIndexOf, tabNameOf } from "../routes";
import type { PortfolioData, Project } from "../models/portfolio_data";
import { keysOfDocument } from "../models/project_keys";
import type { HomeProps } from "../navigation";
import { nowMicros } from "../platform/clock";
import { PortfolioService } from "../services/portfolio_service";
import { colors } from "../theme";
import { BottomNavBar } from "../widgets/bottom_nav_bar";
import { ErrorView, LoadingView } from "../widgets/page_states";
import { StaleNotice, staleNoticeText } from "../widgets/stale_notice";
import { HomeTab } from "./home_tab";
import { useLoadedPortfolioStore } from "./loaded_portfolio";
import {
  AboutScreen,
  ContactScreen,
  OnDemand,
  preloadScreens,
  ProjectsTab,
} from "./screen_modules";

export interface _HomeScreenState {
  readonly service: PortfolioService;
  readonly data: PortfolioData | null;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly tabIndex: number;
  /** Set when the last load fell back to the stored copy: what the visitor is told. */
  readonly noticeText: string | null;
}

export type LoadData = (options?: {
  forceRefresh?: boolean;
  /** Keep what is on screen while loading, instead of the loading view. */
  keepContent?: boolean;
}) => Promise<void>;

function createState(tabIndex: number): _HomeScreenState {
  const service = new PortfolioService();
  // A pre-rendered page is hydrated with the document it was drawn from, whatever the store
  // holds: anything else would not match the page. Otherwise a fresh stored copy that can be
  // read at once (on the web) is drawn in the first commit.
  const data = service.buildCopyData() ?? service.freshDataNow();
  return { service, data, loading: data === null, errorText: null, tabIndex, noticeText: null };
}

/**
 * The bottom page of the stack: owns the load, the loading and error views, and the tabs.
 * The selected tab and the address's tab follow each other.
 */
export function HomeScreen({ route, navigation }: HomeProps) {
  const addressTab = route.params?.tab;
  const [state, setState] = useState(() => createState(tabIndexOf(addressTab)));
  const { service } = state;
  const store = useLoadedPortfolioStore();

  const _loadData = useCallback<LoadData>(
    async ({ forceRefresh = false, keepContent = false } = {}) => {
      // Already loading with nothing to tell: keep the same state so nothing is rebuilt.
      setState((s) =>
        (s.loading || keepContent) && s.errorText === null && s.noticeText === null
          ? s
          : { ...s, loading: true, errorText: null, noticeText: null },
      );
      try {
        const { data, staleCopy } = await service.loadPortfolioData({ forceRefresh });
        const noticeText =
          staleCopy === null
            ? null
            : staleNoticeText(
                staleCopy.storedAtMillis,
                Math.floor(nowMicros() / 1000),
                staleCopy.saved,
              );
        // A transition: React builds the tab in slices between frames instead of in one long
        // task, so the page keeps answering while the content is built.
        startTransition(() => setState((s) => ({ ...s, data, loading: false, noticeText })));
      } catch (error) {
        setState((s) => ({ ...s, errorText: String(error), loading: false }));
      }
    },
    [service],
  );

  // A copy read in the first render was this start's one load.
  const loadedAtStart = useRef(state.data !== null);
  useEffect(() => {
    if (!loadedAtStart.current) {
      void _loadData();
      return;
    }
    if (!service.hasBuildCopy()) return;
    // Hydrated with the build's copy: now the store's rules decide, as for any stored copy.
    const fresh = service.freshCopyNow();
    if (fresh === null) void _loadData({ keepContent: true });
    else if (!fresh.isBuildCopy) setState((s) => ({ ...s, data: fresh.data }));
  }, [_loadData, service]);

  // Once there is something on screen, the other screens' scripts come in behind it.
  const shown = state.data !== null;
  useEffect(() => {
    if (shown) preloadScreens();
  }, [shown]);

  // The pages above read the load's outcome; "Retry" there is this screen's own.
  useEffect(() => {
    store.set({
      data: state.data,
      loading: state.loading,
      failed: state.errorText !== null,
      reload: () => void _loadData({ forceRefresh: true }),
    });
  }, [store, state.data, state.loading, state.errorText, _loadData]);

  // An address that arrives (a link, the browser's history) selects its tab.
  useEffect(() => {
    const index = tabIndexOf(addressTab);
    setState((s) => (s.tabIndex === index ? s : { ...s, tabIndex: index }));
  }, [addressTab]);

  // Tabs replace the address rather than add to the history, as the system back does on Android.
  const selectTab = useCallback(
    (index: number) => {
      setState((s) => (s.tabIndex === index ? s : { ...s, tabIndex: index }));
      const tab = tabNameOf(index);
      if (tab !== addressTab) navigation.setParams({ tab });
    },
    [navigation, addressTab],
  );

  const { data } = state;
  const openProject = useCallback(
    (project: Project) => {
      const projectKey = data === null ? undefined : keysOfDocument(data).keyOf(project);
      if (projectKey !== undefined) navigation.navigate("ProjectDetail", { projectKey });
    },
    [navigation, data],
  );

  return (
    <View style={styles.page}>
      <View role="main" style={styles.body}>
        <View style={styles.body}>
          <OnDemand resetKey={state.tabIndex}>
            {_buildBody(state, _loadData, selectTab, openProject)}
          </OnDemand>
        </View>
        <StaleNotice text={state.noticeText} />
      </View>
      <View role="navigation">
        <BottomNavBar selectedIndex={state.tabIndex} onSelect={selectTab} />
      </View>
    </View>
  );
}

function _buildBody(
  state: _HomeScreenState,
  loadData: LoadData,
  selectTab: (index: number) => void,
  openProject: (project: Project) => void,
) {
  if (state.loading) return <LoadingView />;
  if (state.errorText !== null || state.data === null) {
    return <ErrorView onRetry={() => void loadData({ forceRefresh: true })} />;
  }
  const data = state.data;
  switch (state.tabIndex) {
    case 1:
      return _buildProjectsTab(data, loadData, openProject);
    case 2:
      return <AboutScreen data={data} />;
    case 3:
      return <ContactScreen profile={data.profile} />;
    default:
      return _buildHomeTab(data, loadData, selectTab, openProject);
  }
}

function _buildHomeTab(
  data: PortfolioData,
  loadData: LoadData,
  selectTab: (index: number) => void,
  openProject: (project: Project) => void,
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
    />
  );
}

function _buildProjectsTab(
  data: PortfolioData,
  loadData: LoadData,
  openProject: (project: Project) => void,
) {
  return (
    <ProjectsTab
      projects={data.projects}
      onRefresh={() => loadData({ forceRefresh: true })}
      onOpenProject={openProject}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
