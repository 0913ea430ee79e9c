import { isJsonMap } from '#/lib/json_read';
import { i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { OrderBatch, StoreOrder, objectList } from './order_records';
import { dialablePhone } from './phone';
import { WriteIntents } from './write_intent';
import { currentSite, currentUser, searchText } from './store_call';

// The orders desk: the order list, one order, status moves, payments and the buyer's details.

/** A payment method of the store for taking a payment. */
export class Gateway {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
}

export interface OrdersQuery {
  search?: string;
  status?: number | null;
  customerId?: number | null;
  isPaid?: boolean | null;
  offset?: number;
}

const ORDERS = `query StoreOrders($siteId: Int!, $search: String, $status: Int, $first: Int, $offset: Int, $customerId: Int, $isPaid: Boolean) {
  storeOrders(siteId: $siteId, search: $search, status: $status, first: $first, offset: $offset, customerId: $customerId, isPaid: $isPaid) {
    total
    edges { node { id orderId customerName customerPhone customerAddress customerNote status total paid currency logisticsCharge logisticsExtraCharge logisticsId logisticsText trackingId createdAt lines { id productName variant quantity price } } }
  }
}`;

const ORDER = `query StoreOrder($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) {
    id orderId customerName customerPhone customerAddress customerNote status total paid currency logisticsCharge logisticsExtraCharge logisticsId logisticsText trackingId createdAt discount gatewayText
    lines { id image productName variant quantity price }
    events { id eventType targetStatus note createdAt createdById }
    pays { id paymentTitle total isPaid createdAt createdById }
  }
}`;

const STATUS_COUNTS = `query StoreOrderStatusCounts($siteId: Int!) {
  storeOrderStatusCounts(siteId: $siteId) { status count }
}`;

const CONFIRM_DELIVERED = `mutation ConfirmStoreOrderDelivered($actorUserId: Int!, $siteId: Int!, $orderId: Int!, $operationKey: String!, $reason: String!) {
  confirmStoreOrderDelivered(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId, input: { operationKey: $operationKey, reason: $reason }) { id }
}`;

const ORDER_EVENT = `mutation SelfStoreOrdersEventCreate($userId: Int!, $siteId: Int!, $orderIds: [Int!]!, $eventType: Int!, $note: String!, $status: Int!, $operationKey: String) {
  selfStoreOrdersEventCreate(userId: $userId, siteId: $siteId, orderIds: $orderIds, eventType: $eventType, note: $note, status: $status, operationKey: $operationKey)
}`;

const GATEWAYS = `query StoreGateways($siteId: Int!, $first: Int, $isActive: Boolean) {
  storeGateways(siteId: $siteId, first: $first, isActive: $isActive) { edges { node { id title isManual } } }
}`;

const ORDER_CUSTOMER = `mutation CommerceOrderCustomer($userId: Int!, $siteId: Int!, $orderId: Int!, $customerName: String, $customerPhone: Int, $customerAddress: String, $customerNote: String) {
  selfStoreOrderPatch(userId: $userId, siteId: $siteId, orderId: $orderId, data: { customerName: $customerName, customerPhone: $customerPhone, customerAddress: $customerAddress, customerNote: $customerNote }) { id }
}`;

const DUE_COLLECT = `mutation SelfStoreOrderDueCollect($userId: Int!, $siteId: Int!, $input: StoreOrderDueCollectInput!) {
  selfStoreOrderDueCollect(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const ORDER_GONE = 'অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন';

const COLLECTED_NOTE = 'Collected from Lumvo Commerce app';

/** Status moves by store and order. */
const moves = new WriteIntents('call');

export async function orders(first: number, query: OrdersQuery = {}): Promise<OrderBatch> {
  const data = await SafeClient.read(ORDERS, 'অর্ডার আসেনি', {
    siteId: currentSite(),
    search: searchText(query.search ?? ''),
    status: query.status ?? null,
    first,
    offset: query.offset ?? 0,
    customerId: query.customerId ?? null,
    isPaid: query.isPaid ?? null,
  });
  const page = isJsonMap(data.storeOrders) ? data.storeOrders : {};
  return new OrderBatch(
    nodes(page).map((node) => StoreOrder.fromJson(node)),
    i(page.total),
  );
}

export async function order(id: number): Promise<StoreOrder> {
  const data = await SafeClient.read(ORDER, 'অর্ডার আসেনি', { siteId: currentSite(), id });
  if (!isJsonMap(data.storeOrder)) throw new AppFailure(tr(ORDER_GONE));
  return StoreOrder.fromJson(data.storeOrder);
}

/** Orders per status number; a status listed twice keeps its later count. */
export async function statusCounts(): Promise<Map<number, number>> {
  const data = await SafeClient.read(STATUS_COUNTS, 'অর্ডারের হিসাব আসেনি', {
    siteId: currentSite(),
  });
  const counts = new Map<number, number>();
  for (const row of objectList(data.storeOrderStatusCounts, 'storeOrderStatusCounts')) {
    counts.set(i(row.status), i(row.count));
  }
  return counts;
}

/**
 * Moves an order. A retry of the same move after a lost answer sends the first key, so the
 * server replays the move instead of refusing to move the order to where it already is.
 */
export async function setStatus(orderId: number, status: number, note: string): Promise<void> {
  const siteId = currentSite();
  const userId = currentUser();
  await moves.of(`${siteId}:${orderId}`).join([status, note], {
    send: async (operationKey) => {
      if (status === 10) {
        await SafeClient.write(CONFIRM_DELIVERED, 'অবস্থা বদলানো যায়নি', {
          actorUserId: userId,
          siteId,
          orderId,
          operationKey,
          reason: note,
        });
        return;
      }
      await SafeClient.write(ORDER_EVENT, 'অবস্থা বদলানো যায়নি', {
        userId,
        siteId,
        orderIds: [orderId],
        eventType: status,
        note,
        status,
        operationKey,
      });
    },
  });
}

/** The store's active payment methods. */
export async function gateways(): Promise<Gateway[]> {
  const data = await SafeClient.read(GATEWAYS, 'পেমেন্টের মাধ্যম আসেনি', {
    siteId: currentSite(),
    first: 50,
    isActive: true,
  });
  return nodes(data.storeGateways).map((node) => new Gateway(i(node.id), s(node.title)));
}

/**
 * Corrects the customer details on an order. A phone without a dialable form is left out,
 * so the stored phone stays.
 */
export async function patchCustomer(
  orderId: number,
  name: string,
  phone: string,
  address: string,
  note: string,
): Promise<void> {
  const siteId = currentSite();
  const userId = currentUser();
  const dialable = dialablePhone(phone);
  const variables: Json = { userId, siteId, orderId, customerName: name.trim() };
  if (dialable !== null) {
    const asNumber = Number(dialable);
    // Beyond this a number no longer reaches the server digit for digit.
    if (!Number.isSafeInteger(asNumber)) throw new RangeError('the phone number is too long');
    variables.customerPhone = asNumber;
  }
  variables.customerAddress = address.trim();
  variables.customerNote = note.trim();
  await SafeClient.write(ORDER_CUSTOMER, 'কাস্টমারের তথ্য সেভ হয়নি', variables);
}

/** Records a payment; `operationKey` is the caller's, kept across retries of one payment. */
export async function collectDue(
  order: StoreOrder,
  gateway: Gateway,
  paymentRef: string,
  operationKey: string,
  amount: number,
): Promise<void> {
  const siteId = currentSite();
  const userId = currentUser();
  await SafeClient.write(DUE_COLLECT, 'পেমেন্ট সেভ হয়নি', {
    userId,
    siteId,
    input: {
      orderId: order.id,
      amount,
      gatewayId: gateway.id,
      paymentRef: paymentRef === '' ? null : paymentRef,
      note: COLLECTED_NOTE,
      operationKey,
    },
  });
}
