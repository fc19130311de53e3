import type { ScrollAreaProps, ScrollAreaTwin } from "./scroll_area.types";

export type { ScrollAreaProps } from "./scroll_area.types";

/**
 * A page that scrolls but may hold nothing focusable: a keyboard reaches it by Tab (the arrow
 * keys then scroll it), and assistive tech calls it by the page's title.
 */
export function scrollAreaProps(title: string): ScrollAreaProps {
  return { focusable: true, role: "region", "aria-label": title };
}

export const platformTwin = { scrollAreaProps } satisfies ScrollAreaTwin;
