import type { ButtonContentProps, ButtonContentTwin } from "./button_content.types";

/** Native buttons hold any view. */
export function ButtonContent({ children }: ButtonContentProps) {
  return children;
}

export const platformTwin = { ButtonContent } satisfies ButtonContentTwin;
