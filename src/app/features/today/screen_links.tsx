import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { PageAppBar } from '#/ui/page';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import {
  openReorder as openReorderPage,
  openRequests as openRequestsPage,
  type RequestKind,
} from '../home/shell_links';
import { InboxPage } from '../inbox/inbox_page';

// The screens of other areas that the Today and More tabs open. Each resolves when its screen
// closes.

export type { RequestKind };
export { openProductEditor } from '../products/product_editor_page';
export { openNewStore } from '../setup/new_store_page';
export { openPos } from '../pos/pos_page';
export { openStock } from '../stock/stock_page';

export { openVoice } from '../voice/voice_page';
export { openFeed } from '../social/social_entry';
export { openDues } from '../dues/dues_page';
export { openTeam } from '../team/team_page';
export { openNetwork } from '../network/network_page';
export { openSuppliers } from '../stock/suppliers_page';
export { openBooks } from '../books/books_page';
export { openCod } from '../orders/cod_page';
export { openReports } from '../reports/reports_page';
export { openCustomers } from '../customers/customers_page';
export { openLeftCarts } from '../customers/left_carts_page';
export { openBroadcast } from '../marketing/broadcast_page';
export { openVouchers } from '../marketing/vouchers_page';

export function openReorder(): Promise<unknown> {
  return openReorderPage();
}

/** The customer-requests screen on the tab of `kind` (returns when none is given). */
export function openRequests(kind: RequestKind = 'returns'): Promise<unknown> {
  return openRequestsPage(kind);
}

/** The push inbox on a white page whose empty bar carries the back button. */
export async function openNotifications(): Promise<unknown> {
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
