// The page stack on the phone: what stays mounted, what can be read and touched, and when.
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { createStackNavigator, type StackScreenProps } from "./stack_navigator";

type Pages = { Home: undefined; Page: { n: number } };
const Stack = createStackNavigator<Pages>();

/**
 * The tap count lives in component state, so it survives only while this screen stays mounted; the
 * tests read it to tell a kept page from a rebuilt one.
 */
function Home({ navigation }: StackScreenProps<Pages, "Home">) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>Home tapped {taps}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push("Page", { n: 1 })}>
        <Text>Open</Text>
      </Pressable>
    </>
  );
}

function Page({ navigation, route }: StackScreenProps<Pages, "Page">) {
  return (
    <>
      <Text>Page {route.params.n}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push("Page", { n: 2 })}>
        <Text>Deeper</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

/**
 * Hands back the container's ref so that a test can change the state from outside the screens, as
 * a link would.
 */
function renderStack() {
  const container = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={container}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return container;
}

/**
 * Passed to a query to find elements hidden from accessibility too. With it a test can tell a page
 * that is mounted but hidden from one that is gone.
 */
const hidden = { includeHiddenElements: true };

describe("the page stack", () => {
  it("keeps a page beneath mounted with its state, unread and untouchable, until it is back on top", () => {
    renderStack();
    fireEvent.press(screen.getByText("Home tapped 0"));
    fireEvent.press(screen.getByText("Open"));

    expect(screen.getByText("Page 1")).toBeOnTheScreen();
    expect(screen.queryByText("Home tapped 1")).toBeNull();
    expect(screen.getByText("Home tapped 1", hidden)).toBeOnTheScreen();
    // This press must do nothing, because the covered page takes no pointer events. The count
    // therefore still reads 1, not 2, once the page is back on top.
    fireEvent.press(screen.getByText("Home tapped 1", hidden));

    fireEvent.press(screen.getByText("Back"));
    expect(screen.getByText("Home tapped 1")).toBeOnTheScreen();
    expect(screen.getAllByRole("button", { name: "Open" })).toHaveLength(1);
  });

  // After a pop the view goes on drawing the leaving page from its last descriptor while it fades
  // out, so for a while Page 2 is mounted without being in the navigation state.
  it("a page that was left is neither read nor touched while it goes", () => {
    renderStack();
    fireEvent.press(screen.getByText("Open"));
    fireEvent.press(screen.getByText("Deeper"));
    expect(screen.getByText("Page 2")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Back"));
    expect(screen.getByText("Page 1")).toBeOnTheScreen();
    expect(screen.queryByText("Page 2")).toBeNull();
    // One Back to press: the leaving page's is out of reach.
    expect(screen.getAllByRole("button", { name: "Back" })).toHaveLength(1);
    // Finding by text throws on more than one match, so this also relies on the leaving page's
    // button being hidden. The press pops Page 1 and lands on the home screen.
    fireEvent.press(screen.getByText("Back"));
    expect(screen.getByText("Home tapped 0")).toBeOnTheScreen();
  });

  // Neither new key was in the old stack and the old top is not in the new one, so the view sees
  // neither a push nor a pop and swaps the pages without a transition.
  it("a reset to other pages shows the new top at once, in the one tree", () => {
    const container = renderStack();
    fireEvent.press(screen.getByText("Open"));
    // The reset does not come from a fired event, so it needs its own act for the updates to be
    // flushed before the checks.
    act(() => {
      container.resetRoot({
        index: 1,
        routes: [
          { name: "Home", key: "home-2" },
          { name: "Page", key: "page-7", params: { n: 7 } },
        ],
      });
    });
    expect(screen.getByText("Page 7")).toBeOnTheScreen();
    // Searches hidden elements as well, which proves that the old page is unmounted and not merely
    // covered.
    expect(screen.queryByText("Page 1", hidden)).toBeNull();
    expect(screen.getAllByRole("button", { name: "Back" })).toHaveLength(1);
  });
});
