import { StyleSheet, View } from "react-native";

import { colors } from "../theme";
import type { SpinnerProps, SpinnerTwin } from "./spinner.types";

export type { SpinnerProps } from "./spinner.types";

/**
 * Material's indeterminate circular progress drawn by the browser: an SVG arc turned and swept
 * by CSS animations (keyframes in public/index.html), so that it costs the page's script
 * nothing per frame and turns before the script has even run.
 */
export function Spinner({
  size = 24,
  color = colors.accent,
  animating = true,
  hidesWhenStopped = true,
  accessibilityLabel,
  style,
  testID,
}: SpinnerProps) {
  const shown = animating || !hidesWhenStopped;
  return (
    <View
      style={[styles.container, style]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: animating }}
    >
      <svg
        width={size}
        height={size}
        viewBox="22 22 44 44"
        aria-hidden
        style={{
          opacity: shown ? 1 : 0,
          transition: "opacity 200ms",
          animation: animating ? "velmar-spinner-turn 1.4s linear infinite" : "none",
        }}
      >
        <circle
          cx={44}
          cy={44}
          r={20.2}
          fill="none"
          stroke={color}
          strokeWidth={4.4}
          style={{
            animation: animating ? "velmar-spinner-sweep 1.4s ease-in-out infinite" : "none",
            strokeDasharray: animating ? undefined : "80px, 200px",
          }}
        />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: "center", alignItems: "center" },
});

export const platformTwin = { Spinner } satisfies SpinnerTwin;
