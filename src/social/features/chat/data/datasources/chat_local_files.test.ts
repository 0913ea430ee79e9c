/*
 * Checks how chat messages and unsent entries are stored as JSON files, using an in-memory disk
 * that records its calls and can be told to fail. Both stores are driven by saving and loading,
 * with the raw file text inspected or planted in between. They treat damage differently: the
 * message cache loads as empty, while the outbox keeps each readable entry and sets the original
 * text aside.
 */
import { AppFiles } from '#/platform/files';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { ChatMessageModel } from '../models/chat_message_model';
import { ChatOutboxEntry } from '../models/chat_outbox_entry';
import {
  ChatLocalCache,
  ChatOutboxStore,
  cacheFileName,
  forgetUnreadOutboxesForTests,
  outboxFileName,
} from './chat_local_files';

let disk: MemoryFileSystem;
const CACHE = 'mem://documents/chat/chat_cache_12_345.json';
const OUTBOX = 'mem://documents/chat/chat_outbox_12.json';

beforeEach(() => {
  disk = new MemoryFileSystem();
  AppFiles.replaceForTests(disk);
  // Knowledge of unreadable outbox files lives outside the store instances, so a fresh disk alone
  // would not clear it between tests.
  forgetUnreadOutboxesForTests();
});

/**
 * Minutes above 59 roll over into hours, so `at(200)` is 13:20 and still orders correctly.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));
const message = (id: number, minute: number, extra: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({
    id,
    threadId: 345,
    userId: 12,
    message: `m${id}`,
    createdAt: at(minute),
    ...extra,
  });

/**
 * The text names the thread, so entries of different threads differ in more than their ids.
 */
const entry = (clientId: number, threadId: number) =>
  new ChatOutboxEntry({
    clientId,
    threadId,
    message: `to ${threadId}`,
    replyToId: null,
    imagePath: null,
    audioPath: null,
    audioDuration: null,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
    status: 'sending',
    createdAt: at(1),
  });

describe('file names', () => {
  it('are built from the user and thread ids', () => {
    expect(cacheFileName(12, 345)).toBe('chat_cache_12_345.json');
    expect(outboxFileName(12)).toBe('chat_outbox_12.json');
  });

  // Zero, a negative, a fraction, NaN and a whole number beyond `Number.MAX_SAFE_INTEGER` are
  // refused in either position of the name.
  it.each([0, -3, 1.5, Number.NaN, 2 ** 60])(
    'refuse the id %p before the disk is touched',
    async (id) => {
      await expect(new ChatLocalCache().saveMessages([], 345, id)).rejects.toThrow(
        'cannot name a chat file',
      );
      await expect(new ChatLocalCache().loadMessages(id, 12)).rejects.toThrow(
        'cannot name a chat file',
      );
      await expect(new ChatOutboxStore().saveEntries([], id)).rejects.toThrow(
        'cannot name a chat file',
      );
      // An empty call list proves that the id is checked before any file access.
      expect(disk.calls).toEqual([]);
    },
  );
});

