import { useMemo, useState } from "react";
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";

import { USE_NATIVE_DRIVER } from "../platform/animation";
import type {
  MotionStyle,
  MotionTextProps,
  MotionViewProps,
  ScrollMotionTwin,
} from "./scroll_motion.types";

export type ScrollSource = Animated.Value;
export type Motion = Animated.AnimatedInterpolation<number>;

function createScrollSource(): ScrollSource {
  return new Animated.Value(0);
}

function setOffset(source: ScrollSource, y: number) {
  source.setValue(y);
}

// What a view attached to it would draw now.
function readMotion(motion: Motion): number {
  return (motion as unknown as { __getValue(): number }).__getValue();
}

/**
 * A list's vertical scroll offset and the handler that feeds it: an `Animated.event` on the
 * native driver, so hand it straight to a Motion list, never wrap it in a function of your
 * own. `onOffset` hears every offset on the JS thread too (a value listener would not, on the
 * native driver); a new one makes a new handler, so callers keep it stable.
 */
function useScrollSource(onOffset?: (y: number) => void) {
  const [source] = useState(createScrollSource);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: source } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
        listener:
          onOffset === undefined
            ? undefined
            : (event: NativeSyntheticEvent<NativeScrollEvent>) =>
                onOffset(event.nativeEvent.contentOffset.y),
      }),
    [source, onOffset],
  );
  return { source, onScroll };
}

function clampedMotion(source: ScrollSource, start: number, end: number, from: number, to: number) {
  return source.interpolate({
    inputRange: [start, end],
    outputRange: [from, to],
    extrapolate: "clamp",
  });
}

function floatingMotion(source: ScrollSource, height: number) {
  // A bounce above the top reports negative offsets; fed to diffClamp as they are, the way
  // back to 0 would read as a downward scroll and nudge the bar away.
  const offset = source.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolateLeft: "clamp",
  });
  return Animated.diffClamp(offset, 0, height).interpolate({
    inputRange: [0, height],
    outputRange: [0, -height],
  });
}

function motionStyle(motion: MotionStyle<Motion> | undefined) {
  if (motion === undefined) return undefined;
  const { opacity, translateX, translateY, scale } = motion;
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

function MotionView({ style, motion, ...props }: MotionViewProps<Motion>) {
  return <Animated.View {...props} style={[style, motionStyle(motion)]} />;
}

function MotionText({ style, motion, ...props }: MotionTextProps<Motion>) {
  return <Animated.Text {...props} style={[style, motionStyle(motion)]} />;
}

const MotionScrollView = Animated.ScrollView;
const MotionFlatList = Animated.FlatList;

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
