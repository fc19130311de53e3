import type { PressableProps, ViewProps } from "react-native";

import type { Destination } from "./destination";

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
export interface LinkTwin {
  /** A pressable's props once it goes to `to`: a link where the platform has links. */
  readonly linkProps: (to: Destination | undefined, props: PressableProps) => PressableProps;
  /** The role of a row of destinations (the bottom bar, the rail). */
  readonly DESTINATIONS_ROLE: ViewProps["accessibilityRole"];
}
