import type { ScrollViewProps } from "react-native";

export type ScrollAreaProps = Pick<ScrollViewProps, "focusable" | "role" | "aria-label">;

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface ScrollAreaTwin {
  readonly scrollAreaProps: (title: string) => ScrollAreaProps;
}
