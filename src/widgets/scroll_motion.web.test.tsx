/*
 * Checks the web scroll motion by moving a source by hand with `setOffset`, then reading the
 * result either as a number through `readMotion` or from the inline style of a mounted
 * `MotionView`.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";

import { FLOATING_BAR_CASES } from "../testing/scroll_cases";
import {
  clampedMotion,
  createScrollSource,
  floatingMotion,
  MotionView,
  readMotion,
  setOffset,
} from "./scroll_motion.web";

describe("the web's scroll motion", () => {
  it.each(FLOATING_BAR_CASES)("a floating bar $what", ({ offsets, bar }) => {
    const source = createScrollSource();
    const motion = floatingMotion(source, 56);
    expect(
      offsets.map((y) => {
        // Set and read must alternate on one motion, since a floating motion remembers the last
        // offset read and how far the bar has moved: 0, 30, 20 would give 0, -30, -20.
        setOffset(source, y);
        return readMotion(motion);
      }),
    ).toEqual(bar);
  });

  it.each([
    { y: -80, value: 1.5 },
    { y: 40, value: 1.5 },
    { y: 60, value: 1.25 },
    { y: 80, value: 1 },
    { y: 2000, value: 1 },
  ])("a clamped value at offset $y", ({ y, value }) => {
    const source = createScrollSource();
    // Offset 60 is halfway from 40 to 80, so the value is 1.5 - 0.5 * 0.5 = 1.25; offsets outside
    // that range hold the nearer end.
    const motion = clampedMotion(source, 40, 80, 1.5, 1);
    setOffset(source, y);
    expect(readMotion(motion)).toBeCloseTo(value);
  });

  it("draws the values at the top first, then writes each scroll onto the element", () => {
    const source = createScrollSource();
    const motion = {
      opacity: clampedMotion(source, 0, 100, 1, 0),
      translateY: clampedMotion(source, 0, 100, 0, -100),
      scale: clampedMotion(source, 0, 100, 2, 1),
    };
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<MotionView testID="moved" motion={motion} />));
    const node = host.querySelector<HTMLElement>('[data-testid="moved"]');
    expect(node?.style.opacity).toBe("1");
    expect(node?.style.transform).toBe("translateY(0px) scale(2)");
    act(() => setOffset(source, 25));
    expect(node?.style.opacity).toBe("0.75");
    expect(node?.style.transform).toBe("translateY(-25px) scale(1.75)");
    act(() => root.unmount());
    // Unmounted, it no longer listens.
    setOffset(source, 50);
    // Offset 50 would have written 0.5, so 0.75 shows that the scroll did not reach the element.
    expect(node?.style.opacity).toBe("0.75");
    host.remove();
  });
});
