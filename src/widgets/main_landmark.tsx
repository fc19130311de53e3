/*
 * Draws a page's content in a plain view with the main role, passing style, test id and children
 * through.
 */
import { View } from "react-native";

import type { MainLandmarkProps, MainLandmarkTwin } from "./main_landmark.types";

/** A page's main content. */
export function MainLandmark({ style, testID, children }: MainLandmarkProps) {
  return (
    <View role="main" style={style} testID={testID}>
      {children}
    </View>
  );
}

export const platformTwin = { MainLandmark } satisfies MainLandmarkTwin;
