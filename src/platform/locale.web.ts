import type { LocaleTwin } from "./locale.types";

/** Screen readers and hyphenation read the page's language from <html lang>. */
export function applyLocale(locale: string): void {
  document.documentElement.lang = locale;
}

export const platformTwin = { applyLocale } satisfies LocaleTwin;
