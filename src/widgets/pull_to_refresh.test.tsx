/*
 * Exercises the native pull-to-refresh with a reload that the test settles by hand, so it can
 * assert both while the reload is pending and after it ends. Button presses and a direct call of
 * the refresh control's handler meet at the widget's one busy flag, and the list's props show
 * whether the indicator is on.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList, StyleSheet } from "react-native";

import { renderInApp } from "../testing/render";
import { PullToRefresh } from "./pull_to_refresh";

/** A reload the test finishes by hand, and how many were started. */
function controlledReload() {
  // A no-op until onRefresh first runs; each start then puts its own promise's resolver here, so
  // finishing settles the latest reload.
  let finish = () => {};
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  // The arrow reads the variable when called, since a direct reference would keep the initial
  // no-op; the async act lets the widget's finally handler update its state first.
  return { onRefresh, finish: () => act(async () => finish()) };
}

function renderList(onRefresh: () => Promise<void>) {
  renderInApp(
    <PullToRefresh onRefresh={onRefresh} progressViewOffset={120}>
      {({ refreshControl }) => (
        <FlatList testID="list" data={[]} renderItem={() => null} refreshControl={refreshControl} />
      )}
    </PullToRefresh>,
  );
}

const refreshing = () => screen.getByTestId("list").props.refreshControl.props.refreshing;
const look = () => StyleSheet.flatten(screen.getByRole("button", { name: "Refresh" }).props.style);

describe("PullToRefresh's Refresh button (native)", () => {
  it("is unseen and lets taps through until it has the focus", () => {
    renderList(controlledReload().onRefresh);
    const button = screen.getByRole("button", { name: "Refresh" });
    // The expected top is the offset of 120 plus the button's small theme space.
    expect(look()).toMatchObject({ opacity: 0, top: 128 });
    expect(button.props.pointerEvents).toBe("none");
    fireEvent(button, "focus");
    expect(look().opacity).toBeUndefined();
    expect(screen.getByRole("button", { name: "Refresh" }).props.pointerEvents).toBe("auto");
    fireEvent(button, "blur");
    expect(look().opacity).toBe(0);
  });

  it.each([
    { what: "the button, then the button", second: "button" },
    { what: "the button, then a pull", second: "pull" },
  ])("reloads once at a time: $what", async ({ second }) => {
    const reload = controlledReload();
    renderList(reload.onRefresh);
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(reload.onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(true);
    if (second === "button") fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    else act(() => screen.getByTestId("list").props.refreshControl.props.onRefresh());
    expect(reload.onRefresh).toHaveBeenCalledTimes(1);
    await reload.finish();
    expect(refreshing()).toBe(false);
    // The lock opens once the promise settles, so this press must start a second reload.
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(reload.onRefresh).toHaveBeenCalledTimes(2);
  });
});
