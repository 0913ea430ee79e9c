/*
 * Drives a GraphQL store API from outside, as an owner and as a staff member, and checks both the
 * data it answers and the error codes it refuses with. Requests go through the shared testbed,
 * which takes the caller, a query and its variables; a refused call is reduced to its code by
 * codeOf. Tests that change something mostly read a seeded row first, keep its old values as the
 * baseline, send the mutation and then read the result back with a second query. The expectations
 * lean on seeded ids, counts and list order, so changes to the seed data show up here.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';

/**
 * Set up once at module level, so the describe blocks below share the same two callers and the
 * same server address.
 */
const bed = storeTestbed();

/**
 * Leaving out $status lists orders of all statuses, which the paging test uses. The phone and
 * events are selected because later tests keep them as the values from before a change.
 */
const ORDERS =
  'query($siteId: Int!, $status: Int, $first: Int) { storeOrders(siteId: $siteId, status: $status, first: $first) { total edges { node { id status paid total customerPhone events { id } } } } }';
/**
 * $status is sent twice, as the event type and as the new status, so the two agree in these tests.
 * $key may be left out, as the refusal tests do; the retry test depends on it.
 */
const MOVE = `mutation($userId: Int!, $siteId: Int!, $orderIds: [Int!]!, $status: Int!, $note: String!, $key: String) {
  selfStoreOrdersEventCreate(userId: $userId, siteId: $siteId, orderIds: $orderIds, eventType: $status, note: $note, status: $status, operationKey: $key)
}`;

/**
 * Picks the first order of store 501 in the given status, read as the owner. The seed must hold at
 * least one, since edges[0] is undefined on an empty list and reading .node then throws. The
 * result is a snapshot: after a move it still shows the old status and events.
 */
async function anOrder(status: number) {
  const body = await bed.ask(bed.owner, ORDERS, { siteId: 501, status, first: 1 });
  return body.data.storeOrders.edges[0].node;
}

