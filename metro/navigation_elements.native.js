// What the native stack takes from React Navigation's elements on Android, file by file, so
// that the JS header, its buttons, the search bar and the colour library stay out of the
// bytecode: the native stack draws its headers natively, and every screen hides them anyway.
export { getDefaultHeaderHeight } from "../node_modules/@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js";
export { getHeaderTitle } from "../node_modules/@react-navigation/elements/lib/module/Header/getHeaderTitle.js";
export { HeaderBackContext } from "../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackContext.js";
export { HeaderHeightContext } from "../node_modules/@react-navigation/elements/lib/module/Header/HeaderHeightContext.js";
export { HeaderShownContext } from "../node_modules/@react-navigation/elements/lib/module/Header/HeaderShownContext.js";
export { HeaderTitle } from "../node_modules/@react-navigation/elements/lib/module/Header/HeaderTitle.js";
export { SafeAreaProviderCompat } from "../node_modules/@react-navigation/elements/lib/module/SafeAreaProviderCompat.js";
export { useFrameSize } from "../node_modules/@react-navigation/elements/lib/module/useFrameSize.js";