describe('the message cache', () => {
  const cache = new ChatLocalCache();

  it('keeps the 200 newest of a longer list, oldest first; a short list keeps its order', async () => {
    // Ids run against time: id 1 is the newest at minute 200 and id 201 the oldest at minute 0.
    // Trimming by id or by list position would thus keep the wrong messages.
    const many = Array.from({ length: 201 }, (_, i) => message(i + 1, 200 - i));
    await cache.saveMessages(many, 345, 12);
    const kept = await cache.loadMessages(345, 12);
    expect(kept).toHaveLength(200);
    expect(kept[0].id).toBe(200);
    expect(kept[199].id).toBe(1);
    expect(kept.some((m) => m.id === 201)).toBe(false);

    // Sorted by time these would come back as 3, 2, 1; getting 3, 1, 2 shows that a list within
    // the limit isn't sorted.
    await cache.saveMessages([message(3, 1), message(1, 3), message(2, 2)], 345, 12);
    expect((await cache.loadMessages(345, 12)).map((m) => m.id)).toEqual([3, 1, 2]);
  });

  it('writes the keys in field order with the local ones last, and reads them back', async () => {
    const local = message(-77, 5, {
      clientId: 77,
      localStatus: 'failed',
      localTempId: 'local_77',
      localError: 'মেসেজ যায়নি',
      localImagePath: 'mem://documents/chat_attachments/77_a.jpg',
      fileSize: 10,
    });
    await cache.saveMessages([local], 345, 12);
    const written = JSON.parse(disk.texts.get(CACHE) as string)[0];
    const keys = Object.keys(written);
    expect(keys).toHaveLength(39);
    expect(keys.slice(0, 5)).toEqual(['id', 'message', 'threadId', 'userId', 'createdAt']);
    expect(keys.slice(-6)).toEqual([
      'localStatus',
      'localTempId',
      'localError',
      'localImagePath',
      'localAudioPath',
      'localAudioDuration',
    ]);
    // Reactions are not stored, so a message loaded from the cache has none until it is read from
    // elsewhere.
    expect(keys).not.toContain('reactions');
    expect((await cache.loadMessages(345, 12))[0].equals(local)).toBe(true);
  });

  // In the last row one bad id costs the good message as well: the cache is read whole or not at
  // all.
  it.each([
    ['no file', undefined],
    ['a file of blanks', '  \n '],
    ['the text null', 'null'],
    ['an object', '{"id":1}'],
    ['broken JSON', '[{"id":1'],
    ['one message with a text id', '[{"id":1},{"id":"2"}]'],
  ])('loads %s as no messages', async (_, text) => {
    if (text !== undefined) disk.texts.set(CACHE, text);
    expect(await cache.loadMessages(345, 12)).toEqual([]);
  });

  it('skips elements that are not objects, reads a real id as its integer part, drops unknown statuses', async () => {
    disk.texts.set(
      CACHE,
      JSON.stringify([5, { id: 7.9, localStatus: 'SENDING', reactions: [{ id: 1 }] }]),
    );
    // The bare 5 is skipped, 7.9 is cut to 7, and the upper-case status matches no known one and
    // becomes null.
    const [only, ...rest] = await cache.loadMessages(345, 12);
    expect(rest).toEqual([]);
    expect([only.id, only.localStatus, only.reactions]).toEqual([7, null, []]);
  });

  it('replaces the file by renaming a complete copy over it', async () => {
    await cache.saveMessages([message(1, 1)], 345, 12);
    // Forgets the calls of the first save, so that the list below describes a replacement alone.
    disk.calls.length = 0;
    await cache.saveMessages([message(2, 2)], 345, 12);
    expect(disk.calls.filter((c) => !c.startsWith('ensureDirectory'))).toEqual([
      `exists ${CACHE}`,
      `writeText ${CACHE}.tmp`,
      `move ${CACHE}.tmp -> ${CACHE}`,
    ]);
  });

  it('leaves the old file whole when a write fails halfway', async () => {
    await cache.saveMessages([message(1, 1)], 345, 12);
    // The move comes after the temporary file is written, so this failure strikes with the new
    // text on disk but not yet in place.
    disk.failNext.set('move', new Error('disk full'));
    await expect(cache.saveMessages([message(2, 2)], 345, 12)).rejects.toThrow('disk full');
    expect((await cache.loadMessages(345, 12)).map((m) => m.id)).toEqual([1]);
    // The failed save also removes its temporary file.
    expect(disk.texts.has(`${CACHE}.tmp`)).toBe(false);
  });

  it('never interleaves two saves of one file: the one asked last stays', async () => {
    // Not awaited on purpose, so that both saves are under way together.
    const first = cache.saveMessages([message(1, 1)], 345, 12);
    const second = cache.saveMessages([message(2, 2)], 345, 12);
    await Promise.all([first, second]);
    expect((await cache.loadMessages(345, 12)).map((m) => m.id)).toEqual([2]);
  });
});

