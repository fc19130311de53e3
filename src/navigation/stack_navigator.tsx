/**
 * The page stack: React Navigation's stack router with a view of our own. Every header is the
 * screens' own, so the navigator needs no options, header or native screen container; the
 * view draws the pages (stack_view.tsx, stack_view.web.tsx).
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from "@react-navigation/native";

import { StackView } from "./stack_view";
import type { StackNavigationProp } from "./stack_view.types";

export type { StackNavigationProp } from "./stack_view.types";

/**
 * No value fits the type never, so setting any screen option is a type error instead of being
 * silently ignored by a view that reads none.
 */
type NoOptions = Record<string, never>;
type NoEvents = Record<string, never>;

export interface StackScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> {
  navigation: StackNavigationProp<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
}

/**
 * The router's own options, such as the initial route name, are part of the props because the
 * whole object is handed on to the router.
 */
type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NoOptions,
  NoEvents,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The builder runs the stack router, holds its state and makes one descriptor per route; the view
 * only draws from these. Its output has to sit inside NavigationContent, which supplies the
 * context that the navigation hooks in the screens depend on.
 */
function StackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NoOptions,
    NoEvents
  >(StackRouter, props);
  return (
    <NavigationContent>
      <StackView state={state} descriptors={descriptors} />
    </NavigationContent>
  );
}

/**
 * The parameter list exists only in the types: at run time each call wraps the same
 * StackNavigator. The declared return type is what ties route names and params together for
 * callers.
 */
export function createStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<{
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: NoOptions;
  EventMap: NoEvents;
  /**
   * Mapped route by route, so each screen gets a navigation prop typed for its own name and
   * params.
   */
  NavigationList: { [R in keyof ParamList]: StackNavigationProp<ParamList, R> };
  Navigator: typeof StackNavigator;
}> {
  return createNavigatorFactory(StackNavigator)();
}
