import { Linking } from "react-native";

import { openInDefaultBrowser } from "./default_browser";
import { CONTACT_SCHEMES, parseAddress, WEB_SCHEMES } from "../services/url_rule";

export {
  CONTACT_SCHEMES,
  parseAddress,
  UnparseableAddressError,
  WEB_SCHEMES,
  type ParsedAddress,
} from "../services/url_rule";

/**
 * The system's link launcher. Each operation takes an address that the caller has
 * already parsed and accepted; the success flag is returned but the app never reads it.
 */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  openDefault(url: string): Promise<boolean>;
}

export const linkLauncher: LinkLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  openDefault: (url) => openInDefaultBrowser(url),
};

/**
 * Opens a web address in an external app first, and in the platform's default way only if
 * that attempt throws; a failure of both is swallowed, as opening a link never shows a
 * message. A text that is not an absolute http(s) address throws before any attempt and is
 * left to the caller (taps leave it unhandled on purpose).
 */
export async function openWebAddressWithFallback(
  text: string,
  launcher: LinkLauncher = linkLauncher,
): Promise<void> {
  const url = parseAddress(text, WEB_SCHEMES);
  try {
    await launcher.openExternal(url.href);
  } catch {
    try {
      await launcher.openDefault(url.href);
    } catch {
      // Opening a link never shows a message.
    }
  }
}

/**
 * Opens a mailto: or web address outside the app once the launcher says it can. Catches
 * nothing: a text that is not such an address, or a launcher failure, rejects the promise.
 */
export async function openContactAddressIfSupported(
  text: string,
  launcher: LinkLauncher = linkLauncher,
): Promise<void> {
  const url = parseAddress(text, CONTACT_SCHEMES);
  if (await launcher.canOpen(url.href)) await launcher.openExternal(url.href);
}

/**
 * `askFirst`: opened outside the app once the launcher says it can (a contact row).
 * `externalThenDefault`: an external app, else the platform's default browser (a project link).
 */
export type OpenPolicy = "askFirst" | "externalThenDefault";

/** How each kind of link in src/widgets/link_kinds.ts is opened. */
export const OPEN_LINK: Readonly<
  Record<OpenPolicy, (text: string, launcher?: LinkLauncher) => Promise<void>>
> = {
  askFirst: openContactAddressIfSupported,
  externalThenDefault: openWebAddressWithFallback,
};
