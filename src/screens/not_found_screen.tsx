import { useCallback } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { NotFoundProps } from "../navigation";
import { fontSize, materialType, palette, space } from "../theme";
import { Button } from "../widgets/button";
import { MaterialIcon } from "../widgets/material_icon";

/** For an address that names nothing: says so and offers the way home. */
export function NotFoundView({ onHome }: { onHome: () => void }) {
  return (
    <View style={styles.centred} testID="not-found-view">
      <MaterialIcon name="error_outline" size={48} color={palette.grey500} />
      <Text style={[materialType.titleLarge, styles.title]} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.text}>Nothing in this portfolio has this address.</Text>
      <Button onPress={onHome}>Go to the home page</Button>
    </View>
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
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: space.lg,
    padding: space.xxl,
  },
  title: { color: palette.white },
  text: { color: palette.grey400, fontSize: fontSize.body, textAlign: "center" },
});
