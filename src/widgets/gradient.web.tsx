import { View, type ViewStyle } from "react-native";

import type { GradientProps, GradientTwin } from "./gradient.types";

export type { GradientProps } from "./gradient.types";

/**
 * The same gradient as the native one, with its angle taken from the box's own size by CSS
 * container units, so that no cover has to be measured and then drawn a second time.
 */
export function Gradient({ colors, start, end, style, testID, children }: GradientProps) {
  // Web-only CSS that React Native's style types do not name; React Native Web passes it on.
  const layer = {
    position: "absolute" as const,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundImage: gradientImage({ colors, start, end }),
  };
  // The box's size comes from its parent and its own height, never from what it holds.
  const box: ViewStyle = webOnly({ containerType: "size" });
  return (
    <View style={[style, box]} testID={testID}>
      <View style={layer} aria-hidden />
      {children}
    </View>
  );
}

/**
 * The CSS `background-image` of the gradient. Without a `box`, for a layer filling a size
 * container (the container units give the box's own diagonal); with one, for a box of that
 * size, which needs no container.
 */
export function gradientImage(
  { colors, start, end }: Pick<GradientProps, "colors" | "start" | "end">,
  box?: { readonly width: number; readonly height: number },
): string {
  const dx = (end.x - start.x) * 100;
  const dy = (end.y - start.y) * 100;
  const angle =
    box === undefined
      ? `calc(90deg + atan2(${dy}cqh, ${dx}cqw))`
      : `${90 + (Math.atan2(dy * box.height, dx * box.width) * 180) / Math.PI}deg`;
  return `linear-gradient(${angle}, ${colors[0]}, ${colors[1]})`;
}

/** CSS that React Native's style types do not name; React Native Web passes it on as it is. */
function webOnly(css: Readonly<Record<string, string>>): ViewStyle {
  return css;
}

export const platformTwin = { Gradient } satisfies GradientTwin;
