/**
 * The framework internals the web build leans on, checked against the installed packages, so
 * that an Expo or React Native Web upgrade that moves one fails here and names what to look at
 * (CONTRIBUTING.md, "Upgrading Expo").
 */
import { registerRootComponent } from "expo";
import { act } from "react";
import { StyleSheet } from "react-native";
import DeepStyleSheet from "react-native-web/dist/exports/StyleSheet";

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
