/*
 * Binds the shell's five tabs to their page components and passes on the links that open other
 * screens. Four tabs are plain aliases; the chat tab loads its social module lazily and, once it
 * is there, creates the threads cubit from the locator and provides it to the chat home page.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { CubitProvider } from '#/lib/cubit_react';
import { socialScreens } from '#/social/social_loader';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { LazyView } from '#/ui/lazy_view';
import { useInsets } from '#/ui/primitives';
import { MorePage } from '../more/more_page';
import { OrdersPage } from '../orders/orders_page';
import { ProductsPage } from '../products/products_page';
import { TodayPage } from '../today/today_page';

// The five tab pages, in tab order. Each tab's own screen takes its stand-in's place here.
export const TodayTabPage: ComponentType = TodayPage;
export const ProductsTabPage: ComponentType = ProductsPage;
export const OrdersTabPage: ComponentType = OrdersPage;
/** Made with the signed-in user's id (0 without one). */
export const ChatTabPage: ComponentType<{ userId: number }> = ({ userId }) => {
  // The top inset is applied to the wrapper outside LazyView, so the padding holds whether or not
  // the chat module has loaded.
  const insets = useInsets();
  return (
    <View style={[styles.chat, { paddingTop: insets.top }]}>
      <LazyView module={socialScreens}>
        {({ ChatHomePage, ChatThreadsCubit }) => (
          <CubitProvider create={() => sl.get(ChatThreadsCubit)}>
            <ChatHomePage userId={userId} />
          </CubitProvider>
        )}
      </LazyView>
    </View>
  );
};
export const MoreTabPage: ComponentType = MorePage;

export { openOrder, openReorder, openRequests, type RequestKind } from './shell_links';

const styles = StyleSheet.create({
  chat: { flex: 1, backgroundColor: KitColors.white },
});
