// Lighthouse's mobile audit of the static page, the app and the baseline, with simulated and
// with applied throttling, three interleaved runs each.
import { lighthouseRun, type LighthouseResult } from "../lighthouse";
import type { Row } from "../row";
import { median, STATIC_PATH, type WebSession } from "./session";

export async function lighthouseFigure(s: WebSession): Promise<Row[]> {
  const { before, origin } = s;
  // The other figures leave other documents as the answer.
  s.server.setScenario(null);
  before?.server.setScenario(null);
  s.log("web: Lighthouse, mobile, simulated and applied throttling (3 runs each, interleaved)");
  const pages = [
    { name: "static page", url: `${origin}${STATIC_PATH}` },
    { name: "app", url: `${origin}/` },
    ...(before === undefined ? [] : [{ name: `app, ${before.label}`, url: `${before.origin}/` }]),
  ];
  const targets = (["simulate", "devtools"] as const).flatMap((throttling) =>
    pages.map((p) => ({ ...p, throttling })),
  );
  const results = targets.map(() => [] as LighthouseResult[]);
  for (let i = 0; i < 3; i++) {
    for (let k = 0; k < targets.length; k++) {
      const t = targets[k];
      if (t !== undefined) results[k]?.push(await lighthouseRun(t.url, t.throttling));
    }
  }
  return targets.flatMap((t, k): Row[] => {
    const runs = results[k] ?? [];
    const m = (f: (r: LighthouseResult) => number) => median(runs.map(f));
    const applied = t.throttling === "devtools";
    const how = applied ? ", applied throttling" : "";
    const score: Row = {
      name: `Lighthouse mobile performance, ${t.name}${how}`,
      value: m((r) => r.score),
      unit: "points",
      target: t.name === "app" && !applied ? "≥ 90" : undefined,
      note:
        `median of ${runs.length}: FCP ${m((r) => r.fcp).toFixed(0)} ms, ` +
        `LCP ${m((r) => r.lcp).toFixed(0)} ms, TBT ${m((r) => r.tbt).toFixed(0)} ms`,
    };
    if (!applied) return [score];
    // Only the applied run evaluates the script at 4×: the simulation scales a fast load.
    return [
      score,
      {
        name: `script evaluated before the page answers a tap, ${t.name}`,
        value: m((r) => r.scriptEvaluation),
        unit: "ms",
        note:
          `Lighthouse's script evaluation over the load at CPU 4× (applied), median of ` +
          `${runs.length}; time to interactive ${m((r) => r.tti).toFixed(0)} ms`,
      },
    ];
  });
}
