import type { ScrollViewProps } from "react-native";

export type ScrollAreaProps = Pick<ScrollViewProps, "focusable" | "role" | "aria-label">;

/** Native scroll views are reached by the platform's own means: nothing to add. */
export function scrollAreaProps(_title: string): ScrollAreaProps {
  return {};
}
