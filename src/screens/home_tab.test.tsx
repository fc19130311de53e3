import { cleanup, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { makeProfile } from "../testing/fixtures";
import { renderInApp } from "../testing/render";
import { HomeTab, homeBarNameWidth, homeNameWidth } from "./home_tab";

describe("homeNameWidth and homeBarNameWidth", () => {
  // Drawn 1.5× larger when expanded, the name must still end 16 inside each screen edge; in the
  // bar at its own size it takes all but the bar's 48 insets.
  it.each([
    { screen: 412, expanded: 253.33, bar: 316 },
    { screen: 360, expanded: 218.67, bar: 264 },
    { screen: 120, expanded: 58.67, bar: 24 },
    { screen: 80, expanded: 32, bar: 0 },
    { screen: 20, expanded: 0, bar: 0 },
  ])("$screen wide: $expanded expanded, $bar in the bar", ({ screen: w, expanded, bar }) => {
    expect(homeNameWidth(w)).toBeCloseTo(expanded);
    expect(homeNameWidth(w) * 1.5).toBeLessThanOrEqual(Math.max(0, w - 32) + 1e-9);
    expect(homeBarNameWidth(w)).toBeCloseTo(bar);
  });
});

describe("HomeTab's name with Android's largest font scale", () => {
  const normal = Dimensions.get("window");
  afterEach(() => {
    // Unmounted first: the restored size would otherwise re-render the tab outside act(...).
    cleanup();
    Dimensions.set({ window: normal, screen: normal });
  });

  it("stays one line, ellipsised, within the width the screen leaves it", () => {
    const window = { width: 360, height: 780, scale: 3, fontScale: 2 };
    Dimensions.set({ window, screen: window });
    const name = "Maximiliana Featherstonehaugh-Cholmondeley";
    renderInApp(
      <HomeTab
        profile={makeProfile({ name })}
        featured={[]}
        onRefresh={async () => {}}
        onSeeAll={() => {}}
        onOpenProject={() => {}}
      />,
    );
    const heading = screen.getByRole("header", { name });
    expect(heading.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(heading.props.style).maxWidth).toBeCloseTo(homeNameWidth(360));
    const barCopy = screen.getByTestId("home-bar-name", { includeHiddenElements: true });
    expect(barCopy.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(barCopy.props.style).maxWidth).toBeCloseTo(homeBarNameWidth(360));
  });
});
