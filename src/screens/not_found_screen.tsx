import { useCallback } from "react";
import { StyleSheet, View } from "react-native";

import type { NotFoundProps } from "../navigation/linking";
import { colors } from "../theme";
import { NotFoundView } from "../widgets/page_states";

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
  page: { flex: 1, backgroundColor: colors.background },
});