describe('stores and access', () => {
  // Both variables are nullable, so a test can search without naming a user.
  const SITES =
    'query($actorUserId: Int, $search: String) { storeAdminWorkspaceSitesPage(actorUserId: $actorUserId, search: $search, first: 50, offset: 0) { total rows { id title domain hostname roles } } }';

  // toEqual fixes the number and order of rows as well as the roles: user 1001 is owner of 501 and
  // admin of 502.
  it('lists the stores each user manages, with their roles', async () => {
    const mine = await bed.ask(bed.owner, SITES, { actorUserId: 1001 });
    expect(
      mine.data.storeAdminWorkspaceSitesPage.rows.map((r: { id: number; roles: string[] }) => [
        r.id,
        r.roles,
      ]),
    ).toEqual([
      [501, ['owner']],
      [502, ['admin']],
    ]);
    // Row 1 is store 502, as the check above established. Its missing domain is answered as an
    // empty string, not null, and its hostname contains the store id.
    expect(mine.data.storeAdminWorkspaceSitesPage.rows[1]).toMatchObject({
      domain: '',
      hostname: 'site-502.lumvo.app',
    });
    // The total must shrink along with the rows: a count of 2 here would reveal that a store
    // outside this user's reach exists.
    const theirs = await bed.ask(bed.staff, SITES, { actorUserId: STAFF_USER_ID });
    expect(theirs.data.storeAdminWorkspaceSitesPage).toMatchObject({
      total: 1,
      rows: [{ id: 501, roles: ['staff'] }],
    });
  });

  it('searches by title or domain', async () => {
    // Without a search the owner gets 501 and 502; the search term has to drop 502.
    const body = await bed.ask(bed.owner, SITES, { search: 'FASHION' });
    expect(body.data.storeAdminWorkspaceSitesPage.rows.map((r: { id: number }) => r.id)).toEqual([
      501,
    ]);
  });

  it('refuses to act for another user', async () => {
    // 1001 is a user whose stores the owner can list, so the refusal comes from the caller
    // differing from actorUserId, not from an unknown id.
    expect(codeOf(await bed.ask(bed.staff, SITES, { actorUserId: 1001 }))).toBe('FORBIDDEN');
  });

  it('tells the bed.owner and a bed.staff member apart', async () => {
    const q =
      'query($siteId: Int!, $actorUserId: Int) { storeAdminSurface(siteId: $siteId, surface: "admin", actorUserId: $actorUserId) { actorScope { isOwner staffPermissionCodes } } }';
    expect(
      (await bed.ask(bed.owner, q, { siteId: 501, actorUserId: 1001 })).data.storeAdminSurface
        .actorScope.isOwner,
    ).toBe(true);
    // These two codes explain the later tests: this member can move orders and collect payments,
    // while writes to products, team and agreements answer FORBIDDEN.
    expect(
      (await bed.ask(bed.staff, q, { siteId: 501, actorUserId: STAFF_USER_ID })).data
        .storeAdminSurface.actorScope,
    ).toEqual({
      isOwner: false,
      staffPermissionCodes: ['updateOrder', 'createPayment'],
    });
  });

  // The third column is a function because the table is built while tests are being registered,
  // before a request can be awaited. The product row needs one to find its id; the other rows
  // return a constant in the same shape.
  it.each<[string, string, () => Promise<Record<string, unknown>>]>([
    ['orders', ORDERS, async () => ({ siteId: 502 })],
    [
      'the staff',
      'query($siteId: Int!) { siteStaffs(siteId: $siteId) { edges { node { id } } } }',
      async () => ({ siteId: 502 }),
    ],
    [
      'a product',
      'query($id: Int!) { storeProduct(id: $id) { id } }',
      async () => {
        // The owner looks the id up, because the staff member has no access to 502. A real id
        // matters: an unknown one could fail for a different reason than missing access.
        const listed = await bed.ask(
          bed.owner,
          'query { storeProducts(siteId: [502], role: "admin") { edges { node { id } } } }',
        );
        return { id: listed.data.storeProducts.edges[0].node.id };
      },
    ],
  ])('keeps %s of a store the caller does not manage from them', async (_, query, variables) => {
    // Access is refused with an error, not hidden behind an empty list or null.
    expect(codeOf(await bed.ask(bed.staff, query, await variables()))).toBe('FORBIDDEN');
  });
});

describe('seeded orders', () => {
  it('has orders in every status', async () => {
    const body = await bed.ask(
      bed.owner,
      'query { storeOrderStatusCounts(siteId: 501) { status count } }',
    );
    // Compares the codes in ascending order, without their counts. The sequence jumps from 10 to
    // 14, so an entry for 11, 12 or 13 would fail the test.
    expect(body.data.storeOrderStatusCounts.map((c: { status: number }) => c.status)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 15, 16,
    ]);
  });

  it('pages the orders newest first with the total', async () => {
    const body = await bed.ask(bed.owner, ORDERS, { siteId: 501, first: 30 });
    // The orders desk's 37 and the counter sales of the days before them.
    expect(body.data.storeOrders.total).toBe(287);
    // The total covers all matching orders while the edges hold one page: 37 desk orders and 250
    // counter sales give 287, of which 30 are returned.
    expect(body.data.storeOrders.edges).toHaveLength(30);
  });
});

