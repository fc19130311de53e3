import type { PressableProps } from "react-native";

import type { Destination } from "./destination";
import type { LinkTwin } from "./link.types";

export type { Destination } from "./destination";

/** Android opens destinations through the press itself (navigation, the link launcher). */
export function linkProps(_to: Destination | undefined, props: PressableProps): PressableProps {
  return props;
}

/** The bottom bar's items are tabs to TalkBack. */
export const DESTINATIONS_ROLE = "tablist" as const;

export const platformTwin = { linkProps, DESTINATIONS_ROLE } satisfies LinkTwin;
