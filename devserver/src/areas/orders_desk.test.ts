/*
 * Drives the order desk of the development server through GraphQL requests: buyer risk and phone
 * blocks, refunds, courier dispatch and payment gateways. Requests go through one shared testbed,
 * as the owner or as a staff member, against store 501. A typical test picks a seeded order by its
 * state, sends a mutation and then reads the order or list back, since the mutation's answer alone
 * does not prove that the stored state changed. Refusals are compared by error code, or by message
 * where the wording itself matters.
 */
import { OWNER_USER_ID, STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';

const bed = storeTestbed();

/**
 * Gives undefined for a body without errors, so a request that unexpectedly succeeds fails the
 * text comparison instead of throwing here.
 */
const messageOf = (body: { errors?: { message: string }[] }) => body.errors?.[0]?.message;

const ORDERS = `query($siteId: Int!, $status: Int, $first: Int) {
  storeOrders(siteId: $siteId, status: $status, first: $first) { edges { node { id status paid total customerPhone customerAddress trackingId logisticsId logisticsText } } }
}`;
const ORDER = `query($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) { id status paid trackingId logisticsId logisticsText pays { paymentTitle total isPaid } }
}`;

/**
 * The server does the filtering by status, and the edges are unwrapped to plain nodes in the order
 * received. It asks for 50 orders, so a caller that searches the result sees no further than that
 * page.
 */
async function orders(status: number) {
  const body = await bed.ask(bed.owner, ORDERS, { siteId: 501, status, first: 50 });
  return body.data.storeOrders.edges.map((e: { node: unknown }) => e.node);
}

/**
 * Reads one order afresh, so that a test can compare it with the copy it took from the list before
 * a mutation. It also brings the payment rows, which the list query does not ask for.
 */
async function order(id: number) {
  return (await bed.ask(bed.owner, ORDER, { siteId: 501, id })).data.storeOrder;
}

describe('buyer risk and phone blocks', () => {
  // The page size and the candidate filter are fixed in the query text, so the tests vary only the
  // user, the store and the search term.
  const RISK = `query($userId: Int!, $siteId: Int!, $search: String) {
    storeOrderRiskQueue(userId: $userId, siteId: $siteId, search: $search, candidateOnly: false, limit: 5, offset: 0) {
      rows { customerPhone orderCount deliveredCount canceledCount returnCount rejectedCount notRespondingCount unpaidExposure riskLevel }
    }
  }`;

  it('sums a phone number’s orders per store, with a level', async () => {
    const body = await bed.ask(bed.owner, RISK, {
      userId: OWNER_USER_ID,
      siteId: 501,
      search: '1711223344',
    });
    const rows = body.data.storeOrderRiskQueue.rows;
    // An empty list would let the loop below pass without checking a single row.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The search term carries no country prefix but the row does: 1711223344 has to find
      // 8801711223344.
      expect(row.customerPhone).toBe('8801711223344');
      // An order may have reached none of these four outcomes yet, so the total can exceed their
      // sum but not fall below it. Five orders with two delivered and one canceled pass, because 5
      // is at least 3.
      expect(row.orderCount).toBeGreaterThanOrEqual(
        row.deliveredCount + row.canceledCount + row.returnCount + row.rejectedCount,
      );
      expect(['low', 'watch', 'review', 'high']).toContain(row.riskLevel);
    }
  });

  it('refuses to read the queue for another user', async () => {
    // The staff session sends the owner's user id. The answer has to be an error and not an empty
    // queue, which would look like a store without risky buyers.
    expect(
      codeOf(await bed.ask(bed.staff, RISK, { userId: OWNER_USER_ID, siteId: 501, search: '1' })),
    ).toBe('FORBIDDEN');
  });

  const STATUSES =
    'query($actorUserId: Int!, $siteId: Int!, $orderId: Int!) { storeOrderIdentityStatuses(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId) { kind available blocked } }';
  // The caller names an order, not a phone number: the server takes the number from that order.
  // This is why a block set through one order can show up on another.
  const BLOCK = `mutation($actorUserId: Int!, $siteId: Int!, $orderId: Int!, $blocked: Boolean!, $reason: String!) {
    selfStoreOrderIdentityBlockSet(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId, kind: "phone", blocked: $blocked, reason: $reason) { kind available blocked }
  }`;

  it('blocks a number for every order that carries it and lifts the block', async () => {
    // The status is left out, so the list is not narrowed to one state. That widens the search for
    // two orders that share a number.
    const all = (
      await bed.ask(bed.owner, ORDERS, { siteId: 501, first: 50 })
    ).data.storeOrders.edges.map((e: { node: { id: number; customerPhone: number } }) => e.node);
    // A phone of 0 means that the order has none. Such orders must be skipped, or two of them
    // would count as sharing a number.
    const first = all.find((o: { customerPhone: number }) => o.customerPhone > 0);
    // A different order with the same number. The test depends on the seed holding such a pair;
    // without one, reading the id of the twin below throws.
    const twin = all.find(
      (o: { id: number; customerPhone: number }) =>
        o.id !== first.id && o.customerPhone === first.customerPhone,
    );
    const vars = { actorUserId: OWNER_USER_ID, siteId: 501, orderId: first.id };
    expect(
      (await bed.ask(bed.owner, BLOCK, { ...vars, blocked: true, reason: 'x' })).data
        .selfStoreOrderIdentityBlockSet,
    ).toEqual({
      kind: 'phone',
      available: true,
      blocked: true,
    });
    // The block was set through the first order and is read through the twin, which shows that it
    // belongs to the number and not to the order.
    const seen = await bed.ask(bed.owner, STATUSES, { ...vars, orderId: twin.id });
    expect(seen.data.storeOrderIdentityStatuses[0]).toEqual({
      kind: 'phone',
      available: true,
      blocked: true,
    });
    // Lifting uses the same mutation with the flag turned off, and it needs a reason just as
    // blocking does.
    expect(
      (await bed.ask(bed.owner, BLOCK, { ...vars, blocked: false, reason: 'x' })).data
        .selfStoreOrderIdentityBlockSet.blocked,
    ).toBe(false);
    // Asks again through the status query, so the lifted block is confirmed by a separate read and
    // not just by the answer of the mutation.
    expect(
      (await bed.ask(bed.owner, STATUSES, vars)).data.storeOrderIdentityStatuses[0].blocked,
    ).toBe(false);
  });

  it('has nothing to block on an order without a phone', async () => {
    const none = (
      await bed.ask(bed.owner, ORDERS, { siteId: 501, first: 50 })
    ).data.storeOrders.edges
      .map((e: { node: { id: number; customerPhone: number } }) => e.node)
      .find((o: { customerPhone: number }) => o.customerPhone === 0);
    const vars = { actorUserId: OWNER_USER_ID, siteId: 501, orderId: none.id };
    // The available flag is what tells "no number to block" apart from "a number that is not
    // blocked"; the blocked flag is false in both cases.
    expect((await bed.ask(bed.owner, STATUSES, vars)).data.storeOrderIdentityStatuses[0]).toEqual({
      kind: 'phone',
      available: false,
      blocked: false,
    });
    // Blocking a missing number is refused as bad input, not quietly accepted as a change without
    // effect.
    expect(codeOf(await bed.ask(bed.owner, BLOCK, { ...vars, blocked: true, reason: 'x' }))).toBe(
      'BAD_USER_INPUT',
    );
  });
});

