import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CubitProvider } from '#/lib/cubit_react';
import { ChatThreadsCubit } from '#/social/features/chat/presentation/cubit/chat_threads_cubit';
import { ChatHomePage } from '#/social/features/chat/presentation/pages/chat_home_page';
import { tr } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { openNotYet } from '#/ui/not_yet';
import { useInsets } from '#/ui/primitives';
import { openOrder as openOrderPage } from '../orders/order_page';
import { MorePage } from '../more/more_page';
import { openReorder as openReorderPage } from '../stock/reorder_page';
import { OrdersPage } from '../orders/orders_page';
import { ProductsPage } from '../products/products_page';
import { TodayPage } from '../today/today_page';

// The five tab pages, in tab order. Each tab's own screen takes its stand-in's place here.
export const TodayTabPage: ComponentType = TodayPage;
export const ProductsTabPage: ComponentType = ProductsPage;
export const OrdersTabPage: ComponentType = OrdersPage;
/** Made with the signed-in user's id (0 without one). */
export const ChatTabPage: ComponentType<{ userId: number }> = ({ userId }) => {
  const insets = useInsets();
  return (
    <View style={[styles.chat, { paddingTop: insets.top }]}>
      <CubitProvider create={() => sl.get(ChatThreadsCubit)}>
        <ChatHomePage userId={userId} />
      </CubitProvider>
    </View>
  );
};
export const MoreTabPage: ComponentType = MorePage;

// The screens that the shell and the inbox open; each resolves when its screen closes.

export function openOrder(orderId: number): Promise<unknown> {
  return openOrderPage(orderId);
}

/** The out-of-stock list, titled "মাল ফুরিয়েছে". */
export function openReorder(): Promise<unknown> {
  return openReorderPage();
}

/** The tabs of the customer-requests screen. */
export type RequestKind = 'returns' | 'reviews' | 'closures';

export function openRequests(kind: RequestKind): Promise<unknown> {
  return openNotYet(tr('কাস্টমারের অনুরোধ'), `RequestsPage · ${kind}`);
}

const styles = StyleSheet.create({
  chat: { flex: 1, backgroundColor: KitColors.white },
});
