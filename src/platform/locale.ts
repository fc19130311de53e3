import type { LocaleTwin } from "./locale.types";

/** The one supported locale is fixed by the app; on Android it comes from the build. */
export function applyLocale(_locale: string): void {}

export const platformTwin = { applyLocale } satisfies LocaleTwin;