describe('the outbox file', () => {
  const outbox = new ChatOutboxStore();

  // The client ids 3, 1, 2 are neither sorted nor grouped by thread, so any reordering would show.
  it('holds the entries of every thread, in the order given', async () => {
    await outbox.saveEntries([entry(3, 345), entry(1, 400), entry(2, 345)], 12);
    const loaded = await outbox.loadEntries(12);
    expect(loaded.map((e) => [e.clientId, e.threadId])).toEqual([
      [3, 345],
      [1, 400],
      [2, 345],
    ]);
    expect(loaded[0].equals(entry(3, 345))).toBe(true);
    expect(Object.keys(JSON.parse(disk.texts.get(OUTBOX) as string)[0])).toEqual([
      'clientId',
      'threadId',
      'message',
      'createdAt',
      'replyToId',
      'imagePath',
      'audioPath',
      'audioDuration',
      'attempts',
      'nextRetryAt',
      'lastError',
      'status',
    ]);
  });

  it.each([
    ['no entries', []],
    ['one entry', [entry(1, 345)]],
    [
      'entries with Bengali text, one saved before',
      [entry(1, 345), entry(2, 400).copyWith({ lastError: 'মেসেজ যায়নি', status: 'failed' })],
    ],
  ])('is the array stringified whole, byte for byte: %s', async (_, entries) => {
    // Saving the first entry beforehand makes the second save mix an entry already written with a
    // new one; the bytes must not differ for it.
    await outbox.saveEntries(entries.slice(0, 1), 12);
    await outbox.saveEntries(entries, 12);
    expect(disk.texts.get(OUTBOX)).toBe(JSON.stringify(entries.map((e) => e.toJson())));
  });

  it('writes the entries it read back as the file held them, encoding only the new ones', async () => {
    const read = [
      entry(1, 345),
      entry(2, 400).copyWith({ status: 'failed', lastError: 'মেসেজ যায়নি "ভুল", [২]' }),
    ];
    const original = JSON.stringify(read.map((e) => e.toJson()));
    disk.texts.set(OUTBOX, original);
    const loaded = await outbox.loadEntries(12);
    // Set after the load and after `original` is built, so it counts just the calls made by the
    // save. The real method still runs.
    const toJson = jest.spyOn(ChatOutboxEntry.prototype, 'toJson');
    try {
      await outbox.saveEntries([...loaded, entry(3, 345)], 12);
      // One call for entry 3; the two loaded entries reuse their text from the file.
      expect(toJson).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype is shared by all entries, so the spy must go even when the check above
      // fails.
      toJson.mockRestore();
    }
    expect(disk.texts.get(OUTBOX)).toBe(
      JSON.stringify([...read, entry(3, 345)].map((e) => e.toJson())),
    );
  });

  const good = (clientId: number) => entry(clientId, 345).toJson();
  // Lists the copies set aside for user 12, whose names have a number after "unread" and sometimes
  // a second one.
  const sideFiles = () =>
    [...disk.texts.keys()].filter((path) => /chat_outbox_12_unread_\d+(_\d+)?\.json$/.test(path));

  // Cutting 40 characters ends the text inside entry 4, so 1 and 3 are still complete and are
  // kept.
  it.each([
    [
      'one unreadable element among good ones',
      JSON.stringify([good(1), { ...good(2), clientId: 'two' }, 7, good(3)]),
      [1, 3],
    ],
    [
      'a file cut off in the middle of an entry',
      JSON.stringify([good(1), good(3), good(4)]).slice(0, -40),
      [1, 3],
    ],
    ['a file of another type', JSON.stringify({ entries: [good(1)] }), []],
    ['a file that is not text at all', '\u0089PNG\r\n\u001a\n\u0000\u0000', []],
  ])('%s: keeps every entry that reads and the original text aside', async (_, original, kept) => {
    disk.texts.set(OUTBOX, original);
    const loaded = await outbox.loadEntries(12);
    expect(loaded.map((e) => e.clientId)).toEqual(kept);
    // Loading alone makes no copy; the original is still in place until a save is about to replace
    // it.
    expect(sideFiles()).toEqual([]);

    await outbox.saveEntries([...loaded, entry(9, 345)], 12);
    expect((await outbox.loadEntries(12)).map((e) => e.clientId)).toEqual([...kept, 9]);
    // The copy holds the exact text, including the parts that could not be read.
    expect(sideFiles().map((path) => disk.texts.get(path))).toEqual([original]);

    // Later writes of a file that now reads whole keep no more copies.
    await outbox.saveEntries([entry(9, 345)], 12);
    expect(sideFiles()).toHaveLength(1);
  });

  // Two different damaged texts are replaced in turn, and each must survive in a file of its own.
  it('never writes over a copy kept aside before', async () => {
    disk.texts.set(OUTBOX, '[{"clientId":');
    await outbox.loadEntries(12);
    await outbox.saveEntries([], 12);
    disk.texts.set(OUTBOX, '[{"clientId": 1},');
    await outbox.loadEntries(12);
    await outbox.saveEntries([], 12);
    expect(sideFiles().map((path) => disk.texts.get(path))).toEqual([
      '[{"clientId":',
      '[{"clientId": 1},',
    ]);
  });

  // A failed read says nothing about the content. Treating it as an empty outbox would let the
  // next save wipe unsent messages.
  it('passes a failed read of the disk on', async () => {
    disk.texts.set(OUTBOX, JSON.stringify([good(1)]));
    disk.failNext.set('readText', new Error('I/O error'));
    await expect(outbox.loadEntries(12)).rejects.toThrow('I/O error');
    // The failure was set for one read, so the second load finds the untouched file.
    expect((await outbox.loadEntries(12)).map((e) => e.clientId)).toEqual([1]);
  });
});
