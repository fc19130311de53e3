import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { colors, fontSize, MIN_TOUCH_TARGET, space } from "../theme";
import { Tappable } from "./tappable";

export interface RefreshButtonProps {
  /** Distance from the top of the list, below any header drawn over it. */
  top: number;
  onPress: () => void;
}

/**
 * A keyboard cannot pull: like a skip link, this button is the list's first stop and shows
 * only while it has the focus. Unseen, it lets every tap through to what lies under it.
 */
export function RefreshButton({ top, onPress }: RefreshButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Tappable
      testID="refresh-button"
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      pointerEvents={focused ? "auto" : "none"}
      style={[styles.button, { top: top + space.sm }, !focused && styles.unseen]}
    >
      <Text style={styles.text}>Refresh</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: "absolute",
    left: space.lg,
    zIndex: 2,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
    paddingHorizontal: space.xl,
    borderRadius: MIN_TOUCH_TARGET / 2,
    backgroundColor: colors.surface,
  },
  unseen: { opacity: 0 },
  text: { color: colors.text, fontSize: fontSize.body, fontWeight: "500" },
});
