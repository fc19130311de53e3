import { useMemo, useState, type ReactNode } from "react";
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { APP_BAR_HEIGHT, colors, space, textStyles } from "../theme";
import { scrollAreaProps } from "./scroll_area";
import {
  floatingMotion,
  MotionScrollView,
  MotionView,
  useScrollSource,
  type Motion,
  type ScrollSource,
} from "./scroll_motion";
import { shortPageRoom } from "./scroll_offset";

/**
 * How far the bar is pushed up for a stream of scroll offsets: it follows the finger both
 * ways, leaves after `headerHeight` of downward scrolling and starts coming back with the
 * first upward pixel, wherever the list stands.
 */
export function floatingHeaderTranslation(scrollY: ScrollSource, headerHeight: number): Motion {
  return floatingMotion(scrollY, headerHeight);
}

export interface FloatingScrollProps {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  scrollEventThrottle: number;
  alwaysBounceVertical: boolean;
}

export interface FloatingHeader {
  /** The bar's own height, below the top inset. */
  barHeight: number;
  /** The bar with the top inset: what the content must leave free at its top. */
  headerHeight: number;
  /** The raw scroll offset, for anything else that wants to follow the list. */
  scrollY: ScrollSource;
  /** For the bar's `transform`: 0 when shown, `-headerHeight` when gone. */
  translateY: Motion;
  /** Spread onto a `MotionScrollView` or `MotionFlatList`. */
  scrollProps: FloatingScrollProps;
  /** First in the list's `contentContainerStyle`: the top padding, and on the web a height to scroll. */
  contentStyle: ViewStyle;
  /** The list's own height, once laid out; 0 before. */
  viewportHeight: number;
}

/**
 * The moving parts of a header bar that floats over a scrolling list. `scrollProps.onScroll`
 * is an `Animated.event` on Android's native driver: hand it straight to a Motion list, never
 * wrap it in a function of your own; `onOffset` hears each offset on the JS thread.
 */
export function useFloatingHeader(
  barHeight: number = APP_BAR_HEIGHT,
  onOffset?: (y: number) => void,
): FloatingHeader {
  const insets = useSafeAreaInsets();
  const headerHeight = barHeight + insets.top;
  const { source: scrollY, onScroll } = useScrollSource(onOffset);
  const [viewportHeight, setViewportHeight] = useState(0);

  const translateY = useMemo(
    () => floatingHeaderTranslation(scrollY, headerHeight),
    [scrollY, headerHeight],
  );

  const scrollProps = useMemo<FloatingScrollProps>(
    () => ({
      onScroll,
      onLayout: (event) => setViewportHeight(event.nativeEvent.layout.height),
      scrollEventThrottle: 16,
      // iOS: a short page still bounces under the finger.
      alwaysBounceVertical: true,
    }),
    [onScroll],
  );

  const contentStyle = useMemo<ViewStyle>(
    // Every page has at least one bar height to scroll: the drag is always taken, and the
    // bar can leave.
    () => ({ paddingTop: headerHeight, ...shortPageRoom(viewportHeight, headerHeight) }),
    [headerHeight, viewportHeight],
  );

  return {
    barHeight,
    headerHeight,
    scrollY,
    translateY,
    scrollProps,
    contentStyle,
    viewportHeight,
  };
}

export interface FloatingHeaderBarProps {
  title: string;
  header: Pick<FloatingHeader, "barHeight" | "headerHeight" | "translateY">;
  testID?: string;
}

/**
 * The bar itself, laid over the top of the list. Render it before the list, so that it is read
 * and reached first; its zIndex draws it on top.
 */
export function FloatingHeaderBar({
  title,
  header,
  testID = "floating-header",
}: FloatingHeaderBarProps) {
  const { barHeight, headerHeight, translateY } = header;
  const motion = useMemo(() => ({ translateY }), [translateY]);
  return (
    <MotionView
      testID={testID}
      style={[styles.bar, { height: headerHeight, paddingTop: headerHeight - barHeight }]}
      motion={motion}
    >
      <View style={[styles.titleRow, { height: barHeight }]}>
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          style={textStyles.appBarTitle}
        >
          {title}
        </Text>
      </View>
    </MotionView>
  );
}

export interface FloatingHeaderScrollProps {
  title: string;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A vertically scrolling page under a floating header bar with `title`. */
export function FloatingHeaderScroll({
  title,
  children,
  contentContainerStyle,
  testID,
}: FloatingHeaderScrollProps) {
  const header = useFloatingHeader();
  return (
    <View style={styles.page}>
      <FloatingHeaderBar title={title} header={header} />
      <MotionScrollView
        testID={testID}
        {...scrollAreaProps(title)}
        {...header.scrollProps}
        contentContainerStyle={[header.contentStyle, contentContainerStyle]}
      >
        {children}
      </MotionScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    overflow: "hidden",
  },
  bar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
    elevation: 0,
    zIndex: 1,
  },
  titleRow: {
    justifyContent: "center",
    paddingHorizontal: space.lg,
  },
});
