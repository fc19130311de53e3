/*
 * Runs the whole app on a test document server in windows of three widths, and checks which
 * navigation shows and how the projects grid divides its room. `windowOf` sets the size, `startAt`
 * renders the app and waits for the profile's name, and `gridColumns` reads the layout back from
 * the cells' styles. The size has to be set before the first render, except in the last test,
 * which changes it under a running app. Dimensions is shared by every test, so the size found at
 * load is put back after each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { RAIL_WIDTH } from "../config/window_class";
import {
  DOCUMENT_PATH,
  documentAnswer,
  documentServer,
  renderAppOn,
  storeWith,
} from "../testing/app_on_server";
import { portfolioJson, profileJson, projectJson } from "../testing/fixtures";

const server = documentServer();

/**
 * Twelve projects are more than the widest case's five columns, so the grid's first row is full in
 * every case.
 */
const DOCUMENT = portfolioJson({
  profile: profileJson({ name: "Ada Lindqvist", summary: "Builds things." }),
  projects: Array.from({ length: 12 }, (_, i) => projectJson({ title: `P${i}`, featured: i < 2 })),
});

const normal = Dimensions.get("window");

function windowOf(width: number) {
  const window = { width, height: 900, scale: 2, fontScale: 1 };
  // Inside act, because in the widening test the app is already mounted and renders again on the
  // change.
  act(() => Dimensions.set({ window, screen: window }));
}

async function startAt(width: number) {
  windowOf(width);
  renderAppOn(server.current, storeWith(DOCUMENT, Date.now()));
  await screen.findByRole("header", { name: "Ada Lindqvist" });
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The distinct left edges of the grid's first row: its columns, and their width. */
function gridColumns() {
  const cells = screen
    .getAllByTestId(/^grid-cell-\d+$/)
    .map((c) => StyleSheet.flatten(c.props.style));
  // A cell with `top` 0 is in the first row, so counting those cells gives the number of columns.
  const firstRow = cells.filter((c) => c.top === 0);
  return { columns: firstRow.length, width: Number(firstRow[0]?.width) };
}

beforeEach(() => server.current.route(DOCUMENT_PATH, documentAnswer(DOCUMENT)));
afterEach(() => {
  // Unmounted first: the restored size would otherwise re-render the app outside act(...).
  cleanup();
  Dimensions.set({ window: normal, screen: normal });
});

describe("the native screens in each window size class", () => {
  it.each([
    { width: 400, navigation: "bottom-nav", columns: 2, room: 400 },
    { width: 800, navigation: "navigation-rail", columns: 3, room: 800 - RAIL_WIDTH },
    { width: 1280, navigation: "navigation-rail", columns: 5, room: 1280 - RAIL_WIDTH },
  ])(
    "$width dp: $navigation only, a grid of $columns columns",
    async ({ width, navigation, columns, room }) => {
      await startAt(width);
      expect(screen.getByTestId(navigation)).toBeOnTheScreen();
      const other = navigation === "bottom-nav" ? "navigation-rail" : "bottom-nav";
      expect(screen.queryByTestId(other)).toBeNull();
      // Four destinations either way, the selection where the address puts it.
      expect(screen.getAllByRole("tab").map((t) => t.props.accessibilityState?.selected)).toEqual([
        true,
        false,
        false,
        false,
      ]);

      fireEvent.press(screen.getByRole("tab", { name: "Projects" }));
      await screen.findByTestId("grid-cell-0");
      const grid = gridColumns();
      expect(grid.columns).toBe(columns);
      // At 400 dp each of the two columns is (400 - 32 - 12) / 2 = 178 wide, and 2 * 178 + 12 + 32
      // gives the 400 back.
      expect(grid.width).toBeLessThanOrEqual(360);
      // The columns and their gaps fill the room beside the navigation, inside the insets.
      expect(columns * grid.width + (columns - 1) * 12 + 2 * 16).toBeCloseTo(room);
    },
  );

  it("takes the new class when the window widens, on the tab it was on", async () => {
    await startAt(400);
    fireEvent.press(screen.getByRole("tab", { name: "Projects" }));
    await screen.findByTestId("grid-cell-0");
    expect(gridColumns().columns).toBe(2);

    windowOf(1280);
    expect(screen.getByTestId("navigation-rail")).toBeOnTheScreen();
    expect(screen.queryByTestId("bottom-nav")).toBeNull();
    expect(screen.getByRole("tab", { name: "Projects" }).props.accessibilityState?.selected).toBe(
      true,
    );
    // Read without waiting: `windowOf` has already let the new size render.
    expect(gridColumns().columns).toBe(5);
    expect(flat("grid-cell-0").width).toBeCloseTo((1280 - RAIL_WIDTH - 32 - 4 * 12) / 5);
  });
});
