import * as WebBrowser from "expo-web-browser";
import type { DefaultBrowserTwin } from "./default_browser.types";

/** Opens a web address in the platform's default in-app browser; false if the visitor cancelled. */
export async function openInDefaultBrowser(url: string): Promise<boolean> {
  const result = await WebBrowser.openBrowserAsync(url);
  return result.type !== "cancel";
}

export const platformTwin = { openInDefaultBrowser } satisfies DefaultBrowserTwin;
