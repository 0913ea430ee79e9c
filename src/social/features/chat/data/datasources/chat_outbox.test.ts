/*
 * Drives ChatOutbox against an in-memory file system, so the tests can make a read fail or stop
 * the disk partway and then compare the stored file with the list in memory. Before each test the
 * file of user 12 is seeded with entries 1 and 2 and the outboxes held per user are dropped, so
 * the first use in a test reads that file.
 */
import { AppFiles } from '#/platform/files';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { ChatOutboxEntry } from '../models/chat_outbox_entry';
import { ChatOutbox } from './chat_outbox';

const OUTBOX = 'mem://documents/chat/chat_outbox_12.json';

const entry = (clientId: number) =>
  new ChatOutboxEntry({
    clientId,
    threadId: 345,
    message: `m${clientId}`,
    replyToId: null,
    imagePath: null,
    audioPath: null,
    audioDuration: null,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
    status: 'queued',
    createdAt: new Date(Date.UTC(2026, 0, 1)),
  });

const stored = (disk: MemoryFileSystem) =>
  (JSON.parse(disk.texts.get(OUTBOX) ?? '[]') as { clientId: number }[]).map((e) => e.clientId);

describe('the outbox of a user', () => {
  let disk: MemoryFileSystem;

  beforeEach(() => {
    disk = new MemoryFileSystem();
    AppFiles.replaceForTests(disk);
    ChatOutbox.resetForTests();
    disk.texts.set(OUTBOX, JSON.stringify([entry(1).toJson(), entry(2).toJson()]));
  });

  it('writes nothing over a file it could not read, and merges once it can', async () => {
    const outbox = ChatOutbox.forUser(12);
    // Arms a single failed read, so it is called again before each operation that should find the
    // file unreadable; the later upsert of 4 is left to read normally.
    const unreadable = () => disk.failNext.set('readText', new Error('I/O error'));
    unreadable();
    await expect(outbox.load()).rejects.toThrow('I/O error');

    unreadable();
    await outbox.upsert(entry(3));
    unreadable();
    await outbox.remove(2);
    expect(stored(disk)).toEqual([1, 2]);
    // Entry 3 waits in memory only, and the removal of 2 is remembered although 2 was never
    // loaded.
    expect(outbox.entries.map((e) => e.clientId)).toEqual([3]);

    // The next change reads the file, keeps what it held, and leaves the removed entry out.
    await outbox.upsert(entry(4));
    expect(stored(disk)).toEqual([1, 3, 4]);
  });

  const writes = () => disk.calls.filter((c) => c === `writeBytes ${OUTBOX}.tmp`).length;

  it('writes a burst of changes issued together once, and settles each change only after that write', async () => {
    const outbox = ChatOutbox.forUser(12);
    await outbox.load();
    const before = writes();
    const seenAtSettle: number[][] = [];
    const burst = [
      outbox.upsert(entry(3)),
      outbox.update(1, (e) => e.copyWith({ status: 'failed' })),
      outbox.remove(2),
      outbox.upsert(entry(4)),
    ].map((change) => change.then(() => seenAtSettle.push(stored(disk))));
    await Promise.all(burst);

    expect(writes() - before).toBe(1);
    expect(seenAtSettle).toEqual(Array.from({ length: 4 }, () => [1, 3, 4]));
    // The ids alone would not show the changed status of entry 1, so the whole text is compared
    // too.
    expect(disk.texts.get(OUTBOX)).toBe(JSON.stringify(outbox.entries.map((e) => e.toJson())));
  });

  it('takes changes made during a write into the next one, in order', async () => {
    const outbox = ChatOutbox.forUser(12);
    await outbox.load();
    const first = outbox.upsert(entry(3));
    // The write starts two microtasks after the upsert, behind the catch and the then of #persist;
    // changes issued sooner would join the first write instead of the next.
    await Promise.resolve();
    await Promise.resolve();
    const later = [outbox.upsert(entry(4)), outbox.remove(1)];
    await first;
    await Promise.all(later);
    expect(stored(disk)).toEqual([2, 3, 4]);
  });

  it.each([
    ['before the write starts', 0],
    ['halfway through the write', 1],
    ['before the new copy is moved into place', 2],
  ])('loses nothing the app reported saved when it stops %s', async (_when, steps) => {
    const outbox = ChatOutbox.forUser(12);
    await outbox.upsert(entry(3));
    // Entry 3 is already saved here, so [1, 2, 3] is the list that must survive; the burst
    // rejects, so neither 4 nor the removal of 1 was reported saved.
    disk.killAfter(steps);
    const burst = Promise.all([outbox.upsert(entry(4)), outbox.remove(1)]);
    await expect(burst).rejects.toThrow('killed');

    // A new process on the same storage finds the last complete list.
    disk.revive();
    ChatOutbox.resetForTests();
    const next = ChatOutbox.forUser(12);
    expect((await next.load()).map((e) => e.clientId)).toEqual([1, 2, 3]);
    await next.upsert(entry(5));
    expect(stored(disk)).toEqual([1, 2, 3, 5]);
  });
});
