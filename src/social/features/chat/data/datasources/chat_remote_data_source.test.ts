/*
 * Checks the chat requests and the reading of their answers without a network. A test queues
 * replies on the recorded transport, calls the data source, then inspects the last request or the
 * value or error that came back. Replies are used up in the order they were queued, one per
 * request. The signed-in user comes from a fake host installed globally, so host and locator are
 * reset after each test to keep one test's state out of the next.
 */
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { sl } from '#/app/core/locator';
import { FileUpload } from '#/platform/files';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatThreadCreateInput } from '../models/chat_small_models';
import { ChatRemoteDataSourceImpl } from './chat_remote_data_source';

let host: FakeHost;
let transport: RecordedTransport;
let remote: ChatRemoteDataSourceImpl;

beforeEach(() => {
  host = new FakeHost().install();
  transport = new RecordedTransport();
  remote = new ChatRemoteDataSourceImpl(transport.client);
});
afterEach(() => {
  SocialHost.resetForTests();
  sl.reset();
});

/**
 * An empty but well-formed connection under the given key, for tests that look only at the
 * request.
 */
const page = (key: string) => ({
  data: { [key]: { total: 0, pageInfo: { hasNextPage: false }, edges: [] } },
});
const upload = (field: string, name: string) =>
  new FileUpload(field, `file:///tmp/${name}`, name, 'image/jpeg', 3);

describe('queries', () => {
  it('sends the thread list without blank or unused variables', async () => {
    transport.reply(page('chatThreads'));
    // The search is spaces only and no cursor is given, so neither may appear among the variables.
    // toEqual ignores keys that are undefined but would fail on a null or an empty string.
    await remote.fetchThreads({
      userId: 5,
      first: 20,
      search: '   ',
      archived: false,
      scope: 'personal',
    });
    expect(transport.last.operationName).toBe('ChatThreads');
    expect(transport.last.variables).toEqual({
      userId: 5,
      first: 20,
      archived: false,
      scope: 'personal',
    });
  });

  it('trims the search and passes the cursor', async () => {
    transport.reply(page('chatThreads'));
    await remote.fetchThreads({
      userId: 5,
      first: 20,
      after: 'c1',
      search: ' রহিম ',
      archived: true,
      scope: 'workspace',
    });
    // Only the outer spaces go; the Bengali text itself must arrive unchanged.
    expect(transport.last.variables).toEqual({
      userId: 5,
      first: 20,
      after: 'c1',
      search: 'রহিম',
      archived: true,
      scope: 'workspace',
    });
  });

  it('asks for messages with the user from the host, with users only for groups', async () => {
    transport.reply(page('chatMessages'), page('chatMessages'));
    await remote.fetchMessages({ threadId: 9, first: 30, isGroup: true });
    // The call passes no userId, so the 5 here can only come from the host.
    expect([transport.last.operationName, transport.last.variables]).toEqual([
      'ChatMessages',
      { userId: 5, threadId: 9, first: 30 },
    ]);
    // The group and direct queries differ in operation name and in whether each message carries
    // its user, so both are checked against the query text.
    expect(transport.last.query).toContain('user {');
    await remote.fetchMessages({ threadId: 9, first: 30, after: 'x', isGroup: false });
    expect(transport.last.operationName).toBe('ChatMessagesDirect');
    expect(transport.last.query).not.toContain('user {');
  });

  it('sends no userId when nobody is signed in, and reports the answer as the load failure', async () => {
    // Without a signed-in user the request still goes out, just without userId, and the server's
    // refusal is what the caller sees, under the load title.
    host.userId = null;
    transport.reply({
      errors: [{ message: 'Variable "$userId" of required type "Int!" was not provided.' }],
    });
    const error = await remote
      .fetchMessages({ threadId: 9, first: 30, isGroup: false })
      .catch((e: unknown) => e);
    expect(transport.last.variables).toEqual({ threadId: 9, first: 30 });
    expect((error as GraphQLFailure).title).toBe('Unable to load messages');
  });

  it('fails with the malformed title when the connection is missing', async () => {
    // A null connection is an error here, not an empty page, and no server message exists to pass
    // on.
    transport.reply({ data: { chatMessages: null } });
    await expect(
      remote.fetchMessages({ threadId: 9, first: 30, isGroup: false }),
    ).rejects.toMatchObject({
      title: 'Messages response malformed.',
      message: null,
    });
  });

  it('sends nothing for blank searches', async () => {
    expect((await remote.searchMessages({ userId: 5, query: '  ', first: 20 })).total).toBe(0);
    expect(await remote.searchUsers({ query: ' ', limit: 10 })).toEqual([]);
    // No reply was queued either: the empty results are made locally, before any request.
    expect(transport.requests).toHaveLength(0);
  });

  it('reads members of a null answer as none and keeps only objects', async () => {
    // The first answer is null and reads as an empty list; in the second the number 4 is dropped
    // and only the member with userId 3 remains.
    transport.reply(
      { data: { chatGroupMembers: null } },
      { data: { chatGroupMembers: [4, { userId: 3 }] } },
    );
    expect(await remote.fetchGroupMembers({ groupId: 2 })).toEqual([]);
    expect((await remote.fetchGroupMembers({ groupId: 2 })).map((m) => m.userId)).toEqual([3]);
  });

  // Three separate signs of a missing presence, each giving null instead of an error. The last two
  // use the message "x", so only the code or the reason in the extensions can be what matched.
  it.each([
    ['"item not found" in capitals', { message: 'ITEM NOT FOUND' }],
    ['a not_found code', { message: 'x', extensions: { code: 'not_found' } }],
    [
      'a reason about presence',
      { message: 'x', extensions: { reason: 'Presence not found for user' } },
    ],
  ])('answers no presence for %s', async (_, error) => {
    transport.reply({ errors: [error] });
    expect(await remote.fetchPresence({ userId: 7 })).toBeNull();
  });

  it('fails the presence query on any other error', async () => {
    // This message carries none of the not-found signs above, so it must surface as a failure and
    // not pass for an absent presence.
    transport.reply({ errors: [{ message: 'Database down' }] });
    await expect(remote.fetchPresence({ userId: 7 })).rejects.toMatchObject({
      title: 'Unable to load presence',
    });
  });
});

