import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from './colors';
import { RetryState } from './kit';

/**
 * The body of a page that reads its content: loads when it first shows; the retry view while
 * the first read failed, a spinner until the first answer, then the content in a list that
 * reloads when pulled down. `testID` names the spinner ("-loading") and the list ("-list").
 */
export function LoadedView({
  loaded,
  error,
  load,
  testID,
  children,
}: {
  loaded: boolean;
  error: string | null;
  load: () => Promise<void>;
  testID: string;
  children: () => ReactNode;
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
  if (!loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID={`${testID}-loading`} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID={`${testID}-list`}
    >
      {children()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, paddingBottom: 24 },
});
