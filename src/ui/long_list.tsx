import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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
};

/** A row's element, marked with its place for the browser's reading order. */
function OrderedCell({ index, ...rest }: ViewProps & { index: number; ref?: Ref<View> }) {
  // The browser build's View writes `dataSet` as data- attributes.
  const mark = { dataSet: { longListCell: String(index) } } as ViewProps;
  return <View {...rest} {...mark} />;
}

const orders = Platform.OS === 'web';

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

export function LongList<T>({ readingOrder = false, ref, ...props }: LongListProps<T>) {
  const own = useRef<LongListHandle<T> | null>(null);
  const ordered = readingOrder && orders;
  useEffect(() => {
    if (!ordered) return undefined;
    return keepCellsInOrder(own.current?.getNativeScrollRef());
  }, [ordered]);

  // A pinned sticky row is drawn on top by the list; its own cell stands empty underneath, so
  // the row is on screen (and in the page) once.
  const { stickyHeaderIndices: sticky, renderItem, onScroll } = props;
  const [pinned, setPinned] = useState(-1);
  const followScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const list = own.current;
      if (sticky != null && sticky.length > 0 && list !== null) {
        const offset = event.nativeEvent.contentOffset.y - list.getFirstItemOffset();
        setPinned(pinnedRow(sticky, offset, (i) => list.getLayout(i)?.y));
      }
      onScroll?.(event);
    },
    [sticky, onScroll],
  );
  const drawRow = useCallback<NonNullable<FlashListProps<T>['renderItem']>>(
    (info) => {
      if (info.target === 'Cell' && info.index === pinned) {
        const height = own.current?.getLayout(info.index)?.height ?? 0;
        return <View style={{ height }} />;
      }
      return renderItem?.(info) ?? null;
    },
    [renderItem, pinned],
  );

  return (
    <FlashList
      {...props}
      renderItem={sticky != null && sticky.length > 0 ? drawRow : renderItem}
      onScroll={sticky != null && sticky.length > 0 ? followScroll : onScroll}
      CellRendererComponent={ordered ? OrderedCell : undefined}
      ref={(handle: LongListHandle<T> | null) => {
        own.current = handle;
        if (typeof ref === 'function') ref(handle);
        else if (ref != null) (ref as { current: LongListHandle<T> | null }).current = handle;
      }}
    />
  );
}