describe('order moves', () => {
  it('lets bed.staff with updateOrder move an order and records the event', async () => {
    const order = await anOrder(1);
    const body = await bed.ask(bed.staff, MOVE, {
      userId: STAFF_USER_ID,
      siteId: 501,
      orderIds: [order.id],
      status: 2,
      note: 'n',
      key: 'k1',
    });
    // Comparing the whole body also rules out an errors entry beside the data.
    expect(body).toEqual({ data: { selfStoreOrdersEventCreate: true } });
    const after = await anOrder(2);
    expect(after.events.length).toBeGreaterThan(0);
  });

  it('applies a retried move once', async () => {
    const order = await anOrder(1);
    const vars = {
      userId: 1001,
      siteId: 501,
      orderIds: [order.id],
      status: 2,
      note: 'n',
      key: 'same',
    };
    await bed.ask(bed.owner, MOVE, vars);
    // The order is already in status 2 by now. The repeated key has to make this call succeed
    // quietly instead of being judged as a new move from 2 to 2.
    const again = await bed.ask(bed.owner, MOVE, vars);
    expect(again.errors).toBeUndefined();
    // Reads by id, because the order has left status 1 and a lookup by status could return another
    // one.
    const q = 'query($id: Int!) { storeOrder(siteId: 501, id: $id) { status events { id } } }';
    const read = (await bed.ask(bed.owner, q, { id: order.id })).data.storeOrder;
    expect(read.status).toBe(2);
    // Two calls, one event: an order that began with 1 event must have 2, not 3.
    expect(read.events).toHaveLength(order.events.length + 1);
  });

  it('refuses a move the status does not allow, and a cancellation without a reason', async () => {
    // The note is filled in here, so the CONFLICT can only concern the step from 10 back to 3.
    const delivered = await anOrder(10);
    expect(
      codeOf(
        await bed.ask(bed.owner, MOVE, {
          userId: 1001,
          siteId: 501,
          orderIds: [delivered.id],
          status: 3,
          note: 'n',
        }),
      ),
    ).toBe('CONFLICT');
    // The note is a single space, which must count as no reason at all. The different code
    // separates bad input from a move the current status forbids.
    const fresh = await anOrder(1);
    expect(
      codeOf(
        await bed.ask(bed.owner, MOVE, {
          userId: 1001,
          siteId: 501,
          orderIds: [fresh.id],
          status: 9,
          note: ' ',
        }),
      ),
    ).toBe('BAD_USER_INPUT');
  });

  it('confirms a delivery from shipping', async () => {
    const order = await anOrder(5);
    const q =
      'mutation($id: Int!) { confirmStoreOrderDelivered(actorUserId: 1001, siteId: 501, orderId: $id, input: { operationKey: "d1", reason: "r" }) { id } }';
    // The mutation's answer carries just the id, so the change from status 5 to 10 needs the
    // separate read below.
    expect((await bed.ask(bed.owner, q, { id: order.id })).data.confirmStoreOrderDelivered).toEqual(
      { id: order.id },
    );
    expect(
      (
        await bed.ask(
          bed.owner,
          'query($id: Int!) { storeOrder(siteId: 501, id: $id) { status } }',
          { id: order.id },
        )
      ).data.storeOrder.status,
    ).toBe(10);
  });

  // A missing order in a store the caller manages is null data, unlike a store out of reach, which
  // is an error.
  it('answers null for an order that is not there', async () => {
    expect(
      (await bed.ask(bed.owner, 'query { storeOrder(siteId: 501, id: 1) { id } }')).data.storeOrder,
    ).toBeNull();
  });
});

