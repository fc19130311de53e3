/**
 * Lighthouse's mobile performance score (its default settings: a phone screen, simulated slow
 * 4G and 4× CPU), with Debian's Chromium started by chrome-launcher under the same flags as the
 * browser tests, so that nothing reaches the network.
 */
import { findChromium, LAUNCH_ARGS } from "../e2e/setup";

export interface LighthouseResult {
  /** 0–100. */
  score: number;
  /** Milliseconds, as Lighthouse reports them. */
  fcp: number;
  lcp: number;
  tbt: number;
}

/** One Lighthouse run on `url` in a browser of its own (an empty profile: empty store and cache). */
export async function lighthouseRun(url: string): Promise<LighthouseResult> {
  const chromePath = findChromium();
  if (chromePath === undefined) throw new Error("no Chromium for Lighthouse");
  const { launch } = await import("chrome-launcher");
  const { default: lighthouse } = await import("lighthouse");
  const chrome = await launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", ...LAUNCH_ARGS],
    logLevel: "silent",
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ["performance"],
      output: "json",
      logLevel: "error",
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    if (lhr === undefined || typeof score !== "number") {
      throw new Error(`Lighthouse gave no score for ${url}: ${lhr?.runtimeError?.message ?? ""}`);
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: score * 100,
      fcp: audit("first-contentful-paint"),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
    };
  } finally {
    chrome.kill();
  }
}
