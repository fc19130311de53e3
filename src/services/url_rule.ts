/** Which link addresses the app hands to the launcher. No React here: the checker runs it too. */
import { WEB_SCHEMES } from "../config/link_schemes";

export { CONTACT_SCHEMES, WEB_SCHEMES } from "../config/link_schemes";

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

/**
 * Whether a picture address may be handed to the image loader: absolute `http:` or `https:`
 * only. Anything else (`javascript:`, `file:`, `data:`, a relative path the browser would
 * resolve against the app's own origin) is never requested.
 */
export function isPictureAddress(text: string): boolean {
  try {
    parseAddress(text, WEB_SCHEMES);
    return true;
  } catch {
    return false;
  }
}

/** A project's cover: the "http" prefix, case-sensitive, and a picture address as above. */
export function isCoverAddress(text: string): boolean {
  return text.startsWith("http") && isPictureAddress(text);
}
