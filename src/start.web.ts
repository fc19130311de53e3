/**
 * The web start in pieces. Evaluating the start script's modules is most of the work before
 * the page answers, and done at once it is one long task after the first paint (the page's
 * own content is already drawn). Each piece below runs the modules one part of the app needs,
 * in a task of its own, and the browser paints and answers input in between.
 *
 * A pre-rendered page is taken over only once its own screen's script is in: until then the
 * page stays as the build drew it, its links leading to their pages as any page's do.
 */
import { loadBuildCopy } from "./platform/build_copy";
import { hydratesPage } from "./platform/page_start";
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
  () => require("./state/providers"),
  () => require("./screens/home_tab"),
  () => require("./screens/home_screen"),
];

export async function start(): Promise<void> {
  // The page's document (preloaded by its head) and its screen's script must be had before
  // hydrating: the markup was drawn from them. A late one is waited for, the page drawn meanwhile.
  const copy = loadBuildCopy();
  for (const piece of PIECES) {
    piece();
    await nextTask();
  }
  // Expo's module installs the loader of on-demand scripts; the page's preload has usually
  // brought this one already.
  require("expo");
  const screens: typeof import("./screens/screen_modules.web") = require("./screens/screen_modules");
  const screenIn = screens.loadScreenOf(location.pathname);
  const keepPageAsDrawn = () => {
    const notice: typeof import("./start_notice") = require("./start_notice");
    notice.keepPageAsDrawn();
  };
  // Without the text it was drawn from, the app could only draw the page afresh, as something
  // else (a spinner, another copy): the page is complete without it, so it stays as drawn.
  if ((await copy) === null && hydratesPage()) {
    screenIn.catch(() => undefined);
    keepPageAsDrawn();
    return;
  }
  try {
    await screenIn;
  } catch (error) {
    if (!(error instanceof screens.ScreenLoadError)) throw error;
    if (hydratesPage()) {
      // The page is complete without it: it stays as drawn rather than become an error view.
      keepPageAsDrawn();
      return;
    }
    // Nothing drawn to keep: the app shows what happened, with "Retry".
  }
  // The screens a tap leads to next, on their way while the page is hydrated.
  screens.preloadScreens();
  const { main }: typeof import("./main") = require("./main");
  main();
}

export const platformTwin = { start } satisfies StartTwin;
