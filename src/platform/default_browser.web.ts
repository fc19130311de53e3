import type { DefaultBrowserTwin } from "./default_browser.types";

/**
 * A new tab is the browser's default way, and all the in-app browser module does here: opening
 * it directly keeps that module out of the web's start script.
 */
export async function openInDefaultBrowser(url: string): Promise<boolean> {
  window.open(url, "_blank", "noopener");
  return true;
}

export const platformTwin = { openInDefaultBrowser } satisfies DefaultBrowserTwin;
