import { useIsFocused } from "@react-navigation/native";
import { StyleSheet } from "react-native";
import createElement from "react-native-web/dist/exports/createElement";

import type { MainLandmarkProps, MainLandmarkTwin } from "./main_landmark.types";

/**
 * A page's main content, as `<main>`. The pages beneath the one shown stay mounted, so theirs
 * carries `hidden`: a page holds one visible `main`, which React Native Web's own view cannot
 * mark (it passes no `hidden` on).
 */
export function MainLandmark({ style, testID, children }: MainLandmarkProps) {
  const focused = useIsFocused();
  return createElement("main", {
    hidden: !focused || undefined,
    style: [styles.view, style],
    testID,
    children,
  });
}

// React Native Web's own view defaults, which a plain element does not get; all but its flex
// basis and shrink, which as single styles here would outweigh the `flex` a page is given.
const styles = StyleSheet.create({
  view: {
    alignItems: "stretch",
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    minHeight: 0,
    minWidth: 0,
    position: "relative",
    zIndex: 0,
  },
});

export const platformTwin = { MainLandmark } satisfies MainLandmarkTwin;
