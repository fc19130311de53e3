/**
 * Where a control goes, as the web draws it: the `href` each destination gets (none for an
 * address the app refuses), who follows which click, and the pressable's props once it is a link.
 */
import assert from "node:assert";
import type { GestureResponderEvent, PressableProps } from "react-native";

import type { OpenPolicy } from "./link_kinds";
import { hrefOf, isPlainClick, type ClickKeys, type Destination } from "./destination";
// The web twin itself: the component tests run as Android, where links are plain presses.
import { linkProps } from "./link.web";

describe("the href of a destination", () => {
  // The project key goes into the path exactly as given: "a%20b%2Fc" is already percent-encoded,
  // so encoding it again would yield "a%2520b%252Fc" and fail the row. The home tab's path is the
  // bare "/", while the contact tab's carries its name.
  it.each<[string, Destination, string]>([
    ["a tab", { address: { screen: "home", tab: "home" } }, "/"],
    ["another tab", { address: { screen: "home", tab: "contact" } }, "/contact"],
    [
      "a project by id",
      { address: { screen: "project", projectKey: "a%20b%2Fc" } },
      "/projects/a%20b%2Fc",
    ],
    ["a project by place", { address: { screen: "project", projectKey: "@3" } }, "/projects/@3"],
  ])("%s is its address's path", (_, to, href) => {
    expect(hrefOf(to)).toBe(href);
  });

  // The policy takes part in the answer: the same mailto address has an href under askFirst and
  // null under externalThenDefault. URL parsers ignore a scheme's letter case and drop tabs inside
  // it, so the mixed-case and tabbed rows must be refused just like the plain spelling. Addresses
  // with no scheme of their own, such as "/api/portfolio.json", give null instead of being
  // resolved against the page.
  it.each<[string, OpenPolicy, string | null]>([
    ["https://ok.example/a", "externalThenDefault", "https://ok.example/a"],
    ["  https://ok.example/padded  ", "externalThenDefault", "https://ok.example/padded"],
    ["https://ok.example/a path", "askFirst", "https://ok.example/a%20path"],
    ["mailto:me@ok.example", "askFirst", "mailto:me@ok.example"],
    // A project's links are web addresses only.
    ["mailto:me@ok.example", "externalThenDefault", null],
    ["javascript:alert(1)", "askFirst", null],
    ["JaVaScRiPt:alert(1)", "externalThenDefault", null],
    ["java\tscript:alert(1)", "askFirst", null],
    ["data:text/html;base64,PHNjcmlwdD4=", "askFirst", null],
    ["vbscript:msgbox(1)", "askFirst", null],
    ["tel:+15555550100", "askFirst", null],
    ["/api/portfolio.json", "askFirst", null],
    ["//evil.example/path", "externalThenDefault", null],
    ["", "askFirst", null],
  ])("%p opened %s has href %p", (url, open, href) => {
    expect(hrefOf({ url, open })).toBe(href);
  });
});

describe("which clicks the app follows itself", () => {
  // An absent field counts as not pressed, which is why the empty object is plain. One held
  // modifier, or a button other than 0, is enough to leave the click to the browser.
  it.each<[string, ClickKeys, boolean]>([
    ["a plain click", { button: 0 }, true],
    ["Enter (a click with no button)", {}, true],
    ["Ctrl", { button: 0, ctrlKey: true }, false],
    ["⌘", { button: 0, metaKey: true }, false],
    ["Shift", { button: 0, shiftKey: true }, false],
    ["Alt", { button: 0, altKey: true }, false],
    ["the middle button", { button: 1 }, false],
  ])("%s: %p", (_, keys, plain) => {
    expect(isPlainClick(keys)).toBe(plain);
  });
});

/**
 * The spread comes after the default button, so click({ button: 1 }) is a middle click and click()
 * a plain one. The keys sit on nativeEvent, where linkProps reads them, while preventDefault sits
 * on the event itself, where linkProps calls it.
 */
function click(keys: ClickKeys = {}) {
  const preventDefault = jest.fn();
  const event = { nativeEvent: { button: 0, ...keys }, preventDefault };
  // The web's press is a DOM click; only the fields read here are given.
  return { event: event as unknown as GestureResponderEvent, preventDefault };
}

