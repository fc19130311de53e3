import { cleanup, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { makeProject } from "../testing/fixtures";
import { renderInApp } from "../testing/render";
import { ProjectsTab, gridCellSize, gridWindow } from "./projects_tab";

const projects = (n: number) =>
  Array.from({ length: n }, (_, i) => makeProject({ title: `P${i}`, featured: i % 2 === 0 }));

type Node = ReturnType<typeof screen.getByTestId>;

const place = (node: Node) => {
  const { top, left } = StyleSheet.flatten(node.props.style);
  return { top: Number(top), left: Number(left) };
};

/** Scrolls the grid to `y` the way the list reports it. */
function scrollGridTo(y: number) {
  fireEvent.scroll(screen.getByTestId("projects-grid"), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 750, height: 1e6 },
      layoutMeasurement: { width: 750, height: 1334 },
    },
  });
}

function renderGrid(n: number, onOpenProject = jest.fn()) {
  renderInApp(
    <ProjectsTab projects={projects(n)} onRefresh={async () => {}} onOpenProject={onOpenProject} />,
  );
  return onOpenProject;
}

describe("gridCellSize", () => {
  // The card's text needs 80 (cover) + 24 (padding) + 4 (gap) + 50 × font scale (three lines).
  it.each([
    { width: 412, fontScale: 1, cell: 184, height: 184 / 0.85 },
    { width: 360, fontScale: 1, cell: 158, height: 158 / 0.85 },
    // Large text that still fits the ratio leaves the cell as it is.
    { width: 412, fontScale: 2, cell: 184, height: 184 / 0.85 },
    // Where the ratio would clip the text, the cell grows to fit it.
    { width: 360, fontScale: 2, cell: 158, height: 208 },
    { width: 320, fontScale: 1.3, cell: 138, height: 173 },
    // A 412-wide phone page at 200 % zoom is a 206-wide window.
    { width: 206, fontScale: 1, cell: 81, height: 158 },
    { width: 44, fontScale: 1, cell: 0, height: 0 },
    { width: 10, fontScale: 2, cell: 0, height: 0 },
  ])(
    "$width wide at font scale $fontScale: $cell × $height",
    ({ width, fontScale, cell, height }) => {
      const size = gridCellSize(width, fontScale);
      expect(size.width).toBeCloseTo(cell);
      expect(size.height).toBeCloseTo(height);
    },
  );
});

describe("gridCellSize beside the rail", () => {
  // The compact card's cover, paddings, title and two tagline lines.
  const text = 158;

  it.each([600, 700, 795, 796, 800, 839, 840, 1024, 1280, 1440, 1920, 2560, 3840])(
    "%d wide: no cell wider than 360, none mostly empty, the row filled",
    (width) => {
      const { columns, width: cell, height } = gridCellSize(width);
      expect(cell).toBeLessThanOrEqual(360);
      expect(cell).toBeGreaterThanOrEqual(184);
      expect((height - text) / height).toBeLessThan(0.4);
      expect(columns * cell + (columns - 1) * 12 + 32 + 80).toBeCloseTo(width);
    },
  );
});

describe("gridWindow", () => {
  // A 900-high view, rows 100 apart from 80 down: 10 rows in view, half a view (5 rows) each side.
  it.each([
    { what: "at the top", y: 0, rows: 1000, first: 0, end: 20 },
    { what: "within the first rows", y: 300, rows: 1000, first: 0, end: 20 },
    { what: "far down", y: 5080, rows: 1000, first: 45, end: 65 },
    { what: "at the end, the pool stays whole", y: 99_000, rows: 1000, first: 980, end: 1000 },
    { what: "a bounce above the top", y: -200, rows: 1000, first: 0, end: 20 },
    { what: "fewer rows than the pool", y: 400, rows: 3, first: 0, end: 3 },
    { what: "no rows", y: 0, rows: 0, first: 0, end: 0 },
  ])("$what", ({ y, rows, first, end }) => {
    const w = gridWindow(y, 900, 80, 100, rows);
    expect({ first: w.first, end: w.end }).toEqual({ first, end });
    expect(w.poolRows).toBe(end - first);
  });

  it("draws nothing for cells with no height", () => {
    expect(gridWindow(0, 900, 80, 0, 10)).toEqual({ first: 0, end: 0, poolRows: 0 });
  });
});

