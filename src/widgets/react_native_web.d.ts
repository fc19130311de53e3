// React Native Web entry points that the web twins use; the package ships no types of its own.

// Draws a DOM element of a given kind with React Native styles.
declare module "react-native-web/dist/exports/createElement" {
  import type { ReactElement, ReactNode } from "react";
  import type { StyleProp, ViewStyle } from "react-native";
  export default function createElement(
    component: string,
    props: {
      readonly style?: StyleProp<ViewStyle>;
      readonly testID?: string;
      readonly hidden?: boolean;
      readonly children?: ReactNode;
    },
  ): ReactElement;
}

// Whether a text sits inside another: React Native Web then draws it as a `<span>`.
declare module "react-native-web/dist/exports/Text/TextAncestorContext" {
  import type { Context } from "react";
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
