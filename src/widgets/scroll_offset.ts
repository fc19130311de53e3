import { useMemo, useState } from "react";
import {
  Animated,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { USE_NATIVE_DRIVER } from "../platform/animation";

/**
 * A list's vertical scroll offset as an animated value, and the handler that feeds it.
 * The handler is an `Animated.event` on the native driver where there is one: hand it
 * straight to an Animated list, never wrap it in a function of your own. `onOffset`, where
 * given, hears every offset on the JS thread too (a value listener would not, on the native
 * driver).
 */
export function useScrollOffset(onOffset?: (y: number) => void) {
  const [scrollY] = useState(() => new Animated.Value(0));
  // A new onOffset makes a new handler: callers keep it stable.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: USE_NATIVE_DRIVER,
        listener:
          onOffset === undefined
            ? undefined
            : (event: NativeSyntheticEvent<NativeScrollEvent>) =>
                onOffset(event.nativeEvent.contentOffset.y),
      }),
    [scrollY, onOffset],
  );
  return { scrollY, onScroll };
}

/**
 * The content's least height for a page that must scroll `travel` further than it would if
 * it fitted, so its header can collapse or leave however short the page. A browser neither
 * bounces nor stretches a page that fits, so the web always needs it; `everywhere` asks it
 * of native lists too. Undefined where it is not asked for.
 */
export function shortPageRoom(
  viewportHeight: number,
  travel: number,
  { everywhere = false }: { everywhere?: boolean } = {},
): { minHeight: number } | undefined {
  if (!everywhere && Platform.OS !== "web") return undefined;
  return { minHeight: viewportHeight + travel };
}
