import type { PagePathTwin } from "./page_path.types";

/** The browser's address bar: what the page shows, and where a remount starts. */
export function currentPagePath(): string | null {
  return window.location.pathname;
}

/** Moves the address to the first page without a new history entry or a reload. */
export function showHomeAddress(): void {
  window.history.replaceState(null, "", "/");
}

export const platformTwin = { currentPagePath, showHomeAddress } satisfies PagePathTwin;