describe('refunds', () => {
  const REFUND = `mutation($userId: Int!, $siteId: Int!, $orderId: Int!, $amount: Float!, $reference: String!, $reason: String!, $operationKey: String!) {
    recordStoreOrderManualRefund(userId: $userId, siteId: $siteId, orderId: $orderId, amount: $amount, reference: $reference, reason: $reason, operationKey: $operationKey) { orderId amount }
  }`;

  // Finds an order in status 8, the returned state, with money on it: an unpaid one would have
  // nothing to refund. The check on the result makes a seed without such an order fail here and
  // not later on a missing id.
  async function paidReturn() {
    const returned = (await orders(8)).find((o: { paid: number }) => o.paid > 0);
    expect(returned).toBeDefined();
    return returned;
  }

  it('takes the refund off what was paid, once per key', async () => {
    const target = await paidReturn();
    // Both requests below send this same object, operation key included, so the second one is a
    // true repeat of the first.
    const vars = {
      userId: OWNER_USER_ID,
      siteId: 501,
      orderId: target.id,
      amount: 100,
      reference: 'bkash X1',
      reason: 'r',
      operationKey: 'k1',
    };
    expect((await bed.ask(bed.owner, REFUND, vars)).data.recordStoreOrderManualRefund).toEqual({
      orderId: target.id,
      amount: 100,
    });
    // The repeat has to give the same answer without moving money again. With 500 paid at first,
    // the order must read 400 afterwards and not 300.
    expect((await bed.ask(bed.owner, REFUND, vars)).data.recordStoreOrderManualRefund).toEqual({
      orderId: target.id,
      amount: 100,
    });
    const after = await order(target.id);
    // Compared with a tolerance, because amounts are floating-point numbers and a subtraction may
    // leave a tiny remainder.
    expect(after.paid).toBeCloseTo(target.paid - 100);
    // A refund is a payment row of its own with a negative total. Exact equality with a list of
    // one also proves that the repeated request added no second row.
    expect(after.pays.filter((p: { paymentTitle: string }) => p.paymentTitle === 'Refund')).toEqual(
      [{ paymentTitle: 'Refund', total: -100, isPaid: false }],
    );
  });

  // Each row holds a function instead of ready values, because the table is built before the tests
  // run, when no order has been fetched yet. The first row asks for one more than was paid, so 500
  // paid gives 501; the second swaps in an order of another status.
  it.each<[string, (o: { id: number; paid: number }) => Promise<Record<string, unknown>>, string]>([
    [
      'more than was paid',
      async (o) => ({ orderId: o.id, amount: o.paid + 1 }),
      'Finance proof exceeds the current order obligation. Reconcile the order before retrying.',
    ],
    [
      'an order that was not returned',
      async () => ({ orderId: (await orders(10))[0].id, amount: 1 }),
      'Manual refund proof can only be recorded for a returned order.',
    ],
  ])('refuses %s with the bed.server’s own text', async (_, vars, text) => {
    const target = await paidReturn();
    // The row's values are spread last and supply the order id and the amount. The second row
    // ignores the target passed to it and names its own order.
    const body = await bed.ask(bed.owner, REFUND, {
      userId: OWNER_USER_ID,
      siteId: 501,
      reference: 'cash',
      reason: 'r',
      operationKey: 'k2',
      ...(await vars(target)),
    });
    // The full sentence is compared, so rewording the message on the server breaks this test.
    expect(messageOf(body)).toBe(text);
  });
});