describe("a pressable that goes somewhere, on the web", () => {
  // Selection is given in both forms linkProps understands, accessibilityState and aria-selected;
  // either one alone would make it the current page.
  const tab: PressableProps = {
    accessibilityRole: "tab",
    accessibilityState: { selected: true },
    "aria-selected": true,
    accessibilityLabel: "Projects",
    onPress: jest.fn(),
  };

  it("is a link to the app's address, marked as the current page instead of a selected tab", () => {
    const props = linkProps({ address: { screen: "home", tab: "projects" } }, tab);
    expect(props).toMatchObject({ href: "/projects", "aria-current": "page" });
    expect(props.accessibilityLabel).toBe("Projects");
    // These keys must be absent, not merely undefined: linkProps takes them out by destructuring
    // before it spreads the rest into the anchor.
    for (const gone of ["role", "accessibilityRole", "accessibilityState", "aria-selected"]) {
      expect(props).not.toHaveProperty(gone);
    }
    // An address inside the app gets no target or rel, since those are added only when the
    // destination is outside.
    expect(props).not.toHaveProperty("hrefAttrs");
  });

  it("moves inside the app on a plain click only, and keeps the browser from loading a page", () => {
    const onPress = jest.fn();
    const props = linkProps({ address: { screen: "home", tab: "about" } }, { onPress });
    const plain = click();
    props.onPress?.(plain.event);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(plain.preventDefault).toHaveBeenCalled();

    // The same props and mock are used again, so the count staying at 1 shows that the Ctrl click
    // added no press. The handler returns before preventDefault, which leaves the browser free to
    // open its own tab.
    const modified = click({ ctrlKey: true });
    props.onPress?.(modified.event);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(modified.preventDefault).not.toHaveBeenCalled();
  });

  it("opens an outside address in a tab of its own that cannot reach this one", () => {
    const onPress = jest.fn();
    const props = linkProps(
      { url: "https://code.example/x", open: "externalThenDefault" },
      { accessibilityRole: "button", onPress },
    );
    expect(props).toMatchObject({
      href: "https://code.example/x",
      hrefAttrs: { target: "_blank", rel: "noopener noreferrer" },
    });
    expect(props).not.toHaveProperty("accessibilityRole");
    // The launcher opens it on a plain click, as before; the browser on any other.
    props.onPress?.(click().event);
    // The middle click must not reach the launcher as well, or the address would be opened twice;
    // the total therefore stays at 1.
    props.onPress?.(click({ button: 1 }).event);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("stays the button it was when it goes nowhere", () => {
    const props: PressableProps = { accessibilityRole: "button", onPress: jest.fn() };
    // toBe compares identity: with no destination the very same object comes back, not an equal
    // copy.
    expect(linkProps(undefined, props)).toBe(props);
  });

  it.each<[string, OpenPolicy]>([
    ["javascript:alert(1)", "askFirst"],
    ["data:text/html,<b>x</b>", "externalThenDefault"],
  ])(
    "to the refused %p is a link with no href, whose press and Enter meet the refusal",
    (url, open) => {
      const onPress = jest.fn();
      const props = linkProps({ url, open }, { accessibilityRole: "button", onPress });
      expect(props).not.toHaveProperty("href");
      expect(props).not.toHaveProperty("accessibilityRole");
      expect(props.role).toBe("link");
      // Unlike a link with an href, this one keeps the caller's handler unwrapped. No plain-click
      // filter applies, because there is no address for the browser to follow on a modified click.
      expect(props.onPress).toBe(onPress);
      // PressableProps does not declare onKeyDown, so it is read by name as unknown and narrowed
      // by the assertion before it is called.
      const onKeyDown: unknown = Reflect.get(props, "onKeyDown");
      assert(typeof onKeyDown === "function");
      // Tab must stay free for moving focus; a handler that pressed on every key would open the
      // refusal as someone tabbed past.
      onKeyDown({ key: "Tab" });
      expect(onPress).not.toHaveBeenCalled();
      onKeyDown({ key: "Enter" });
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
