/*
 * Checks the floating header at two levels: the bar's motion over a sequence of scroll offsets,
 * and a rendered page whose padding, title and scroll room must fit the bar. The page tests supply
 * fixed safe-area metrics, so the top inset is known and the expected sizes can be worked out from
 * it.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Platform, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { renderInApp } from "../testing/render";
import { FLOATING_BAR_CASES } from "../testing/scroll_cases";
import { FloatingHeaderScroll, floatingHeaderTranslation } from "./floating_header";
import { createScrollSource, readMotion, setOffset } from "./scroll_motion";

// Drives the bar's motion through a stream of offsets and reads where the bar stands after each.
function barPositions(headerHeight: number, offsets: readonly number[]): number[] {
  // One source serves the whole sequence, because the bar's place depends on the earlier offsets
  // as well as the current one.
  const scrollY = createScrollSource();
  const translateY = floatingHeaderTranslation(scrollY, headerHeight);
  return offsets.map((y) => {
    setOffset(scrollY, y);
    return readMotion(translateY);
  });
}

describe("floatingHeaderTranslation", () => {
  it.each(FLOATING_BAR_CASES)("$what", ({ offsets, bar }) => {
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
    // The inset adds to the height and is padded away again: with 24 the bar is 80 high, and its
    // title row keeps 56.
    expect(bar).toMatchObject({ height: 56 + top, paddingTop: top, position: "absolute" });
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
    // A function, so that the style is read after the layout event has updated it.
    const minHeight = () => StyleSheet.flatten(page.props.contentContainerStyle).minHeight;
    // The test renderer lays nothing out, so the viewport height has to be sent by hand; until
    // then the hook holds 0.
    fireEvent(page, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
    // The viewport of 700 plus the 56 header, with no inset.
    expect(minHeight()).toBe(756);
  });
});
