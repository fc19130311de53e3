import { useCallback, useLayoutEffect, useRef, useState } from "react";
import {
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import type {
  MotionStyle,
  MotionTextProps,
  MotionViewProps,
  ScrollMotionTwin,
} from "./scroll_motion.types";
import { PlainList } from "./plain_list";

/**
 * A list's scroll offset, told to the few elements that follow it. Each scroll writes their
 * transform and opacity straight onto the element: no React render and no animated graph.
 */
export class ScrollSource {
  private offset = 0;
  private readonly listeners = new Set<(y: number) => void>();

  get y() {
    return this.offset;
  }

  set(y: number) {
    this.offset = y;
    for (const listener of this.listeners) listener(y);
  }

  listen(listener: (y: number) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** A value that follows a source's offset. */
export interface Motion {
  readonly source: ScrollSource;
  readonly at: (y: number) => number;
}

function createScrollSource(): ScrollSource {
  return new ScrollSource();
}

function setOffset(source: ScrollSource, y: number) {
  source.set(y);
}

function readMotion(motion: Motion): number {
  return motion.at(motion.source.y);
}

function useScrollSource(onOffset?: (y: number) => void) {
  const [source] = useState(createScrollSource);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      source.set(y);
      onOffset?.(y);
    },
    [source, onOffset],
  );
  return { source, onScroll };
}

function clampedMotion(source: ScrollSource, start: number, end: number, from: number, to: number) {
  return {
    source,
    at: (y: number) => {
      const t = Math.min(Math.max((y - start) / (end - start), 0), 1);
      return from + t * (to - from);
    },
  };
}

function floatingMotion(source: ScrollSource, height: number) {
  // Negative offsets (a bounce above the top) count as 0, so the way back is no scroll down.
  let last = Math.max(source.y, 0);
  let shown = Math.min(last, height);
  return {
    source,
    at: (y: number) => {
      const offset = Math.max(y, 0);
      shown = Math.min(Math.max(shown + offset - last, 0), height);
      last = offset;
      return 0 - shown; // never -0
    },
  };
}

interface MotionValues {
  opacity?: number;
  translateX?: number;
  translateY?: number;
  scale?: number;
}

function valuesAt(motion: MotionStyle<Motion>): MotionValues {
  const at = (m: Motion | undefined) => (m === undefined ? undefined : m.at(m.source.y));
  return {
    opacity: at(motion.opacity),
    translateX: at(motion.translateX),
    translateY: at(motion.translateY),
    scale: at(motion.scale),
  };
}

/** The values as a style React Native Web draws, for the first render and hydration. */
function styleOf({ opacity, translateX, translateY, scale }: MotionValues): ViewStyle & TextStyle {
  const transform = [
    ...(translateX === undefined ? [] : [{ translateX }]),
    ...(translateY === undefined ? [] : [{ translateY }]),
    ...(scale === undefined ? [] : [{ scale }]),
  ];
  return {
    ...(opacity === undefined ? {} : { opacity }),
    ...(transform.length === 0 ? {} : { transform }),
  };
}

/** The same values written onto the element, as React Native Web would write them. */
function writeOnto(node: HTMLElement, { opacity, translateX, translateY, scale }: MotionValues) {
  if (opacity !== undefined) node.style.opacity = String(opacity);
  const parts = [
    translateX === undefined ? "" : `translateX(${translateX}px)`,
    translateY === undefined ? "" : `translateY(${translateY}px)`,
    scale === undefined ? "" : `scale(${scale})`,
  ].filter((part) => part !== "");
  if (parts.length > 0) node.style.transform = parts.join(" ");
}

function useMotion(motion: MotionStyle<Motion> | undefined) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (motion === undefined) return undefined;
    const sources = new Set(
      [motion.opacity, motion.translateX, motion.translateY, motion.scale].flatMap((m) =>
        m === undefined ? [] : [m.source],
      ),
    );
    const unlisten = [...sources].map((source) =>
      source.listen(() => {
        if (ref.current !== null) writeOnto(ref.current, valuesAt(motion));
      }),
    );
    return () => unlisten.forEach((stop) => stop());
  }, [motion]);
  const style = motion === undefined ? undefined : styleOf(valuesAt(motion));
  return { ref, style };
}

function MotionView({ style, motion, ...props }: MotionViewProps<Motion>) {
  const { ref, style: moved } = useMotion(motion);
  return <View {...props} ref={ref as never} style={[style, moved]} />;
}

function MotionText({ style, motion, ...props }: MotionTextProps<Motion>) {
  const { ref, style: moved } = useMotion(motion);
  return <Text {...props} ref={ref as never} style={[style, moved]} />;
}

const MotionScrollView = ScrollView;
// No virtualized list on the web: its measuring and its animated parts cost the start more
// than the few rows a screen shows.
const MotionFlatList = PlainList;

export {
  clampedMotion,
  createScrollSource,
  readMotion,
  setOffset,
  floatingMotion,
  MotionFlatList,
  MotionScrollView,
  MotionText,
  MotionView,
  useScrollSource,
};

export const platformTwin = {
  createScrollSource,
  setOffset,
  readMotion,
  useScrollSource,
  clampedMotion,
  floatingMotion,
  MotionView,
  MotionText,
  MotionScrollView,
  MotionFlatList,
} satisfies ScrollMotionTwin<ScrollSource, Motion>;
