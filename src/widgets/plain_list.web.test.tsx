/*
 * Checks the list's windowing twice: as plain arithmetic on row heights, and on a mounted list
 * whose browser inputs are faked. In the mounted tests heights arrive only through
 * FakeObserver.resize, the list answers by requesting a frame, and the drawn rows change only when
 * runFrames runs it. A step therefore has to go scroll or resize first, frames second. The
 * observers and the queued frames are shared at module level and emptied before each test.
 */
import { act } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server.node";
import { Text } from "react-native";

import { PlainList, rowWindow } from "./plain_list";

describe("rowWindow", () => {
  // Ten rows of 100 below a header of 50, a viewport of 200.
  const rows = Array.from({ length: 10 }, () => 100);
  // In the middle case the kept span is 450 - 200 = 250 to 450 + 200 + 200 = 850. Row 1 ends
  // exactly at 250 and is left out, so row 2 is first; row 8 starts at 850, which makes 8 the
  // exclusive end. In the jump case no row ends below the span's top, so the last row alone is
  // kept.
  it.each([
    { what: "at the top", y: 0, reach: 1, first: 0, end: 4 },
    { what: "in the middle", y: 450, reach: 1, first: 2, end: 8 },
    { what: "with no reach", y: 450, reach: 0, first: 4, end: 6 },
    { what: "past the end (a jump)", y: 5000, reach: 1, first: 9, end: 10 },
    { what: "at the bottom", y: 850, reach: 1, first: 6, end: 10 },
  ])("keeps the rows near the view $what", ({ y, reach, first, end }) => {
    // An estimate of 0 is harmless here because every height is given.
    expect(rowWindow(rows, 0, 50, y, 200, reach)).toEqual({ first, end });
  });

  it("counts a row never measured at the estimate", () => {
    const some = [100, undefined, undefined, undefined, undefined, 100];
    // Rows 1 to 4 count as 300 each, so row 2 ends at 700 and row 3 spans 700 to 1000. The view is
    // 700 to 800, which row 3 covers alone.
    expect(rowWindow(some, 300, 0, 700, 100, 0)).toEqual({ first: 3, end: 4 });
  });
});

/** A ResizeObserver the test resizes by hand, and frames it runs by hand. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  /**
   * Unlike a browser's observer, this one reports nothing on its own when watching starts, so the
   * list stays unmeasured until the test calls resize.
   */
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static resize(height: (el: Element) => number) {
    for (const o of FakeObserver.all) {
      const entries = [...o.watched].map(
        (target) =>
          ({
            target,
            borderBoxSize: [{ blockSize: height(target), inlineSize: 400 }],
            contentRect: { height: height(target) },
          }) as unknown as ResizeObserverEntry,
      );
      o.callback(entries, o as unknown as ResizeObserver);
    }
  }
}

let frames: FrameRequestCallback[] = [];
const runFrames = () =>
  act(() => {
    // The queue is swapped out first, so a frame requested while these run waits for the next
    // call.
    const due = frames;
    frames = [];
    due.forEach((f) => f(0));
  });

beforeEach(() => {
  FakeObserver.all = [];
  // The scroll view passes on a scroll at most every 16 ms: let each of the test's through.
  let now = 0;
  jest.spyOn(Date, "now").mockImplementation(() => (now += 1000));
  frames = [];
  global.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
  // push returns the new length, which serves as the frame's handle: it is at least 1, and the
  // list takes a handle that is not null to mean a frame is already pending.
  jest.spyOn(window, "requestAnimationFrame").mockImplementation((f) => frames.push(f));
});
afterEach(() => jest.restoreAllMocks());

const DATA = Array.from({ length: 100 }, (_, i) => `row ${i}`);

/**
 * A windowSize of 5 gives a reach of two viewports on either side. The list redraws only once the
 * rows within one viewport of the view are no longer all drawn.
 */
function List() {
  return (
    <PlainList
      testID="list"
      data={DATA}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text testID={item}>{item}</Text>}
      ListHeaderComponent={<Text testID="header">header</Text>}
      scrollEventThrottle={16}
      initialNumToRender={3}
      windowSize={5}
    />
  );
}