describe("ProjectsTab with Android's largest font scale", () => {
  const normal = Dimensions.get("window");
  afterEach(() => {
    // Unmounted first: the restored size would otherwise re-render the tab outside act(...).
    cleanup();
    Dimensions.set({ window: normal, screen: normal });
  });

  it("grows its cells past the ratio to hold the text, in every row alike", () => {
    const window = { width: 360, height: 780, scale: 3, fontScale: 2 };
    Dimensions.set({ window, screen: window });
    renderGrid(4);
    for (const i of [0, 1, 2, 3]) {
      const cell = StyleSheet.flatten(screen.getByTestId(`grid-cell-${i}`).props.style);
      expect(cell).toMatchObject({ width: 158, height: 208 });
    }
  });
});

describe("ProjectsTab", () => {
  it("lays every project out in document order, two to a row, an odd one on the left", () => {
    renderGrid(5);
    expect(screen.getByRole("header", { name: "All Projects" })).toBeOnTheScreen();
    const cards = screen.getAllByTestId(/^grid-card-/);
    expect(cards.map((c) => c.props.accessibilityLabel.split(",")[0])).toEqual([
      "P0",
      "P1",
      "P2",
      "P3",
      "P4",
    ]);
    const [c0, c1, c2, c3, c4] = [0, 1, 2, 3, 4].map((i) =>
      place(screen.getByTestId(`grid-cell-${i}`)),
    );
    expect(c1?.top).toBe(c0?.top);
    expect(c1?.left).toBeGreaterThan(Number(c0?.left));
    expect(c3).toEqual({ top: c2?.top, left: c1?.left });
    expect(c2?.top).toBeGreaterThan(Number(c0?.top));
    expect(c4).toEqual({ top: Number(c2?.top) + Number(c2?.top) - Number(c0?.top), left: 0 });
  });

  it("re-binds its cells to the projects scrolled to instead of building new ones", () => {
    renderGrid(5000);
    // The renderer keeps one node object per mounted element: a remounted cell is a new one.
    const hosts = () => new Set(screen.getAllByTestId(/^grid-cell-/));
    const before = hosts();
    const { height } = gridCellSize(750);
    scrollGridTo(40 * (height + 12));
    const labels = screen
      .getAllByTestId(/^grid-card-/)
      .map((c) => c.props.accessibilityLabel.split(",")[0]);
    // The window moved far past the first screen, and the cells holding it are the old ones.
    expect(labels).toContain("P80");
    expect(labels).not.toContain("P0");
    const kept = [...hosts()].filter((n) => before.has(n)).length;
    expect(kept).toBe(before.size);
    // In reading order, so that focus moves through the cards as they are seen.
    const order = screen.getAllByTestId(/^grid-card-/).map((c) => Number(c.props.testID.slice(10)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it("sizes each cell from the width and keeps compact cards without a Featured badge", () => {
    renderGrid(2);
    const cell = StyleSheet.flatten(screen.getByTestId("grid-cell-0").props.style);
    const expected = gridCellSize(750);
    expect(cell).toMatchObject({ width: expected.width, height: expected.height });
    expect(screen.queryByText("Featured", { includeHiddenElements: true })).toBeNull();
  });

  it("opens the tapped card's project", () => {
    const open = renderGrid(6);
    fireEvent.press(screen.getByTestId("grid-card-3"));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0].title).toBe("P3");
  });

  it("builds only the cards near the screen, however many projects there are", () => {
    renderGrid(5000);
    const built = screen.getAllByTestId(/^grid-card-/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
  });

  it("shows only the header bar for no projects", () => {
    renderGrid(0);
    expect(screen.getByRole("header", { name: "All Projects" })).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^grid-card-/)).toHaveLength(0);
  });
});
