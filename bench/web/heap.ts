// The JS heap once a document is loaded and shown: the sample's, and 5,000 projects'.
import { CACHE_KEY } from "../../src/config/cache_rule";
import type { Row } from "../row";
import { mib } from "./documents";
import { shownScript } from "./page_scripts";
import { GENERATED_NAME, median, type WebSession } from "./session";

interface Heap {
  mib: number;
  /**
   * False when localStorage holds nothing under CACHE_KEY once the document is shown.
   */
  stored: boolean;
}

/** The used heap after a forced GC, and whether the store took the document's text. */
async function heap(s: WebSession, text: string, name: string): Promise<Heap> {
  return s.withPage([shownScript(name)], async (page, context, messages) => {
    await s.loadApp(page, messages, text, name);
    const cdp = await context.newCDPSession(page);
    // Collected before the reading, so that garbage left over from the load isn't counted as heap
    // the document needs.
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    // The expression runs in the page as text, so JSON.stringify turns the key into a quoted
    // literal there.
    const stored: unknown = await page.evaluate(
      `window.localStorage.getItem(${JSON.stringify(CACHE_KEY)}) !== null`,
    );
    // usedSize is in bytes: 52,428,800 comes out as 50 MiB.
    return { mib: usage.usedSize / (1024 * 1024), stored: stored === true };
  });
}

/**
 * Runs may disagree, so the case where all stored the text is tested first, then any: two runs out
 * of three give the "some runs only" wording.
 */
function storedNote(list: readonly Heap[]): string {
  return list.every((h) => h.stored)
    ? "the text stored (and kept in memory by the store)"
    : list.some((h) => h.stored)
      ? "the text stored in some runs only"
      : "the store refused the text (over the browser's quota): only the records are kept";
}

export async function heapFigure(s: WebSession, large: string): Promise<Row[]> {
  s.log("web: JS heap after a load");
  const heapSample: Heap[] = [];
  const heapLarge: Heap[] = [];
  for (let i = 0; i < s.runs; i++) {
    // Text and name go as a pair: the page script reports only a text node exactly equal to the
    // name, so a mismatched name would never count as shown.
    heapSample.push(await heap(s, s.servedSample, s.sampleName));
    heapLarge.push(await heap(s, large, GENERATED_NAME));
  }
  const sampleMiB = median(heapSample.map((h) => h.mib));
  const largeMiB = median(heapLarge.map((h) => h.mib));
  return [
    {
      name: "JS heap after load, sample",
      value: sampleMiB,
      unit: "MiB",
      note: `used V8 heap after a forced GC, home tab shown; ${storedNote(heapSample)}`,
    },
    {
      name: "JS heap after load, 5,000 projects",
      value: largeMiB,
      unit: "MiB",
      anchor: "JS heap after load, sample",
      anchorValue: sampleMiB,
      ratio: largeMiB / sampleMiB,
      note: `document ${mib(large)}; ${storedNote(heapLarge)}`,
    },
  ];
}
