/*
 * Drives a running dev server over HTTP and websockets and checks what the chat area answers to
 * the app's GraphQL documents. One server starts for the whole run on a free port, and each test
 * first resets its data and mints two tokens, one for Rahim (1001) and one for Karim. Queries and
 * mutations go through ask, which hands back the raw body, so a test can read either data or an
 * error code. Live tests open sockets through live, which waits for the subscription to be
 * registered before the test triggers an event. Expected ids and counts come from the chat seed,
 * so a change there shows up here.
 */
import * as D from '../../../src/social/features/chat/data/datasources/chat_documents';
import { startServer, type RunningServer } from '../server';
import { STAFF_USER_ID } from '../seed_store';
import { API_KEY, LegacySocket, bearer, control, gql, mint } from '../test_kit';

// The chat area answers the app's own documents, so a mistyped document fails here.

let server: RunningServer;
/**
 * Request headers for the two people, rebuilt before each test; the bare tokens below serve the
 * sockets, whose connect call builds its own Authorization header.
 */
let rahim: Record<string, string>;
let karim: Record<string, string>;
let rahimToken: string;
let karimToken: string;
/**
 * Sockets opened by the running test. Whoever opens one must push it here so that afterEach closes
 * it.
 */
const sockets: LegacySocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the run does not collide with a dev server already
  // listening.
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first: it swaps in new seed data, and the chat book is seeded again from that.
  // Exact totals such as 39 messages hold only because no test sees what an earlier one sent.
  await control(server, { action: 'reset' });
  rahimToken = (await mint(server)).token;
  karimToken = (await mint(server, { userId: STAFF_USER_ID })).token;
  rahim = bearer(rahimToken);
  karim = bearer(karimToken);
});

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a socket is not closed a second
  // time after the next test.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Resolves to the response body even when the server refuses, so a refusal does not reject here. A
 * test that expects data fails on reading it; a test that expects a refusal passes the body to
 * codeOf.
 */
