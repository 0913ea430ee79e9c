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
    const unreadable = () => disk.failNext.set('readText', new Error('I/O error'));
    unreadable();
    await expect(outbox.load()).rejects.toThrow('I/O error');

    unreadable();
    await outbox.upsert(entry(3));
    unreadable();
    await outbox.remove(2);
    expect(stored(disk)).toEqual([1, 2]);
    expect(outbox.entries.map((e) => e.clientId)).toEqual([3]);

    // The next change reads the file, keeps what it held, and leaves the removed entry out.
    await outbox.upsert(entry(4));
    expect(stored(disk)).toEqual([1, 3, 4]);
  });
});
