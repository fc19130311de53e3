import { main } from "./main";
import type { StartTwin } from "./start.types";

/** On the phone the bundle is on the device: the app starts at once. */
export function start(): void {
  main();
}

export const platformTwin = { start } satisfies StartTwin;