async function ask(
  who: Record<string, string>,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<any> {
  return (await gql(server, { query, variables }, who)).body;
}

/**
 * Gives the code of the first error, or undefined when the body has no errors, so comparing with
 * FORBIDDEN also fails if the call went through.
 */
const codeOf = (body: { errors?: { extensions: { code: string } }[] }) =>
  body.errors?.[0]?.extensions.code;

const DIRECT = 9001; // Rahim and Karim
const NASRIN = 9002; // Rahim and a chat-only person
/**
 * This is the group id, not the thread id: the same conversation is thread 9004 in the thread
 * list.
 */
const TEAM_GROUP = 801; // Rahim, Karim and Nasrin

/**
 * Sends a text as the app does. The caller picks clientId, and reusing one for the same person
 * returns the earlier message instead of making a new one, so a test that wants two messages needs
 * two ids.
 */
function send(
  who: Record<string, string>,
  userId: number,
  threadId: number,
  message: string,
  clientId: number,
) {
  return ask(who, D.MESSAGE_CREATE, {
    userId,
    channel: `CHAT_MESSAGE_${threadId}`,
    data: { threadId, message, clientId },
  });
}

/**
 * Opens a socket and starts one subscription, resolving once the server counts it. An event is
 * published to whoever listens at that moment, so a test that sent its message earlier could miss
 * it.
 */
async function live(
  token: string,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<LegacySocket> {
  const socket = await LegacySocket.connect(server, {
    'X-API-KEY': API_KEY,
    Authorization: `Bearer ${token}`,
  });
  sockets.push(socket);
  socket.send({ type: 'start', id: '1', payload: { query, variables } });
  // The wait ends after two seconds without throwing; a subscription that was not registered then
  // shows up as a missing event in the test itself.
  const deadline = Date.now() + 2000;
  // Read in the same synchronous stretch as the send, before the server in this process can handle
  // the frame, so the new subscription is not yet in the count.
  const before = server.state.subscriptionCount();
  while (server.state.subscriptionCount() === before && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 5));
  return socket;
}

describe('threads and messages', () => {
  it('lists the demo account threads by scope, newest first, with participants', async () => {
    const body = await ask(rahim, D.CHAT_THREADS, {
      userId: 1001,
      first: 20,
      archived: false,
      scope: 'personal',
    });
    const page = body.data.chatThreads;
    // The order follows the last message of each thread in the seed: 12 minutes ago for the team,
    // 25 for Nasrin, 40 for Karim and 25 hours for Jamal. Thread 9005 is missing because its scope
    // is workspace.
    expect(page.edges.map((e: any) => e.node.id)).toEqual([9004, 9002, 9001, 9003]);
    expect(page.total).toBe(4);
    const group = page.edges[0].node;
    expect([group.threadType, group.groupId, group.title]).toEqual([
      'group',
      TEAM_GROUP,
      'দোকানের টিম',
    ]);
    const direct = page.edges.find((e: any) => e.node.id === DIRECT).node;
    // Rahim is the sender of 9001 whoever asks or writes; the two sides are fixed when the thread
    // is made.
    expect([direct.sender.name, direct.receiver.name]).toEqual(['Rahim Uddin', 'Karim Hasan']);
    const work = await ask(rahim, D.CHAT_THREADS, {
      userId: 1001,
      first: 20,
      archived: false,
      scope: 'workspace',
    });
    expect(work.data.chatThreads.edges.map((e: any) => e.node.id)).toEqual([9005]);
  });

  it('takes older messages for a thread from the control endpoint, behind the ones it had', async () => {
    const made = await control(server, { action: 'chatHistory', threadId: DIRECT, count: 100 });
    expect(made).toMatchObject({ ok: true, added: 100 });
    const all = (
      await ask(rahim, D.CHAT_MESSAGES_DIRECT, { userId: 1001, threadId: DIRECT, first: 200 })
    ).data.chatMessages;
    // The seed puts 39 messages in this thread, and 100 added ones make 139. Asking for 200
    // fetches them all on one page.
    expect(all.total).toBe(139);
    // Rows come newest first, so the last edge is the oldest message. The added rows have higher
    // ids than the seeded ones, which means this holds only if the sort goes by time before id.
    const oldest = all.edges[all.edges.length - 1].node;
    expect(oldest.id).toBe(made.oldestId);
    // Both people must appear among the authors, and nobody else, since the added history takes
    // its speakers from the thread itself.
    expect(new Set(all.edges.map((e: any) => e.node.userId))).toEqual(new Set([1001, 1002]));
    expect(
      await control(server, { action: 'chatHistory', threadId: 1, count: 1 }),
    ).not.toHaveProperty('ok');
  });

  it('pages messages by cursor, newest first, and ends the last page', async () => {
    // Two of the 39 rows come first, and the cursor of the second one starts the next page.
    const first = (
      await ask(rahim, D.CHAT_MESSAGES_DIRECT, { userId: 1001, threadId: DIRECT, first: 2 })
    ).data.chatMessages;
    expect(first.total).toBe(39);
    expect(first.pageInfo.hasNextPage).toBe(true);
    expect(first.edges[0].node.message).toMatch(
      /^\[\[reply:\d+\|Karim Hasan\|.*\]\]\nবিকেল ৪টায়।$/,
    );
    // Asks for 40 with only 37 left, so the page is cut at the end of the list and reports no next
    // page.
    const rest = (
      await ask(rahim, D.CHAT_MESSAGES_DIRECT, {
        userId: 1001,
        threadId: DIRECT,
        first: 40,
        after: first.pageInfo.endCursor,
      })
    ).data.chatMessages;
    expect(rest.edges).toHaveLength(37);
    expect(rest.pageInfo.hasNextPage).toBe(false);
    const ids = [...first.edges, ...rest.edges].map((e: any) => e.node.id);
    // A set of 39 distinct ids proves that the two pages neither overlap nor leave a gap.
    expect(new Set(ids).size).toBe(39);
  });

  it('refuses threads the caller is not in, and acting as someone else', async () => {
    // Three kinds of refusal follow: a thread Karim is not part of, a userId that is not the
    // token's own, and a request without a bearer token.
    expect(
      codeOf(
        await ask(karim, D.CHAT_MESSAGES, { userId: STAFF_USER_ID, threadId: NASRIN, first: 5 }),
      ),
    ).toBe('FORBIDDEN');
    expect(
      codeOf(
        await ask(rahim, D.CHAT_MESSAGES, { userId: STAFF_USER_ID, threadId: DIRECT, first: 5 }),
      ),
    ).toBe('FORBIDDEN');
    expect(codeOf(await ask(karim, D.CHAT_THREAD_BY_ID, { id: NASRIN }))).toBe('FORBIDDEN');
    expect(codeOf(await ask({}, D.CHAT_THREAD_BY_ID, { id: DIRECT }))).toBe('UNAUTHENTICATED');
    // Rahim fetches a real message id from his thread with Nasrin. Karim then asks for that
    // message by id alone, so the refusal must come from looking up the thread it belongs to.
    const seeded = (
      await ask(rahim, D.CHAT_MESSAGES_DIRECT, { userId: 1001, threadId: NASRIN, first: 1 })
    ).data.chatMessages.edges[0].node.id;
    expect(codeOf(await ask(karim, D.CHAT_MESSAGE_BY_ID, { id: seeded }))).toBe('FORBIDDEN');
  });

  it('creates a message once per client id, however often the send is repeated', async () => {
    const once = (await send(rahim, 1001, DIRECT, 'প্রথম', 777)).data.selfChatMessageCreate;
    const again = (await send(rahim, 1001, DIRECT, 'প্রথম', 777)).data.selfChatMessageCreate;
    expect(again.id).toBe(once.id);
    expect([once.clientId, once.userId, once.messageType, once.user.name]).toEqual([
      777,
      1001,
      'text',
      'Rahim Uddin',
    ]);
    // Client ids are the sender's own: another user's 777 is a message of its own.
    const theirs = (await send(karim, STAFF_USER_ID, DIRECT, 'আমারটা', 777)).data
      .selfChatMessageCreate;
    expect(theirs.id).not.toBe(once.id);
    const page = (
      await ask(rahim, D.CHAT_MESSAGES_DIRECT, { userId: 1001, threadId: DIRECT, first: 30 })
    ).data.chatMessages;
    // The 39 seeded messages plus one from Rahim and one from Karim; the repeated send added
    // nothing.
    expect(page.total).toBe(41);
  });

  it('counts unread for the other side until they mark the thread read', async () => {
    await send(rahim, 1001, DIRECT, 'হ্যালো', 1);
    const unread = (await ask(karim, D.CHAT_THREAD_BY_ID, { id: DIRECT })).data.chatThread;
    // Karim is the receiver of 9001, so Rahim's message raises the receiver's count.
    expect(unread.unreadCountReceiver).toBe(1);
    // The new message is the only one of Rahim's that Karim has not read.
    expect(
      (await ask(karim, D.THREAD_MARK_READ, { userId: STAFF_USER_ID, threadId: DIRECT })).data
        .selfChatThreadMarkRead,
    ).toBe(1);
    expect(
      (await ask(karim, D.CHAT_THREAD_BY_ID, { id: DIRECT })).data.chatThread.unreadCountReceiver,
    ).toBe(0);
  });

  it('edits, reacts to and deletes a message; only its author may change it', async () => {
    // The same message goes through the whole test, so the steps depend on their order: after the
    // delete, an edit would be refused.
    const sent = (await send(rahim, 1001, DIRECT, 'ভুল', 5)).data.selfChatMessageCreate;
    expect(
      codeOf(
        await ask(karim, D.MESSAGE_UPDATE, {
          userId: STAFF_USER_ID,
          messageId: sent.id,
          data: { message: 'x' },
        }),
      ),
    ).toBe('FORBIDDEN');
    const edited = (
      await ask(rahim, D.MESSAGE_UPDATE, {
        userId: 1001,
        messageId: sent.id,
        data: { message: 'ঠিক' },
      })
    ).data.selfChatMessageUpdate;
    expect([edited.message, edited.editedById]).toEqual(['ঠিক', 1001]);
    const liked = (
      await ask(karim, D.REACTION_SET, {
        userId: STAFF_USER_ID,
        messageId: sent.id,
        reaction: '👍',
      })
    ).data.selfChatMessageReactionSet;
    expect(liked.reactions.map((r: any) => [r.userId, r.reaction])).toEqual([
      [STAFF_USER_ID, '👍'],
    ]);
    // Leaving the reaction out takes back the one set before, so the list is empty again.
    const cleared = (
      await ask(karim, D.REACTION_SET, { userId: STAFF_USER_ID, messageId: sent.id })
    ).data.selfChatMessageReactionSet;
    expect(cleared.reactions).toEqual([]);
    expect(
      (await ask(rahim, D.MESSAGE_DELETE, { userId: 1001, messageId: sent.id })).data
        .selfChatMessageDelete,
    ).toBe(true);
    // A deleted message can still be read by id, with its text blanked and the person who deleted
    // it recorded.
    const gone = (await ask(rahim, D.CHAT_MESSAGE_BY_ID, { id: sent.id })).data.chatMessage;
    expect([gone.message, gone.deletedById]).toEqual(['', 1001]);
  });

  it('keeps an uploaded image with the message', async () => {
    // A multipart GraphQL upload: operations holds the query with null where the file belongs, map
    // says which part fills which variable, and the file follows under the name used in the map.
    const form = new FormData();
    form.append(
      'operations',
      JSON.stringify({
        query: D.MESSAGE_CREATE,
        variables: {
          userId: 1001,
          channel: `CHAT_MESSAGE_${DIRECT}`,
          data: { threadId: DIRECT, message: '', clientId: 9, image: null },
        },
      }),
    );
    form.append('map', JSON.stringify({ 0: ['variables.data.image'] }));
    form.append('0', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'shirt.jpg');
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'X-API-KEY': API_KEY, ...rahim },
      body: form,
    });
    const message = (await response.json()).data.selfChatMessageCreate;
    // The number before the name is the id the server gave the file, so the pattern leaves it
    // open.
    expect(message.image).toMatch(/^uploads\/chat\/\d+-shirt\.jpg$/);
    // The request named no messageType; the server derived image from the attached file.
    expect(message.messageType).toBe('image');
    // Fetching the stored path back checks that bytes and content type survive the trip.
    const served = await fetch(`${server.origin}/lumvo/${message.image}`);
    expect([
      served.status,
      served.headers.get('content-type'),
      [...new Uint8Array(await served.arrayBuffer())],
    ]).toEqual([200, 'image/jpeg', [1, 2, 3]]);
  });

  it('answers NOT_FOUND for a user without presence, and the presence once set', async () => {
    // The seed gives user 2002 no presence. Karim starts as online, so the false read below can
    // only come from his update.
    expect(codeOf(await ask(rahim, D.CHAT_PRESENCE, { userId: 2002 }))).toBe('NOT_FOUND');
    await ask(karim, D.PRESENCE_UPDATE, { userId: STAFF_USER_ID, isOnline: false });
    expect(
      (await ask(rahim, D.CHAT_PRESENCE, { userId: STAFF_USER_ID })).data.chatPresence.isOnline,
    ).toBe(false);
  });

  it('lets group admins manage members and decide requests; members may not', async () => {
    // Karim takes part in the team as a plain member: he may list the members, but adding one is
    // refused.
    const members = (
      await ask(karim, D.CHAT_GROUP_MEMBERS, { userId: STAFF_USER_ID, groupId: TEAM_GROUP })
    ).data.chatGroupMembers;
    expect(members.map((m: any) => [m.userId, m.role])).toEqual([
      [1001, 'admin'],
      [STAFF_USER_ID, 'member'],
      [2001, 'member'],
    ]);
    expect(
      codeOf(
        await ask(karim, D.GROUP_ADD_MEMBER, {
          userId: STAFF_USER_ID,
          groupId: TEAM_GROUP,
          memberId: 2003,
        }),
      ),
    ).toBe('FORBIDDEN');
    // The seed holds one pending request, from user 2002, and the approval below has to turn it
    // into a membership.
    const pending = (
      await ask(rahim, D.CHAT_GROUP_JOIN_REQUESTS, {
        userId: 1001,
        groupId: TEAM_GROUP,
        status: 'pending',
      })
    ).data.chatGroupJoinRequests;
    const decided = (
      await ask(rahim, D.JOIN_REQUEST_DECIDE, {
        userId: 1001,
        requestId: pending[0].id,
        approve: true,
      })
    ).data.selfChatGroupJoinRequestDecide;
    expect(decided.status).toBe('approved');
    const after = (await ask(rahim, D.CHAT_GROUP_MEMBERS, { userId: 1001, groupId: TEAM_GROUP }))
      .data.chatGroupMembers;
    expect(after.map((m: any) => m.userId)).toContain(2002);
  });

  it('takes the conversation block, unblock and report, as the caller only', async () => {
    const block = { userId: 1001, blockedUserId: STAFF_USER_ID };
    expect((await ask(rahim, D.BLOCK_USER_ADD, block)).data.selfFeedUserBlockAdd).toBe(true);
    expect((await ask(rahim, D.BLOCK_USER_REMOVE, block)).data.selfFeedUserBlockRemove).toBe(true);
    const data = {
      title: 'চ্যাট রিপোর্ট: হয়রানি',
      body: 'Reason: হয়রানি\nThread: 9001\nReported user: 1002',
      name: '',
      contact: null,
      priority: 2,
      status: 0,
      source: 'link-chat-report',
    };
    // Report ids come from the running counter of the book, so only the type is checked.
    expect(
      (await ask(rahim, D.REPORT_CHAT, { userId: 1001, data })).data.selfHomeFeedbackCreate.id,
    ).toEqual(expect.any(Number));
    expect(codeOf(await ask(rahim, D.REPORT_CHAT, { userId: STAFF_USER_ID, data }))).toBe(
      'FORBIDDEN',
    );
  });

  it('finds or starts the one direct thread of two people', async () => {
    const data = {
      channel: 'THREAD_1001_2002',
      receiverId: 2002,
      receiverName: 'Jamal',
      senderId: 1001,
      senderName: 'Rahim',
      lastMessage: null,
    };
    const found = (
      await ask(rahim, D.THREAD_CREATE, { userId: 1001, channel: 'CHAT_THREAD_2002', data })
    ).data.selfChatThreadCreate;
    // Rahim and user 2002 already share thread 9003, so no new one is made.
    expect(found.id).toBe(9003);
    // Only receiverId changes here; the name still says Jamal. Getting Rahim and Karim's thread
    // back shows that people are matched by id.
    const made = await ask(rahim, D.THREAD_CREATE, {
      userId: 1001,
      channel: 'CHAT_THREAD_1002',
      data: { ...data, receiverId: 1002 },
    });
    expect(made.data.selfChatThreadCreate.id).toBe(DIRECT);
    expect(
      codeOf(
        await ask(rahim, D.THREAD_CREATE, {
          userId: 1001,
          channel: 'x',
          data: { ...data, senderId: 2002 },
        }),
      ),
    ).toBe('FORBIDDEN');
  });
});

