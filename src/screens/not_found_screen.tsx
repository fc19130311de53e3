import { useCallback } from "react";
import { StyleSheet, View } from "react-native";

import type { NotFoundProps } from "../navigation";
import { palette } from "../theme";
import { CentredMessage } from "../widgets/centred_message";

/** For an address that names nothing: says so and offers the way home. */
export function NotFoundView({ onHome }: { onHome: () => void }) {
  return (
    <CentredMessage
      testID="not-found-view"
      iconColor={palette.grey500}
      title="Page not found"
      text="Nothing in this portfolio has this address."
      action="Go to the home page"
      onAction={onHome}
    />
  );
}

/** The page for an address that is not one of the app's. */
export function NotFoundScreen({ navigation }: NotFoundProps) {
  const goHome = useCallback(() => navigation.popTo("Home", { tab: "home" }), [navigation]);
  return (
    <View role="main" style={styles.page}>
      <NotFoundView onHome={goHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
