import { cleanup, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { makeProject } from "../testing/fixtures";
import { renderInApp } from "../testing/render";
import { ProjectsTab, gridCellSize } from "./projects_tab";

const projects = (n: number) =>
  Array.from({ length: n }, (_, i) => makeProject({ title: `P${i}`, featured: i % 2 === 0 }));

type Node = ReturnType<typeof screen.getByTestId>;

/** The row a cell sits in: its nearest ancestor laid out as a row. */
function rowOf(node: Node): Node | null {
  for (let n = node.parent; n; n = n.parent) {
    if (StyleSheet.flatten(n.props.style)?.flexDirection === "row") return n;
  }
  return null;
}

function firstCellIn(row: Node | null): string | undefined {
  return row?.findAll((n: Node) => /^grid-cell-/.test(String(n.props.testID)))[0]?.props.testID;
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
    // The last row holds a single cell, in the left column.
    const rows = [0, 1, 2, 3, 4].map((i) => rowOf(screen.getByTestId(`grid-cell-${i}`)));
    expect(rows[0]).toBe(rows[1]);
    expect(rows[2]).toBe(rows[3]);
    expect(new Set(rows).size).toBe(3);
    expect(firstCellIn(rows[4])).toBe("grid-cell-4");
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
