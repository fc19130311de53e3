import type { ShareOutcome, ShareTwin } from "./share.types";

export type { ShareOutcome } from "./share.types";

/**
 * The browser's share sheet where it has one; otherwise, or when the sheet fails for any
 * reason but the visitor closing it, the address goes to the clipboard. Throws when that
 * fails too.
 */
export async function shareAddress(url: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ url, title });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
    }
  }
  await navigator.clipboard.writeText(url);
  return "copied";
}

export const platformTwin = { shareAddress } satisfies ShareTwin;
