import type { ReactNode } from "react";

export interface ButtonContentProps {
  /** Whether the pressable around it is a button. */
  inButton: boolean;
  children?: ReactNode;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface ButtonContentTwin {
  readonly ButtonContent: (props: ButtonContentProps) => ReactNode;
}
