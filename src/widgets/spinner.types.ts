import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** A stopped spinner costs nothing per frame. */
  animating?: boolean;
  hidesWhenStopped?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface SpinnerTwin {
  readonly Spinner: (props: SpinnerProps) => ReactNode;
}
