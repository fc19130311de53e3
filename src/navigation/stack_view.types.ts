import type {
  Descriptor,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
} from "@react-navigation/native";
import type { ReactNode } from "react";

// The stack's navigation prop lives here, not in the navigator, so that the view and the
// navigator both read it without importing each other.
type NoOptions = Record<string, never>;
type NoEvents = Record<string, never>;

export type StackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = NavigationProp<
  ParamList,
  RouteName,
  undefined,
  StackNavigationState<ParamList>,
  NoOptions,
  NoEvents
> &
  StackActionHelpers<ParamList>;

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