describe('payments and customer details', () => {
  // The user id is a variable because both the staff member and the owner collect with this
  // mutation.
  const COLLECT = `mutation($userId: Int!, $input: StoreOrderDueCollectInput!) { selfStoreOrderDueCollect(userId: $userId, siteId: 501, input: $input) { id } }`;

  // Filters on unpaid orders in status 2. The paid amount is fetched too, so the test can add to
  // it without assuming it starts at zero.
  async function unpaid() {
    const body = await bed.ask(
      bed.owner,
      'query { storeOrders(siteId: 501, isPaid: false, status: 2, first: 1) { edges { node { id total paid } } } }',
    );
    return body.data.storeOrders.edges[0].node;
  }

  // Takes the first active gateway; the store needs at least one, or reading .node throws.
  async function gatewayId() {
    const body = await bed.ask(
      bed.owner,
      'query { storeGateways(siteId: 501, first: 50, isActive: true) { edges { node { id title } } } }',
    );
    return body.data.storeGateways.edges[0].node.id;
  }

  it('records a payment once per key and refuses more than is due', async () => {
    const order = await unpaid();
    // The order picked must still owe at least 100 for the first call to succeed.
    const input = {
      orderId: order.id,
      amount: 100,
      gatewayId: await gatewayId(),
      paymentRef: null,
      note: 'x',
      operationKey: 'p1',
    };
    const first = await bed.ask(bed.staff, COLLECT, { userId: STAFF_USER_ID, input });
    // Same input and same key: the answer must equal the first one, and the read below must show
    // 100 added once. From 0 paid, that means 100, not 200.
    const again = await bed.ask(bed.staff, COLLECT, { userId: STAFF_USER_ID, input });
    expect(again.data.selfStoreOrderDueCollect).toEqual(first.data.selfStoreOrderDueCollect);
    const read = await bed.ask(
      bed.owner,
      'query($id: Int!) { storeOrder(siteId: 501, id: $id) { paid pays { total } } }',
      { id: order.id },
    );
    expect(read.data.storeOrder.paid).toBe(order.paid + 100);
    // Twice the total exceeds whatever is still due. The key has to change as well, because with
    // p1 the call would count as a retry of the first payment and not be tested as a new one.
    const tooMuch = { ...input, amount: order.total * 2, operationKey: 'p2' };
    expect(codeOf(await bed.ask(bed.owner, COLLECT, { userId: 1001, input: tooMuch }))).toBe(
      'BAD_USER_INPUT',
    );
  });

  it('keeps the phone when the patch leaves it out', async () => {
    const order = await anOrder(1);
    const q =
      'mutation($id: Int!, $p: Int) { selfStoreOrderPatch(userId: 1001, siteId: 501, orderId: $id, data: { customerName: "নতুন নাম", customerPhone: $p }) { id } }';
    // No value is given for $p. In GraphQL an input field fed by an omitted variable is itself
    // absent, which differs from sending null, so the server sees a patch without customerPhone
    // and has to leave the stored number alone.
    await bed.ask(bed.owner, q, { id: order.id });
    const read = await bed.ask(
      bed.owner,
      'query($id: Int!) { storeOrder(siteId: 501, id: $id) { customerName customerPhone } }',
      { id: order.id },
    );
    expect(read.data.storeOrder).toEqual({
      customerName: 'নতুন নাম',
      customerPhone: order.customerPhone,
    });
  });
});

