import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import { Animated, StyleSheet, View } from "react-native";

import type { Project } from "../models/portfolio_data";
import { colors, space } from "../theme";
import { FloatingHeaderBar, useFloatingHeader } from "../widgets/floating_header";
import { compactCardHeight } from "../widgets/project_card";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { useWindowSize } from "../widgets/window_size";
import { GridCell } from "./grid_cell";
import type { ProjectLink } from "./grid_cell.types";

const INSET = space.lg;
const GAP = space.md;
const ASPECT = 0.85;
const COLUMNS = 2;

export interface ProjectsTabProps {
  projects: readonly Project[];
  onRefresh: () => Promise<void>;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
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

export interface GridWindow {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** How many rows the pool holds, whatever the offset: the number of cells kept alive. */
  poolRows: number;
}

/**
 * The rows drawn at scroll offset `y`: those in a `viewport` high view, with `overscan` of that
 * height again above and below, for `rows` rows `rowStep` apart starting `top` down the content.
 */
export function gridWindow(
  y: number,
  viewport: number,
  top: number,
  rowStep: number,
  rows: number,
  overscan = 0.5,
): GridWindow {
  if (rowStep <= 0 || rows === 0) return { first: 0, end: 0, poolRows: 0 };
  const extra = Math.ceil((viewport * overscan) / rowStep);
  const poolRows = Math.min(rows, Math.ceil(viewport / rowStep) + 1 + 2 * extra);
  const seen = Math.floor((Math.max(0, y) - top) / rowStep);
  const first = Math.max(0, Math.min(rows - poolRows, seen - extra));
  return { first, end: first + poolRows, poolRows };
}

/**
 * Every project, in document order, as compact cards in a two-column grid. A fixed pool of
 * cells follows the scroll: a cell leaving the window is handed the next project instead of
 * being unmounted, so a fast scroll re-binds cards rather than building and tearing them down.
 */
export function ProjectsTab({ projects, onRefresh, onOpenProject, projectLink }: ProjectsTabProps) {
  const { width, height: windowHeight, fontScale } = useWindowSize();
  const cell = gridCellSize(width, fontScale);
  // Offsets go straight to the cells: the header, the list and the pull indicator do not run
  // again when the window moves.
  const offsetSinkRef = useRef<((y: number) => void) | null>(null);
  const onOffset = useCallback((y: number) => offsetSinkRef.current?.(y), []);
  const header = useFloatingHeader(undefined, onOffset);
  const top = header.headerHeight + INSET;
  // Before the list is laid out, the window stands in for it, so the first frame is full.
  const viewport = header.viewportHeight > 0 ? header.viewportHeight : windowHeight;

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
          <Animated.ScrollView
            testID="projects-grid"
            contentContainerStyle={contentStyle}
            refreshControl={refreshControl}
            overScrollMode="always"
            {...header.scrollProps}
          >
            <GridCells
              projects={projects}
              cellWidth={cell.width}
              cellHeight={cell.height}
              top={top}
              viewport={viewport}
              offsetSinkRef={offsetSinkRef}
              onOpenProject={onOpenProject}
              projectLink={projectLink}
            />
          </Animated.ScrollView>
        )}
      </PullToRefresh>
    </View>
  );
}

/** The pool of cells, placed for the offset it is told; nothing else runs when it moves. */
function GridCells({
  projects,
  cellWidth,
  cellHeight,
  top,
  viewport,
  offsetSinkRef,
  onOpenProject,
  projectLink,
}: {
  projects: readonly Project[];
  cellWidth: number;
  cellHeight: number;
  top: number;
  viewport: number;
  offsetSinkRef: RefObject<((y: number) => void) | null>;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
}) {
  const rowStep = cellHeight + GAP;
  const rows = Math.ceil(projects.length / COLUMNS);
  const [y, setY] = useState(0);
  useEffect(() => {
    // The offset is kept only when it crosses a row (the overscan hides the row it may lag):
    // scrolling within a row renders nothing.
    let lastRow = 0;
    offsetSinkRef.current = (next) => {
      const row = rowStep > 0 ? Math.floor(next / rowStep) : 0;
      if (row === lastRow) return;
      lastRow = row;
      setY(next);
    };
    return () => {
      offsetSinkRef.current = null;
    };
  }, [offsetSinkRef, rowStep]);
  const { first, end, poolRows } = gridWindow(y, viewport, top, rowStep, rows);

  const cells: ReactElement[] = [];
  const poolSize = poolRows * COLUMNS;
  for (let index = first * COLUMNS; index < Math.min(projects.length, end * COLUMNS); index++) {
    const project = projects[index];
    if (project === undefined) continue;
    const row = Math.floor(index / COLUMNS);
    const column = index % COLUMNS;
    cells.push(
      // Keyed by its place in the pool, not by project: React keeps the cell and moves it.
      <GridCell
        key={index % poolSize}
        project={project}
        index={index}
        top={row * rowStep}
        left={column * (cellWidth + GAP)}
        width={cellWidth}
        height={cellHeight}
        onOpenProject={onOpenProject}
        projectLink={projectLink}
      />,
    );
  }
  return <View style={{ height: Math.max(0, rows * rowStep - GAP) }}>{cells}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
