import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, type Ref } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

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

export function LongList<T>({ readingOrder = false, ref, ...props }: LongListProps<T>) {
  const own = useRef<LongListHandle<T> | null>(null);
  const ordered = readingOrder && orders;
  useEffect(() => {
    if (!ordered) return undefined;
    return keepCellsInOrder(own.current?.getNativeScrollRef());
  }, [ordered]);
  return (
    <FlashList
      {...props}
      CellRendererComponent={ordered ? OrderedCell : undefined}
      ref={(handle: LongListHandle<T> | null) => {
        own.current = handle;
        if (typeof ref === 'function') ref(handle);
        else if (ref != null) (ref as { current: LongListHandle<T> | null }).current = handle;
      }}
    />
  );
}
