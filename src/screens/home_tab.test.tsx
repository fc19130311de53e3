import { cleanup, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { makeProfile } from "../testing/fixtures";
import { renderInApp } from "../testing/render";
import { HomeTab, homeNameWidth } from "./home_tab";

describe("homeNameWidth", () => {
  // Drawn 1.5× larger when expanded, the name must still end 16 inside each screen edge; in the
  // bar at its own size it must clear the bar's 48 insets.
  it.each([
    { screen: 412, width: 253.33 },
    { screen: 360, width: 218.67 },
    // Narrow enough that the bar's insets are the tighter limit.
    { screen: 120, width: 24 },
    { screen: 80, width: 0 },
  ])("$screen wide: $width", ({ screen: w, width }) => {
    expect(homeNameWidth(w)).toBeCloseTo(width);
    expect(homeNameWidth(w) * 1.5).toBeLessThanOrEqual(Math.max(0, w - 32) + 1e-9);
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
  });
});
