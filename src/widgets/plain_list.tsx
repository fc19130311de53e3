import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useMemo,
  type ReactElement,
  type ReactNode,
} from "react";
import {
  ScrollView,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from "react-native";

export interface PlainListProps<T> extends Omit<ScrollViewProps, "children"> {
  readonly data: readonly T[];
  readonly renderItem: ListRenderItem<T>;
  readonly keyExtractor: (item: T, index: number) => string;
  readonly ListHeaderComponent?: ReactElement | null;
  readonly ListFooterComponent?: ReactElement | null;
  /** Rows drawn first: in the pre-rendered page, and so in hydration. */
  readonly initialNumToRender?: number;
  /** How many viewports of rows are kept in the page, the one in view at their middle. */
  readonly windowSize?: number;
}

export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows to keep for a scroll offset: those within `reach` viewports of the one in view.
 * A row never measured counts as `estimate` high.
 */
export function rowWindow(
  heights: readonly (number | undefined)[],
  estimate: number,
  top: number,
  y: number,
  viewport: number,
  reach: number,
): RowWindow {
  const from = y - reach * viewport;
  const to = y + viewport + reach * viewport;
  const n = heights.length;
  let first = -1;
  let at = top;
  for (let i = 0; i < n; i++) {
    const bottom = at + (heights[i] ?? estimate);
    if (first < 0 && bottom > from) first = i;
    if (at >= to) return { first: first < 0 ? i : first, end: Math.max(i, first + 1) };
    at = bottom;
  }
  // The offset is past the last row (a jump to the end): keep the last rows that fill the reach.
  return { first: first < 0 ? Math.max(n - 1, 0) : first, end: n };
}

const NO_SEPARATORS = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

/**
 * A list drawn as a plain scroll view of its rows, for the web: the rows near the view are in
 * the page and the rest are spacers of their measured (or average) height. Sizes come from a
 * ResizeObserver, after layout, so nothing is measured while the page hydrates and no row
 * forces a layout of its own.
 */
export function PlainList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  initialNumToRender = 10,
  windowSize = 21,
  onScroll,
  ...scrollProps
}: PlainListProps<T>) {
  const n = data.length;
  const [shown, setShown] = useState<ShownRows>({
    first: 0,
    end: initialNumToRender,
    above: 0,
    below: 0,
  });
  const sizes = useRef({
    windowSize,
    header: 0,
    viewport: 0,
    y: 0,
    rows: new Map<string, number>(),
  });
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const keysRef = useRef(keys);
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    sizes.current.windowSize = windowSize;
    keysRef.current = keys;
    shownRef.current = shown;
  });

  const frame = useRef<number | null>(null);
  const update = useCallback(() => {
    frame.current = null;
    const { windowSize, header, viewport, y, rows } = sizes.current;
    const known = keysRef.current.map((key) => rows.get(key));
    const estimate = averageOf(known);
    // Hidden (a page beneath another) or not laid out yet: nothing to go by.
    if (viewport <= 0 || estimate === null) return;
    const now = shownRef.current;
    const reach = Math.max((windowSize - 1) / 2, 0);
    const needed = rowWindow(known, estimate, header, y, viewport, reach / 2);
    const covered = now.first <= needed.first && now.end >= needed.end && now.end <= known.length;
    const range = covered ? now : rowWindow(known, estimate, header, y, viewport, reach);
    const space = (from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += known[i] ?? estimate;
      return sum;
    };
    const next = { ...range, above: space(0, range.first), below: space(range.end, known.length) };
    if (
      next.first === now.first &&
      next.end === now.end &&
      next.above === now.above &&
      next.below === now.below
    ) {
      return;
    }
    shownRef.current = next;
    setShown(next);
  }, []);
  const schedule = useCallback(() => {
    frame.current ??= requestAnimationFrame(update);
  }, [update]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // A new list: its rows may be fewer or more; heights are kept by key.
  useEffect(schedule, [keys, schedule]);

  const observed = useRef(new Map<Element, (height: number) => void>());
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const observe = useCallback(
    (node: unknown, onHeight: (height: number) => void) => {
      // On the web a view's ref is its element.
      if (!(node instanceof Element) || typeof ResizeObserver === "undefined") return undefined;
      observer.current ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          // A page out of sight measures 0: what it had stands.
          if (height > 0) observed.current.get(entry.target)?.(height);
        }
        schedule();
      });
      const watching = observer.current;
      observed.current.set(node, onHeight);
      watching.observe(node);
      return () => {
        watching.unobserve(node);
        observed.current.delete(node);
      };
    },
    [schedule],
  );
  const scrollerRef = useCallback(
    (node: unknown) => observe(node, (h) => void (sizes.current.viewport = h)),
    [observe],
  );
  const headerRef = useCallback(
    (node: unknown) => observe(node, (h) => void (sizes.current.header = h)),
    [observe],
  );
  const rowMeasured = useCallback((key: string, height: number) => {
    sizes.current.rows.set(key, height);
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      // The viewport's height comes from the observer: reading it here would force a layout.
      sizes.current.y = event.nativeEvent.contentOffset.y;
      schedule();
    },
    [onScroll, schedule],
  );

  const end = Math.min(shown.end, n);
  const rows = [];
  for (let index = Math.min(shown.first, end); index < end; index++) {
    const item = data[index] as T;
    const key = keys[index] ?? String(index);
    rows.push(
      <ListRow key={key} rowKey={key} observe={observe} onHeight={rowMeasured}>
        {renderItem({ item, index, separators: NO_SEPARATORS })}
      </ListRow>,
    );
  }
  return (
    <ScrollView {...scrollProps} ref={scrollerRef} onScroll={handleScroll}>
      {ListHeaderComponent == null ? null : <View ref={headerRef}>{ListHeaderComponent}</View>}
      {shown.above > 0 ? <View style={{ height: shown.above }} /> : null}
      {rows}
      {shown.below > 0 && end < n ? <View style={{ height: shown.below }} /> : null}
      {ListFooterComponent == null ? null : <View>{ListFooterComponent}</View>}
    </ScrollView>
  );
}

interface ShownRows extends RowWindow {
  /** The spacers' heights: the rows before the first drawn, and after the last. */
  readonly above: number;
  readonly below: number;
}

function averageOf(heights: readonly (number | undefined)[]): number | null {
  let sum = 0;
  let count = 0;
  for (const h of heights) {
    if (h === undefined) continue;
    sum += h;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

function ListRow({
  rowKey,
  observe,
  onHeight,
  children,
}: {
  rowKey: string;
  observe: (node: unknown, onHeight: (height: number) => void) => (() => void) | undefined;
  onHeight: (key: string, height: number) => void;
  children: ReactNode;
}) {
  const ref = useCallback(
    (node: unknown) => observe(node, (h) => onHeight(rowKey, h)),
    [observe, onHeight, rowKey],
  );
  return <View ref={ref}>{children}</View>;
}
