import { Share } from "react-native";

import type { ShareOutcome, ShareTwin } from "./share.types";

export type { ShareOutcome } from "./share.types";

/** Android's share sheet with the address as the text to send. */
export async function shareAddress(url: string, title: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: url, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
}

export const platformTwin = { shareAddress } satisfies ShareTwin;