const ROW = 100;
const VIEWPORT = 400;
// The header, each row and the scroller as the browser would lay them out.
const heightOf = (el: Element) => {
  // The scroller carries its own test id; the header and row wrappers have none and are known by
  // their first child.
  if (el.getAttribute("data-testid") === "list") return VIEWPORT;
  const id = el.firstElementChild?.getAttribute("data-testid") ?? "";
  return id === "header" ? 50 : id.startsWith("row") ? ROW : 0;
};
const shownRows = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-testid^="row "]')].map((el) => el.textContent);

function scrollTo(host: HTMLElement, y: number) {
  const list = host.querySelector<HTMLElement>('[data-testid="list"]');
  if (list === null) throw new Error("no list");
  // The test DOM does no layout, so the offset and height are defined by hand, configurable so
  // that the next call can redefine them. The event only queues a frame.
  Object.defineProperty(list, "scrollTop", { value: y, configurable: true });
  Object.defineProperty(list, "clientHeight", { value: VIEWPORT, configurable: true });
  act(() => list.dispatchEvent(new Event("scroll")));
}

describe("PlainList", () => {
  it("hydrates the pre-rendered rows as they are, then fills the view once sizes are known", () => {
    const host = document.createElement("div");
    host.innerHTML = renderToString(<List />);
    document.body.append(host);
    const markup = host.innerHTML;
    const errors = jest.spyOn(console, "error");
    let root: ReturnType<typeof hydrateRoot> | undefined;
    act(() => {
      root = hydrateRoot(host, <List />);
    });
    // React reports a hydration mismatch through console.error.
    expect(errors).not.toHaveBeenCalled();
    expect(host.innerHTML).toBe(markup);
    expect(shownRows(host)).toEqual(["row 0", "row 1", "row 2"]);

    // With the header at 50 and a reach of two, the span ends at 400 + 800 = 1200. Row 11 starts
    // at 1150 and row 12 at 1250, so rows 0 to 11 are drawn.
    act(() => FakeObserver.resize(heightOf));
    runFrames();
    // The view (400) and two more below it: rows down to 1250 px.
    expect(shownRows(host)).toHaveLength(12);
    act(() => root?.unmount());
    host.remove();
  });

  it("keeps a bounded number of rows while scrolling, with spacers of the rows left out", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<List />));
    act(() => FakeObserver.resize(heightOf));
    runFrames();
    const counts: number[] = [];
    // Each step is two viewports. At 8800 the window becomes rows 79 to 99, which is 21 rows, and
    // at 9600 it still covers what is needed and stays.
    for (let y = 0; y <= 9600; y += 800) {
      scrollTo(host, y);
      // The frame from the scroll has not run yet, so this measures the rows drawn by the previous
      // step.
      act(() => FakeObserver.resize(heightOf));
      runFrames();
      counts.push(shownRows(host).length);
      const first = Number(shownRows(host)[0]?.slice(4));
      const spacer = host.querySelector<HTMLElement>('[data-testid="header"]')?.parentElement
        ?.nextElementSibling as HTMLElement | null;
      // Everything above the first row drawn stands as one spacer of their height.
      if (first > 0) expect(spacer?.style.height).toBe(`${first * ROW}px`);
    }
    expect(shownRows(host)).toContain("row 99");
    // Five viewports of 400 at 100 a row, and the one cut at an edge.
    expect(Math.max(...counts)).toBeLessThanOrEqual(21);
    act(() => root.unmount());
    host.remove();
  });

  it("keeps its rows while its page is out of sight (measured 0)", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<List />));
    act(() => FakeObserver.resize(heightOf));
    runFrames();
    const before = shownRows(host);
    // Zero heights are dropped, yet the observer still schedules a frame; it recomputes from the
    // sizes kept before and must arrive at the same rows.
    act(() => FakeObserver.resize(() => 0));
    runFrames();
    expect(shownRows(host)).toEqual(before);
    act(() => root.unmount());
    host.remove();
  });
});
