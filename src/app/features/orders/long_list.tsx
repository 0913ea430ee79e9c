import { FlatList, type FlatListProps } from 'react-native';

// The one place that picks the component for long lists of the orders desk; a recycling list
// with the same props can take FlatList's place here without touching the screens.

export type LongListProps<T> = Pick<
  FlatListProps<T>,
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
  return <FlatList {...props} />;
}
