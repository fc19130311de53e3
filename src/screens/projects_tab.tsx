import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import {
  Dimensions,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollView,
} from "react-native";

import { GRID, contentWidthOf, gridAspectOf, gridColumnsOf } from "../config/window_class";
import type { Project } from "../models/portfolio_data";
import { colors } from "../theme";
import { FloatingHeaderBar, useFloatingHeader } from "../widgets/floating_header";
import { compactCardHeight } from "../widgets/project_card";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { MotionScrollView } from "../widgets/scroll_motion";
import { classMark, useLaidOutByStyleSheet, useWindowSize } from "../widgets/window_size";
import { GridCell } from "./grid_cell";
import type { ProjectLink } from "./grid_cell.types";

const INSET = GRID.inset;
const GAP = GRID.gap;

// The page's own markup holds enough cells to fill a 1920 × 1200 window at its column count:
// the style sheet lays them out at every width before the app places its pool.
const SHEET_WINDOW = { width: 1920, height: 1200 };

export interface ProjectsTabProps {
  projects: readonly Project[];
  onRefresh: () => Promise<void>;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
}

export interface GridCellSize {
  readonly columns: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The grid's columns and one cell's size in a window `windowWidth` wide (the rail, where there
 * is one, takes its share): never negative, the height following the width by the class's
 * ratio, and tall enough for the card's text at `fontScale` (large text or a narrow zoomed
 * page would otherwise clip the title out of the ratio). `measured` is the grid's own width
 * once laid out, which a desktop browser's scroll bar makes narrower than the window says.
 */
export function gridCellSize(
  windowWidth: number,
  fontScale = 1,
  measured: number | null = null,
): GridCellSize {
  const columns = gridColumnsOf(windowWidth);
  const grid = measured ?? contentWidthOf(windowWidth) - 2 * INSET;
  const cell = Math.max(0, (grid - (columns - 1) * GAP) / columns);
  const aspect = gridAspectOf(windowWidth);
  const height = cell === 0 ? 0 : Math.max(cell / aspect, compactCardHeight(fontScale));
  return { columns, width: cell, height };
}

/** How many cells the page's own markup holds. */
export function sheetCellCount(): number {
  const cell = gridCellSize(SHEET_WINDOW.width);
  return cell.columns * (Math.ceil(SHEET_WINDOW.height / (cell.height + GAP)) + 1);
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
 * Every project, in document order, as compact cards in a grid of as many columns as the
 * window's class gives. A fixed pool of cells follows the scroll: a cell leaving the window is
 * handed the next project instead of being unmounted, so a fast scroll re-binds cards rather
 * than building and tearing them down.
 */
export function ProjectsTab({ projects, onRefresh, onOpenProject, projectLink }: ProjectsTabProps) {
  const { width, height: windowHeight, fontScale } = useWindowSize();
  // The grid's own width, for the window width it was laid out in: a width taken before the
  // window last changed size is not used.
  const [layout, setLayout] = useState<{ grid: number; window: number } | null>(null);
  const onMeasure = useCallback((grid: number) => {
    // A page under another one is hidden, and measures nothing.
    if (grid > 0) setLayout({ grid, window: Dimensions.get("window").width });
  }, []);
  const measured = layout !== null && layout.window === width ? layout.grid : null;
  const cell = gridCellSize(width, fontScale, measured);
  const rowStep = cell.height + GAP;
  // Offsets go straight to the cells: the header, the list and the pull indicator do not run
  // again when the window moves.
  const offsetSinkRef = useRef<((y: number) => void) | null>(null);
  const offsetRef = useRef(0);
  const onOffset = useCallback((y: number) => {
    offsetRef.current = y;
    offsetSinkRef.current?.(y);
  }, []);
  const header = useFloatingHeader(undefined, onOffset);
  const top = header.headerHeight + INSET;
  const scrollRef = useRef<ScrollView>(null);
  useKeptPlace(scrollRef, offsetRef, cell.columns, rowStep);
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
          <MotionScrollView
            ref={scrollRef}
            testID="projects-grid"
            contentContainerStyle={contentStyle}
            refreshControl={refreshControl}
            overScrollMode="always"
            {...header.scrollProps}
          >
            <GridCells
              onMeasure={onMeasure}
              measured={measured !== null}
              projects={projects}
              columns={cell.columns}
              cellWidth={cell.width}
              cellHeight={cell.height}
              top={top}
              viewport={viewport}
              offsetSinkRef={offsetSinkRef}
              onOpenProject={onOpenProject}
              projectLink={projectLink}
            />
          </MotionScrollView>
        )}
      </PullToRefresh>
    </View>
  );
}

