import { LinearGradient } from "expo-linear-gradient";

import type { GradientProps, GradientTwin } from "./gradient.types";

export type { GradientProps } from "./gradient.types";

/** A linear gradient from `start` to `end`, points given as fractions of the box. */
export function Gradient({ colors, start, end, style, testID, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}

export const platformTwin = { Gradient } satisfies GradientTwin;
