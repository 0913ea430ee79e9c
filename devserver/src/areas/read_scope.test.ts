/*
 * Runs the same reads under different callers and compares what comes back with whose chats or
 * stores the rows belong to. Chat messages are first written through `say`, so a refused or
 * narrowed read has a known row behind it. The callers are the owner and staff headers from the
 * shared `bed`, a freshly minted token for an owner of other stores, and empty headers for someone
 * signed out. Refusals are checked by error code, which keeps "signed in but not allowed"
 * (FORBIDDEN) apart from "not signed in" (UNAUTHENTICATED).
 */
import * as C from '../../../src/social/features/chat/data/datasources/chat_documents';
import * as F from '../../../src/social/features/community/data/datasources/community_documents';
import { OWNER_USER_ID, STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';
import { bearer, mint } from '../test_kit';

// What each caller sees of a scoped read: a member of the chat or the store sees its rows; anyone
// else sees none of them, or is refused.

const bed = storeTestbed();

const OTHER_OWNER = 1003; // owns store 601, not a member of 501
const DIRECT = 9001; // Rahim and Karim
const NASRIN = 9002; // Rahim and a chat-only person
const TEAM_GROUP_THREAD = 9004; // Rahim, Karim and Nasrin

/**
 * Posts as the owner, who is in each thread used here, and returns the new message's id. The
 * `clientId` is built from the thread and the text length, so two texts of equal length sent to
 * one thread share it.
 */
async function say(threadId: number, message: string): Promise<number> {
  const body = await bed.ask(bed.owner, C.MESSAGE_CREATE, {
    userId: OWNER_USER_ID,
    channel: `CHAT_MESSAGE_${threadId}`,
    data: { threadId, message, clientId: threadId * 10 + message.length },
  });
  return body.data.selfChatMessageCreate.id;
}

const ids = (connection: { edges: { node: { id: number } }[] }) =>
  connection.edges.map((e) => e.node.id);

describe('chat', () => {
  it.each<[string, () => Record<string, string>, number, number[]]>([
    ['a member of every chat', () => bed.owner, OWNER_USER_ID, [NASRIN, TEAM_GROUP_THREAD, DIRECT]],
    ['a member of some of them', () => bed.staff, STAFF_USER_ID, [TEAM_GROUP_THREAD, DIRECT]],
  ])('finds a word only in the chats of %s', async (_, who, userId, threads) => {
    // The same word goes into all three chats, so membership alone decides which messages a caller
    // may find. The map ties each thread to the message written there, and the expected ids are
    // read back from it.
    const written = new Map([
      [NASRIN, await say(NASRIN, 'দাম গোপন রাখুন')],
      [TEAM_GROUP_THREAD, await say(TEAM_GROUP_THREAD, 'টিমকে গোপন দাম জানাই')],
      [DIRECT, await say(DIRECT, 'কারিম, গোপন কথা')],
    ]);
    const body = await bed.ask(who(), C.CHAT_MESSAGE_SEARCH, { userId, query: 'গোপন', first: 50 });
    // Exact equality also demands that no other message in the caller's chats holds the word. Both
    // sides use the same default sort, so the order in which the search ranks its hits does not
    // matter.
    expect(ids(body.data.chatMessageSearch).sort()).toEqual(
      threads.map((t) => written.get(t)).sort(),
    );
  });

  it('refuses a search inside a chat the caller is not in', async () => {
    // A matching message is there, so an empty result could not pass for a refusal: naming a
    // foreign thread must fail outright, while the search without `threadId` just leaves that
    // thread's messages out.
    await say(NASRIN, 'দাম গোপন রাখুন');
    const body = await bed.ask(bed.staff, C.CHAT_MESSAGE_SEARCH, {
      userId: STAFF_USER_ID,
      query: 'গোপন',
      threadId: NASRIN,
    });
    expect(codeOf(body)).toBe('FORBIDDEN');
  });

  it('lists to each caller only the threads they are in', async () => {
    // The default sort compares ids as text, which agrees with number order here because the
    // expected ids all have four digits.
    const list = async (who: Record<string, string>, userId: number) =>
      ids((await bed.ask(who, C.CHAT_THREADS, { userId, first: 50 })).data.chatThreads).sort();
    expect(await list(bed.owner, OWNER_USER_ID)).toEqual([9001, 9002, 9003, 9004, 9005]);
    expect(await list(bed.staff, STAFF_USER_ID)).toEqual([DIRECT, TEAM_GROUP_THREAD]);
  });

  // The variables come from a function because the message id exists only after `say` has run
  // inside the test.
  it.each<[string, string, (message: number) => Record<string, unknown>]>([
    ['the thread', C.CHAT_THREAD_BY_ID, () => ({ id: NASRIN })],
    [
      'its messages',
      C.CHAT_MESSAGES,
      () => ({ userId: STAFF_USER_ID, threadId: NASRIN, first: 20 }),
    ],
    ['one of its messages', C.CHAT_MESSAGE_BY_ID, (message) => ({ id: message })],
  ])('gives %s of a chat to its members and refuses everyone else', async (_, query, vars) => {
    const message = await say(NASRIN, 'দাম গোপন রাখুন');
    // The later `userId` overrides the one in `vars`, so the row that names staff is asked as the
    // owner here. The owner's success shows that the query and its ids are good, and the staff
    // refusal below is then about membership.
    const asOwner = await bed.ask(bed.owner, query, { ...vars(message), userId: OWNER_USER_ID });
    expect(asOwner.errors).toBeUndefined();
    expect(codeOf(await bed.ask(bed.staff, query, vars(message)))).toBe('FORBIDDEN');
  });
});

describe('follow lists', () => {
  it('shows whom a member follows and who follows them to every signed-in caller alike', async () => {
    // `followerId` carries the account being followed: after this call 2002 appears among those
    // whom staff follow, and staff among the followers of 2002.
    await bed.ask(bed.staff, F.FOLLOW_USER, { userId: STAFF_USER_ID, followerId: 2002 });
    const chain = bearer((await mint(bed.server, { userId: OTHER_OWNER })).token);
    for (const who of [bed.owner, bed.staff, chain]) {
      const following = await bed.ask(who, F.USER_FOLLOW_LIST, {
        userId: STAFF_USER_ID,
        followers: false,
      });
      // The following list must be exactly this one account, so staff may follow nobody else
      // beforehand. The followers of 2002 are checked with `toContain`, which leaves room for
      // others.
      expect(following.data.userFollowList.map((p: { id: number }) => p.id)).toEqual([2002]);
      const followers = await bed.ask(who, F.USER_FOLLOW_LIST, { userId: 2002, followers: true });
      expect(followers.data.userFollowList.map((p: { id: number }) => p.id)).toContain(
        STAFF_USER_ID,
      );
    }
    expect(
      codeOf(await bed.ask({}, F.USER_FOLLOW_LIST, { userId: STAFF_USER_ID, followers: false })),
    ).toBe('UNAUTHENTICATED');
  });
});

// The queries name store 501 in their text, so the caller is what changes between the requests of
// one test.
describe('store reads', () => {
  // Each read, and what of it tells the store's own rows apart.
  const READS: [string, string, (data: any) => unknown][] = [
    [
      'dues in the cash book',
      'query($u:Int!){ storeBusinessLedger(userId:$u, siteId:501, allTime:true){ receivable lines { title amount } } }',
      (d) => d.storeBusinessLedger,
    ],
    [
      'customers and what they owe',
      'query { storeCustomers(siteId:501, first:50, offset:0){ total edges { node { id } } } }',
      (d) => d.storeCustomers,
    ],
    [
      'the sales report by day',
      'query { storeOrdersStatisticsByDaysPage(siteId:501, previous:30, first:30, offset:0){ items { date total amount } } }',
      (d) => d.storeOrdersStatisticsByDaysPage,
    ],
    [
      'the sales report by product',
      'query { storeOrdersStatisticsByProductPage(siteId:501, from:"2000-01-01T00:00:00Z", to:"2100-01-01T00:00:00Z", first:100, offset:0){ total items { title quantity } } }',
      (d) => d.storeOrdersStatisticsByProductPage,
    ],
    [
      'the orders',
      'query { storeOrders(siteId:501, first:50){ total edges { node { id } } } }',
      (d) => d.storeOrders,
    ],
    [
      "today's figures",
      'query { storeOrderDashboardSummary(siteId:501){ total grossSale due } }',
      (d) => d.storeOrderDashboardSummary,
    ],
    [
      'the suppliers owed',
      'query($u:Int!,$s:Int!){ storeSupplierOpenDue(userId:$u, siteId:501, supplierId:$s) }',
      (d) => d.storeSupplierOpenDue,
    ],
  ];

  it.each(READS)(
    'gives %s to the owner and staff alike, and refuses another store and the signed-out',
    async (_, query, part) => {
      // The supplier id is looked up in the seeded state instead of being written down. Both `u`
      // and `s` go with each query, though some of the queries declare neither.
      const s = bed.server.state.data.stock.suppliers.find((x) => x.siteId === 501)!.id;
      const ask = (who: Record<string, string>, u: number) => bed.ask(who, query, { u, s });
      const owner = await ask(bed.owner, OWNER_USER_ID);
      expect(owner.errors).toBeUndefined();
      const staff = await ask(bed.staff, STAFF_USER_ID);
      // Staff are compared with the owner's answer and not with fixed figures, so the seed's
      // amounts can change without touching this test.
      expect(part(staff.data)).toEqual(part(owner.data));
      const chain = bearer((await mint(bed.server, { userId: OTHER_OWNER })).token);
      // The caller passes their own user id, so the refusal is about store 501 and not about
      // posing as someone else. The signed-out request below does carry the owner's id, which must
      // not stand in for a token.
      expect(codeOf(await ask(chain, OTHER_OWNER))).toBe('FORBIDDEN');
      expect(codeOf(await ask({}, OWNER_USER_ID))).toBe('UNAUTHENTICATED');
    },
  );

  it('shows each caller the network agreements of their own stores only', async () => {
    // Reduces each agreement to the caller's own store and the direction, such as "601 buying".
    // The agreement id is left out, so two agreements of the same kind give equal strings.
    const sides = async (who: Record<string, string>, userId: number) =>
      (
        await bed.ask(
          who,
          'query($u:Int!){ storeNetworkSummary(userId:$u){ connections { agreementId mySiteId direction } } }',
          { u: userId },
        )
      ).data.storeNetworkSummary.connections.map(
        (c: { mySiteId: number; direction: string }) => `${c.mySiteId} ${c.direction}`,
      );
    // Two equal entries mean two separate agreements of store 501. They need no sorting, unlike
    // the three different ones of the other owner below.
    expect(await sides(bed.staff, STAFF_USER_ID)).toEqual(['501 supplying', '501 supplying']);
    const chain = bearer((await mint(bed.server, { userId: OTHER_OWNER })).token);
    expect((await sides(chain, OTHER_OWNER)).sort()).toEqual([
      '601 buying',
      '602 supplying',
      '603 buying',
    ]);
  });
});
