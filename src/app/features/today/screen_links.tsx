import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/i18n/i18n';
import { KitColors } from '#/ui/colors';
import { openNotYet } from '#/ui/not_yet';
import { PageAppBar } from '#/ui/page';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import type { RequestKind } from '../home/shell_pages';

// The screens of other areas that the Today and More tabs open. Each resolves when its screen
// closes; a screen still to come opens a page that names it.

// Loaded on first use: the shell's page list imports the tabs, which import these links.
function shellPages(): typeof import('../home/shell_pages') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../home/shell_pages') as typeof import('../home/shell_pages');
}

function inboxPage(): typeof import('../inbox/inbox_page') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../inbox/inbox_page') as typeof import('../inbox/inbox_page');
}

export type { RequestKind };
export { openProductEditor } from '../products/product_editor_page';
export { openNewStore } from '../setup/new_store_page';
export { openPos } from '../pos/pos_page';
export { openStock } from '../stock/stock_page';

/** A screen still to come, titled as its own entry will title it. */
function later(title: string, name: string): () => Promise<unknown> {
  return () => openNotYet(() => tr(title), name);
}

export { openVoice } from '../voice/voice_page';
export { openFeed } from '../social/social_entry';
export { openDues } from '../dues/dues_page';
export const openTeam = later('স্টাফ', 'TeamPage');
export const openNetwork = later('নেটওয়ার্ক', 'NetworkPage');
export { openSuppliers } from '../stock/suppliers_page';
export { openBooks } from '../books/books_page';
export const openCod = later('কুরিয়ারের কাছে টাকা', 'CodPage');
export const openReports = later('রিপোর্ট', 'ReportsPage');
export { openCustomers } from '../customers/customers_page';
export { openLeftCarts } from '../customers/left_carts_page';
export const openBroadcast = later('কাস্টমারকে অফার', 'BroadcastPage');
export const openVouchers = later('ডিসকাউন্ট কোড', 'VouchersPage');

export function openReorder(): Promise<unknown> {
  return shellPages().openReorder();
}

/** The customer-requests screen on the tab of `kind` (returns when none is given). */
export function openRequests(kind: RequestKind = 'returns'): Promise<unknown> {
  return shellPages().openRequests(kind);
}

/** The push inbox on a white page whose empty bar carries the back button. */
export async function openNotifications(): Promise<unknown> {
  const { InboxPage } = inboxPage();
  return appPageRoute(() => (
    <View style={styles.page}>
      <PageAppBar title="" />
      <View style={styles.body}>
        <InboxPage />
      </View>
    </View>
  )).push();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
});
