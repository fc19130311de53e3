/*
 * Draws the not-found view inside the main landmark and gives it one way out: a callback that pops
 * the stack to Home with the home tab selected, memoised on the navigation object.
 */
import { useCallback } from "react";
import { StyleSheet } from "react-native";

import type { NotFoundProps } from "../navigation/linking";
import { colors } from "../theme";
import { MainLandmark } from "../widgets/main_landmark";
import { NotFoundView } from "../widgets/page_states";

/** The page for an address that is not one of the app's. */
export function NotFoundScreen({ navigation }: NotFoundProps) {
  const goHome = useCallback(() => navigation.popTo("Home", { tab: "home" }), [navigation]);
  return (
    <MainLandmark style={styles.page}>
      <NotFoundView onHome={goHome} />
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