describe('mutations', () => {
  const message = { data: { selfChatMessageCreate: { id: 1, threadId: 9 } } };

  it('sends an image with only the fields that are given', async () => {
    transport.reply(message);
    const image = upload('image', 'a.jpg');
    await remote.sendMessage({
      userId: 5,
      channel: 'CHAT_MESSAGE_9',
      threadId: 9,
      message: 'hi',
      clientId: 77,
      image,
    });
    const { data } = transport.last.variables as { data: Record<string, unknown> };
    // Object.keys also lists keys whose value is undefined, so this proves that unset fields such
    // as replyToId are left out entirely, and it fixes the order too.
    expect(Object.keys(data)).toEqual(['threadId', 'message', 'clientId', 'image']);
    expect(transport.last.variables.channel).toBe('CHAT_MESSAGE_9');
  });

  it('marks a recording as audio, sending its duration even when unknown', async () => {
    transport.reply(message);
    await remote.sendMessage({
      userId: 5,
      channel: 'CHAT_MESSAGE_9',
      threadId: 9,
      message: '',
      clientId: 1,
      replyToId: 4,
      audio: upload('audio', 'v.m4a'),
    });
    const { data } = transport.last.variables as { data: Record<string, unknown> };
    expect(Object.keys(data)).toEqual([
      'threadId',
      'message',
      'clientId',
      'replyToId',
      'audio',
      'audioDuration',
      'messageType',
    ]);
    // The duration was not given, yet its key is sent as null; the message type is set from the
    // presence of the audio.
    expect([data.audioDuration, data.messageType]).toEqual([null, 'audio']);
  });

  // Null means different things per call: a null reaction and a null group member mute are left
  // out of the variables, while a null thread mute must be sent as null.
  it('removes a null reaction, but sends an explicit null to unmute a thread', async () => {
    transport.reply(
      { data: { selfChatMessageReactionSet: { id: 1 } } },
      { data: { selfChatThreadMute: { id: 2 } } },
      { data: { selfChatGroupMemberMute: { id: 3 } } },
    );
    await remote.setMessageReaction({ userId: 5, messageId: 1, reaction: null });
    expect(transport.last.variables).toEqual({ userId: 5, messageId: 1 });
    await remote.setThreadMuted({ userId: 5, threadId: 2, mutedUntil: null });
    expect(transport.last.variables).toEqual({ userId: 5, threadId: 2, mutedUntil: null });
    await remote.muteGroupMember({ userId: 5, groupId: 3, memberId: 8, mutedUntil: null });
    expect(transport.last.variables).toEqual({ userId: 5, groupId: 3, memberId: 8 });
  });

  it('writes mute times in UTC with milliseconds', async () => {
    transport.reply({ data: { selfChatThreadMute: { id: 2 } } });
    await remote.setThreadMuted({
      userId: 5,
      threadId: 2,
      mutedUntil: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    });
    expect(transport.last.variables.mutedUntil).toBe('2026-01-02T03:04:05.006Z');
  });

  it('reads booleans and counts of null answers as false and 0', async () => {
    // The first answer holds the field as null, the second lacks it altogether; neither may throw.
    transport.reply({ data: { selfChatMessageDelete: null } }, { data: {} });
    expect(await remote.deleteMessage({ userId: 5, messageId: 1 })).toBe(false);
    expect(await remote.markThreadRead({ userId: 5, threadId: 1 })).toBe(0);
  });

  it('sends the new direct thread as its six keys', async () => {
    transport.reply({ data: { selfChatThreadCreate: { id: 4 } } });
    const input = new ChatThreadCreateInput('THREAD_5_7', 7, 'Karim', 5, 'Rahim', null);
    expect((await remote.createThread({ input, channel: 'CHAT_THREAD_7', userId: 5 })).id).toBe(4);
    // Comparing with the input's own toJson checks that its fields pass through unchanged.
    expect(transport.last.variables.data).toEqual(input.toJson());
  });

  it('titles a failed send and its malformed answer', async () => {
    // The first reply is a server error, whose text is kept as the message; the second succeeds
    // but holds a string where the message object belongs, so it gets the malformed title.
    transport.reply({ errors: [{ message: 'boom' }] }, { data: { selfChatMessageCreate: 'x' } });
    const args = { userId: 5, channel: 'C', threadId: 9, message: 'x', clientId: 1 };
    await expect(remote.sendMessage(args)).rejects.toMatchObject({
      title: 'Failed to send message',
      message: 'boom',
    });
    await expect(remote.sendMessage(args)).rejects.toMatchObject({
      title: 'Message response malformed.',
    });
  });
});
