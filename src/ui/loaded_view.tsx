import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { LoadingState, RetryState } from './kit';

/**
 * The body of a page that reads its content: loads when it first shows; the retry view while
 * the first read failed, a spinner until the first answer, then the content in a list that
 * reloads when pulled down, with an optional footer fixed under it. `testID` names the spinner
 * ("-loading"), the list ("-list") and, with a footer, the loaded page ("-page").
 */
export function LoadedView({
  loaded,
  error,
  load,
  testID,
  children,
  footer,
}: {
  loaded: boolean;
  error: string | null;
  load: () => Promise<unknown>;
  testID: string;
  children: () => ReactNode;
  /** Shown under the list once loaded, outside the scroll (a page's main action). */
  footer?: () => ReactNode;
}) {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const start = useEffectEvent(() => void load());
  useEffect(() => start(), []);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  if (error !== null && !loaded) return <RetryState message={error} onRetry={() => void load()} />;
  if (!loaded) return <LoadingState testID={`${testID}-loading`} />;
  const list = (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID={`${testID}-list`}
    >
      {children()}
    </ScrollView>
  );
  if (footer === undefined) return list;
  return (
    <View style={styles.fill} testID={`${testID}-page`}>
      {list}
      {footer()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 8, paddingBottom: 24 },
});
