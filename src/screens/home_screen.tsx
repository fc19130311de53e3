import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { PortfolioData, Project } from "../models/portfolio_data";
import type { RootStackParamList } from "../navigation";
import { PortfolioService } from "../services/portfolio_service";
import { materialType, palette } from "../theme";
import { BottomNavBar } from "../widgets/bottom_nav_bar";
import { Button } from "../widgets/button";
import { MaterialIcon } from "../widgets/material_icon";
import { Spinner } from "../widgets/spinner";
import { AboutScreen } from "./about_screen";
import { ContactScreen } from "./contact_screen";
import { HomeTab } from "./home_tab";
import { ProjectsTab } from "./projects_tab";

export interface _HomeScreenState {
  readonly service: PortfolioService;
  readonly data: PortfolioData | null;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly tabIndex: number;
}

export type LoadData = (options?: { forceRefresh?: boolean }) => Promise<void>;

function createState(): _HomeScreenState {
  return {
    service: new PortfolioService(),
    data: null,
    loading: true,
    errorText: null,
    tabIndex: 0,
  };
}

/** The bottom page of the stack: owns the load, the loading and error views, and the tabs. */
export function HomeScreen() {
  const [state, setState] = useState(createState);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { service } = state;

  const _loadData = useCallback<LoadData>(
    async ({ forceRefresh = false } = {}) => {
      // Already loading with no error: keep the same state so nothing is rebuilt.
      setState((s) =>
        s.loading && s.errorText === null ? s : { ...s, loading: true, errorText: null },
      );
      try {
        const data = await service.getPortfolioData({ forceRefresh });
        setState((s) => ({ ...s, data, loading: false }));
      } catch (error) {
        setState((s) => ({ ...s, errorText: String(error), loading: false }));
      }
    },
    [service],
  );

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const selectTab = useCallback((index: number) => {
    setState((s) => (s.tabIndex === index ? s : { ...s, tabIndex: index }));
  }, []);

  const openProject = useCallback(
    (project: Project) => navigation.navigate("ProjectDetail", { project }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <View style={styles.body}>{_buildBody(state, _loadData, selectTab, openProject)}</View>
      <BottomNavBar selectedIndex={state.tabIndex} onSelect={selectTab} />
    </View>
  );
}

function _buildBody(
  state: _HomeScreenState,
  loadData: LoadData,
  selectTab: (index: number) => void,
  openProject: (project: Project) => void,
) {
  if (state.loading) {
    return (
      <View style={styles.centred} testID="loading-view">
        <Spinner color={palette.primary} size={36} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state.errorText !== null || state.data === null) {
    return (
      <View style={styles.centred} testID="error-view">
        <MaterialIcon name="error_outline" size={48} color={palette.red} />
        <Text style={[materialType.titleLarge, styles.errorText]}>Error loading data</Text>
        <Button onPress={() => void loadData({ forceRefresh: true })}>Retry</Button>
      </View>
    );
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
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 },
  errorText: { color: palette.white, textAlign: "left" },
});
