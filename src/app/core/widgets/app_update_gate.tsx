import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { clock } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { AppLifecycle } from '#/platform/app_lifecycle';
import { appUpdate } from '#/platform/app_update';
import { urlLauncher } from '#/platform/url_launcher';
import { settings } from '../config';
import { useLanguage } from '../i18n/i18n';
import { KitColors } from '#/ui/colors';
import { Icon, useInsets } from '#/ui/primitives';

/** A return to the foreground within this long of the last check's start asks nothing. */
export const RECHECK_AFTER_MS = 180_000;

interface StoreUpdate {
  readonly storePage: string;
  readonly immediateAllowed: boolean;
}

/** The store's public page of the application. */
export function storePageOf(packageName: string): string {
  return `${settings().storeDetailsUrl}?id=${encodeURIComponent(packageName)}`;
}

/**
 * Offers a newer release of the app: starts the store's immediate update once per run when the
 * store allows it, and shows a ribbon with an update button over every screen for as long as
 * the store reports the update. Every failure is silent.
 */
export function AppUpdateGate({ children }: { children?: ReactNode }) {
  const mounted = useMountedRef();
  const [update, setUpdate] = useState<StoreUpdate | null>(null);
  const checking = useRef(false);
  const immediateTried = useRef(false);
  const lastCheck = useRef<number | null>(null);

  const askStore = useCallback(async (packageName: string): Promise<StoreUpdate | null> => {
    const storePage = storePageOf(packageName);
    let found: StoreUpdate;
    try {
      const info = await appUpdate().checkUpdate();
      if (!info.available) return null;
      found = { storePage, immediateAllowed: info.immediateAllowed };
    } catch {
      return null;
    }
    if (found.immediateAllowed && !immediateTried.current) {
      immediateTried.current = true;
      try {
        await appUpdate().startImmediateUpdate();
      } catch {
        // Failed: the ribbon still offers it.
      }
    }
    return found;
  }, []);

  const check = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    lastCheck.current = clock.now();
    try {
      const packageName = await appUpdate().packageName();
      const result = await askStore(packageName);
      if (mounted.current) setUpdate(result);
    } catch {
      // Without the package name the ribbon stays as it was.
    } finally {
      checking.current = false;
    }
  }, [askStore, mounted]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void check());
    const unsubscribe = AppLifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      const last = lastCheck.current;
      if (last !== null && clock.now() - last <= RECHECK_AFTER_MS) return;
      void check();
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [check]);

  const openUpdate = useCallback(async () => {
    if (update === null) return;
    if (update.immediateAllowed) {
      try {
        // Backing out of the flow is an answer: only a failure falls back to the store's page.
        await appUpdate().startImmediateUpdate();
        return;
      } catch {
        // Falls back to the store's page.
      }
    }
    await urlLauncher().open(update.storePage);
  }, [update]);

  const insets = useInsets();
  // The ribbon already covers the status bar, so the screens below lay out without it.
  const below = useMemo(() => (update === null ? insets : { ...insets, top: 0 }), [insets, update]);

  return (
    <View style={styles.fill}>
      {update !== null ? (
        <UpdateRibbon statusBarHeight={insets.top} onUpdate={() => void openUpdate()} />
      ) : null}
      <View style={styles.fill}>
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

/** Its words follow the locale in force, not the translation table. */
function ribbonTexts(language: 'bn' | 'en'): { text: string; label: string } {
  return language === 'en'
    ? { text: 'A new version is ready', label: 'Update' }
    : { text: 'নতুন সংস্করণ এসেছে', label: 'আপডেট করুন' };
}

function UpdateRibbon({
  statusBarHeight,
  onUpdate,
}: {
  statusBarHeight: number;
  onUpdate: () => void;
}) {
  const { text, label } = ribbonTexts(useLanguage());
  return (
    <View style={[styles.ribbon, { paddingTop: statusBarHeight + 8 }]} testID="update-ribbon">
      <Icon name="cloud-download-outline" size={20} color={KitColors.white} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onUpdate}
        style={styles.button}
        testID="update-ribbon-button"
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ribbon: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KitColors.nearBlack,
    paddingLeft: Spacing.lg,
    paddingRight: 10,
    paddingBottom: Spacing.sm,
  },
  text: {
    flex: 1,
    marginLeft: 10,
    marginRight: Spacing.sm,
    color: KitColors.white,
    fontSize: 14,
    fontWeight: '600',
  },
  button: {
    minHeight: 34,
    paddingHorizontal: Spacing.lg,
    borderRadius: 999,
    backgroundColor: KitColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: KitColors.nearBlack, fontWeight: '700' },
});