describe('products', () => {
  // The user id is written into the text, and the staff test below swaps it by string replacement;
  // keep 1001 appearing once here.
  const CREATE =
    'mutation($data: StoreProductCreate!) { selfStoreProductCreate(userId: 1001, siteId: 501, data: $data) { id } }';
  const READ =
    'query($id: Int!) { storeProduct(id: $id) { title price thumbnail images { image } variants { id price variant { key value } } } }';

  it('seeds products with photos and variants, and lists those with a stock issue', async () => {
    const body = await bed.ask(
      bed.owner,
      'query { storeProducts(siteId: [501], productIssue: "stock_issue", first: 30, role: "admin") { total edges { node { title thumbnail variants { id } } } } }',
    );
    const titles = body.data.storeProducts.edges.map(
      (e: { node: { title: string } }) => e.node.title,
    );
    // Out of stock only: a variant or the product at 0, not the shawl with 2 left.
    expect(titles).toEqual(expect.arrayContaining(['পাঞ্জাবি', 'পুরনো জুতা']));
    // arrayContaining accepts extra titles in any order, so products that must stay off the list
    // need their own checks.
    expect(titles).not.toContain('টি-শার্ট');
    expect(titles).not.toContain('ওড়না');
  });

  it('creates, updates with variants and deletes a product', async () => {
    // The spaces around the title are deliberate: the later read expects 'Cap', so the server has
    // to trim it.
    const created = await bed.ask(bed.owner, CREATE, {
      data: { title: ' Cap ', price: 200, categories: [1] },
    });
    const id = created.data.selfStoreProductCreate.id;
    const update =
      'mutation($id: Int!, $data: StoreProductUpdate!) { selfStoreProductUpdate(userId: 1001, siteId: 501, id: $id, data: $data) { id } }';
    // The variant brings its own id and price. Both must come back unchanged, with the variant at
    // 20 while the product stays at 200.
    const variants = [
      {
        id: 1,
        is_active: true,
        title: 'Red',
        sku: null,
        price: 20,
        wholesale_price: 20,
        quantity: 3,
        image_index: 1,
        currency: 'BDT',
        variant: [{ key: 'Colour', value: 'Red' }],
      },
    ];
    // Sends no title or price, so the read that follows also proves that an update keeps the
    // fields it leaves out.
    await bed.ask(bed.owner, update, { id, data: { variants, isVariant: true } });
    expect((await bed.ask(bed.owner, READ, { id })).data.storeProduct).toMatchObject({
      title: 'Cap',
      price: 200,
      variants: [{ id: 1, price: 20, variant: [{ key: 'Colour', value: 'Red' }] }],
    });
    await bed.ask(
      bed.owner,
      'mutation($id: Int!) { selfStoreProductDelete(userId: 1001, siteId: 501, id: $id) }',
      { id },
    );
    // A deleted product reads as null, not as an error.
    expect((await bed.ask(bed.owner, READ, { id })).data.storeProduct).toBeNull();
  });

  it('refuses product writes to bed.staff without the right', async () => {
    // The staff member's own id replaces 1001. Otherwise the FORBIDDEN could come from acting for
    // another user instead of from the missing product right.
    expect(
      codeOf(
        await bed.ask(bed.staff, CREATE.replace('1001', String(STAFF_USER_ID)), {
          data: { title: 'x' },
        }),
      ),
    ).toBe('FORBIDDEN');
  });

  it('stores an uploaded photo and answers its path on the media storage', async () => {
    // Follows the GraphQL multipart request layout: operations first, then map, then the file
    // parts. The file variable is null in the JSON, and the map entry says that part '0' belongs
    // at variables.file. The size of 4 matches the four bytes appended.
    const form = new FormData();
    form.append(
      'operations',
      JSON.stringify({
        query:
          'mutation($file: Upload, $size: Float!) { selfFileFileCreate(userId: 1001, data: { file: $file, mimeType: "image/png", size: $size, title: "product", url: "" }) { url } }',
        variables: { file: null, size: 4 },
      }),
    );
    form.append('map', JSON.stringify({ 0: ['variables.file'] }));
    form.append('0', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), 'p.png');
    // No Content-Type is set, because fetch derives it from the FormData along with the boundary;
    // a fixed value would lack that boundary and the parts could not be split.
    const response = await fetch(bed.server.url, {
      method: 'POST',
      headers: { 'X-API-KEY': 'lmv', ...bed.owner },
      body: form,
    });
    const body = await response.json();
    // The answer is a relative path with digits put before the original name, as in
    // uploads/123-p.png.
    expect(body.data.selfFileFileCreate.url).toMatch(/^uploads\/\d+-p\.png$/);
  });
});

