import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LazyModule } from '#/lib/lazy_module';
import { log } from '#/lib/log';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from './colors';
import { LoadingState, RetryState } from './kit';
import { kitTr as tr, useLanguage } from './language';
import { PageAppBar } from './page';

/**
 * Draws with a module fetched at its first use: a spinner while it comes, a retry view when it
 * could not be fetched (no network), then `children` with the module. With `title` it stands
 * as a page of its own and keeps the page's bar, so the way back stays while it waits.
 */
export function LazyView<T>({
  module,
  title,
  children,
}: {
  module: LazyModule<T>;
  title?: string;
  children: (module: T) => ReactNode;
}) {
  useLanguage();
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<{ readonly value: T } | null>(() =>
    module.loaded !== null ? { value: module.loaded } : null,
  );
  const [failed, setFailed] = useState(false);

  const fetchModule = () => {
    module.load().then(
      (value) => {
        if (mounted.current) setLoaded({ value });
      },
      (error: unknown) => {
        log.failure('LazyView', error, { what: 'fetching a part of the app failed' });
        if (mounted.current) setFailed(true);
      },
    );
  };
  const retry = () => {
    setFailed(false);
    fetchModule();
  };
  const start = useEffectEvent(() => {
    if (loaded !== null) return undefined;
    // Fetched for another view meanwhile (the tab that failed while the feed retried): drawn too.
    const stop = module.onArrival((value) => setLoaded({ value }));
    fetchModule();
    return stop;
  });
  useEffect(() => start(), []);

  if (loaded !== null) return children(loaded.value);
  const body = failed ? (
    <View style={styles.fill} testID="lazy-failed">
      <RetryState
        message={tr('পাতাটা আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।')}
        onRetry={retry}
      />
    </View>
  ) : (
    <LoadingState testID="lazy-loading" />
  );
  if (title === undefined) return body;
  return (
    <View style={styles.page}>
      <PageAppBar title={title} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: KitColors.white },
});
