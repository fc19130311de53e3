// How a bench knows a page has settled: its main-thread task time, read over the protocol.
import type { CDPSession } from "playwright-core";

/** The page's main-thread task time in ms once a second has passed with almost none. */
export async function taskMsAtQuiet(cdp: CDPSession, timeoutMs = 20_000): Promise<number> {
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")
      ?.value ?? 0;
  const started = Date.now();
  let last = await taskSeconds();
  let quietSince = Date.now();
  while (Date.now() - started < timeoutMs) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await taskSeconds();
    if (now - last > 0.01) quietSince = Date.now();
    last = now;
    if (Date.now() - quietSince >= 1000) break;
  }
  return last * 1000;
}
