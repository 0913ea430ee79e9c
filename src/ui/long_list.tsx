import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  Platform,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

import { keepCellsInOrder } from './long_list_order';

// The one place that picks the component for long lists (the orders desk, the community's
// posts, comments and people): a recycling list, so a thousand rows cost what the screen shows.
// It measures its rows and estimates the ones not yet drawn from the rows of the same type
// drawn so far (`getItemType`), so rows of one shape should share a type.

export type LongListHandle<T> = FlashListRef<T>;

export type LongListProps<T> = Pick<
  FlashListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemType'
  | 'extraData'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ItemSeparatorComponent'
  | 'stickyHeaderIndices'
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'contentContainerStyle'
  | 'keyboardShouldPersistTaps'
  | 'alwaysBounceVertical'
  | 'maintainVisibleContentPosition'
  | 'testID'
> & {
  ref?: Ref<LongListHandle<T>>;
  /**
   * In the browser, keeps the rows' elements in the list's order, the order assistive
   * technology and the page's search read them in (a recycled row's element otherwise stays
   * where it was).
   */
  readingOrder?: boolean;
  /**
   * The first row at the bottom and the list starting there (a conversation). Offsets, in
   * scroll events and `scrollToOffset`, count from the bottom as well: 0 is the first row's end.
   * The reading order is the list's, first row first.
   */
  inverted?: boolean;
};

/** A row's element, marked with its place for the browser's reading order. */
function OrderedCell({ index, ...rest }: ViewProps & { index: number; ref?: Ref<View> }) {
  // The browser build's View writes `dataSet` as data- attributes.
  const mark = { dataSet: { longListCell: String(index) } } as ViewProps;
  return <View {...rest} {...mark} />;
}

/** The same, for an inverted list, whose rows are drawn last first. */
function InvertedOrderedCell({ index, ...rest }: ViewProps & { index: number; ref?: Ref<View> }) {
  const mark = { dataSet: { longListCell: String(-index) } } as ViewProps;
  return <View {...rest} {...mark} />;
}

const orders = Platform.OS === 'web';
// An inverted list this close to its end counts as at its end.
const AT_END_PX = 8;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

interface ScrollReport {
  /** Hears the recycler's own scroll handler, as the scroll view is given it. */
  recycler(onScroll: ScrollViewProps['onScroll']): void;
  scrolled(event: ScrollEvent): void;
  sized(contentHeight: number): void;
  laidOut(event: LayoutChangeEvent): void;
}
const ScrollReportContext = createContext<ScrollReport | null>(null);

/**
 * The inverted list's scroll view: it hears every scroll, also those the recycler leaves out
 * while it places rows itself, so the offsets it reports are where the list really is.
 */
function ReportingScroller({ ref, ...props }: ScrollViewProps & { ref?: Ref<unknown> }) {
  const report = useContext(ScrollReportContext);
  const { onScroll } = props;
  useLayoutEffect(() => report?.recycler(onScroll), [report, onScroll]);
  return (
    <Animated.ScrollView
      {...props}
      ref={ref as never}
      onScroll={(event: ScrollEvent) => {
        props.onScroll?.(event);
        report?.scrolled(event);
      }}
      onContentSizeChange={(width: number, height: number) => {
        props.onContentSizeChange?.(width, height);
        report?.sized(height);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        props.onLayout?.(event);
        report?.laidOut(event);
      }}
    />
  );
}

/**
 * The sticky row the list draws pinned at the top for this scroll offset, as the list itself
 * picks it: the last of `sticky` that has reached the top; -1 for none.
 */
export function pinnedRow(
  sticky: readonly number[],
  offset: number,
  rowTop: (index: number) => number | undefined,
): number {
  let pinned = -1;
  for (const index of sticky) {
    const top = rowTop(index);
    if (top !== undefined && top <= offset && index > pinned) pinned = index;
  }
  return pinned;
}

/** How many rows `next` has before the first of `last`, when it only adds rows (0 otherwise). */
function rowsAddedAtStart<T>(
  last: readonly T[] | null | undefined,
  next: readonly T[] | null | undefined,
  keyOf: ((item: T, index: number) => string) | undefined,
): number {
  if (last === next || last == null || next == null || keyOf == null) return 0;
  if (last.length === 0 || next.length <= last.length) return 0;
  const oldest = keyOf(last[0]!, 0);
  return Math.max(
    0,
    next.findIndex((row, i) => keyOf(row, i) === oldest),
  );
}

