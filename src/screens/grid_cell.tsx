import { memo, useCallback, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { ProjectCard } from "../widgets/project_card";
import type { GridCellProps, GridCellTwin } from "./grid_cell.types";

export type { GridCellProps } from "./grid_cell.types";

// Memoised with a stable onOpenProject: a cell whose project and place stay runs not at all
// when the window moves; one handed a new project re-renders in place.
export const GridCell = memo(function GridCell({
  project,
  index,
  top,
  left,
  width,
  height,
  onOpenProject,
  projectLink,
}: GridCellProps) {
  const onTap = useCallback(() => onOpenProject(project), [onOpenProject, project]);
  const to = useMemo(() => projectLink?.(project), [projectLink, project]);
  return (
    <View style={[styles.cell, { top, left, width, height }]} testID={`grid-cell-${index}`}>
      <ProjectCard
        project={project}
        compact
        onTap={onTap}
        to={to}
        testID={`grid-card-${index}`}
        // The cell is handed other projects as the grid scrolls; a key per project (its place
        // and its picture) keeps the last one's cover from showing while the new one loads.
        recyclingKey={`${index} ${project.image}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { position: "absolute", overflow: "hidden" },
});

export const platformTwin = { GridCell } satisfies GridCellTwin;
