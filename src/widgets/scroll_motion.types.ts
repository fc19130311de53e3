import type { ReactNode } from "react";
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  TextProps,
  ViewProps,
  ViewStyle,
} from "react-native";

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** What a view does with the scroll offset, each entry a value that follows the offset. */
export interface MotionStyle<M> {
  opacity?: M;
  translateX?: M;
  translateY?: M;
  scale?: M;
}

export interface MotionViewProps<M> extends ViewProps {
  style?: StyleProp<ViewStyle>;
  motion?: MotionStyle<M>;
}

export interface MotionTextProps<M> extends TextProps {
  motion?: MotionStyle<M>;
}

// Both twins answer to this contract; tsc checks each against it (the web pass checks the .web one).
// S is a list's scroll offset, M a value derived from it: animated nodes on Android, plain
// functions of the offset written straight onto the page's elements on the web.
export interface ScrollMotionTwin<S, M> {
  readonly createScrollSource: () => S;
  /** What a scroll to `y` does to the source, for tests and for code that scrolls by hand. */
  readonly setOffset: (source: S, y: number) => void;
  readonly readMotion: (motion: M) => number;
  readonly useScrollSource: (onOffset?: (y: number) => void) => {
    source: S;
    onScroll: ScrollHandler;
  };
  /** From `from` to `to` while the offset goes from `start` to `end`, clamped on both sides. */
  readonly clampedMotion: (source: S, start: number, end: number, from: number, to: number) => M;
  /** 0 to `-height`: follows the offset both ways, and leaves after `height` of scrolling down. */
  readonly floatingMotion: (source: S, height: number) => M;
  readonly MotionView: (props: MotionViewProps<M>) => ReactNode;
  readonly MotionText: (props: MotionTextProps<M>) => ReactNode;
  /** The lists whose `onScroll` may be a native-driver handler. */
  readonly MotionScrollView: unknown;
  readonly MotionFlatList: unknown;
}
