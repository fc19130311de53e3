import type { PageStartTwin } from "./page_start.types";

/** Whether the app takes over a page already drawn (at build time); never on the phone. */
export function hydratesPage(): boolean {
  return false;
}

export const platformTwin = { hydratesPage } satisfies PageStartTwin;
