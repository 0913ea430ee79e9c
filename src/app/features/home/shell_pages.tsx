import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '../../core/i18n/i18n';
import { KitColors } from '../../core/ui/colors';
import { openNotYet } from '../../core/ui/not_yet';
import { kitText, useInsets } from '../../core/ui/primitives';
import { openOrder as openOrderPage } from '../orders/order_page';
import { MorePage } from '../more/more_page';
import { OrdersPage } from '../orders/orders_page';
import { ProductsPage } from '../products/products_page';
import { TodayPage } from '../today/today_page';

/** The page of a tab whose screen is still to come: it names the tab. */
function TabPlaceholder({ label, name }: { label: string; name: string }) {
  useLanguage();
  const insets = useInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={`tab-placeholder-${name}`}>
      <Text style={[kitText, styles.label]}>{tr(label)}</Text>
      <Text style={[kitText, styles.name]}>{name}</Text>
    </View>
  );
}

// The five tab pages, in tab order. Each tab's own screen takes its stand-in's place here.
export const TodayTabPage: ComponentType = TodayPage;
export const ProductsTabPage: ComponentType = ProductsPage;
export const OrdersTabPage: ComponentType = OrdersPage;
/** Made with the signed-in user's id (0 without one). */
export const ChatTabPage: ComponentType<{ userId: number }> = () => (
  <TabPlaceholder label="চ্যাট" name="ChatHomePage" />
);
export const MoreTabPage: ComponentType = MorePage;

// The screens that the shell and the inbox open; each resolves when its screen closes.

export function openOrder(orderId: number): Promise<unknown> {
  return openOrderPage(orderId);
}

/** The out-of-stock list, titled "মাল ফুরিয়েছে". */
export function openReorder(): Promise<unknown> {
  return openNotYet(tr('মাল ফুরিয়েছে'), 'ReorderPage');
}

/** The tabs of the customer-requests screen. */
export type RequestKind = 'returns' | 'reviews' | 'closures';

export function openRequests(kind: RequestKind): Promise<unknown> {
  return openNotYet(tr('কাস্টমারের অনুরোধ'), `RequestsPage · ${kind}`);
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KitColors.white,
    gap: 8,
  },
  label: { fontSize: 22, fontWeight: '700', color: KitColors.nearBlack },
  name: { fontSize: 14, color: KitColors.greyText },
});
