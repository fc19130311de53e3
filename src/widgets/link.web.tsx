import type { GestureResponderEvent, PressableProps } from "react-native";

import {
  hrefOf,
  isOutside,
  isPlainClick,
  OUTSIDE_LINK_ATTRS,
  type Destination,
} from "./destination";
import type { LinkTwin } from "./link.types";

export type { Destination } from "./destination";

/** What React Native Web's pressable takes to draw itself as `<a href>`. */
interface AnchorProps extends PressableProps {
  href: string;
  hrefAttrs?: { target: string; rel: string };
  "aria-current"?: "page";
}

/**
 * A pressable that goes somewhere is an `<a href>`, so that it can be opened in a new tab,
 * copied, followed without script and announced as a link. A plain click (or Enter) is still
 * the press: it moves inside the app, or hands an outside address to the link launcher; any
 * other click is the browser's. An address the app refuses gets no `href`: the press then
 * meets the refusal as before.
 */
export function linkProps(to: Destination | undefined, props: PressableProps): PressableProps {
  if (to === undefined) return props;
  const href = hrefOf(to);
  if (href === null) return refusedLinkProps(props);
  // A link is never a tab or a button; "selected" for it means it leads to the page shown.
  const {
    role: _role,
    accessibilityRole: _accessibilityRole,
    accessibilityState,
    "aria-selected": ariaSelected,
    onPress,
    ...rest
  } = props;
  const current = ariaSelected === true || accessibilityState?.selected === true;
  const anchor: AnchorProps = {
    ...rest,
    href,
    "aria-current": current ? "page" : undefined,
  };
  if (isOutside(to)) anchor.hrefAttrs = OUTSIDE_LINK_ATTRS;
  anchor.onPress = (e: GestureResponderEvent) => {
    if (!isPlainClick(clickKeys(e))) return;
    e.preventDefault();
    onPress?.(e);
  };
  return anchor;
}

/**
 * The owner's link to an address the app refuses: still the link it is (a `<div role=link>`,
 * not a button, whose content may be any view), with no `href`; a press or Enter meets the
 * refusal. React Native Web leaves Enter on a link to the browser, which has nothing to follow.
 */
function refusedLinkProps(props: PressableProps): PressableProps {
  const { role: _role, accessibilityRole: _accessibilityRole, onPress, ...rest } = props;
  const link: PressableProps & { onKeyDown: (e: { key: string }) => void } = {
    ...rest,
    role: "link",
    onPress,
    onKeyDown: (e) => {
      // React Native Web's key event is the DOM's; the press needs no more of it than a tap.
      if (e.key === "Enter") onPress?.(e as unknown as GestureResponderEvent);
    },
  };
  return link;
}

function clickKeys(e: GestureResponderEvent) {
  // On the web the press is the DOM's click, a MouseEvent (or a KeyboardEvent for Enter).
  const native: object = e.nativeEvent;
  const read = (name: string) => Reflect.get(native, name);
  const flag = (name: string) => read(name) === true;
  const button = read("button");
  return {
    button: typeof button === "number" ? button : 0,
    ctrlKey: flag("ctrlKey"),
    metaKey: flag("metaKey"),
    shiftKey: flag("shiftKey"),
    altKey: flag("altKey"),
  };
}

/** Links to the site's sections sit in the page's navigation landmark, not in a tab list. */
export const DESTINATIONS_ROLE = undefined;

export const platformTwin = { linkProps, DESTINATIONS_ROLE } satisfies LinkTwin;
