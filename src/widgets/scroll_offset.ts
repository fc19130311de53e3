import { useMemo, useState } from "react";
import { Animated } from "react-native";

import { USE_NATIVE_DRIVER } from "../platform/animation";

/**
 * A list's vertical scroll offset as an animated value, and the handler that feeds it.
 * The handler is an `Animated.event` on the native driver where there is one: hand it
 * straight to an Animated list, never wrap it in a function of your own.
 */
export function useScrollOffset() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    [scrollY],
  );
  return { scrollY, onScroll };
}
