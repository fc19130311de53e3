import { main } from "./main";

/** On the phone the bundle is on the device: the app starts at once. */
export function start(): void {
  main();
}
