import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface ButtonContentProps {
  /** Whether the pressable around it is a button. */
  inButton: boolean;
  children?: ReactNode;
}

export interface ButtonViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface ButtonContentTwin {
  readonly ButtonContent: (props: ButtonContentProps) => ReactNode;
  /** A view that lays out a control's content (an icon beside a label), valid inside a button. */
  readonly ButtonView: (props: ButtonViewProps) => ReactNode;
}
