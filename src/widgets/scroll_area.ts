import type { ScrollAreaProps, ScrollAreaTwin } from "./scroll_area.types";

export type { ScrollAreaProps } from "./scroll_area.types";

/** Native scroll views are reached by the platform's own means: nothing to add. */
export function scrollAreaProps(_title: string): ScrollAreaProps {
  return {};
}

export const platformTwin = { scrollAreaProps } satisfies ScrollAreaTwin;
