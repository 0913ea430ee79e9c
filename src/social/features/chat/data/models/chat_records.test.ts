/*
 * Checks how the chat records read JSON, fill in defaults, reject wrong types, copy themselves and
 * write themselves back. Each test starts with a newly installed fake host, and the clock, host
 * and time zone state shared across modules is reset afterwards. Most cases feed a small map to
 * `fromJson` and look at the resulting properties; round trips go through `toJson` and `equals`.
 */
import { setClockForTests } from '#/lib/clock';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { FakeHost } from '#/social/testing/fake_host';
import { SocialHost } from '#/social/host';
import { CallSessionModel, CallSignalEnvelope } from './call_records';
import { ChatMessageConnectionModel } from './chat_connections';
import { ChatMessageModel } from './chat_message_model';
import { ChatOutboxEntry } from './chat_outbox_entry';
import { ChatParticipantModel } from './chat_participant_model';
import { ChatGroupMemberModel, ChatThreadCreateInput, ChatTypingModel } from './chat_small_models';
import { ChatThreadModel } from './chat_thread_model';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
// These are module-wide settings, so a pinned clock or installed host would otherwise leak into
// the next test.
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
  TimezonePrefs.resetForTests();
});

/**
 * Shared by the thread tests, where user 1 is the sender and user 2 the receiver.
 */
const rahim = { id: 1, name: 'Rahim', avatar: 'r.png' };
const karim = { id: 2, name: 'Karim', avatar: 'k.png' };

describe('ChatThreadModel', () => {
  it('reads a thread of only an id with every default', () => {
    const thread = ChatThreadModel.fromJson({ id: 4 });
    expect([
      thread.channel,
      thread.threadType,
      thread.createdAt.epochMs,
      thread.updatedAt.epochMs,
    ]).toEqual(['', 'direct', 0, 0]);
    expect([
      thread.unreadCountSender,
      thread.archivedByReceiver,
      thread.sender,
      thread.receiver,
    ]).toEqual([0, false, null, null]);
    // Viewer 1 matches neither id, as both default to 0, and there is no receiver, so the lookup
    // ends at the missing sender and the "no name" label is used.
    expect(thread.displayTitle(1)).toBe('নাম নেই');
    expect(thread.displayAvatar(1)).toBeNull();
  });

  it('names a group by its trimmed title, or "গ্রুপ" when blank (English in English)', () => {
    expect(ChatThreadModel.fromJson({ threadType: 'group', title: '  দল  ' }).displayTitle(1)).toBe(
      'দল',
    );
    expect(ChatThreadModel.fromJson({ threadType: 'group', title: ' ' }).displayTitle(1)).toBe(
      'গ্রুপ',
    );
    // The label is looked up when `displayTitle` is called, so switching the language here affects
    // the next call.
    host.language = 'en';
    expect(ChatThreadModel.fromJson({ threadType: 'group' }).displayTitle(1)).toBe('Group');
  });

  it.each([
    ['the sender sees the receiver', 1, 'Karim'],
    ['the receiver sees the sender', 2, 'Rahim'],
    ['anyone else sees the receiver', 9, 'Karim'],
  ])('%s', (_, viewer, name) => {
    const thread = ChatThreadModel.fromJson({
      senderId: 1,
      receiverId: 2,
      sender: rahim,
      receiver: karim,
    });
    expect(thread.displayTitle(viewer)).toBe(name);
    // User 9 is on neither side of the thread, so no mute time applies.
    expect(thread.isMutedFor(9)).toBe(false);
  });

  it('gives a receiver of a thread without a sender no name', () => {
    // Viewer 2 is the receiver, so the peer is the absent sender. The receiver's own record must
    // not be used in its place, or Karim would see his own name.
    expect(
      ChatThreadModel.fromJson({ senderId: 1, receiverId: 2, receiver: karim }).displayTitle(2),
    ).toBe('নাম নেই');
  });

  it('is muted only while the viewer side time is later than now', () => {
    const now = Date.UTC(2026, 5, 1, 12);
    // Pins the clock so that the boundary case below compares against exactly this millisecond.
    setClockForTests(() => now);
    const thread = (until: number) =>
      ChatThreadModel.fromJson({
        senderId: 1,
        receiverId: 2,
        mutedUntilSender: new Date(until).toISOString(),
      });
    // A mute that ends exactly now is already over, because the comparison is strict.
    expect(thread(now).isMutedFor(1)).toBe(false);
    expect(thread(now + 1000).isMutedFor(1)).toBe(true);
    // Only the sender's mute time is set, so the receiver is unaffected.
    expect(thread(now + 1000).isMutedFor(2)).toBe(false);
  });

  it('reads a date that is not text by its text form, and writes back what it read', () => {
    const map = {
      id: 3,
      createdAt: 20260101,
      updatedAt: '2026-01-02T03:04:05Z',
      sender: { ...rahim, phone: 8801711 },
    };
    const thread = ChatThreadModel.fromJson(map);
    // The number 20260101 becomes the text '20260101', which is read as local midnight on 1
    // January 2026; the expected value is therefore built in local time too.
    expect(thread.createdAt.epochMs).toBe(new Date(2026, 0, 1).getTime());
    expect(thread.sender?.phone).toBe('8801711');
    // The dates are written in another text form than they came in, so the round trip is checked
    // by equality of the records, not of the maps.
    expect(ChatThreadModel.fromJson(thread.toJson()).equals(thread)).toBe(true);
    // One key for each property of `ChatThreadFields`; a new property needs this count raised.
    expect(Object.keys(thread.toJson())).toHaveLength(21);
  });
});

