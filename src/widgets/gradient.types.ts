import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface GradientProps {
  readonly colors: readonly [string, string];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface GradientTwin {
  readonly Gradient: (props: GradientProps) => ReactNode;
}
