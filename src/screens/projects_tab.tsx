import { memo, useCallback, useMemo } from "react";
import { Animated, StyleSheet, View, type ListRenderItem } from "react-native";

import type { Project } from "../models/portfolio_data";
import { palette, space } from "../theme";
import { FloatingHeaderBar, useFloatingHeader } from "../widgets/floating_header";
import { ProjectCard, compactCardHeight } from "../widgets/project_card";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { useWindowSize } from "../widgets/window_size";

const INSET = space.lg;
const GAP = space.md;
const ASPECT = 0.85;

export interface ProjectsTabProps {
  projects: readonly Project[];
  onRefresh: () => Promise<void>;
  onOpenProject: (project: Project) => void;
}

/**
 * One cell's size for a tab `width` wide: two columns, never negative, taller than wide, and
 * tall enough for the card's text at `fontScale` (large text or a narrow zoomed page would
 * otherwise clip the title out of the fixed ratio).
 */
export function gridCellSize(width: number, fontScale = 1): { width: number; height: number } {
  const cell = Math.max(0, (width - 2 * INSET - GAP) / 2);
  const height = cell === 0 ? 0 : Math.max(cell / ASPECT, compactCardHeight(fontScale));
  return { width: cell, height };
}

/** Every project, in document order, as compact cards in a two-column grid. */
export function ProjectsTab({ projects, onRefresh, onOpenProject }: ProjectsTabProps) {
  const header = useFloatingHeader();
  const { width, fontScale } = useWindowSize();
  const cell = gridCellSize(width, fontScale);
  const top = header.headerHeight + INSET;

  const renderItem = useCallback<ListRenderItem<Project>>(
    ({ item, index }) => (
      <GridCell
        project={item}
        index={index}
        width={cell.width}
        height={cell.height}
        onOpenProject={onOpenProject}
      />
    ),
    [cell.width, cell.height, onOpenProject],
  );

  // Rows have one fixed height, so the list never has to measure a cell to place it.
  const getItemLayout = useCallback(
    (_: ArrayLike<Project> | null | undefined, row: number) => ({
      length: cell.height + GAP,
      offset: top + row * (cell.height + GAP),
      index: row,
    }),
    [cell.height, top],
  );

  const contentStyle = useMemo(
    () => [
      header.contentStyle,
      { paddingTop: top, paddingHorizontal: INSET, paddingBottom: INSET },
    ],
    [header.contentStyle, top],
  );

  return (
    <View style={styles.page}>
      <FloatingHeaderBar title="All Projects" header={header} testID="projects-header" />
      <PullToRefresh onRefresh={onRefresh} progressViewOffset={header.headerHeight}>
        {({ refreshControl }) => (
          <Animated.FlatList
            testID="projects-grid"
            data={projects}
            numColumns={2}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            columnWrapperStyle={styles.row}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={contentStyle}
            refreshControl={refreshControl}
            overScrollMode="always"
            initialNumToRender={8}
            // One row per batch, a frame apart: a fast scroll then builds cards in short steps
            // instead of in frames long enough to be seen (measured against FlashList too).
            maxToRenderPerBatch={2}
            updateCellsBatchingPeriod={16}
            windowSize={5}
            {...header.scrollProps}
          />
        )}
      </PullToRefresh>
    </View>
  );
}

const keyOf = (_: Project, index: number) => String(index);

// Two-column lists hand every row a fresh item array whenever the window moves, so each row
// runs again; a memoised cell with a stable onTap keeps the cards themselves from running.
const GridCell = memo(function GridCell({
  project,
  index,
  width,
  height,
  onOpenProject,
}: {
  project: Project;
  index: number;
  width: number;
  height: number;
  onOpenProject: (project: Project) => void;
}) {
  const onTap = useCallback(() => onOpenProject(project), [onOpenProject, project]);
  return (
    <View style={[styles.cell, { width, height }]} testID={`grid-cell-${index}`}>
      <ProjectCard project={project} compact onTap={onTap} testID={`grid-card-${index}`} />
    </View>
  );
});
const RowGap = () => <View style={styles.rowGap} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  row: { gap: GAP },
  rowGap: { height: GAP },
  cell: { overflow: "hidden" },
});
