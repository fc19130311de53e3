/*
 * Checks the motions a collapsing header derives from a list's scroll offset, and the minimum
 * height that gives a short page room to scroll. The offset cases share one rendered hook and one
 * scroll source, and each sets its own offset before reading, so no case depends on the one
 * before.
 */
import { renderHook } from "@testing-library/react-native";
import { Platform } from "react-native";

import { useCollapsingHeader } from "./collapsing_header";
import { createScrollSource, readMotion as read, setOffset } from "./scroll_motion";
import { shortPageRoom } from "./scroll_offset";

describe("useCollapsingHeader", () => {
  // 200 expanded, 56 left as the bar: the list scrolls 144 while the header collapses.
  const scrollY = createScrollSource();
  const { result } = renderHook(() => useCollapsingHeader(scrollY));

  // The first and last rows lie outside 0 to 144 and must read the same as the nearest end, which
  // proves the clamping.
  it.each([
    { offset: -80, shift: 0, pin: 0, drift: 0, opacity: 1, title: 1.5 },
    { offset: 0, shift: 0, pin: 0, drift: 0, opacity: 1, title: 1.5 },
    { offset: 72, shift: -72, pin: 72, drift: 36, opacity: 0.5, title: 1.25 },
    { offset: 144, shift: -144, pin: 144, drift: 72, opacity: 0, title: 1 },
    { offset: 2000, shift: -144, pin: 144, drift: 72, opacity: 0, title: 1 },
  ])("at offset $offset", ({ offset, shift, pin, drift, opacity, title }) => {
    const header = result.current;
    setOffset(scrollY, offset);
    expect(header.collapse).toBe(144);
    expect(read(header.shift)).toBeCloseTo(shift);
    expect(read(header.pin)).toBeCloseTo(pin);
    expect(read(header.backgroundShift)).toBeCloseTo(drift);
    expect(read(header.backgroundOpacity)).toBeCloseTo(opacity);
    // Halfway, at 72 of 144, the title scale is 1.5 - 0.5 * 0.5 = 1.25.
    expect(read(header.range(1.5, 1))).toBeCloseTo(title);
  });
});

describe("shortPageRoom", () => {
  it.each([
    { os: "web", everywhere: false, room: { minHeight: 1059 } },
    { os: "web", everywhere: true, room: { minHeight: 1059 } },
    { os: "android", everywhere: false, room: undefined },
    { os: "android", everywhere: true, room: { minHeight: 1059 } },
  ] as const)("$os, everywhere $everywhere", ({ os, everywhere, room }) => {
    jest.replaceProperty(Platform, "OS", os);
    // Where room is given, it is the viewport plus the header's travel: 915 + 144 = 1059.
    expect(shortPageRoom(915, 144, { everywhere })).toEqual(room);
  });
});
