import type { ComponentType, ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
} from 'react-native';

import { KitColors } from './colors';
import { EmptyState, LoadingState, RetryState } from './kit';
import { kitTr as tr, useLanguage } from './language';
import type { PagedList } from './paged_list';
import { TextButton, type KitIcon } from './primitives';

/**
 * The body of a paged list, in this order: the retry view of a failed first load, the spinner
 * until the first answer, `empty` in a pullable scroll view, or the screen's own list made by
 * `children` with the rows and the pull-to-refresh control.
 */
export function PagedListBody<T, F>({
  list,
  empty,
  loadingTestID,
  emptyTestID,
  children,
}: {
  list: PagedList<T, F>;
  empty: ReactNode;
  loadingTestID?: string;
  emptyTestID?: string;
  children: (rows: readonly T[], refreshControl: ReactElement<RefreshControlProps>) => ReactNode;
}) {
  const refresh = <RefreshControl {...list.pull} />;
  if (list.error !== null && list.rows === null)
    return <RetryState message={list.error} onRetry={() => void list.reload()} />;
  if (list.rows === null) return <LoadingState testID={loadingTestID} />;
  if (list.rows.length === 0)
    return (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        testID={emptyTestID}
      >
        {empty}
      </ScrollView>
    );
  return children(list.rows, refresh);
}

/**
 * The end of a list with more to come: a small spinner, or after a failed page (lists with the
 * retry foot) "try again", which asks for the page at once.
 */
export function ListFoot<T, F>({
  list,
  testID,
  spinnerTestID,
  retryTestID,
}: {
  list: PagedList<T, F>;
  testID?: string;
  spinnerTestID?: string;
  retryTestID?: string;
}) {
  useLanguage();
  return (
    <View style={styles.foot} testID={testID}>
      {list.moreFailed ? (
        <TextButton
          label={tr('আবার চেষ্টা করুন')}
          color={KitColors.nearBlack}
          onPress={() => void list.retryMore()}
          testID={retryTestID}
        />
      ) : (
        <ActivityIndicator size="small" color={KitColors.nearBlack} testID={spinnerTestID} />
      )}
    </View>
  );
}

/** A list without rows: the search found nothing (`searchText`), or there is nothing yet. */
export function PagedListEmpty<T, F>({
  list,
  icon,
  text,
  searchText,
}: {
  list: PagedList<T, F>;
  icon: KitIcon;
  text: string;
  searchText: string;
}) {
  return (
    <EmptyState
      icon={list.searching ? 'search-outline' : icon}
      text={list.searching ? searchText : text}
    />
  );
}

/**
 * What a paged list's rows view takes from the list: row keys, the paging scroll, the pull to
 * refresh, taps through the keyboard, room under the last row and the foot while more is to come.
 */
export function pagedRowsProps<T extends { readonly id: number | string }, F>(
  list: PagedList<T, F>,
  refreshControl: ReactElement<RefreshControlProps>,
  { bottomInset, footTestID }: { bottomInset: number; footTestID: string },
) {
  return {
    keyExtractor: (item: T, index: number) => `${item.id}:${index}`,
    ...list.scrollProps,
    refreshControl,
    keyboardShouldPersistTaps: 'handled' as const,
    contentContainerStyle: { paddingBottom: bottomInset + 24 },
    ListFooterComponent: list.hasMore ? <ListFoot list={list} spinnerTestID={footTestID} /> : null,
  };
}

const dividers = new Map<number, ComponentType>();

/**
 * The hairline between a list's rows, starting `indent` px from the left (where the rows' text
 * starts); one component per indent, so the list keeps its separators from render to render.
 */
export function rowDivider(indent: number): ComponentType {
  let divider = dividers.get(indent);
  if (divider === undefined) {
    const style = [styles.divider, { marginLeft: indent }];
    divider = function RowDivider() {
      return <View style={style} />;
    };
    dividers.set(indent, divider);
  }
  return divider;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  foot: { height: 56, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KitColors.hairline },
});
