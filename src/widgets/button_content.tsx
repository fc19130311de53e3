/*
 * Hands a control's children through unwrapped and lays out its content in a plain `View`, with no
 * context between the two.
 */
import { View } from "react-native";

import type {
  ButtonContentProps,
  ButtonContentTwin,
  ButtonViewProps,
} from "./button_content.types";

/** Native buttons hold any view. */
export function ButtonContent({ children }: ButtonContentProps) {
  // `inButton` goes unread here: the children are the same either way.
  return children;
}

export function ButtonView({ style, children }: ButtonViewProps) {
  return <View style={style}>{children}</View>;
}

export const platformTwin = { ButtonContent, ButtonView } satisfies ButtonContentTwin;