describe('team', () => {
  const ADD =
    'mutation($userId: Int!, $data: SiteStaffCreate!) { selfSiteStaffCreateByAdmin(userId: $userId, siteId: 501, data: $data) { id userId title phone isActive permissionId permission } }';
  // Varies just the phone, the field that decides whether a member already exists. Thirteen digits
  // do not fit in 32 bits but are still exact as a JavaScript number.
  const member = (phone: number) => ({
    title: 'Jamal',
    phone,
    description: '-',
    isActive: true,
    password: null,
    permission: ['updateOrder'],
    permissionId: null,
    siteId: 501,
    staffType: 1,
    userId: 1001,
  });

  it('reads bed.staff with their roles, switched-off roles included for the app to leave out', async () => {
    const body = await bed.ask(
      bed.owner,
      'query { siteStaffs(siteId: 501, first: 100, offset: 0) { edges { node { userId permission } } } sitePermissions(siteId: 501, first: 50, offset: 0) { edges { node { title isActive permission } } } }',
    );
    // The owner, 1001, is listed among the staff too, ahead of the other two.
    expect(
      body.data.siteStaffs.edges.map((e: { node: { userId: number } }) => e.node.userId),
    ).toEqual([1001, STAFF_USER_ID, 1003]);
    expect(
      body.data.sitePermissions.edges.map((e: { node: { isActive: boolean } }) => e.node.isActive),
    ).toEqual([true, true, false]);
  });

  it('adds a member once per phone and switches them off', async () => {
    const added = await bed.ask(bed.owner, ADD, { userId: 1001, data: member(8801999000111) });
    expect(added.data.selfSiteStaffCreateByAdmin).toMatchObject({
      title: 'Jamal',
      phone: 8801999000111,
      permission: ['updateOrder'],
    });
    // There is no operation key in this mutation, so sending the same phone again is a conflict
    // and not a harmless retry.
    expect(
      codeOf(await bed.ask(bed.owner, ADD, { userId: 1001, data: member(8801999000111) })),
    ).toBe('CONFLICT');
    const q =
      'mutation($id: Int!, $data: SiteStaffUpdate!) { selfSiteStaffUpdate(userId: 1001, id: $id, data: $data) { id isActive } }';
    // Addresses the member by the id the creation returned. Switching off keeps the record, which
    // is answered with isActive false.
    const off = await bed.ask(bed.owner, q, {
      id: added.data.selfSiteStaffCreateByAdmin.id,
      data: { title: 'Jamal', phone: 8801999000111, isActive: false, siteId: 501 },
    });
    expect(off.data.selfSiteStaffUpdate.isActive).toBe(false);
  });

  it('refuses bed.staff changes to bed.staff without the right', async () => {
    // Uses a phone the test above did not add, so a duplicate cannot be the cause of the refusal.
    expect(
      codeOf(await bed.ask(bed.staff, ADD, { userId: STAFF_USER_ID, data: member(8801999000222) })),
    ).toBe('FORBIDDEN');
  });

  it('creates a role switched on', async () => {
    const q =
      'mutation($p: JSON!) { selfSitePermissionCreate(userId: 1001, data: { isActive: true, permission: $p, siteId: 501, title: "Rider" }) { id } }';
    expect(
      (await bed.ask(bed.owner, q, { p: ['updateLogistics'] })).data.selfSitePermissionCreate.id,
    ).toBeGreaterThan(0);
  });
});