describe('couriers and dispatch', () => {
  const COMPANIES =
    'query { logisticsCompanies(isActive: true, isThirdParty: true) { edges { node { id title credentials } } } }';
  const MERCHANTS =
    'query($u: Int) { logisticsMerchants(userId: $u, first: 100) { edges { node { id title isActive companyId logisticsTitle credential chargeBase chargeMerchantDefined } } } }';
  // The action is fixed to queueing. The provider is the courier company and the merchant is the
  // user's account with it, so the two ids have to belong together.
  const DISPATCH = `mutation($u: Int!, $s: Int!, $o: Int!, $k: String!, $p: Int, $m: Int, $r: String!) {
    storeOrderLogisticsDeliveryCommand(actorUserId: $u, siteId: $s, orderId: $o, input: { action: "queue", operationKey: $k, providerId: $p, merchantId: $m, reason: $r }) { id deliveryState }
  }`;
  const PARCEL = `query($actorUserId: Int!, $siteId: Int!, $orderId: Int!) {
    storeOrderLogisticsDeliveryProof(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId) {
      deliveryId state trackingId trackingUrl providerStatus lastSyncedAt lastError latestEvents { id toState providerStatus safeNote createdAt }
    }
  }`;

  it('lists the active companies that take orders and the user’s own accounts', async () => {
    const companies = (await bed.ask(bed.owner, COMPANIES)).data.logisticsCompanies.edges.map(
      (e: { node: { id: number } }) => e.node.id,
    );
    // Compares the whole list, so the order counts too. Company 4 is absent although the owner has
    // an account with it, as the next check shows.
    expect(companies).toEqual([1, 2]);
    const mine = (await bed.ask(bed.owner, MERCHANTS, { u: OWNER_USER_ID })).data.logisticsMerchants
      .edges;
    // Reduces each account to its company and active flag. Switched-off accounts stay in the list,
    // and one company may hold several accounts, as company 1 does here with one active and one
    // inactive.
    expect(
      mine.map((e: { node: { companyId: number; isActive: boolean } }) => [
        e.node.companyId,
        e.node.isActive,
      ]),
    ).toEqual([
      [2, true],
      [1, true],
      [1, false],
      [4, true],
    ]);
    // A user without accounts gets an empty list and not an error.
    expect(
      (await bed.ask(bed.staff, MERCHANTS, { u: STAFF_USER_ID })).data.logisticsMerchants.edges,
    ).toEqual([]);
  });

  // Finds an order that is ready to book: status 3, assigned to company 2, with an empty tracking
  // id. The empty id matters, because an order that already went to a courier is refused whatever
  // else the request holds.
  async function sendable() {
    const found = (await orders(3)).find(
      (o: { logisticsId: number; trackingId: string }) =>
        o.logisticsId === 2 && o.trackingId === '',
    );
    expect(found).toBeDefined();
    return found;
  }

  it('books an order once per key, writes the tracking id and keeps the first answer', async () => {
    const target = await sendable();
    // Account 11 belongs to company 2, so the pair is accepted. The key contains the order id,
    // which keeps the keys of different orders apart.
    const vars = {
      u: OWNER_USER_ID,
      s: 501,
      o: target.id,
      k: `abc:courier:${target.id}`,
      p: 2,
      m: 11,
      r: 'Sent to Pathao from Lumvo Commerce app',
    };
    const first = (await bed.ask(bed.owner, DISPATCH, vars)).data
      .storeOrderLogisticsDeliveryCommand;
    const again = (await bed.ask(bed.owner, DISPATCH, vars)).data
      .storeOrderLogisticsDeliveryCommand;
    // The delivery id is part of the comparison, so a second delivery made by the repeat would
    // fail here.
    expect(again).toEqual(first);
    expect(first.deliveryState).toBe('queued');
    const after = await order(target.id);
    // The tracking id is built from the order id: order 7 would get PT7BD.
    expect(after.trackingId).toBe(`PT${target.id}BD`);

    // A new key makes this a new request, so the stored answer no longer applies and the state of
    // the order decides. Only a repeat with the old key is answered as a success.
    const other = await bed.ask(bed.owner, DISPATCH, { ...vars, k: 'another' });
    expect(messageOf(other)).toBe('This order is already with a courier');

    const parcel = (
      await bed.ask(bed.owner, PARCEL, {
        actorUserId: OWNER_USER_ID,
        siteId: 501,
        orderId: target.id,
      })
    ).data.storeOrderLogisticsDeliveryProof;
    expect(parcel).toMatchObject({
      deliveryId: first.id,
      state: 'queued',
      trackingId: `PT${target.id}BD`,
    });
    // Three requests were sent, but neither the repeat nor the refused one may leave an event
    // behind.
    expect(parcel.latestEvents).toHaveLength(1);
  });

  // Each row changes only the account and the company. Account 11 is valid in itself but is sent
  // here with company 1 instead of its own company 2.
  it.each<[string, Record<string, unknown>]>([
    ['an inactive account', { m: 13, p: 1 }],
    ['an account of a company that does not match', { m: 11, p: 1 }],
    ['an account that does not take orders through an interface', { m: 14, p: 4 }],
  ])('refuses %s', async (_, change) => {
    const target = await sendable();
    const body = await bed.ask(bed.owner, DISPATCH, {
      u: OWNER_USER_ID,
      s: 501,
      o: target.id,
      k: 'k',
      r: 'r',
      ...change,
    });
    expect(codeOf(body)).toBe('BAD_USER_INPUT');
    // A refused booking must leave the order as it was, so the tracking id is still empty and the
    // order can be booked later.
    expect((await order(target.id)).trackingId).toBe('');
  });

  it('names the courier on the order through the order patch', async () => {
    const target = await sendable();
    const patch =
      'mutation($u: Int!, $s: Int!, $o: Int!, $t: String) { selfStoreOrderPatch(userId: $u, siteId: $s, orderId: $o, data: { logisticsText: $t }) { id } }';
    // Only the text is sent, without a company or an account, so this names a courier by hand and
    // does not go through the dispatch command.
    await bed.ask(bed.owner, patch, { u: OWNER_USER_ID, s: 501, o: target.id, t: 'Pathao' });
    expect((await order(target.id)).logisticsText).toBe('Pathao');
  });

  it('has no parcel for an order not yet booked, and syncs a booked one', async () => {
    const target = await sendable();
    const vars = { actorUserId: OWNER_USER_ID, siteId: 501, orderId: target.id };
    // Reading the parcel of an order that was not booked gives null without an error. Syncing that
    // same order, just below, is an error.
    expect(
      (await bed.ask(bed.owner, PARCEL, vars)).data.storeOrderLogisticsDeliveryProof,
    ).toBeNull();
    const sync =
      'mutation($userId: Int!, $siteId: Int!, $orderId: Int!) { selfStoreOrderLogisticsParcelSyncByMerchant(userId: $userId, siteId: $siteId, orderId: $orderId) { id } }';
    expect(
      codeOf(
        await bed.ask(bed.owner, sync, { userId: OWNER_USER_ID, siteId: 501, orderId: target.id }),
      ),
    ).toBe('NOT_FOUND');
    // The first order in status 5 serves as the booked one, and its listed tracking id is what the
    // parcel has to show.
    const shipped = (await orders(5))[0];
    expect(
      (await bed.ask(bed.owner, sync, { userId: OWNER_USER_ID, siteId: 501, orderId: shipped.id }))
        .data,
    ).toBeTruthy();
    // The sync answer was checked only for having data. Its effect shows here, where the time of
    // the last sync must be set.
    const parcel = (await bed.ask(bed.owner, PARCEL, { ...vars, orderId: shipped.id })).data
      .storeOrderLogisticsDeliveryProof;
    expect(parcel.trackingId).toBe(shipped.trackingId);
    expect(parcel.lastSyncedAt).not.toBeNull();
  });

  it('keeps courier keys per field, and its test takes only the seeded test keys', async () => {
    // The credential is free-form JSON and may hold only some of the account's keys, which lets a
    // caller replace one key without sending the others.
    const update =
      'mutation($u: Int!, $id: Int!, $c: JSON, $m: Float) { selfLogisticsMerchantUpdate(userId: $u, id: $id, data: { credential: $c, chargeMerchantDefined: $m }) { id } }';
    const test =
      'mutation($u: Int!, $id: Int!) { selfLogisticsMerchantConnectionTest(userId: $u, id: $id) }';
    // A failed connection is an ordinary answer with a false flag and not a GraphQL error, so both
    // outcomes can be compared as plain objects.
    const verdict = async (id: number) =>
      (await bed.ask(bed.owner, test, { u: OWNER_USER_ID, id })).data
        .selfLogisticsMerchantConnectionTest;
    const refused = { ok: false, message: 'Unauthorized: API key or secret key is invalid' };
    // The seeded account lacks its secret key; a wrong one is refused the same way.
    expect(await verdict(12)).toEqual(refused);
    await bed.ask(bed.owner, update, { u: OWNER_USER_ID, id: 12, c: { 'Secret Key': 's3' } });
    expect(await verdict(12)).toEqual(refused);
    // The key is sent with a space on each side and still has to be accepted, so padding from a
    // pasted value must not count. The null charge goes along in the same update and must not
    // disturb the credential.
    await bed.ask(bed.owner, update, {
      u: OWNER_USER_ID,
      id: 12,
      c: { 'Secret Key': ' sf-secret-1001 ' },
      m: null,
    });
    // Only the key sent changed: the API key kept its seeded value.
    expect(await verdict(12)).toEqual({ ok: true, message: 'Connected' });
    // The other account connects with its seeded keys, untouched by the updates above.
    expect(await verdict(11)).toEqual({ ok: true, message: 'Connected' });
    // An account of another user is reported as not found, so the answer does not reveal that the
    // id exists.
    expect(codeOf(await bed.ask(bed.staff, test, { u: STAFF_USER_ID, id: 12 }))).toBe('NOT_FOUND');
  });
});

