/**
 * The framework internals the web build leans on, checked against the installed packages, so
 * that an Expo or React Native Web upgrade that moves one fails here and names what to look at
 * (CONTRIBUTING.md, "Upgrading Expo").
 */
import { registerRootComponent } from "expo";
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { StyleSheet, Text } from "react-native";
import createElement from "react-native-web/dist/exports/createElement";
import DeepStyleSheet from "react-native-web/dist/exports/StyleSheet";
import TextAncestorContext from "react-native-web/dist/exports/Text/TextAncestorContext";

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

function Page() {
  return <p id="drawn">Harbourline</p>;
}

describe("Expo's web start (expo/src/launch/registerRootComponent.web.tsx)", () => {
  afterEach(() => {
    globalThis.__EXPO_ROUTER_HYDRATE__ = undefined;
  });

  it.each([
    { flag: true, keeps: true },
    { flag: false, keeps: false },
  ])(
    "reads __EXPO_ROUTER_HYDRATE__ = $flag: the pre-rendered node kept, $keeps",
    async ({ flag, keeps }) => {
      document.body.innerHTML = '<div id="root"><p id="drawn">Harbourline</p></div>';
      const before = document.getElementById("drawn");
      expect(before).not.toBeNull();
      globalThis.__EXPO_ROUTER_HYDRATE__ = flag;
      await act(async () => registerRootComponent(Page));
      const after = document.getElementById("drawn");
      expect(after?.textContent).toBe("Harbourline");
      // The same node: hydrated. A new one: drawn afresh, the markup thrown away.
      expect(after === before).toBe(keeps);
    },
  );
});

describe("React Native Web's style sheet, deep-imported by src/site/render_page.tsx", () => {
  it("is still at react-native-web/dist/exports/StyleSheet, the app's own, with getSheet()", () => {
    // Another instance would hand the page an empty sheet: every pre-rendered page unstyled.
    expect(DeepStyleSheet).toBe(StyleSheet);
    const sheet = DeepStyleSheet.getSheet();
    expect(sheet.id).toMatch(/\S/);
    expect(typeof sheet.textContent).toBe("string");
  });
});

// Deep imports of src/widgets/main_landmark.web.tsx and button_content.web.tsx: a file that
// moves fails this suite's imports; one that stays but no longer does its part fails below.
describe("React Native Web's element maker and its texts' context", () => {
  async function draw(element: ReactNode): Promise<HTMLElement> {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(element));
    return host;
  }

  it("createElement draws the element asked for, with React Native styles and a test id", async () => {
    const styles = StyleSheet.create({ page: { flexDirection: "row" } });
    const host = await draw(createElement("main", { style: styles.page, testID: "page" }));
    const main = host.querySelector("main");
    expect(main?.getAttribute("data-testid")).toBe("page");
    expect(main === null ? "" : getComputedStyle(main).flexDirection).toBe("row");
  });

  it.each([
    { inText: true, tag: "SPAN" },
    { inText: false, tag: "DIV" },
  ])("a text told it sits in a text ($inText) is a $tag", async ({ inText, tag }) => {
    const host = await draw(
      <TextAncestorContext.Provider value={inText}>
        <Text testID="label">Retry</Text>
      </TextAncestorContext.Provider>,
    );
    expect(host.querySelector('[data-testid="label"]')?.tagName).toBe(tag);
  });
});
