/*
 * Checks the two button components through one shared set of press and disabled tests, then the
 * icon button's tooltip, then the tooltip's placement. Components are rendered with the app's
 * providers and driven by fired events. The tooltip tests run on fake timers, so delays are
 * stepped through exactly, while placement is tested as plain arithmetic without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderInApp } from "../testing/render";
import { Button } from "./button";
import { IconButton } from "./icon_button";
import { tooltipPosition } from "./tooltip";

/**
 * Both entries must draw the same test ID and the same name, because the shared tests look up
 * "control" and "View Code" whichever component is under test.
 */
const kinds = [
  {
    kind: "Button",
    draw: (onPress: () => void, disabled: boolean) => (
      <Button testID="control" onPress={onPress} disabled={disabled} mode="contained" icon="code">
        View Code
      </Button>
    ),
  },
  {
    kind: "IconButton",
    draw: (onPress: () => void, disabled: boolean) => (
      <IconButton
        testID="control"
        icon="code"
        label="View Code"
        tooltip
        onPress={onPress}
        disabled={disabled}
      />
    ),
  },
];

describe.each(kinds)("$kind", ({ draw }) => {
  it("is one button named by its label, and a press calls onPress once", () => {
    const onPress = jest.fn();
    renderInApp(draw(onPress, false));
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(1);
    // `toBe` compares identity: the element found by role and name must be the very one carrying
    // the test ID, not a wrapper or a child.
    expect(screen.getByRole("button", { name: "View Code" })).toBe(screen.getByTestId("control"));
    fireEvent.press(screen.getByTestId("control"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("control")).toBeEnabled();
  });

  it("when disabled, says so and ignores presses", () => {
    const onPress = jest.fn();
    renderInApp(draw(onPress, true));
    // The reported state and the ignored press are checked separately, as either could hold
    // without the other.
    expect(screen.getByTestId("control")).toBeDisabled();
    fireEvent.press(screen.getByTestId("control"));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("IconButton tooltip", () => {
  // Installed before each render, so that the timers a tooltip starts are the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `hideAfterMs` is how long the tooltip outlasts the end of its trigger: 1500 after a press or
  // hover, 0 after focus is lost.
  it.each([
    { how: "long press", show: "longPress", hide: "pressOut", hideAfterMs: 1500 },
    { how: "hover", show: "hoverIn", hide: "hoverOut", hideAfterMs: 1500 },
    { how: "focus", show: "focus", hide: "blur", hideAfterMs: 0 },
  ])("shows on $how and goes when it ends", ({ show, hide, hideAfterMs }) => {
    renderInApp(
      <IconButton testID="control" icon="code" label="View Code" tooltip onPress={() => {}} />,
    );
    const control = screen.getByTestId("control");
    expect(screen.queryByTestId("tooltip")).toBeNull();
    fireEvent(control, show, { nativeEvent: {} });
    // Hover waits a moment before showing, as a pointer passing over should not flash it.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId("tooltip")).toHaveTextContent("View Code");
    // The tooltip never adds a second control or a second name.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent(control, hide, { nativeEvent: {} });
    // For 1500, the tooltip must still be there at 1499 and be gone one millisecond later. With 0
    // there is no moment before to check, and the single millisecond below is enough to run a
    // zero-delay timer.
    if (hideAfterMs > 0) {
      act(() => jest.advanceTimersByTime(hideAfterMs - 1));
      expect(screen.queryByTestId("tooltip")).not.toBeNull();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("tooltip")).toBeNull();
  });

  it("a pointer that leaves before the delay shows nothing", () => {
    renderInApp(
      <IconButton testID="control" icon="code" label="View Code" tooltip onPress={() => {}} />,
    );
    fireEvent(screen.getByTestId("control"), "hoverIn");
    // Leaving at 300 and looking at 700 passes the 500 by which a hover shows its tooltip, so a
    // show timer left running would be caught. A hide delay counted from leaving would end only at
    // 1800, so it could not mask the failure.
    act(() => jest.advanceTimersByTime(300));
    fireEvent(screen.getByTestId("control"), "hoverOut");
    // Past the show delay, well before the hide delay.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId("tooltip")).toBeNull();
  });

  it.each([
    { tooltip: false, disabled: false },
    { tooltip: true, disabled: true },
  ])(
    "tooltip $tooltip, disabled $disabled: a long press shows nothing",
    ({ tooltip, disabled }) => {
      renderInApp(
        <IconButton
          testID="control"
          icon="code"
          label="View Code"
          tooltip={tooltip}
          disabled={disabled}
          onPress={() => {}}
        />,
      );
      fireEvent(screen.getByTestId("control"), "longPress");
      // No time needs to pass first: where a tooltip is allowed, a long press shows it at once, as
      // the next test relies on.
      expect(screen.queryByTestId("tooltip")).toBeNull();
    },
  );

  it("goes with its control", () => {
    const { rerender } = renderInApp(
      <IconButton testID="control" icon="code" label="View Code" tooltip onPress={() => {}} />,
    );
    fireEvent(screen.getByTestId("control"), "longPress");
    expect(screen.queryByTestId("tooltip")).not.toBeNull();
    // Removes the control with no `pressOut` and no time passing, so the tooltip has to go by
    // unmounting alone.
    rerender(<></>);
    expect(screen.queryByTestId("tooltip")).toBeNull();
  });
});

describe("tooltipPosition", () => {
  const window = { width: 412, height: 915 };
  it.each([
    {
      where: "centred below",
      anchor: { x: 100, y: 10, width: 48, height: 48 },
      at: { left: 74, top: 58 },
    },
    {
      where: "kept off the left edge",
      anchor: { x: 4, y: 10, width: 48, height: 48 },
      at: { left: 4, top: 58 },
    },
    {
      where: "kept off the right edge",
      anchor: { x: 360, y: 10, width: 48, height: 48 },
      at: { left: 308, top: 58 },
    },
    {
      where: "above at the bottom",
      anchor: { x: 100, y: 870, width: 48, height: 48 },
      at: { left: 74, top: 838 },
    },
    {
      where: "from the start of a 0-wide control",
      anchor: { x: 100, y: 10, width: 0, height: 0 },
      at: { left: 100, top: 10 },
    },
  ])("$where", ({ anchor, at }) => {
    // The tooltip is 100 wide. Centred: 100 + 24 - 50 = 74, with top 10 + 48 = 58. At the left, 4
    // + 24 - 50 = -22 becomes 4; at the right, 334 becomes 412 - 100 - 4 = 308. At the bottom, 870
    // + 48 = 918 exceeds 915, so it sits 32 above the anchor, at 838. A 0-wide anchor is not
    // centred on: left stays 100.
    expect(tooltipPosition(anchor, 100, window)).toEqual(at);
  });
});
