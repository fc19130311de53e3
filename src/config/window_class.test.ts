/*
 * Pins the window classes and grid columns on either side of the widths where they change. The
 * last two suites sweep whole-number widths, so the step formula in gridColumnSteps is held
 * against gridColumnsOf itself, and a change to the rail, inset, gap or cell width has to reach
 * both.
 */
import {
  contentWidthOf,
  gridColumnSteps,
  gridColumnsOf,
  windowClassOf,
  type WindowClass,
} from "./window_class";

describe("windowClassOf", () => {
  it.each<[number, WindowClass]>([
    [0, "compact"],
    [360, "compact"],
    [599.5, "compact"],
    [600, "medium"],
    [839, "medium"],
    [840, "expanded"],
    [1920, "expanded"],
  ])("%d wide is %s", (width, expected) => {
    expect(windowClassOf(width)).toBe(expected);
  });
});

// The result is not monotonic: at 600 the 80-wide rail appears, so the content falls from 599 to
// 520.
describe("contentWidthOf", () => {
  it.each([
    [412, 412],
    [599, 599],
    [600, 520],
    [1280, 1200],
  ])("a %d-wide window leaves %d beside the navigation", (width, expected) => {
    expect(contentWidthOf(width)).toBe(expected);
  });
});

describe("gridColumnsOf", () => {
  it.each([
    { width: 360, least: 2, most: 2 },
    { width: 412, least: 2, most: 2 },
    { width: 599, least: 2, most: 2 },
    { width: 800, least: 3, most: 3 },
    { width: 1280, least: 4, most: 6 },
    { width: 1920, least: 5, most: 8 },
  ])("$width wide: between $least and $most columns", ({ width, least, most }) => {
    const columns = gridColumnsOf(width);
    expect(columns).toBeGreaterThanOrEqual(least);
    expect(columns).toBeLessThanOrEqual(most);
  });

  it("never drops a column as the window widens", () => {
    let before = gridColumnsOf(0);
    for (let width = 1; width <= 4000; width++) {
      const columns = gridColumnsOf(width);
      expect(columns).toBeGreaterThanOrEqual(before);
      before = columns;
    }
  });
});

describe("gridColumnSteps", () => {
  it("names exactly the widths where the column count rises", () => {
    const rises: { minWidth: number; columns: number }[] = [];
    // Three columns need 3 × 232 − 12 = 684, plus 32 of inset and 80 of rail, so the first rise is
    // at 796.
    for (let width = 600; width <= 3000; width++) {
      if (gridColumnsOf(width) > gridColumnsOf(width - 1)) {
        rises.push({ minWidth: width, columns: gridColumnsOf(width) });
      }
    }
    expect(gridColumnSteps(3000)).toEqual(rises);
  });
});