/**
 * When the window's width changes the grid's rows, the project at the top of the view stays
 * there: the offset moves to its new row, the same part of the row in.
 */
function useKeptPlace(
  scrollRef: RefObject<ScrollView | null>,
  offsetRef: RefObject<number>,
  columns: number,
  rowStep: number,
) {
  const before = useRef({ columns, rowStep });
  useLayoutEffect(() => {
    const was = before.current;
    before.current = { columns, rowStep };
    const y = offsetRef.current;
    if ((was.columns === columns && was.rowStep === rowStep) || y <= 0 || was.rowStep <= 0) return;
    const rows = y / was.rowStep;
    const firstIndex = Math.floor(rows) * was.columns;
    const next = (Math.floor(firstIndex / columns) + (rows % 1)) * rowStep;
    scrollRef.current?.scrollTo({ y: next, animated: false });
  }, [scrollRef, offsetRef, columns, rowStep]);
}

/** The pool of cells, placed for the offset it is told; nothing else runs when it moves. */
function GridCells({
  onMeasure,
  measured,
  projects,
  columns,
  cellWidth,
  cellHeight,
  top,
  viewport,
  offsetSinkRef,
  onOpenProject,
  projectLink,
}: {
  onMeasure: (width: number) => void;
  /** Whether the grid's own width is known. */
  measured: boolean;
  projects: readonly Project[];
  columns: number;
  cellWidth: number;
  cellHeight: number;
  top: number;
  viewport: number;
  offsetSinkRef: RefObject<((y: number) => void) | null>;
  onOpenProject: (project: Project) => void;
  projectLink?: ProjectLink;
}) {
  const rowStep = cellHeight + GAP;
  const rows = Math.ceil(projects.length / columns);
  // A page the build rendered keeps the sheet's layout until the grid knows its own width, so
  // that the app's first placing is where the sheet put each cell.
  const bySheetNow = useLaidOutByStyleSheet();
  const [startedBySheet] = useState(bySheetNow);
  const byStyleSheet = bySheetNow || (startedBySheet && !measured);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onMeasure(event.nativeEvent.layout.width),
    [onMeasure],
  );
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

  if (byStyleSheet) {
    // The build's markup, and the app's first render over it: the page's style sheet lays the
    // cells out for the window's width, which neither knows yet. Keyed as the pool is at the
    // top, so that the cells the app then places are the same elements.
    return (
      <View onLayout={onLayout} {...classMark("grid")}>
        {projects.slice(0, sheetCellCount()).map((project, index) => (
          <GridCell
            key={index}
            project={project}
            index={index}
            top={0}
            left={0}
            width={cellWidth}
            height={cellHeight}
            byStyleSheet
            onOpenProject={onOpenProject}
            projectLink={projectLink}
          />
        ))}
      </View>
    );
  }

  const cells: ReactElement[] = [];
  const poolSize = poolRows * columns;
  for (let index = first * columns; index < Math.min(projects.length, end * columns); index++) {
    const project = projects[index];
    if (project === undefined) continue;
    const row = Math.floor(index / columns);
    const column = index % columns;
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
  return (
    <View onLayout={onLayout} style={{ height: Math.max(0, rows * rowStep - GAP) }}>
      {cells}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
