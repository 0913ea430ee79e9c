// Which staff codes let a caller make each gated write of a store, in the app's own terms (its
// gates, `can` and `may`): a write passes when the caller holds a code of one of its ways, so a
// staff member sees a button exactly where a write behind it goes through. A write sent from
// screens with different gates takes the ways of all of them. Owners and admins pass every
// gate; the store's set-up is theirs alone.

import { can, gatePasses, may, type Gate as StaffGate } from '../../../src/app/core/gates';

export type Gate = StaffGate | 'manager';

const moveOrder = may('update', 'Order');
const takePayment = [...may('create', 'Payment'), ...may('update', 'Payment', 'Order')];
const ship = can('Order', 'Logistics');
const sell = can('Pos', 'Order');
const suppliers = can('ProductPurchase', 'Supplier');
const requests = can('Customer', 'OrderReturn', 'OrderReview');

export const RIGHTS = {
  // the order screen and the order list's one-tap move
  selfStoreOrdersEventCreate: moveOrder,
  confirmStoreOrderDelivered: moveOrder,
  selfStoreOrderLineCreate: moveOrder,
  selfStoreOrderLineUpdate: moveOrder,
  selfStoreOrderLineDelete: moveOrder,
  selfStoreOrderIdentityBlockSet: moveOrder,
  selfStoreOrderLogisticsParcelSyncByMerchant: moveOrder,
  // a courier hand-over: the order screen's, and bulk booking's from the order list
  storeOrderLogisticsDeliveryCommand: [...moveOrder, ...ship],
  selfStoreOrderPatch: [...moveOrder, ...ship],
  // money on an order
  selfStoreOrderDueCollect: takePayment,
  recordStoreOrderManualRefund: takePayment,
  // the cash book
  selfStoreExpenseTransactionWrite: can('Payment'),
  selfStoreExpenseAccountWrite: can('Payment'),
  // the counter sale
  storeCheckoutPlanConfirm: sell,
  selfStoreOrderCreateByGuest: sell,
  // products
  selfStoreProductCreate: may('create', 'Product'),
  selfStoreProductUpdate: may('update', 'Product'),
  selfStoreProductDelete: may('delete', 'Product'),
  // stock, from the stock screen and the reorder screen
  selfStoreInventoryAdjust: can('Product', 'ProductPurchase'),
  // a purchase, from the reorder screen and a supplier's account
  selfStorePurchaseCreate: can('Product', 'ProductPurchase', 'Supplier'),
  selfStorePurchaseReceive: can('Product', 'ProductPurchase', 'Supplier'),
  // suppliers
  selfStoreSupplierCreateByAdmin: suppliers,
  selfStoreSupplierPaymentRecord: suppliers,
  // customer requests: one screen decides all three kinds
  selfStoreCustomerReturnRequestTransition: requests,
  selfStoreProductReviewUpdate: requests,
  selfStoreCustomerClosureRequestReview: requests,
  // marketing
  selfStoreVoucherCreate: can('Voucher'),
  selfStoreVoucherUpdate: can('Voucher'),
  selfStoreShopBroadcastSend: can('PushNotification'),
  // the team
  selfSiteStaffCreateByAdmin: can('Staff'),
  selfSiteStaffUpdate: can('Staff'),
  selfSitePermissionCreate: can('Staff'),
  // the supplier network
  selfStoreDistributionAgreementAccept: can('Supplier', 'Merchant'),
  selfStoreDistributionAgreementSuspend: can('Supplier', 'Merchant'),
  selfStoreDistributionAgreementResume: can('Supplier', 'Merchant'),
  selfStoreDistributionAgreementRevoke: can('Supplier', 'Merchant'),
  // only the voice assistant writes these, after a sale or for a repair
  selfStoreEmiPlanCreate: may('create', 'Payment'),
  selfStoreSoldUnitCreate: may('create', 'Payment'),
  selfStoreServiceJobCreate: may('create', 'Order'),
  selfStoreServiceJobUpdate: may('update', 'Order'),
  // the store's set-up
  selfStoreGatewayCreate: 'manager',
  selfStoreGatewayUpdate: 'manager',
  selfStoreGatewayDelete: 'manager',
  ...catalogRights('StoreCategory'),
  ...catalogRights('StoreSubCategory'),
  ...catalogRights('StoreSubSubCategory'),
  ...catalogRights('StoreBrand'),
  ...catalogRights('StoreTag'),
  ...catalogRights('SiteSlider'),
} satisfies Record<string, Gate>;

function catalogRights<N extends string>(
  name: N,
): Record<`self${N}Create` | `self${N}Update` | `self${N}Delete`, Gate> {
  return {
    [`self${name}Create`]: 'manager',
    [`self${name}Update`]: 'manager',
    [`self${name}Delete`]: 'manager',
  } as Record<`self${N}Create` | `self${N}Update` | `self${N}Delete`, Gate>;
}

export type GatedWrite = keyof typeof RIGHTS;

/** Whether a staff member holding `codes` may make `write` (managers pass before this). */
export function allows(codes: readonly string[], write: GatedWrite): boolean {
  const gate: Gate = RIGHTS[write];
  return gate !== 'manager' && gatePasses(gate, new Set(codes));
}
