import { isJsonMap } from '#/lib/json_read';
import { i, s } from '../core/api';
import { SafeClient } from '../core/safe_client';
import { Session } from '../core/session';
import { objectList } from './order_records';
import { searchText } from './store_call';

// The stores the signed-in user may manage.

/** One store of the signed-in user as the store list shows it. */
export class StoreRow {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly domain: string,
    /** The user's roles in that store. */
    readonly roles: readonly string[],
  ) {}
}

const STORES = `query StoreAdminWorkspaceSitesPage($actorUserId: Int, $search: String, $first: Int, $offset: Int) {
  storeAdminWorkspaceSitesPage(actorUserId: $actorUserId, search: $search, first: $first, offset: $offset) {
    total
    rows { id title domain hostname roles }
  }
}`;

/** The first 50 stores the signed-in user may manage, and how many there are in all. */
export async function stores(search: string): Promise<[StoreRow[], number]> {
  const data = await SafeClient.read(STORES, 'দোকানের তালিকা আসেনি', {
    actorUserId: Session.instance.userId,
    search: searchText(search),
    first: 50,
    offset: 0,
  });
  const page = isJsonMap(data.storeAdminWorkspaceSitesPage)
    ? data.storeAdminWorkspaceSitesPage
    : {};
  const rows = objectList(page.rows, 'rows').map((row) => {
    const id = i(row.id);
    const title = s(row.title).trim();
    const domain = s(row.domain);
    const roles = Array.isArray(row.roles) ? row.roles.map((r) => s(r)) : [];
    return new StoreRow(
      id,
      title !== '' ? title : `#${id}`,
      domain !== '' ? domain : s(row.hostname),
      roles,
    );
  });
  return [rows, i(page.total)];
}
