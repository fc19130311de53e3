import { useLayoutEffect, useRef, useState } from "react";
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from "react-native";

import { USE_NATIVE_DRIVER } from "../platform/animation";
import { colors } from "../theme";
import type { StackDescriptor, StackViewProps, StackViewTwin } from "./stack_view.types";

// Android's page change: the new page rises a little and fades in; going back, the reverse,
// faster.
const OPEN = { duration: 350, easing: Easing.out(Easing.poly(5)) };
const CLOSE = { duration: 150, easing: Easing.in(Easing.linear) };
const RISE = 0.08;
// The page beneath an opening one is drawn until that one is fully in.
const COVERED = { inputRange: [0, 0.999, 1], outputRange: [1, 1, 0] };

interface Transition {
  /** The page coming in (a push) or going out (a pop). */
  readonly key: string;
  readonly opening: boolean;
  /** The page going out has left the state already: it is drawn from its last descriptor. */
  readonly closing?: StackDescriptor;
  readonly progress: Animated.Value;
}

/**
 * The page stack on the phone. Pages below the top stay mounted and laid out, so that each
 * keeps its scroll position and state, but they are not drawn, touched or read out.
 */
export function StackView({ state, descriptors }: StackViewProps) {
  const { height } = useWindowDimensions();
  const top = state.routes[state.index]?.key;
  const shown = useRef({ top, descriptors });
  const [transition, setTransition] = useState<Transition | null>(null);

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.top === top || before.top === undefined || top === undefined) return;
    const pushed = before.top in descriptors && !(top in before.descriptors);
    const closing = before.descriptors[before.top];
    const popped = !(before.top in descriptors) && top in before.descriptors;
    // A reset to another address (a link) swaps the pages at once.
    const next: Transition | null = pushed
      ? { key: top, opening: true, progress: new Animated.Value(0) }
      : popped && closing !== undefined
        ? { key: before.top, opening: false, closing, progress: new Animated.Value(1) }
        : null;
    setTransition(next);
    if (next === null) return;
    // The transition stays in the state until the next one: when it ends, the page that left
    // and the page beneath the new one are left transparent rather than re-rendered.
    Animated.timing(next.progress, {
      ...(next.opening ? OPEN : CLOSE),
      toValue: next.opening ? 1 : 0,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [top, descriptors]);

  // After the effect above, which compares with the pages shown before this render.
  useLayoutEffect(() => {
    shown.current = { top, descriptors };
  });

  const pages = state.routes.map((route, i) => ({ key: route.key, at: i }));
  if (transition?.closing !== undefined) {
    pages.push({ key: transition.key, at: state.routes.length });
  }
  const firstDrawn = transition?.opening === true ? state.index - 1 : state.index;
  return (
    <View style={styles.stack}>
      {pages.map(({ key, at }) => {
        const descriptor = descriptors[key] ?? (key === transition?.key && transition.closing);
        if (!descriptor) return null;
        const focused = at === state.index;
        const moving = key === transition?.key;
        const beneath = transition?.opening === true && at === firstDrawn;
        return (
          <Animated.View
            key={key}
            collapsable={false}
            pointerEvents={focused ? "auto" : "none"}
            aria-hidden={!focused}
            importantForAccessibility={focused ? "auto" : "no-hide-descendants"}
            style={[
              StyleSheet.absoluteFill,
              styles.page,
              at < firstDrawn && styles.below,
              beneath && { opacity: transition.progress.interpolate(COVERED) },
              moving &&
                transition !== null && {
                  opacity: transition.progress,
                  transform: [
                    {
                      translateY: transition.progress.interpolate({
                        inputRange: [0, 1],
                        outputRange: [height * RISE, 0],
                      }),
                    },
                  ],
                },
            ]}
          >
            {descriptor.render()}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.background },
  page: { backgroundColor: colors.background },
  below: { opacity: 0 },
});

export const platformTwin = { StackView } satisfies StackViewTwin;
