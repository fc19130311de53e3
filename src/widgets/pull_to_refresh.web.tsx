import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../theme";
import type { PullToRefreshProps, PullToRefreshTwin } from "./pull_to_refresh.types";
import { RefreshButton } from "./refresh_button";
import { Spinner } from "./spinner";

// The browser has no pull-to-refresh of its own for a scrolling element, so the web build
// draws one: a drag down from the top of the list (touch or mouse) past THRESHOLD reloads.
const THRESHOLD = 64;
const MAX_PULL = 128;
const INDICATOR = 40;
const SETTLE = "transform 150ms ease-in-out, opacity 150ms ease-in-out";

/** Where the indicator is for a pull: it comes down with the finger and is fully seen at THRESHOLD. */
export function indicatorAt(pull: number): { translateY: number; opacity: number } {
  return { translateY: pull - INDICATOR, opacity: Math.min(Math.max(pull / THRESHOLD, 0), 1) };
}
const AT_REST = indicatorAt(0);

/**
 * True when the element under the pointer, or one between it and the root, is scrolled down: such
 * a drag is ordinary scrolling. The root's own offset is not looked at.
 */
function scrolledFromTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let el = target instanceof HTMLElement ? target : null;
    el && el !== root;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh, progressViewOffset, children }: PullToRefreshProps) {
  const rootRef = useRef<View>(null);
  const indicatorRef = useRef<View>(null);
  // Each move is written straight onto the indicator: no render per touch event.
  const pull = useCallback((distance: number, settle = false) => {
    const node: unknown = indicatorRef.current;
    if (!(node instanceof HTMLElement)) return;
    const { translateY, opacity } = indicatorAt(distance);
    node.style.transition = settle ? SETTLE : "none";
    node.style.transform = `translateY(${translateY}px)`;
    node.style.opacity = String(opacity);
  }, []);
  const [refreshing, setRefreshing] = useState(false);
  // The spinner animates only while it can be seen: a hidden one would redraw every frame.
  const [pulling, setPulling] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);
  // One reload at a time, whether a pull or the Refresh button started it.
  const busyRef = useRef(false);
  const startRefresh = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setRefreshing(true);
    pull(THRESHOLD);
    onRefreshRef.current().finally(() => {
      busyRef.current = false;
      setRefreshing(false);
      pull(0);
    });
  }, [pull]);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const root: unknown = rootRef.current;
    if (!(root instanceof HTMLElement)) return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null) => {
      if (busyRef.current || scrolledFromTop(target, root)) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0) {
        distance = 0;
        pull(0);
        return;
      }
      // Resistance: the indicator moves at half the finger's speed, up to MAX_PULL.
      if (distance === 0) setPulling(true);
      distance = Math.min(dy / 2, MAX_PULL);
      pull(distance);
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPulling(false);
      if (distance >= THRESHOLD) {
        startRefresh();
      } else {
        pull(0, true);
      }
      distance = 0;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY, e.target);
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      end();
    };

    root.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull at the top must not also drag the page.
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("touchend", end);
    root.addEventListener("touchcancel", end);
    root.addEventListener("mousedown", onMouseDown);
    return () => {
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", end);
      root.removeEventListener("touchcancel", end);
      root.removeEventListener("mousedown", onMouseDown);
      onMouseUp();
    };
  }, [pull, startRefresh]);

  return (
    <View ref={rootRef} style={styles.root}>
      <RefreshButton top={progressViewOffset} onPress={startRefresh} />
      {children({ refreshControl: undefined })}
      <View
        ref={indicatorRef}
        pointerEvents="none"
        testID="pull-to-refresh"
        aria-hidden={!refreshing}
        style={[styles.indicator, styles.atRest, { top: progressViewOffset }]}
      >
        <Spinner
          color={colors.accent}
          size={20}
          animating={pulling || refreshing}
          hidesWhenStopped={false}
          accessibilityLabel={refreshing ? "Refreshing" : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: "hidden" },
  atRest: { opacity: AT_REST.opacity, transform: [{ translateY: AT_REST.translateY }] },
  indicator: {
    position: "absolute",
    alignSelf: "center",
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
    elevation: 4,
  },
});

export const platformTwin = { PullToRefresh } satisfies PullToRefreshTwin;
