/**
 * English for the application's Bengali texts, keyed by the exact Bengali source text (digits,
 * dashes, separators and placeholders included). Each English text carries the same
 * placeholders as its key, placed where English word order wants them.
 */

import type { EnglishRow } from './table_row';
import { startRows } from './table_start';
import { ordersRows } from './table_orders';
import { productsRows } from './table_products';
import { setupRows } from './table_setup';
import { posRows } from './table_pos';
import { networkRows } from './table_network';
import { socialRows } from './table_social';
import { homeRows } from './table_home';
import { authRows } from './table_auth';
import { accountRows } from './table_account';
import { booksRows } from './table_books';
import { voiceRows } from './table_voice';
import { stockRows } from './table_stock';
import { orderCareRows } from './table_order_care';
import { marketingRows } from './table_marketing';
import { orderToolsRows } from './table_order_tools';
import { printingRows } from './table_printing';
import { partnerRows } from './table_partner';
import { requestsRows } from './table_requests';
import { couriersRows } from './table_couriers';

/** Start of the one key whose text ends with the configured support mail address. */
export const SUPPORT_MAIL_BN = 'মেইল খোলা যায়নি — ';
/** Start of that key's English, followed by the same address. */
export const SUPPORT_MAIL_EN = 'Could not open mail — ';

// The table in its fixed order: one file per area of the app, in the order the areas came;
// `null` holds the place of the support-mail row.
const rows: readonly (EnglishRow | null)[] = [
  ...startRows,
  ...ordersRows,
  ...productsRows,
  ...setupRows,
  ...posRows,
  ...networkRows,
  ...socialRows,
  ...homeRows,
  ...authRows,
  ...accountRows,
  ...booksRows,
  ...voiceRows,
  ...stockRows,
  ...orderCareRows,
  ...marketingRows,
  ...orderToolsRows,
  ...printingRows,
  ...partnerRows,
  ...requestsRows,
  ...couriersRows,
];

/** Every row except the support-mail one, in order. */
export const englishRows: ReadonlyMap<string, string> = new Map(
  rows.filter((row): row is EnglishRow => row !== null),
);

/** The support-mail row for the configured address. */
export function supportMailRow(address: string): EnglishRow {
  return [SUPPORT_MAIL_BN + address, SUPPORT_MAIL_EN + address];
}

/** The whole table in its order, with the support-mail row for `address`. */
export function englishTable(address: string): ReadonlyMap<string, string> {
  return new Map(rows.map((row) => row ?? supportMailRow(address)));
}
