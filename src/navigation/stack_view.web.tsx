import { startTransition, useEffect, useState, type ReactNode } from "react";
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
            <StackPage focused={focused}>{descriptors[route.key]?.render()}</StackPage>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A page that starts out below another (the home screen under a page opened by its address)
 * is drawn after the first commit, between frames: the pre-rendered page then carries only what
 * is seen, and hydration, which must match it, draws the same. Once drawn, a page stays drawn.
 */
function StackPage({ focused, children }: { focused: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(focused);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn || focused ? children : null;
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.background },
  page: { backgroundColor: colors.background },
  below: { display: "none" },
});

export const platformTwin = { StackView } satisfies StackViewTwin;
