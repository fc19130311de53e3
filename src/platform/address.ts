/** Which link addresses the app hands to the launcher. No React here: the checker runs it too. */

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
