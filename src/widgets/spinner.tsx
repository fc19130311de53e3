/*
 * Draws the circular progress ring from plain animated views. Angle tables are computed once at
 * load; a single looping timer then drives both the turn of the ring and the opening and closing
 * of its two halves, while a separate fade value shows or hides it. An effect starts or stops that
 * loop as the props change, and unmounting stops it too.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { USE_NATIVE_DRIVER } from "../platform/animation";
import { colors } from "../theme";
import type { SpinnerProps, SpinnerTwin } from "./spinner.types";

export type { SpinnerProps } from "./spinner.types";

const DURATION = 2400;
const FRAMES = (60 * DURATION) / 1000;
const ARC_EASING = Easing.bezier(0.4, 0.0, 0.7, 1.0);
/**
 * 144 points at i / 143, so the last is exactly 1; interpolate needs output tables of the same
 * length.
 */
const FRAME_INPUT = Array.from({ length: FRAMES }, (_, i) => i / (FRAMES - 1));

// Each half of the ring sweeps open and shut twice a turn while the whole ring turns.
function arcFrames(half: 0 | 1): string[] {
  const rest = half ? 360 - 15 : -(180 - 15);
  const direction = half ? -1 : 1;
  // Progress climbs from 0 almost to 1 at mid-run and returns to 0, so the first and last angles
  // match and the loop has no jump. Half 0 swings from -165° to about -15° and back, half 1 from
  // 345° to about 195°.
  return FRAME_INPUT.map((_, i) => {
    let progress = (2 * i) / (FRAMES - 1);
    if (progress > 1) progress = 2 - progress;
    return `${direction * (180 - 30) * ARC_EASING(progress) + rest}deg`;
  });
}
const ARC_OUTPUT = [arcFrames(0), arcFrames(1)] as const;

/** Material's indeterminate circular progress: two half rings turning over each other. */
export function Spinner({
  size = 24,
  color = colors.accent,
  animating = true,
  hidesWhenStopped = true,
  accessibilityLabel,
  style,
  testID,
}: SpinnerProps) {
  const [timer] = useState(() => new Animated.Value(0));
  // Starts at 0 when mounted stopped and hidden, so the ring does not flash before the effect
  // runs.
  const [fade] = useState(() => new Animated.Value(!animating && hidesWhenStopped ? 0 : 1));
  const turn = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    turn.current ??= Animated.timing(timer, {
      duration: DURATION,
      easing: Easing.linear,
      toValue: 1,
      isInteraction: false,
      // A looped animation does not run on the web with the native driver asked for.
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    const rotation = turn.current;
    const fadeTo = (toValue: number, done?: () => void) =>
      Animated.timing(fade, {
        duration: 200,
        toValue,
        isInteraction: false,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(done);
    if (animating) {
      // Must come before the loop starts: it interrupts a fade-out still running, whose callback
      // would otherwise stop the new loop.
      fadeTo(1);
      timer.setValue(0);
      Animated.loop(rotation).start();
    } else if (hidesWhenStopped) {
      // The ring keeps turning until the 200 ms fade ends, so it does not freeze while still in
      // view.
      fadeTo(0, () => rotation.stop());
    } else {
      rotation.stop();
    }
  }, [animating, hidesWhenStopped, fade, timer]);

  useEffect(() => () => turn.current?.stop(), []);

  const half = { width: size, height: size / 2, overflow: "hidden" as const };
  const line = {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  // 720° is two whole turns, so the end angle matches the start when the loop repeats.
  const spin = timer.interpolate({ inputRange: [0, 1], outputRange: ["45deg", "765deg"] });

  // Each half is cut twice: by a window that turns with the ring, and by a half-height box that
  // also swings by the arc angle. Only their overlap shows, from 15° up to about 165° of ring per
  // half.
  return (
    <View
      style={[styles.container, style]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: animating }}
    >
      <Animated.View style={{ width: size, height: size, opacity: fade }} collapsable={false}>
        {([0, 1] as const).map((index) => (
          <Animated.View key={index} style={styles.layer}>
            <Animated.View style={{ width: size, height: size, transform: [{ rotate: spin }] }}>
              <Animated.View style={[half, index ? { top: size / 2 } : null]} collapsable={false}>
                <Animated.View
                  style={{
                    width: size,
                    height: size,
                    transform: [
                      { translateY: index ? -size / 2 : 0 },
                      {
                        rotate: timer.interpolate({
                          inputRange: FRAME_INPUT,
                          outputRange: ARC_OUTPUT[index],
                        }),
                      },
                    ],
                  }}
                >
                  <Animated.View style={half} collapsable={false}>
                    <Animated.View style={line} />
                  </Animated.View>
                </Animated.View>
              </Animated.View>
            </Animated.View>
          </Animated.View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: "center", alignItems: "center" },
  layer: { ...StyleSheet.absoluteFill, justifyContent: "center", alignItems: "center" },
});

export const platformTwin = { Spinner } satisfies SpinnerTwin;
