import { memo, useMemo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { APP_BAR_HEIGHT, colors, EXPANDED_HEADER_HEIGHT } from "../theme";
import { clampedMotion, MotionView, type Motion, type ScrollSource } from "./scroll_motion";

export interface CollapsingHeaderOptions {
  /** Fully expanded, below the status bar. */
  expandedHeight?: number;
  /** What is left of it once collapsed, below the status bar. */
  barHeight?: number;
}

export interface CollapsingHeader {
  expandedHeight: number;
  barHeight: number;
  /** How far the list scrolls while the header collapses. */
  collapse: number;
  /** A value that goes from `from` to `to` while the header collapses, and stays there. */
  range(from: number, to: number): Motion;
  /** The header's own move: up by `collapse`. */
  shift: Motion;
  /** Undoes `shift` for what must stay put on the screen (the bar and its controls). */
  pin: Motion;
  /** The background drifts at half speed… */
  backgroundShift: Motion;
  /** …and fades out, leaving the plain bar. */
  backgroundOpacity: Motion;
  /**
   * A title laid out twice, for the room it has expanded and in the bar, hands over from one
   * to the other in mid-collapse: late enough that the bar's copy, still enlarged, fits the
   * screen, and early enough that the expanded copy is gone before it reaches the bar's row.
   */
  expandedTitleOpacity: Motion;
  barTitleOpacity: Motion;
}

/**
 * Everything a collapsing header does with a list's scroll offset, clamped so that
 * over-pull and over-scroll do nothing.
 */
export function useCollapsingHeader(
  scrollY: ScrollSource,
  {
    expandedHeight = EXPANDED_HEADER_HEIGHT,
    barHeight = APP_BAR_HEIGHT,
  }: CollapsingHeaderOptions = {},
): CollapsingHeader {
  return useMemo(() => {
    const collapse = expandedHeight - barHeight;
    const range = (from: number, to: number) => clampedMotion(scrollY, 0, collapse, from, to);
    const handOver = (from: number, to: number) =>
      clampedMotion(scrollY, collapse * 0.4, collapse * 0.65, from, to);
    return {
      expandedHeight,
      barHeight,
      collapse,
      range,
      shift: range(0, -collapse),
      pin: range(0, collapse),
      backgroundShift: range(0, collapse / 2),
      backgroundOpacity: range(1, 0),
      expandedTitleOpacity: handOver(1, 0),
      barTitleOpacity: handOver(0, 1),
    };
  }, [scrollY, expandedHeight, barHeight]);
}

export interface CollapsingHeaderShellProps {
  header: CollapsingHeader;
  /** The top inset: the header reaches under the status bar. */
  top: number;
  /** Drawn behind everything; drifts and fades as the header collapses. Not touchable. */
  background: ReactNode;
  /**
   * Stays put on the screen. Place it at `top` and move it with `header.range` from where it
   * sits expanded to the bar. Not touchable.
   */
  title: ReactNode;
  /** The bar's controls, in a row at the top that stays put; the ends are pushed apart. */
  actions?: ReactNode;
  testID?: string;
}

/**
 * A header laid over the top of a list: it moves up with the list until only the bar is
 * left, while its title and controls stay put. Render it before the list, so that it is read
 * and reached first; its zIndex draws it on top.
 */
export const CollapsingHeaderShell = memo(function CollapsingHeaderShell({
  header,
  top,
  background,
  title,
  actions,
  testID,
}: CollapsingHeaderShellProps) {
  const shellMotion = useMemo(
    () => ({
      header: { translateY: header.shift },
      background: { opacity: header.backgroundOpacity, translateY: header.backgroundShift },
      pin: { translateY: header.pin },
    }),
    [header],
  );
  return (
    <MotionView
      pointerEvents="box-none"
      style={[styles.header, { height: header.expandedHeight + top }]}
      motion={shellMotion.header}
      testID={testID}
    >
      <MotionView
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
        motion={shellMotion.background}
      >
        {background}
      </MotionView>
      <MotionView pointerEvents="box-none" style={StyleSheet.absoluteFill} motion={shellMotion.pin}>
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {title}
        </View>
        {actions !== undefined && (
          <View
            style={[styles.bar, { height: header.barHeight, marginTop: top }]}
            pointerEvents="box-none"
          >
            {actions}
          </View>
        )}
      </MotionView>
    </MotionView>
  );
});

const styles = StyleSheet.create({
  header: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.background,
    overflow: "hidden",
    zIndex: 1,
  },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 4,
  },
});
