/** @jest-environment jsdom */
// The view a page shows when its script never came, as the browser gets it: "Retry" a button
// that holds only what a button may, Back a link to where it goes.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { ScreenLoadError, ScreenSlot } from "./screen_modules.web";

jest.mock("../widgets/icon_fonts", () => jest.requireActual("../widgets/icon_fonts.web"));

Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

function NeverCame(): never {
  throw new ScreenLoadError(new Error("offline"));
}

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // React reports the error it caught; the boundary is what is under test.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

describe("a page whose script never came, on the web", () => {
  it.each([
    ["/projects", { screen: "home", tab: "projects" }],
    ["/", { screen: "home", tab: "home" }],
  ] as const)("offers Back as a link to %s, and a plain click still presses", (href, address) => {
    const onBack = jest.fn();
    act(() =>
      root.render(
        <ScreenSlot onBack={onBack} backTo={{ address }}>
          <NeverCame />
        </ScreenSlot>,
      ),
    );
    const back = [...host.querySelectorAll("a")].find((a) => a.textContent === "Back");
    expect(back?.getAttribute("href")).toBe(href);
    act(() => back?.click());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("holds no block element inside a button, nor inside a span", () => {
    act(() =>
      root.render(
        <ScreenSlot onBack={jest.fn()} backTo={{ address: { screen: "home", tab: "home" } }}>
          <NeverCame />
        </ScreenSlot>,
      ),
    );
    const buttons = [...host.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Retry"]);
    for (const button of buttons) {
      expect([...button.querySelectorAll("*")].map((e) => e.tagName)).not.toContain("DIV");
    }
    // Back, a link, lays its label out in views: a `<span>` could not hold them.
    expect(host.querySelectorAll("span div")).toHaveLength(0);
  });
});
