import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";

export {
  CONTACT_SCHEMES,
  parseAddress,
  UnparseableAddressError,
  WEB_SCHEMES,
  type ParsedAddress,
} from "./address";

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
