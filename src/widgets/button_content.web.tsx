import TextAncestorContext from "react-native-web/dist/exports/Text/TextAncestorContext";

import type { ButtonContentProps, ButtonContentTwin } from "./button_content.types";

/**
 * A `<button>` may hold only phrasing content. React Native Web draws a text as a `<div>` unless
 * it sits in another text, and as a `<span>` inside one: inside a button its texts (labels,
 * icons) are told they are, and set their own font, colour and size as before.
 */
export function ButtonContent({ inButton, children }: ButtonContentProps) {
  if (!inButton) return children;
  return <TextAncestorContext.Provider value>{children}</TextAncestorContext.Provider>;
}

export const platformTwin = { ButtonContent } satisfies ButtonContentTwin;
