import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
} from "react-native";

import { colors, materialType, radius, space } from "../theme";

/** Where a tooltip's control sits, in the tooltip layer's coordinates. */
export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Tip {
  id: number;
  text: string;
  anchor: Anchor | null;
}

interface TooltipLayer {
  show(tip: Tip): void;
  hide(id: number): void;
  measureAnchor(target: View, done: (anchor: Anchor) => void): void;
}

const TooltipContext = createContext<TooltipLayer | null>(null);

const SHOW_DELAY = 500;
const HIDE_DELAY = 1500;
const BUBBLE_HEIGHT = 32;

/**
 * The layer tooltips are drawn in, above everything and clipped by nothing; the app is
 * drawn inside it. One tooltip shows at a time.
 */
export function TooltipHost({ children }: { children: ReactNode }) {
  const root = useRef<View>(null);
  const [tip, setTip] = useState<Tip | null>(null);

  const layer = useMemo<TooltipLayer>(
    () => ({
      show: (next) => setTip(next),
      hide: (id) => setTip((current) => (current?.id === id ? null : current)),
      measureAnchor: (target, done) => {
        const host = root.current;
        if (host === null) return;
        host.measureInWindow((hx, hy) =>
          target.measureInWindow((x, y, width, height) =>
            done({ x: x - hx, y: y - hy, width, height }),
          ),
        );
      },
    }),
    [],
  );

  return (
    <TooltipContext.Provider value={layer}>
      <View ref={root} style={styles.host} collapsable={false} pointerEvents="box-none">
        {children}
        {tip !== null && <Bubble key={tip.id} tip={tip} />}
      </View>
    </TooltipContext.Provider>
  );
}

/**
 * Where a bubble `width` wide goes for a control at `anchor`: below it and centred on it,
 * kept inside the window, and above it where below does not fit.
 */
export function tooltipPosition(
  anchor: Anchor,
  width: number,
  window: { width: number; height: number },
): { left: number; top: number } {
  // A control measured 0 wide is absolutely placed; the bubble starts where it starts.
  const centred = anchor.width > 0 ? anchor.x + (anchor.width - width) / 2 : anchor.x;
  const left =
    centred < 0
      ? anchor.x
      : centred + width > window.width
        ? anchor.x + anchor.width - width
        : centred;
  const below = anchor.y + anchor.height;
  const top = below + BUBBLE_HEIGHT > window.height ? anchor.y - BUBBLE_HEIGHT : below;
  return { left, top };
}

function Bubble({ tip }: { tip: Tip }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const position =
    tip.anchor !== null && width !== null ? tooltipPosition(tip.anchor, width, window) : null;
  return (
    <View
      pointerEvents="none"
      onLayout={onLayout}
      testID="tooltip"
      // Drawn unseen until it is measured, so it never flashes in the wrong place.
      style={[styles.bubble, position ?? styles.unplaced]}
    >
      <Text
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        selectable={false}
        style={[materialType.labelLarge, styles.text]}
      >
        {tip.text}
      </Text>
    </View>
  );
}

let nextTipId = 1;

// A mouse click focuses a control too; only a keyboard's focus should bring up its tooltip.
function isKeyboardFocus(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target: unknown = event.nativeEvent.target;
  if (typeof Element !== "undefined" && target instanceof Element) {
    return target.matches(":focus-visible");
  }
  return true;
}

/** The press, hover and focus handlers that show `text` as a tooltip of the control at `ref`. */
export function useTooltip(text: string | undefined, ref: RefObject<View | null>) {
  const layer = useContext(TooltipContext);
  const [id] = useState(() => nextTipId++);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hideNow = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    layer?.hide(id);
  }, [layer, id]);
  useEffect(() => hideNow, [hideNow]);

  if (layer === null || text === undefined) return {};

  const show = () => {
    clearTimer();
    layer.show({ id, text, anchor: null });
    const target = ref.current;
    if (target !== null) {
      layer.measureAnchor(target, (anchor) => layer.show({ id, text, anchor }));
    }
  };
  const showSoon = () => {
    clearTimer();
    timer.current = setTimeout(show, SHOW_DELAY);
  };
  const hideSoon = () => {
    clearTimer();
    timer.current = setTimeout(hideNow, HIDE_DELAY);
  };

  return {
    delayLongPress: SHOW_DELAY,
    onLongPress: show,
    onPressOut: hideSoon,
    onHoverIn: showSoon,
    onHoverOut: hideSoon,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      if (isKeyboardFocus(event)) show();
    },
    onBlur: hideNow,
  };
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bubble: {
    position: "absolute",
    alignSelf: "flex-start",
    justifyContent: "center",
    paddingHorizontal: space.lg,
    height: BUBBLE_HEIGHT,
    maxHeight: BUBBLE_HEIGHT,
    borderRadius: radius.xs,
    backgroundColor: colors.inverseSurface,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  text: { color: colors.onInverseSurface },
});
