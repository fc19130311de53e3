import type {
  Descriptor,
  ParamListBase,
  RouteProp,
  StackNavigationState,
} from "@react-navigation/native";
import type { ReactNode } from "react";

import type { StackNavigationProp } from "./stack_navigator";

export type StackDescriptor = Descriptor<
  Record<string, never>,
  StackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

export interface StackViewProps {
  readonly state: StackNavigationState<ParamListBase>;
  readonly descriptors: Readonly<Record<string, StackDescriptor>>;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface StackViewTwin {
  readonly StackView: (props: StackViewProps) => ReactNode;
}