describe('payment gateways', () => {
  // Reads back every field that the update below writes, so a value lost on the way shows in the
  // comparison.
  const GATEWAYS = `query($s: Int!) {
    storeGateways(siteId: $s, first: 100) { edges { node { id title note isActive isManual isDiscount isFreeLogistics isSandbox discount fee gatewayType heighlight logo priority } } }
  }`;

  it('creates a manual method, switches it off with its fields kept, and deletes it', async () => {
    const create = `mutation($u: Int!, $s: Int!, $t: String!, $n: String!) {
      selfStoreGatewayCreate(userId: $u, siteId: $s, data: { credential: {}, discount: 0, fee: 0, gatewayType: 1, title: $t, note: $n, isActive: true, isDiscount: false, isFreeLogistics: false, isManual: true, isSandbox: false }) { id }
    }`;
    // The server assigns the id, and the update, the lookup and the deletion below all depend on
    // it.
    const id = (
      await bed.ask(bed.owner, create, {
        u: OWNER_USER_ID,
        s: 501,
        t: 'Rocket',
        n: '01711000000-এ পাঠান',
      })
    ).data.selfStoreGatewayCreate.id;
    // Apart from the highlight, logo and priority, the fields are declared as required. Switching
    // a method off therefore means sending its other values again and not just the active flag.
    const update = `mutation($u: Int!, $s: Int!, $id: Int!, $discount: Float!, $fee: Float!, $gatewayType: Int!, $heighlight: String, $isActive: Boolean!, $isDiscount: Boolean!, $isFreeLogistics: Boolean!, $isManual: Boolean!, $isSandbox: Boolean!, $logo: String, $note: String!, $priority: Int, $title: String!) {
      selfStoreGatewayUpdate(userId: $u, siteId: $s, id: $id, data: { discount: $discount, fee: $fee, gatewayType: $gatewayType, heighlight: $heighlight, isActive: $isActive, isDiscount: $isDiscount, isFreeLogistics: $isFreeLogistics, isManual: $isManual, isSandbox: $isSandbox, logo: $logo, note: $note, priority: $priority, title: $title }) { id }
    }`;
    await bed.ask(bed.owner, update, {
      u: OWNER_USER_ID,
      s: 501,
      id,
      discount: 0,
      fee: 0,
      gatewayType: 1,
      heighlight: 'new',
      isActive: false,
      isDiscount: false,
      isFreeLogistics: false,
      isManual: true,
      isSandbox: false,
      logo: null,
      note: '01711000000-এ পাঠান',
      priority: 3,
      title: 'Rocket',
    });
    const nodes = (await bed.ask(bed.owner, GATEWAYS, { s: 501 })).data.storeGateways.edges.map(
      (e: { node: { id: number } }) => e.node,
    );
    // The whole node is compared, so a field that the update reset would fail here. The missing
    // logo has to come back as null and not as an empty string.
    expect(nodes.find((n: { id: number }) => n.id === id)).toEqual({
      id,
      title: 'Rocket',
      note: '01711000000-এ পাঠান',
      isActive: false,
      isManual: true,
      isDiscount: false,
      isFreeLogistics: false,
      isSandbox: false,
      discount: 0,
      fee: 0,
      gatewayType: 1,
      heighlight: 'new',
      logo: null,
      priority: 3,
    });
    const remove =
      'mutation($u: Int!, $s: Int!, $id: Int!) { selfStoreGatewayDelete(userId: $u, siteId: $s, id: $id) }';
    // The staff attempt comes while the gateway still exists, so the refusal is about rights and
    // not about a missing id.
    expect(codeOf(await bed.ask(bed.staff, remove, { u: STAFF_USER_ID, s: 501, id }))).toBe(
      'FORBIDDEN',
    );
    await bed.ask(bed.owner, remove, { u: OWNER_USER_ID, s: 501, id });
    // The list is read again, since the answer of the deletion is not looked at.
    const left = (await bed.ask(bed.owner, GATEWAYS, { s: 501 })).data.storeGateways.edges.map(
      (e: { node: { id: number } }) => e.node.id,
    );
    expect(left).not.toContain(id);
  });
});
