/*
 * Checks the pure helpers behind the chat page: grouping, filters, labels, file links,
 * highlighting, receipts and the choice of a voice note's source. Before each test the clock is
 * fixed at NOW and the time zone set to Dhaka, so relative times and day borders come out the same
 * on any machine. Messages are built by small factories with defaults, and most cases are tables
 * of input and expected output. Expected texts are Bengali unless a test switches the host's
 * language.
 */
import { setClockForTests } from '#/lib/clock';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { FakeHost } from '#/social/testing/fake_host';
import { TimezonePrefs, PREFERRED_TIMEZONE_KEY } from '#/social/core/timezone/timezone_prefs';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import {
  ChatGroupMemberModel,
  ChatMessageReactionModel,
} from '../../data/models/chat_small_models';
import { ChatMessageFormatter, ChatReplyData } from '../../domain/chat_message_formatter';
import {
  applyMessageFilter,
  extractFileAttachments,
  extractFileAttachmentsFromText,
  fallbackFileName,
  fallbackMessageLabel,
  fileExtension,
  formatDuration,
  formatLastActive,
  groupMessages,
  highlightPattern,
  highlightRuns,
  initial,
  lastUnreadMessageId,
  locationUrl,
  mentionRuns,
  messageMatchesFilter,
  readReceiptLabel,
  reactionSummary,
  type ChatListItem,
  voiceNoteSource,
} from './chat_detail_routines';

// 10:00 in Dhaka (UTC+6).
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);

/**
 * The extra fields are spread last, so they can replace any default, including the text, which is
 * otherwise "m" and the id, such as "m2".
 */
function msg(
  id: number,
  userId: number,
  at: number,
  extra: Partial<ChatMessageModel> = {},
): ChatMessageModel {
  return new ChatMessageModel({
    id,
    userId,
    threadId: 1,
    message: `m${id}`,
    createdAt: new Date(at),
    ...extra,
  });
}

/** The items as short texts: "g<sender>:<ids>" and "d<label>". */
function shape(items: ChatListItem[]): string[] {
  // Reduces items to strings so that order, grouping and labels are compared at once: messages 2
  // and 1 of sender 1 in one group become "g1:2,1".
  return items.map((i) =>
    i.kind === 'date' ? `d:${i.label}` : `g${i.senderId}:${i.messages.map((m) => m.id).join(',')}`,
  );
}

/**
 * Kept outside the setup so that a single test can change its language.
 */
let host: FakeHost;

// The order counts: the old time zone state is dropped and the preference written before
// ensureInitialized reads it. It is awaited, because tests that depend on the day would otherwise
// start without the zone.
beforeEach(async () => {
  host = new FakeHost().install();
  setClockForTests(() => NOW);
  TimezonePrefs.resetForTests();
  await Prefs.replaceForTests(new MemoryPrefsBackend()).setString(
    PREFERRED_TIMEZONE_KEY,
    'Asia/Dhaka',
  );
  await TimezonePrefs.ensureInitialized();
});

// Clock and time zone are shared by the whole module, so they are reset here and do not leak into
// later tests.
afterEach(() => {
  setClockForTests();
  TimezonePrefs.resetForTests();
});