describe('ChatMessageModel', () => {
  // These two keys accept a fraction and cut it, unlike `id`, where 1.5 is an error in the cases
  // below.
  it('keeps the integer part of a real "fileSize" and "clientId"', () => {
    const m = ChatMessageModel.fromJson({ fileSize: 10.7, clientId: 5.2 });
    expect([m.fileSize, m.clientId]).toEqual([10, 5]);
  });

  it.each([
    ['a real "id"', { id: 1.5 }],
    ['a text "threadId"', { threadId: '7' }],
    ['a number "message"', { message: 5 }],
    ['a text "isRead"', { isRead: 'true' }],
    ['a list "user"', { user: [] }],
  ])('fails the whole read on %s', (_, map) => {
    // One bad value rejects the record as a whole rather than being replaced by a default.
    expect(() => ChatMessageModel.fromJson(map)).toThrow(TypeError);
  });

  it('keeps only the reaction objects, each with its defaults', () => {
    const m = ChatMessageModel.fromJson({ reactions: [3, { id: 9 }] });
    // The bare 3 is dropped, and the object with only an id is kept with an empty reaction and the
    // instant 0.
    expect(m.reactions).toHaveLength(1);
    expect([m.reactions[0].reaction, m.reactions[0].createdAt.getTime()]).toEqual(['', 0]);
  });

  it('reads dates with a zone as instants and drops unparsable ones', () => {
    const m = ChatMessageModel.fromJson({
      createdAt: '2026-03-01T10:00:00+06:00',
      editedAt: 'yesterday',
    });
    // 10:00 at an offset of +06:00 is 04:00 UTC.
    expect(m.createdAt.toISOString()).toBe('2026-03-01T04:00:00.000Z');
    expect(m.editedAt).toBeNull();
  });

  it('copies without ever clearing a field', () => {
    const failed = new ChatMessageModel({ id: -4, localStatus: 'failed', localError: 'x' });
    const copy = failed.copyWith({ localStatus: null, localError: null, message: 'hi' });
    // Null means "no change" to `copyWith`, so the failed state and its error survive while the
    // message is replaced.
    expect([copy.localStatus, copy.localError, copy.message]).toEqual(['failed', 'x', 'hi']);
    expect(failed.copyWith({}).equals(failed)).toBe(true);
  });
});

