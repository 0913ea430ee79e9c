import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { Prefs } from '#/platform/prefs';
import { appNavigatorKey } from '#/ui/navigation/app_router';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { shareStore } from '../../core/share/store_link';
import { KitColors } from '#/ui/colors';
import { PrimaryButton } from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { StoreRepository } from '../../data/store_repository';

/** The flag that the store's first-product moment has passed on this device. */
export function shopLiveKey(siteId: number): string {
  return `shop_live_shown:${siteId}`;
}

function ShopLiveContent({ domain }: { domain: string }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const insets = useInsets();
  return (
    <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]} testID="shop-live">
      <Icon name="storefront-outline" size={34} color={KitColors.green} />
      <Text style={styles.title}>{tr('আপনার দোকান খুলে গেছে')}</Text>
      <Text style={styles.domain}>{domain}</Text>
      <Text style={styles.text}>
        {tr('লিংকটা পেজে আর কাস্টমারদের পাঠান, প্রথম অর্ডার আসবে এখান থেকেই।')}
      </Text>
      <View style={styles.button}>
        <PrimaryButton
          label={tr('দোকানের লিংক শেয়ার করুন')}
          icon="share-social-outline"
          onPressed={() => sheet.close(true)}
          testID="shop-live-share"
        />
      </View>
    </View>
  );
}

/**
 * After a new active product is saved: congratulates the owner once per store, when that
 * product is the store's only active one. Ends when the sheet (if shown) has closed; every
 * failure ends it silently.
 */
export async function maybeShowShopLive(): Promise<void> {
  const site = Session.instance.site;
  if (site === null || site.domain === '') return;
  const key = shopLiveKey(site.siteId);
  try {
    const prefs = Prefs.instance;
    if ((await prefs.getBool(key)) === true) return;
    const [, total] = await sl.get(StoreRepository).products(1, { isActive: true });
    // None yet (the save may not show up at once): the next new active product checks again.
    if (total === 0) return;
    await prefs.setBool(key, true);
    if (total > 1) return;
    if (!appNavigatorKey.isReady() || Session.instance.site?.siteId !== site.siteId) return;
    const share = await showAppSheet<boolean>(() => <ShopLiveContent domain={site.domain} />);
    if (share === true) await shareStore();
  } catch {
    // The moment is not worth a toast: a later save checks again unless the flag was written.
  }
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxs, alignItems: 'center' },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: KitColors.nearBlack,
    marginTop: Spacing.md,
    textAlign: 'center',
  },
  domain: { fontSize: 15, color: KitColors.greyText, marginTop: Spacing.xs, textAlign: 'center' },
  text: {
    fontSize: 14.5,
    lineHeight: 21,
    color: KitColors.greyText,
    marginTop: 10,
    textAlign: 'center',
  },
  button: { alignSelf: 'stretch', marginTop: Spacing.xl },
});
