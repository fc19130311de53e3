/*
 * Draws pressable controls through the app's render helper and inspects the props that arrive on
 * the element carrying the test id. The Tappable cases cover where the Android ripple goes, its
 * colour, and that a pressed state adds no second effect; the last case covers the frame around an
 * icon button.
 */
import { screen } from "@testing-library/react-native";
import { processColor, StyleSheet } from "react-native";

import { renderInApp } from "../testing/render";
import { colors } from "../theme";
import { IconButton } from "./icon_button";
import { Tappable, type TappableProps } from "./tappable";

const control = () => screen.getByTestId("control");

/**
 * The caller's props are spread last, so they win over the defaults given here.
 */
function drawTappable(props: TappableProps) {
  renderInApp(
    <Tappable testID="control" accessibilityRole="button" onPress={() => {}} {...props} />,
  );
}

describe("press feedback on Android", () => {
  it.each([
    { look: "default", ripple: undefined, on: "nativeBackgroundAndroid", borderless: false },
    {
      look: "borderless",
      ripple: { borderless: true },
      on: "nativeBackgroundAndroid",
      borderless: true,
    },
    {
      look: "foreground",
      ripple: { foreground: true },
      on: "nativeForegroundAndroid",
      borderless: false,
    },
  ])("a $look ripple reaches the native view", ({ ripple, on, borderless }) => {
    drawTappable({ ripple });
    // The ripple must sit on exactly one of the two props, so the opposite one is checked to be
    // unset.
    const other =
      on === "nativeBackgroundAndroid" ? "nativeForegroundAndroid" : "nativeBackgroundAndroid";
    expect(control().props[on]).toMatchObject({ type: "RippleAndroid", borderless });
    expect(control().props[other]).toBeUndefined();
  });

  it("the ripple takes the theme's colour unless given one", () => {
    drawTappable({});
    // The native prop holds the colour in processed form, so the theme's value is converted before
    // comparing.
    expect(control().props.nativeBackgroundAndroid.color).toBe(processColor(colors.ripple));
  });

  it.each(["dim", "shade"] as const)(
    "a pressed %s element is not also dimmed or shaded",
    (feedback) => {
      // testOnly_pressed draws the pressed state without simulating a touch.
      drawTappable({ feedback, testOnly_pressed: true });
      const style = StyleSheet.flatten(control().props.style) ?? {};
      expect(style).not.toHaveProperty("opacity");
      expect(style).not.toHaveProperty("backgroundColor");
    },
  );

  it("an icon button clips its ripple to its round frame and widens its touch area", () => {
    renderInApp(<IconButton testID="control" icon="code" label="Code" onPress={() => {}} />);
    let frame = control().parent;
    // Host elements have a string type and components do not, so this climbs past components to
    // the nearest host ancestor.
    while (frame !== null && typeof frame.type !== "string") frame = frame.parent;
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ overflow: "hidden" });
    expect(control().props.hitSlop).toBe(10);
  });
});
