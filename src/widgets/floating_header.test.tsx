/*
 * Checks the floating bar in two parts: the translation computed from a stream of scroll offsets,
 * and the page that puts the bar over its content. The first part drives an animated value
 * directly; the second renders the page with a fixed frame and insets, then reads flattened
 * styles.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated, Platform, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { renderInApp } from "../testing/render";
import { FloatingHeaderScroll, floatingHeaderTranslation } from "./floating_header";

// Drives the bar's node graph through a stream of offsets and reads where the bar stands
// after each. The graph is attached to a view first, as it is in the app.
function barPositions(headerHeight: number, offsets: readonly number[]): number[] {
  const scrollY = new Animated.Value(0);
  const translateY = floatingHeaderTranslation(scrollY, headerHeight);
  render(<Animated.View style={{ transform: [{ translateY }] }} />);
  // NaN matches none of the expected positions, so a listener that never fires fails the case.
  let last = NaN;
  translateY.addListener(({ value }) => {
    last = value;
  });
  // Order matters: the clamp adds up differences between offsets, so each position depends on
  // those before it.
  return offsets.map((y) => {
    act(() => scrollY.setValue(y));
    return last;
  });
}

describe("floatingHeaderTranslation", () => {
  // Each case starts from a fresh value at 0. In the second, 500 fills the clamp to 56, 490 takes
  // 10 off and leaves the bar at -46, and 300 empties it to 0. In the last, -30 counts as 0; taken
  // raw, the way back to 0 would push the bar to -30.
  it.each([
    {
      what: "follows the finger down and stops once the bar is gone",
      offsets: [10, 30, 56, 200],
      bar: [-10, -30, -56, -56],
    },
    {
      what: "comes back with the first upward pixels, deep in the list",
      offsets: [500, 490, 470, 480, 600, 300],
      bar: [-56, -46, -26, -36, -56, 0],
    },
    {
      what: "ignores a bounce above the top",
      offsets: [-40, -10, 0, -25, 0],
      bar: [0, 0, 0, 0, 0],
    },
    {
      what: "comes back in full when the bounce at the top follows a scroll",
      offsets: [100, -30, 0, 20],
      bar: [-56, 0, 0, -20],
    },
  ])("$what", ({ offsets, bar }) => {
    expect(barPositions(56, offsets)).toEqual(bar);
  });
});

describe("FloatingHeaderScroll", () => {
  function renderPage(top: number) {
    renderInApp(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top, left: 0, right: 0, bottom: 0 },
        }}
      >
        <FloatingHeaderScroll title="About" testID="page">
          <Text>Body</Text>
        </FloatingHeaderScroll>
      </SafeAreaProvider>,
    );
  }

  it.each([0, 24])("clears a top inset of %i under the bar", (top) => {
    renderPage(top);
    const bar = StyleSheet.flatten(screen.getByTestId("floating-header").props.style);
    expect(bar).toMatchObject({ height: 56 + top, paddingTop: top, position: "absolute" });
    // The content's top padding must equal the bar's full height, inset included: 56 + 24 = 80 for
    // the second case, or its first lines would start under the bar.
    const content = StyleSheet.flatten(screen.getByTestId("page").props.contentContainerStyle);
    expect(content.paddingTop).toBe(56 + top);
  });

  it("titles the bar as a header and always accepts a drag", () => {
    renderPage(0);
    expect(screen.getByRole("header", { name: "About" })).toBeOnTheScreen();
    expect(screen.getByTestId("page").props.alwaysBounceVertical).toBe(true);
    expect(screen.getByText("Body")).toBeOnTheScreen();
  });

  it("on the web, leaves one header height to scroll however short the page", () => {
    jest.replaceProperty(Platform, "OS", "web");
    renderPage(0);
    const page = screen.getByTestId("page");
    // A function, because the height has to be read again after the layout event changes it.
    const minHeight = () => StyleSheet.flatten(page.props.contentContainerStyle).minHeight;
    // The test renderer does no layout, so the event is fired by hand: 700 of viewport plus 56 of
    // bar gives 756.
    fireEvent(page, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
    expect(minHeight()).toBe(756);
  });
});
