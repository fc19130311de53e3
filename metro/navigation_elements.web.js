// What the stack navigator takes from React Navigation's elements on the web, file by file, so
// that the header, its buttons and the colour library they pull in stay out of the bundle:
// every screen hides its header. A header shown on the web fails loudly here instead.
export { getHeaderTitle } from "../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js";
export { HeaderBackContext } from "../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js";
export { useHeaderHeight } from "../node_modules/@react-navigation/elements/lib/module/Header/useHeaderHeight.js";
export { SafeAreaProviderCompat } from "../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js";
export { Screen } from "../node_modules/@react-navigation/elements/lib/module/Screen.js";

function notBundled(name) {
  return function NotBundled() {
    throw new Error(`${name} is left out of the web build: every screen sets headerShown: false`);
  };
}

export const Header = notBundled("Header");
export const HeaderBackButton = notBundled("HeaderBackButton");