describe('live events', () => {
  it('tells the other participant of a new message on both feeds', async () => {
    // Both feeds must be open before the message goes out, and each has its own socket so that
    // their events cannot be mixed up.
    const thread = await live(karimToken, D.CHAT_LIVE, { threadId: DIRECT });
    const inbox = await live(karimToken, D.CHAT_INBOX_LIVE);
    const sent = (await send(rahim, 1001, DIRECT, 'লাইভ', 42)).data.selfChatMessageCreate;
    // The event names the message but does not carry its text. The presence fields are null, since
    // all kinds of event share one shape.
    expect((await thread.next((m) => m.type === 'data')).payload.data.chatLive).toEqual({
      threadId: DIRECT,
      kind: 'MESSAGE',
      userId: 1001,
      messageId: sent.id,
      isOnline: null,
      lastSeenAt: null,
    });
    expect((await inbox.next((m) => m.type === 'data')).payload.data.chatInboxLive).toEqual({
      threadId: DIRECT,
    });
  });

  it('carries typing and presence on the thread feed', async () => {
    const thread = await live(rahimToken, D.CHAT_LIVE, { threadId: DIRECT });
    // The two calls are awaited one after the other, so the typing event is expected first and the
    // presence event second.
    await ask(karim, D.TYPING_CREATE, { userId: STAFF_USER_ID, channel: `CHAT_TYPING_${DIRECT}` });
    await ask(karim, D.PRESENCE_UPDATE, { userId: STAFF_USER_ID, isOnline: true });
    const typing = (await thread.next((m) => m.type === 'data')).payload.data.chatLive;
    const presence = (await thread.next((m) => m.type === 'data')).payload.data.chatLive;
    expect([typing.kind, typing.userId]).toEqual(['TYPING', STAFF_USER_ID]);
    expect([presence.kind, presence.isOnline, typeof presence.lastSeenAt]).toEqual([
      'PRESENCE',
      true,
      'string',
    ]);
  });

  it('refuses a thread feed to someone outside the thread', async () => {
    // The socket is opened by hand because live waits for the subscription count to rise, which a
    // refused start would leave unchanged until the wait ran out.
    const socket = await LegacySocket.connect(server, {
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${karimToken}`,
    });
    sockets.push(socket);
    socket.send({
      type: 'start',
      id: '7',
      payload: { query: D.CHAT_LIVE, variables: { threadId: NASRIN } },
    });
    const refused = await socket.next((m) => m.type === 'error');
    expect(refused.payload[0].extensions.code).toBe('FORBIDDEN');
  });
});
