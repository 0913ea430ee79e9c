import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import {
  cloneElement,
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useLanguage } from './language';
import { laidOutMarker, reverseWheel } from './long_list_flip';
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
  | 'drawDistance'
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
  /**
   * Rows added in each pass of the first draw, which adds rows pass by pass until those on
   * screen are measured (2 unless given): a screen of many short rows fills in fewer passes.
   */
  firstDrawRows?: number;
};

/** The recycler's own setting for how many rows each pass of its first draw adds. */
function useFirstDraw(rows: number | undefined) {
  // The recycler hands these to its scroll view: one object while the count stays.
  return useMemo(() => (rows === undefined ? undefined : { initialDrawBatchSize: rows }), [rows]);
}

type DrawRow<T> = NonNullable<FlashListProps<T>['renderItem']>;

/**
 * The rows' drawing, new when the language changes: the recycler draws a row again only for a
 * new drawing or new `extraData`, and a language change gives neither. Memoised rows follow the
 * language themselves (`languageMemo`).
 */
function useDrawInLanguage<T>(renderItem: FlashListProps<T>['renderItem']): DrawRow<T> {
  const language = useLanguage();
  return useCallback<DrawRow<T>>(
    (info) => renderItem?.(info) ?? null,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is what redraws.
    [renderItem, language],
  );
}

/** A row's element, marked with its place for the browser's reading order. */
function OrderedCell({ index, ...rest }: ViewProps & { index: number; ref?: Ref<View> }) {
  // The browser build's View writes `dataSet` as data- attributes.
  const mark = { dataSet: { longListCell: String(index) } } as ViewProps;
  return <View {...rest} {...mark} />;
}

const web = Platform.OS === 'web';

// The inverted list is the plain one turned upside down: its scroll view flipped, so the first
// row (offset 0) sits at the bottom and rows added at the end come in above what is shown
// without moving it; each row, the header and the footer are flipped back.
const flip = StyleSheet.create({ over: { transform: [{ scaleY: -1 }] } }).over;

function FlippedCell({ index: _index, style, ...rest }: ViewProps & { index: number }) {
  return <View {...rest} style={[style, flip]} />;
}

function FlippedOrderedCell({ style, ...rest }: ViewProps & { index: number; ref?: Ref<View> }) {
  return <OrderedCell {...rest} style={[style, flip]} />;
}

type MarkerProps = { ref?: Ref<unknown>; style?: StyleProp<ViewStyle>; children?: unknown };

/** The empty view the recycler measures to learn where its first row starts. */
function isStartMarker(child: ReactNode): child is ReactElement<MarkerProps> {
  if (!isValidElement<MarkerProps>(child) || child.type !== View) return false;
  return child.props.children === undefined && StyleSheet.flatten(child.props.style)?.height === 0;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}

// One ref a marker, so the marker is not detached and attached again on every draw.
const markerRefs = new WeakMap<object, (node: unknown) => void>();
function markerRef(measured: Ref<unknown> | undefined): (node: unknown) => void {
  const make = (node: unknown) => setRef(measured, node === null ? null : laidOutMarker(node));
  if (measured == null || typeof measured !== 'object') return make;
  const known = markerRefs.get(measured);
  if (known !== undefined) return known;
  markerRefs.set(measured, make);
  return make;
}

/** The flipped scroll view, its start marker read where it is laid out. */
function FlippedScroller({
  children,
  style,
  ref,
  ...props
}: ScrollViewProps & { ref?: Ref<unknown> }) {
  const given = (Array.isArray(children) ? children : [children]) as ReactNode[];
  const shown = given.map((child) => {
    if (!isStartMarker(child)) return child;
    return cloneElement(child, { ref: markerRef(child.props.ref) });
  });
  return createElement(
    Animated.ScrollView,
    { ...props, ref: ref as never, style: [style, flip] },
    ...shown,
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

/** The list's handle, and whether its rows' elements are kept in the list's order. */
function useReadingOrder<T>(readingOrder: boolean) {
  const listRef = useRef<LongListHandle<T> | null>(null);
  const ordered = readingOrder && web;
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
  firstDrawRows,
  ...props
}: LongListProps<T>) {
  const { listRef, ordered } = useReadingOrder<T>(readingOrder);
  const firstDraw = useFirstDraw(firstDrawRows);

  // A pinned sticky row is drawn on top by the list; its own cell stands empty underneath, so
  // the row is on screen (and in the page) once.
  const { stickyHeaderIndices: sticky, onScroll } = props;
  const renderItem = useDrawInLanguage(props.renderItem);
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
  const drawRow = useCallback<DrawRow<T>>(
    (info) => {
      if (info.target === 'Cell' && info.index === pinned) {
        const height = listRef.current?.getLayout(info.index)?.height ?? 0;
        return <View style={{ height }} />;
      }
      return renderItem(info);
    },
    [renderItem, pinned, listRef],
  );

  return (
    <FlashList
      {...props}
      overrideProps={firstDraw}
      renderItem={sticky != null && sticky.length > 0 ? drawRow : renderItem}
      onScroll={sticky != null && sticky.length > 0 ? followScroll : onScroll}
      CellRendererComponent={ordered ? OrderedCell : undefined}
      ref={(handle: LongListHandle<T> | null) => {
        listRef.current = handle;
        setRef(ref, handle);
      }}
    />
  );
}

/**
 * The inverted list: the first row at the bottom, offsets counted from there, so rows added at
 * the end (older messages) leave the view where it is; at offset 0 it shows the first row's end,
 * and a row added at the start comes in there.
 */
function InvertedList<T>({
  readingOrder = false,
  ref,
  inverted: _inverted,
  firstDrawRows,
  ...props
}: LongListProps<T>) {
  const { listRef, ordered } = useReadingOrder<T>(readingOrder);
  const firstDraw = useFirstDraw(firstDrawRows);
  const renderItem = useDrawInLanguage(props.renderItem);
  useEffect(() => reverseWheel(listRef.current?.getNativeScrollRef()), [listRef]);
  const handle = useCallback(
    (list: LongListHandle<T> | null) => {
      listRef.current = list;
      setRef(ref, list);
    },
    [listRef, ref],
  );

  return (
    <FlashList
      {...props}
      ref={handle}
      renderItem={renderItem}
      overrideProps={firstDraw}
      renderScrollComponent={FlippedScroller}
      CellRendererComponent={ordered ? FlippedOrderedCell : FlippedCell}
      ListHeaderComponentStyle={flip}
      ListFooterComponentStyle={flip}
      maintainVisibleContentPosition={{ disabled: true }}
    />
  );
}
