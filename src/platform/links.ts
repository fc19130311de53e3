import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";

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
  openDefault: async (url) => {
    const result = await WebBrowser.openBrowserAsync(url);
    return result.type !== "cancel";
  },
};

/** Thrown for an address the app refuses to hand to the launcher. */
export class UnparseableAddressError extends Error {
  constructor(readonly address: string) {
    super(`Not an address the app opens: ${JSON.stringify(address.slice(0, 200))}`);
    this.name = "UnparseableAddressError";
  }
}

/**
 * Parses with the WHATWG URL parser and accepts only absolute addresses whose scheme is
 * one of `schemes` (with the colon, e.g. "https:"). Anything else throws.
 */
export interface ParsedAddress {
  readonly href: string;
  readonly protocol: string;
}

export function parseAddress(text: string, schemes: readonly string[]): ParsedAddress {
  let url: ParsedAddress;
  try {
    // Expo installs a WHATWG URL on Android and iOS in place of React Native's loose one.
    url = new URL(text);
  } catch {
    throw new UnparseableAddressError(text);
  }
  if (!schemes.includes(url.protocol)) throw new UnparseableAddressError(text);
  return url;
}

export const WEB_SCHEMES = ["http:", "https:"] as const;
export const CONTACT_SCHEMES = ["mailto:", "http:", "https:"] as const;
