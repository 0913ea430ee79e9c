import {
  createElement,
  isValidElement,
  useImperativeHandle,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScrollView, View } from 'react-native';

import type { LongListProps } from '../long_list';

function part(content: unknown): ReactNode {
  if (content == null) return null;
  if (isValidElement(content)) return content;
  return createElement(content as ComponentType);
}

/** The offsets code moved the stand-in lists to, oldest first; tests read and empty it. */
export const everyRowListMoves: number[] = [];

/**
 * A stand-in for `LongList` in tests (`jest.mock('#/ui/long_list', () => everyRowListModule)`):
 * every row is drawn at every render, as a recycling list redraws the rows on screen, so a
 * screen's own rules and its rows' memoisation are what a test sees.
 */
export function EveryRowList<T>({ ref, ...props }: LongListProps<T>) {
  // Where the list stands: its last scroll event, or where code moved it.
  const offset = useRef(0);
  useImperativeHandle(ref as never, () => ({
    getAbsoluteLastScrollOffset: () => offset.current,
    scrollToOffset: ({ offset: to }: { offset: number }) => {
      offset.current = to;
      everyRowListMoves.push(to);
    },
    scrollToIndex: () => undefined,
    scrollToEnd: () => undefined,
  }));
  return (
    <ScrollView
      testID={props.testID}
      onScroll={(event) => {
        offset.current = event.nativeEvent?.contentOffset?.y ?? offset.current;
        props.onScroll?.(event);
      }}
      refreshControl={props.refreshControl}
    >
      {part(props.ListHeaderComponent)}
      {Array.from(props.data ?? []).map((item, index) => (
        <View key={props.keyExtractor?.(item, index) ?? index}>
          {props.renderItem?.({ item, index, target: 'Cell' })}
        </View>
      ))}
      {part(props.ListFooterComponent)}
    </ScrollView>
  );
}

export const everyRowListModule = { LongList: EveryRowList };