/** The list's handle, and whether its rows' elements are kept in the list's order. */
function useReadingOrder<T>(readingOrder: boolean) {
  const listRef = useRef<LongListHandle<T> | null>(null);
  const ordered = readingOrder && orders;
  useEffect(() => {
    if (!ordered) return undefined;
    return keepCellsInOrder(listRef.current?.getNativeScrollRef());
  }, [ordered]);
  return { listRef, ordered };
}

export function LongList<T>(all: LongListProps<T>) {
  return all.inverted === true ? <InvertedList {...all} /> : <PlainList {...all} />;
}

function PlainList<T>({
  readingOrder = false,
  ref,
  inverted: _inverted,
  ...props
}: LongListProps<T>) {
  const { listRef, ordered } = useReadingOrder<T>(readingOrder);

  // A pinned sticky row is drawn on top by the list; its own cell stands empty underneath, so
  // the row is on screen (and in the page) once.
  const { stickyHeaderIndices: sticky, renderItem, onScroll } = props;
  const [pinned, setPinned] = useState(-1);
  const followScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const list = listRef.current;
      if (sticky != null && sticky.length > 0 && list !== null) {
        const offset = event.nativeEvent.contentOffset.y - list.getFirstItemOffset();
        setPinned(pinnedRow(sticky, offset, (i) => list.getLayout(i)?.y));
      }
      onScroll?.(event);
    },
    [sticky, onScroll, listRef],
  );
  const drawRow = useCallback<NonNullable<FlashListProps<T>['renderItem']>>(
    (info) => {
      if (info.target === 'Cell' && info.index === pinned) {
        const height = listRef.current?.getLayout(info.index)?.height ?? 0;
        return <View style={{ height }} />;
      }
      return renderItem?.(info) ?? null;
    },
    [renderItem, pinned, listRef],
  );

  return (
    <FlashList
      {...props}
      renderItem={sticky != null && sticky.length > 0 ? drawRow : renderItem}
      onScroll={sticky != null && sticky.length > 0 ? followScroll : onScroll}
      CellRendererComponent={ordered ? OrderedCell : undefined}
      ref={(handle: LongListHandle<T> | null) => {
        listRef.current = handle;
        if (typeof ref === 'function') ref(handle);
        else if (ref != null) (ref as { current: LongListHandle<T> | null }).current = handle;
      }}
    />
  );
}

/**
 * The inverted list: its rows drawn in reverse from the bottom up, its offsets counted from the
 * bottom and kept as rows come in or take their measured height and as its window changes (at
 * its end it stays at its end); only a scroll moves it.
 */
