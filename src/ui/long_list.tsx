import { FlashList, type FlashListProps } from '@shopify/flash-list';

// The one place that picks the component for the long lists of the orders desk: a recycling
// list, so a thousand orders cost what the screen shows.

export type LongListProps<T> = Pick<
  FlashListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'extraData'
  | 'ListFooterComponent'
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'contentContainerStyle'
  | 'keyboardShouldPersistTaps'
  | 'testID'
>;

export function LongList<T>(props: LongListProps<T>) {
  return <FlashList {...props} />;
}
