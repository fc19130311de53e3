/**
 * The web start in pieces. Evaluating the start script's modules is most of the work before
 * the page answers, and done at once it is one long task after the first paint (the page's
 * own content is already drawn). Each piece below runs the modules one part of the app needs,
 * in a task of its own, and the browser paints and answers input in between.
 */
import { loadBuildCopy } from "./platform/build_copy";
import type { StartTwin } from "./start.types";

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module then, an import when the bundle starts */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

const PIECES: readonly (() => unknown)[] = [
  () => require("react-dom/client"),
  () => require("./providers"),
  () => require("./screens/home_tab"),
  () => require("./screens/home_screen"),
];

export async function start(): Promise<void> {
  // The page's document (preloaded by its head) must be had before hydrating: the markup was
  // drawn from it.
  const copy = loadBuildCopy();
  for (const piece of PIECES) {
    piece();
    await nextTask();
  }
  await copy;
  const { main }: typeof import("./main") = require("./main");
  main();
}

export const platformTwin = { start } satisfies StartTwin;
