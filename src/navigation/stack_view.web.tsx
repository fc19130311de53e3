import { StyleSheet, View } from "react-native";

import { colors } from "../theme";
import type { StackViewProps, StackViewTwin } from "./stack_view.types";

/**
 * The browser has its own page changes, so pages simply swap. The pages below stay mounted
 * (with their scroll and state) and out of sight and of the accessibility tree.
 */
export function StackView({ state, descriptors }: StackViewProps) {
  return (
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[StyleSheet.absoluteFill, styles.page, !focused && styles.below]}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.background },
  page: { backgroundColor: colors.background },
  below: { display: "none" },
});

export const platformTwin = { StackView } satisfies StackViewTwin;
