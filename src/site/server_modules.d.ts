// The few entry points of React DOM and React Native Web the build's renderer and the page's
// start use; neither package ships types of its own.
declare module "react-dom/server" {
  import type { ReactNode } from "react";
  export function renderToString(node: ReactNode): string;
}

// Node's build of it, for a test in a browser-like environment without MessageChannel.
declare module "react-dom/server.node" {
  import type { ReactNode } from "react";
  export function renderToStaticMarkup(node: ReactNode): string;
  export function renderToString(node: ReactNode): string;
}

declare module "react-native-web/dist/exports/StyleSheet" {
  const StyleSheet: { getSheet(): { id: string; textContent: string } };
  export default StyleSheet;
}
