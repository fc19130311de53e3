/**
 * Lighthouse's mobile performance score (its default settings: a phone screen, slow 4G and 4×
 * CPU, simulated from an unthrottled load, or applied to the browser while it loads), with
 * Debian's Chromium started by chrome-launcher under the same flags as the
 * browser tests, so that nothing reaches the network.
 */
import { findChromium, LAUNCH_ARGS } from "../tools/chromium";

export interface LighthouseResult {
  /** 0–100. */
  score: number;
  /** Milliseconds, as Lighthouse reports them. */
  fcp: number;
  lcp: number;
  tbt: number;
  /** Cumulative layout shift, unitless. */
  cls: number;
  /** Time to interactive: the page answers a tap. */
  tti: number;
  /** Main-thread time spent evaluating script (compile and run) over the load. */
  scriptEvaluation: number;
}

/** `simulate` computes the throttled load from an unthrottled one; `devtools` applies it. */
export type Throttling = "simulate" | "devtools";

/** One Lighthouse run on `url` in a browser of its own (an empty profile: empty store and cache). */
export async function lighthouseRun(
  url: string,
  throttling: Throttling = "simulate",
): Promise<LighthouseResult> {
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
      throttlingMethod: throttling,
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
      cls: audit("cumulative-layout-shift"),
      tti: audit("interactive"),
      scriptEvaluation: scriptEvaluationMs(lhr.audits["mainthread-work-breakdown"]?.details),
    };
  } finally {
    chrome.kill();
  }
}

/** The "scriptEvaluation" group of Lighthouse's main-thread breakdown, in ms. */
function scriptEvaluationMs(details: unknown): number {
  if (typeof details !== "object" || details === null || !("items" in details)) return NaN;
  const items: unknown = details.items;
  if (!Array.isArray(items)) return NaN;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    if (Reflect.get(item, "group") === "scriptEvaluation")
      return Number(Reflect.get(item, "duration"));
  }
  return NaN;
}