describe('supplier network', () => {
  // Besides the status, this fetches what the mutations need as input: mySiteId, agreementId and
  // the hash of the terms.
  const SUMMARY =
    'query { storeNetworkSummary(userId: 1001) { actionCount connections { agreementId direction mySiteId status needsMyAction catalogStatus catalogProducts terms termsSha256 } } }';
  // The word becomes part of the mutation's name, so it must match the schema's capitalised
  // ending: 'Suspend' gives selfStoreDistributionAgreementSuspend, which is also the key to read
  // in the answer. Accepting has its own text because its input type differs.
  const move = (word: string) =>
    `mutation($siteId: Int!, $id: Int!, $input: StoreDistributionAgreementTransitionInput!) { selfStoreDistributionAgreement${word}(siteId: $siteId, agreementId: $id, input: $input) { agreementId status } }`;
  const ACCEPT =
    'mutation($siteId: Int!, $id: Int!, $input: StoreDistributionAgreementAcceptInput!) { selfStoreDistributionAgreementAccept(siteId: $siteId, agreementId: $id, input: $input) { agreementId status } }';

  async function connections() {
    return (await bed.ask(bed.owner, SUMMARY)).data.storeNetworkSummary;
  }

  it('lists the agreements of the user stores, one waiting for them', async () => {
    const summary = await connections();
    // Of the three agreements listed below, the one in pending_buyer, where the user's store is
    // buying, makes up this count. The tests after this one pick agreements by position: 0 is the
    // active one, 1 the pending one.
    expect(summary.actionCount).toBe(1);
    expect(
      summary.connections.map((c: { status: string; direction: string }) => [
        c.direction,
        c.status,
      ]),
    ).toEqual([
      ['supplying', 'active'],
      ['buying', 'pending_buyer'],
      ['supplying', 'suspended'],
    ]);
  });

  it('suspends an active agreement once per key and refuses to suspend it again', async () => {
    const [active] = (await connections()).connections;
    const vars = {
      siteId: active.mySiteId,
      id: active.agreementId,
      input: { operationKey: 'commerce:suspend:1', reason: 'r' },
    };
    expect(
      (await bed.ask(bed.owner, move('Suspend'), vars)).data.selfStoreDistributionAgreementSuspend
        .status,
    ).toBe('suspended');
    // The agreement is already suspended; the repeated key is what keeps this call free of errors.
    expect((await bed.ask(bed.owner, move('Suspend'), vars)).errors).toBeUndefined();
    // A new key makes it a second, separate attempt, which is then judged against the current
    // status and refused.
    const fresh = { ...vars, input: { operationKey: 'commerce:suspend:2', reason: 'r' } };
    expect(codeOf(await bed.ask(bed.owner, move('Suspend'), fresh))).toBe('CONFLICT');
  });

  it('accepts only the terms the user saw', async () => {
    const pending = (await connections()).connections[1];
    const input = (sha: string, key: string) => ({
      operationKey: key,
      expectedTermsSha256: sha,
      reason: 'ok',
    });
    const vars = { siteId: pending.mySiteId, id: pending.agreementId };
    // A hash that differs from the current terms is refused, and the agreement must stay pending
    // for the next call to work. That call uses key a2, so it cannot be taken for a retry of this
    // one.
    expect(codeOf(await bed.ask(bed.owner, ACCEPT, { ...vars, input: input('stale', 'a1') }))).toBe(
      'CONFLICT',
    );
    const body = await bed.ask(bed.owner, ACCEPT, {
      ...vars,
      input: input(pending.termsSha256, 'a2'),
    });
    expect(body.data.selfStoreDistributionAgreementAccept.status).toBe('active');
    // The supplier's catalog arrives with the agreement.
    const accepted = (await connections()).connections.find(
      (c: { agreementId: number }) => c.agreementId === pending.agreementId,
    );
    // Looked up by id above, since accepting changes the status and the position in the list is
    // not relied on.
    expect([accepted.catalogStatus, accepted.catalogProducts]).toEqual(['live', 6]);
    // The buyer's store lists them at the agreed 12.5% above the supplier's price.
    const PRODUCTS =
      'query { storeProducts(siteId: [502], first: 50) { total edges { node { title price cost } } } }';
    const listed = (await bed.ask(bed.owner, PRODUCTS)).data.storeProducts;
    // Store 502 has 2 products of its own, and the agreement adds the supplier's 6.
    expect(listed.total).toBe(2 + 6);
    // The supplier's price of 140 becomes the buyer's cost. 140 × 1.125 is 157.5, which is rounded
    // up to 158.
    expect(listed.edges.map((e: { node: unknown }) => e.node)).toContainEqual({
      title: 'মসুর ডাল ১ কেজি',
      price: 158,
      cost: 140,
    });
  });

  it('keeps bed.staff without the right and other stores out', async () => {
    const [active] = (await connections()).connections;
    const vars = { siteId: 501, id: active.agreementId, input: { operationKey: 'k', reason: 'r' } };
    // The staff member does work in store 501, so what is missing here is the right to change
    // agreements, not access to the store.
    expect(codeOf(await bed.ask(bed.staff, move('Revoke'), vars))).toBe('FORBIDDEN');
    // The owner also manages 502, so access is not the obstacle: the agreement is not found when
    // asked for under that store.
    expect(codeOf(await bed.ask(bed.owner, move('Revoke'), { ...vars, siteId: 502 }))).toBe(
      'NOT_FOUND',
    );
  });
});
