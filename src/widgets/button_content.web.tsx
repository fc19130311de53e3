import { useContext } from "react";
import { StyleSheet, View } from "react-native";
import createElement from "react-native-web/dist/exports/createElement";
import TextAncestorContext from "react-native-web/dist/exports/Text/TextAncestorContext";

import type {
  ButtonContentProps,
  ButtonContentTwin,
  ButtonViewProps,
} from "./button_content.types";

/**
 * A `<button>` may hold only phrasing content. React Native Web draws a text as a `<div>` unless
 * it sits in another text, and as a `<span>` inside one: inside a button its texts (labels,
 * icons) are told they are, and set their own font, colour and size as before.
 */
export function ButtonContent({ inButton, children }: ButtonContentProps) {
  if (!inButton) return children;
  return <TextAncestorContext.Provider value>{children}</TextAncestorContext.Provider>;
}

/**
 * React Native Web's view is always a `<div>`, which no button may hold: inside a button (where
 * its texts are `<span>`s, above) this one is a `<span>` laid out as that view would be. (Inside
 * a text the view is `inline-flex`; in the flex box of a button or another view, as here, that
 * is drawn as `flex` all the same.) Anywhere else, a link's content for one, it is the view.
 */
export function ButtonView({ style, children }: ButtonViewProps) {
  const inButton = useContext(TextAncestorContext);
  if (!inButton) return <View style={style}>{children}</View>;
  return createElement("span", { style: [styles.view, style], children });
}

// React Native Web's own view defaults, which a plain element does not get.
const styles = StyleSheet.create({
  view: {
    alignContent: "flex-start",
    alignItems: "stretch",
    backgroundColor: "transparent",
    borderWidth: 0,
    borderStyle: "solid",
    borderColor: "black",
    boxSizing: "border-box",
    display: "flex",
    flexBasis: "auto",
    flexDirection: "column",
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: "relative",
    zIndex: 0,
  },
});

export const platformTwin = { ButtonContent, ButtonView } satisfies ButtonContentTwin;