function InvertedList<T>({
  readingOrder = false,
  ref,
  data,
  onScroll,
  inverted: _inverted,
  ListHeaderComponent,
  ListFooterComponent,
  ...props
}: LongListProps<T>) {
  const { listRef, ordered } = useReadingOrder<T>(readingOrder);
  const rows = useMemo(() => (data == null ? data : [...data].reverse()), [data]);
  // Older rows come in at the start. Given as they are, the recycler would first draw the window
  // at the old offset (now showing the new rows) and then, once the view is moved back, the rows
  // it stays on: two windows drawn per page. So they wait one commit while the recycler's offset
  // is moved on by their estimated height, and the view follows in the commit that adds them.
  const { keyExtractor } = props;
  const [drawn, setDrawn] = useState(rows);
  const added = useMemo(
    () => rowsAddedAtStart(drawn, rows, keyExtractor),
    [drawn, rows, keyExtractor],
  );
  if (added === 0 && drawn !== rows) setDrawn(rows);
  const given = added > 0 ? drawn : rows;
  const shift = useRef<{ rows: typeof rows; before: number } | null>(null);
  const recycler = useRef<ScrollViewProps['onScroll']>(undefined);

  // Where the list is: its raw offset, its content and its window.
  const place = useRef({ y: 0, content: 0, viewport: 0 });
  const farEnd = useCallback(() => Math.max(0, place.current.content - place.current.viewport), []);

  const moveTo = useCallback(
    (next: Partial<typeof place.current>) => {
      const before = place.current;
      const atEnd = Math.max(0, before.content - before.viewport) - before.y <= AT_END_PX;
      place.current = { ...before, ...next };
      const resized =
        place.current.content !== before.content || place.current.viewport !== before.viewport;
      const moved = Math.abs(place.current.y - before.y) >= 1;
      if (!resized || moved) return;
      // At the end it stays there; elsewhere it keeps its distance from the end, as rows come
      // in at either end or take their measured height.
      const fromEnd = atEnd ? 0 : Math.max(0, before.content - before.viewport) - before.y;
      const y = Math.max(0, farEnd() - fromEnd);
      if (Math.abs(y - place.current.y) < 0.5) return;
      place.current = { ...place.current, y };
      listRef.current?.scrollToOffset({ offset: y, animated: false });
    },
    [farEnd, listRef],
  );

  const report: ScrollReport = useMemo(
    () => ({
      recycler: (onScrollOf) => {
        recycler.current = onScrollOf;
      },
      scrolled: (event) => {
        const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
        moveTo({
          y: contentOffset.y,
          content: contentSize.height,
          viewport: layoutMeasurement.height,
        });
        onScroll?.({
          ...event,
          nativeEvent: {
            ...event.nativeEvent,
            contentOffset: { x: contentOffset.x, y: farEnd() - place.current.y },
          },
        });
      },
      sized: (content) => moveTo({ content }),
      laidOut: (event) => moveTo({ viewport: event.nativeEvent.layout.height }),
    }),
    [onScroll, moveTo, farEnd],
  );

  useLayoutEffect(() => {
    const list = listRef.current;
    if (added > 0) {
      const onScrollOf = recycler.current;
      if (list !== null && onScrollOf != null && drawn != null && drawn.length > 0) {
        const before = list.getChildContainerDimensions().height;
        shift.current = { rows, before };
        const { y, content, viewport } = place.current;
        onScrollOf({
          nativeEvent: {
            contentOffset: { x: 0, y: y + (before / drawn.length) * added },
            contentSize: { width: 0, height: content },
            layoutMeasurement: { width: 0, height: viewport },
          },
        } as ScrollEvent);
      }
      // The commit that adds the rows, drawn at the offset just set.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setDrawn(rows);
      return;
    }
    const moved = shift.current;
    if (moved === null || moved.rows !== given) return;
    shift.current = null;
    if (list === null) return;
    const grown = list.getChildContainerDimensions().height - moved.before;
    moveTo({ content: place.current.content + grown });
  }, [added, drawn, rows, given, listRef, moveTo]);

  const setRef = useCallback(
    (node: LongListHandle<T> | null) => {
      listRef.current = node;
      const shown =
        node === null
          ? node
          : new Proxy(node, {
              get(target, name) {
                if (name === 'scrollToOffset') {
                  return (params: Parameters<LongListHandle<T>['scrollToOffset']>[0]) =>
                    target.scrollToOffset({ ...params, offset: farEnd() - params.offset });
                }
                // Counted from the end, as the offsets it reports.
                if (name === 'getAbsoluteLastScrollOffset') {
                  return () => farEnd() - place.current.y;
                }
                const value = Reflect.get(target, name) as unknown;
                return typeof value === 'function' ? value.bind(target) : value;
              },
            });
      if (typeof ref === 'function') ref(shown);
      else if (ref != null) (ref as { current: LongListHandle<T> | null }).current = shown;
    },
    [ref, farEnd, listRef],
  );

  return (
    <ScrollReportContext.Provider value={report}>
      <FlashList
        {...props}
        data={given}
        ref={setRef}
        // Drawn bottom up: what follows the last row stands above it, so the rows, not a
        // loading foot, anchor the view while older rows come in there.
        ListHeaderComponent={ListFooterComponent}
        ListFooterComponent={ListHeaderComponent}
        renderScrollComponent={ReportingScroller}
        CellRendererComponent={ordered ? InvertedOrderedCell : undefined}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true, disabled: true }}
      />
    </ScrollReportContext.Provider>
  );
}