describe('other records', () => {
  it('reads a participant phone given as a number as its digits', () => {
    expect(ChatParticipantModel.fromJson({ phone: 1711000000 }).phone).toBe('1711000000');
    expect(ChatParticipantModel.fromJson({}).name).toBe('Unknown');
  });

  it.each([
    ['a JSON text whose userId is a number text', '{"channel":"c","userId":"42"}', ['c', 42]],
    ['a userId text that is no number', { userId: 'x' }, ['', 0]],
    ['text that is not JSON', 'not json', ['', 0]],
    ['a JSON list', '[1]', ['', 0]],
    ['null', null, ['', 0]],
  ])('reads typing from %s', (_, value, expected) => {
    // No input in this table may throw: whatever cannot be read ends as channel '' and user 0.
    const typing = ChatTypingModel.fromJson(value);
    expect([typing.channel, typing.userId]).toEqual(expected);
  });

  it('counts a connection without "total" by the edges it read, skipping edges without a node', () => {
    // Of the three edges, one has a node, one has only a cursor and one is not an object, so both
    // the node list and the total come to 1.
    const page = ChatMessageConnectionModel.fromJson({
      edges: [{ node: { id: 1 } }, { cursor: 'c' }, 4],
    });
    expect([page.total, page.nodes.map((m) => m.id), page.pageInfo.hasNextPage]).toEqual([
      1,
      [1],
      false,
    ]);
    expect(() => ChatMessageConnectionModel.fromJson({ pageInfo: { endCursor: 5 } })).toThrow(
      TypeError,
    );
  });

  it('reads a group member with its defaults', () => {
    const member = ChatGroupMemberModel.fromJson({ userId: 3 });
    expect([member.role, member.joinedAt.getTime(), member.lastReadAt, member.user]).toEqual([
      'member',
      0,
      null,
      null,
    ]);
  });

  // Matching is case-sensitive, and an unknown or missing status means the message is still
  // queued.
  it.each([
    ['SENDING', 'queued'],
    ['sending', 'sending'],
    ['failed', 'failed'],
    [undefined, 'queued'],
  ])('reads the outbox status %p as %p', (status, expected) => {
    expect(ChatOutboxEntry.fromJson({ status }).status).toBe(expected);
  });

  it('reads an outbox entry with an unparsable retry time as none and writes it back whole', () => {
    const entry = ChatOutboxEntry.fromJson({
      clientId: 8.9,
      threadId: 3,
      nextRetryAt: 'soon',
      attempts: 2,
      createdAt: '2026-01-01T00:00:00Z',
    });
    // 'soon' is text but no date, so it reads as null without an error, and 8.9 loses its
    // fraction.
    expect([entry.clientId, entry.nextRetryAt, entry.attempts]).toEqual([8, null, 2]);
    expect(ChatOutboxEntry.fromJson(entry.toJson()).equals(entry)).toBe(true);
  });

  it('writes every key of a new direct thread, nulls included', () => {
    // `toEqual` ignores undefined properties but not null ones, so leaving out a null key would
    // fail here.
    expect(new ChatThreadCreateInput('THREAD_1_2', 2, null, 1, 'Rahim', null).toJson()).toEqual({
      channel: 'THREAD_1_2',
      receiverId: 2,
      receiverName: null,
      senderId: 1,
      senderName: 'Rahim',
      lastMessage: null,
    });
  });

  it('keeps only the text media of a call row', () => {
    // The 3 is skipped without failing the read, in contrast to a wrong type in a single-valued
    // key.
    expect(CallSessionModel.fromJson({ media: ['audio', 3] }).media).toEqual(['audio']);
  });

  it('refuses an envelope whose "v" is text; an empty one has type "" and no payload', () => {
    expect(() => CallSignalEnvelope.fromJson({ v: '1' })).toThrow(TypeError);
    const empty = CallSignalEnvelope.fromJson({});
    expect([empty.type, empty.payload]).toEqual(['', {}]);
  });
});