describe('groupMessages', () => {
  const s = 1000;
  // The limit of 60 s is inclusive and is measured between neighbours, not from the ends of a
  // group. Input runs newest first, so the date label follows the messages of its day and, in the
  // inverted list, appears above them.
  it.each([
    ['60 s apart stay together', [msg(2, 1, NOW), msg(1, 1, NOW - 60 * s)], ['g1:2,1', 'd:আজ']],
    ['61 s apart split', [msg(2, 1, NOW), msg(1, 1, NOW - 61 * s)], ['g1:2', 'g1:1', 'd:আজ']],
    [
      'another sender between always splits',
      [msg(3, 1, NOW), msg(2, 2, NOW - 10 * s), msg(1, 1, NOW - 20 * s)],
      ['g1:3', 'g2:2', 'g1:1', 'd:আজ'],
    ],
    [
      'a chain 50 s apart is one group though its ends are 100 s apart',
      [msg(3, 1, NOW), msg(2, 1, NOW - 50 * s), msg(1, 1, NOW - 100 * s)],
      ['g1:3,2,1', 'd:আজ'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(shape(groupMessages(messages))).toEqual(expected);
  });

  it('cuts at midnight of the chosen zone even seconds apart', () => {
    // 00:00:05 and 23:59:55 in Dhaka, the day before yesterday and the day before that.
    const midnight = Date.UTC(2026, 2, 8, 18, 0, 0);
    // 18:00 UTC on 8 March is 00:00 on 9 March in Dhaka. With NOW on 10 March, message 2 falls
    // under yesterday and message 1, ten seconds older, under 8 March. Sender and gap alone would
    // have kept them together.
    const items = groupMessages([msg(2, 1, midnight + 5 * s), msg(1, 1, midnight - 5 * s)]);
    expect(shape(items)).toEqual(['g1:2', 'd:গতকাল', 'g1:1', 'd:৮ মার্চ ২০২৬']);
  });

  it('gives nothing for no messages', () => {
    expect(groupMessages([])).toEqual([]);
  });
});

// Missing and negative lengths read as zero. Minutes are neither padded nor turned into hours: 75
// s is 1:15, and 4500 s is 75:00.
it.each([
  [null, '0:00'],
  [0, '0:00'],
  [-3, '0:00'],
  [5, '0:05'],
  [65, '1:05'],
  [75, '1:15'],
  [4500, '75:00'],
])('formatDuration(%p) is %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

describe('file links', () => {
  // The query is cut off before the extension is taken, the result is in lower case, and only the
  // part after the last dot counts. A name without a dot gives an empty string.
  it.each([
    ['report.PDF?x=1', 'pdf'],
    ['https://a.test/files/Report.PDF?sig=2', 'pdf'],
    ['notes', ''],
    ['archive.tar.gz', 'gz'],
  ])('fileExtension(%s) is %p', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it('finds a secure link to a listed file, the whole link kept', () => {
    const text = 'দেখুন https://cdn.test/docs/Report.PDF?sig=abc এখানে';
    expect(extractFileAttachmentsFromText(text)).toEqual([
      { url: 'https://cdn.test/docs/Report.PDF?sig=abc', name: 'Report.PDF', extension: 'pdf' },
    ]);
  });

  // Each address breaks one condition: no extension, an extension that is not listed, a scheme
  // other than https, and no scheme at all.
  it.each([
    'https://shop.test/about',
    'https://shop.test/page.html',
    'ftp://files.test/a.pdf',
    'shop.test/a.pdf',
  ])('ignores %s', (text) => {
    expect(extractFileAttachmentsFromText(text)).toEqual([]);
  });

  // The link repeated inside message 3 is listed once. Messages 2 and 1 share a file, and the
  // newer one wins: it has no fileName, so the name comes from the path and "old.pdf" is not used.
  it('lists an address once, at its newest place', () => {
    const link = 'https://cdn.test/a/price.xlsx';
    const files = extractFileAttachments([
      msg(3, 1, NOW, { message: `${link} ${link}` }),
      msg(2, 1, NOW - 1000, { file: 'uploads/chat/x.pdf', fileName: null }),
      msg(1, 1, NOW - 2000, { file: 'uploads/chat/x.pdf', fileName: 'old.pdf' }),
    ]);
    expect(files.map((f) => [f.url, f.name, f.extension])).toEqual([
      [link, 'price.xlsx', 'xlsx'],
      ['uploads/chat/x.pdf', 'x.pdf', 'pdf'],
    ]);
  });

  it('names an address without segments "ফাইল"', () => {
    expect(fallbackFileName('https://cdn.test/')).toBe('ফাইল');
    expect(fallbackFileName('https://cdn.test/a/b%20c.pdf')).toBe('b c.pdf');
  });
});

// Two words give their first letters and further words are ignored. A single word gives its first
// two letters, and a single letter is doubled.
it.each([
  ['', 'NA'],
  ['   ', 'NA'],
  ['a', 'AA'],
  ['rahim', 'RA'],
  ['rahim uddin khan', 'RU'],
])('initial(%p) is %s', (name, out) => {
  expect(initial(name)).toBe(out);
});

describe('readReceiptLabel', () => {
  const sent = msg(1, 5, NOW - 60_000);
  // Only the user and the time of reading vary; the other constructor arguments are fixed because
  // the label does not depend on them here.
  const member = (userId: number, lastReadAt: number | null) =>
    new ChatGroupMemberModel(
      userId,
      20,
      userId,
      'member',
      new Date(0),
      0,
      false,
      lastReadAt === null ? null : new Date(lastReadAt),
      null,
      null,
    );

  // User 5 is the sender and is left out of both numbers, so three members with one reader give
  // 1/2. The message was sent at NOW - 60 s: a read time equal to that counts, one second earlier
  // does not.
  it.each([
    ['no members', [], 'কেউ দেখেননি'],
    ['the user alone', [member(5, NOW)], 'কেউ দেখেননি'],
    ['one of two has read', [member(5, null), member(6, NOW), member(7, null)], 'দেখেছেন ১/২'],
    [
      'reading at the same instant counts',
      [member(5, null), member(6, NOW - 60_000)],
      'দেখেছেন ১/১',
    ],
    ['reading before does not', [member(5, null), member(6, NOW - 61_000)], 'দেখেছেন ০/১'],
  ])('%s', (_name, members, label) => {
    expect(readReceiptLabel(sent, members, 5)).toBe(label);
  });

  it('counts in Western digits in English', () => {
    host.language = 'en';
    expect(readReceiptLabel(sent, [member(6, NOW)], 5)).toBe('Seen 1/1');
  });
});

describe('formatLastActive', () => {
  const ago = (minutes: number) => new Date(NOW - minutes * 60_000);
  // A time in the future, as from a clock running ahead, reads as just now. Hours are rounded
  // down, so 23 h 59 min shows 23. From 10:00 on 10 March, 25 h back is 09:00 on 9 March and gets
  // a time of day, while 49 h back is 8 March and gets only the date.
  it.each([
    [ago(-5), 'এইমাত্র সক্রিয় ছিলেন'],
    [ago(0.5), 'এইমাত্র সক্রিয় ছিলেন'],
    [ago(59), '৫৯ মিনিট আগে সক্রিয়'],
    [ago(23 * 60 + 59), '২৩ ঘণ্টা আগে সক্রিয়'],
    // 25 h ago was two calendar days back (09:00 the day before yesterday) and still reads "yesterday".
    [ago(25 * 60), 'গতকাল সকাল ৯:০০-এ সক্রিয়'],
    [ago(49 * 60), '৮ মার্চ-এ সক্রিয়'],
  ])('%p reads %s', (time, text) => {
    expect(formatLastActive(time)).toBe(text);
  });

  it('is null without a time', () => {
    expect(formatLastActive(null)).toBeNull();
  });
});

describe('highlighting', () => {
  const hits = (text: string, query: string) =>
    highlightRuns(text, highlightPattern(query))
      .filter((r) => r.hit)
      .map((r) => r.text);

  it('finds two Latin letters in any case, touching occurrences as runs of their own', () => {
    // Adjacent matches are not merged, and each keeps the case of the text, not that of the query.
    expect(hits('abABab', 'ab')).toEqual(['ab', 'AB', 'ab']);
  });

  it('takes the query literally and as one piece', () => {
    // The plus sign must not act as a regular expression operator, and the single space in the
    // query does not match two spaces in the text.
    expect(hits('1+1 and 1+1=2', '1+1')).toEqual(['1+1', '1+1']);
    expect(hits('red shoes, red  shoes', 'red shoes')).toEqual(['red shoes']);
  });

  it('highlights nothing for a query of spaces', () => {
    expect(highlightPattern('   ')).toBeNull();
    expect(highlightRuns('text', null)).toEqual([{ text: 'text', hit: false }]);
  });

  it('draws only Latin mentions, highlighting inside them too', () => {
    // A hit inside a mention splits it into three runs that all keep the mention flag; the middle
    // one is also a hit. Joining the runs must give back the input, so no characters are lost
    // between them.
    const runs = mentionRuns('হাই @rahim আর @রহিম', 'ah');
    expect(runs.filter((r) => r.mention).map((r) => r.text)).toEqual(['@r', 'ah', 'im']);
    expect(runs.filter((r) => r.hit).map((r) => r.text)).toEqual(['ah']);
    expect(runs.map((r) => r.text).join('')).toBe('হাই @rahim আর @রহিম');
  });
});

it('sums reactions in the order each first occurs, skipping empty ones', () => {
  const r = (userId: number, reaction: string) =>
    new ChatMessageReactionModel(userId, 1, userId, reaction, new Date(0));
  expect([...reactionSummary([r(1, '👍'), r(2, '❤️'), r(3, '👍'), r(4, '')])]).toEqual([
    ['👍', 2],
    ['❤️', 1],
  ]);
});

it('writes whole coordinates with their ".0"', () => {
  // JavaScript prints the number 90 as "90", so the ".0" has to be added by the function.
  expect(locationUrl(23.5, 90)).toContain('query=23.5,90.0');
});

it('finds the newest unread message of someone else', () => {
  // Message 3 is the user's own and message 4 is already read, so 2 and 1 remain, and 2 is the
  // newer.
  const list = [
    msg(3, 5, NOW),
    msg(2, 9, NOW - 1000, { isRead: false }),
    msg(1, 9, NOW - 5000, { isRead: false }),
    msg(4, 9, NOW - 500, { isRead: true }),
  ];
  expect(lastUnreadMessageId(list, 5)).toBe(2);
  expect(lastUnreadMessageId([msg(1, 5, NOW)], 5)).toBeNull();
});

// The first case holds both audio and an image, which fixes that audio wins. A file's own name is
// trimmed and used; without one the label is generic, not the stored path.
it.each([
  [{ audio: 'a.m4a', image: 'p.jpg' }, 'ভয়েস মেসেজ'],
  [{ image: 'p.jpg' }, 'ছবি'],
  [{ file: 'f.pdf', fileName: ' invoice.pdf ' }, 'invoice.pdf'],
  [{ file: 'f.pdf' }, 'ফাইল'],
  [{ locationLat: 23.7, locationLng: 90.4 }, 'লোকেশন'],
  [{ contactPhone: '017' }, 'যোগাযোগ'],
  [{}, 'মেসেজ'],
])('a message without text %p is labelled %s', (fields, label) => {
  expect(fallbackMessageLabel(msg(1, 1, NOW, { message: '', ...fields }))).toBe(label);
});

describe('message filters', () => {
  // Hides the outer msg within this block: it takes fields only, and its text is empty so that
  // nothing but the given fields can match a filter.
  const msg = (fields: Partial<ChatMessageModel>) =>
    new ChatMessageModel({ id: 1, userId: 9, message: '', createdAt: new Date(NOW), ...fields });
  // The link sits in the quoted part, not in the reply's own text, so the links filter must pass
  // it over.
  const quotedLink = ChatMessageFormatter.encodeReply(
    'see above',
    new ChatReplyData(3, 'Karim', 'https://shop.test/a'),
  );

  it.each([
    ['a photo without text', msg({ image: 'chat/p.jpg' }), ['media']],
    ['a video by its type', msg({ messageType: 'VIDEO' }), ['media']],
    ['a file with an image mime', msg({ file: 'chat/x.png', fileMime: 'image/png' }), ['media']],
    ['a pdf file', msg({ file: 'chat/x.pdf', fileMime: 'application/pdf' }), ['files']],
    ['a bare www link', msg({ message: 'go to www.shop.test' }), ['links']],
    ['a link only in the reply header', msg({ message: quotedLink }), []],
    ['a voice note still on the device', msg({ localAudioPath: '/tmp/voice_1.m4a' }), ['voice']],
    ['a voice note by its type', msg({ messageType: 'audio' }), ['voice']],
  ] as const)('%s', (_name, message, passes) => {
    // Trying all four filters also catches a message that matches one too many, such as an image
    // sent as a file showing up under files.
    const matched = (['media', 'files', 'links', 'voice'] as const).filter((f) =>
      messageMatchesFilter(message, f),
    );
    expect(matched).toEqual(passes);
    expect(messageMatchesFilter(message, 'all')).toBe(true);
  });

  it('hides the peer of a blocked chat under every filter, search results included', () => {
    // User 5 is the one looking. Both messages have an image, so under the media filter only the
    // block can remove the peer's.
    const mine = msg({ id: 1, userId: 5, image: 'a.jpg' });
    const theirs = msg({ id: 2, userId: 9, image: 'b.jpg' });
    expect(applyMessageFilter([mine, theirs], 'all', true, 5)).toEqual([mine]);
    expect(applyMessageFilter([mine, theirs], 'media', true, 5)).toEqual([mine]);
    expect(applyMessageFilter([mine, theirs], 'media', false, 5)).toEqual([mine, theirs]);
  });
});

describe('voiceNoteSource', () => {
  const KEPT = '/docs/chat_outbox_files/9_voice.m4a';
  // Takes the place of the check for the outbox folder, so no real files are needed; it accepts
  // exactly one path.
  const kept = async (path: string) => path === KEPT;
  const mine = { audio: null, localAudioPath: KEPT, localStatus: 'sending' as const };

  // User 7 is the one listening. A device path is accepted only if the message is their own, still
  // unsent and kept by the outbox; the middle cases each break one of these. The last asks for a
  // source that differs from the message's own and is refused as well.
  it.each([
    [
      'a server recording, by its media address',
      msg(1, 2, NOW, { audio: 'uploads/chat/1-a.m4a' }),
      'uploads/chat/1-a.m4a',
      'url',
    ],
    ['an unsent recording of my own, kept by the outbox', msg(-9, 7, NOW, mine), KEPT, 'file'],
    ["someone else's device path", msg(-9, 2, NOW, mine), KEPT, null],
    [
      "a sent message's leftover device path",
      msg(9, 7, NOW, { ...mine, localStatus: null }),
      KEPT,
      null,
    ],
    [
      'a path outside the outbox folder',
      msg(-9, 7, NOW, { ...mine, localAudioPath: '/etc/passwd' }),
      '/etc/passwd',
      null,
    ],
    [
      'a source the message does not hold',
      msg(1, 2, NOW, { audio: 'uploads/chat/1-a.m4a' }),
      'file:///sdcard/x.m4a',
      null,
    ],
  ])('%s', async (_, message, source, kind) => {
    const from = await voiceNoteSource(message, source, 7, kept);
    expect(from?.kind ?? null).toBe(kind);
    // The leading dot in the pattern requires something before "/uploads", so the relative path
    // must have been completed to a longer address.
    if (from?.kind === 'url') expect(from.address).toMatch(/.\/uploads\/chat\/1-a\.m4a$/);
  });
});
