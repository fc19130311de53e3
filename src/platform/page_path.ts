import type { PagePathTwin } from "./page_path.types";

/**
 * The page's own address where the platform keeps one. On the phone the address lives only in
 * the navigation state, so there is none to read or to move here.
 */
export function currentPagePath(): string | null {
  return null;
}

export function showHomeAddress(): void {}

export const platformTwin = { currentPagePath, showHomeAddress } satisfies PagePathTwin;
