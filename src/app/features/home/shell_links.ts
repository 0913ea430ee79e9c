import { openOrder as openOrderPage } from '../orders/order_page';
import { openRequests as openRequestsPage, type RequestKind } from '../requests/requests_page';
import { openReorder as openReorderPage } from '../stock/reorder_page';

// The screens that the shell, the inbox and the Today and More tabs open; each resolves when its
// screen closes. Kept apart from the tab pages, which themselves open these.

export function openOrder(orderId: number): Promise<unknown> {
  return openOrderPage(orderId);
}

/** The out-of-stock list, titled "মাল ফুরিয়েছে". */
export function openReorder(): Promise<unknown> {
  return openReorderPage();
}

export type { RequestKind };

/** The customer requests on the tab of `kind`. */
export function openRequests(kind: RequestKind): Promise<unknown> {
  return openRequestsPage(kind);
}
