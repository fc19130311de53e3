// One Chromium per process through playwright-core, and the phone-sized page every browser run
// uses: the browser tests, the benches and the screenshots share them.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { findChromium, LAUNCH_ARGS, noBrowserMessage } from "./chromium";

/** A phone held upright, as the app is drawn for: 412×915 at scale 1, touch, US English. */
export const PHONE_CONTEXT = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
  locale: "en-US",
} as const;

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  if (browser === undefined) {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error(noBrowserMessage());
    browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = undefined;
  await b?.close();
}

export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught exceptions and unhandled rejections of the page, as they arrive. */
  readonly pageErrors: string[];
  /** console.error lines; failed resource loads (a 404 picture, a 500 answer) land here too. */
  readonly consoleErrors: string[];
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context (its own empty store) with one page in it. The build's service
 * worker is blocked unless asked for: it would answer requests that tests route or count.
 */
export async function newPhonePage({
  serviceWorkers = "block",
}: { serviceWorkers?: "allow" | "block" } = {}): Promise<PhonePage> {
  const context = await (await getBrowser()).newContext({ ...PHONE_CONTEXT, serviceWorkers });
  const page = await context.newPage();
  const { pageErrors, consoleErrors } = collectErrors(page);
  return { page, context, pageErrors, consoleErrors, close: () => context.close() };
}

export function collectErrors(page: Page): { pageErrors: string[]; consoleErrors: string[] } {
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on("pageerror", (e) => pageErrors.push(e.stack ?? e.message));
  page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
  return { pageErrors, consoleErrors };
}
