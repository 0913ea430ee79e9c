// The chat's two device files on a real disk: the outbox holding 10, 100 and 1,000 entries (the
// first enqueue after the outbox is read from its file, later enqueues, one status update, ten
// changes issued together and how many file writes they made) against a bare write of the same
// bytes, and one cache save as the cache grows to 200 messages. Each figure is the median of
// several rounds. Prints one JSON line of ms. Run: npx tsx bench/chat_outbox.bench.ts

import { mkdtemp, readFile, rename, rm, stat, writeFile, copyFile, mkdir } from 'fs/promises';
import Module from 'module';
import { tmpdir } from 'os';
import { join } from 'path';

import type { FileSystemBackend, FileUpload } from '../src/platform/files';
import { median, medianNsAsync, ROUNDS, rounded } from './rounds';

// The app picks device services by platform file suffix, which Node does not know: a module
// found only with a suffix is taken in its browser form (the disk below replaces the files one).
type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolve._resolveFilename;
moduleWithResolve._resolveFilename = (request, ...rest) => {
  try {
    return resolve(request, ...rest);
  } catch (error) {
    if (!request.startsWith('.')) throw error;
    return resolve(`${request}.web`, ...rest);
  }
};

const SIZES = [10, 100, 1_000];
// At 1,000 entries, an enqueue (the first after a read too) within this many ms.
const ENQUEUE_GOAL_MS = 4;
const CACHE_SIZES = [10, 100, 200];
const BURST = 10;

let fileWrites = 0;

function nodeDisk(root: string): FileSystemBackend {
  return {
    documentsDirectory: async () => root,
    cacheDirectory: async () => `${root}/cache`,
    ensureDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    exists: async (path) =>
      stat(path).then(
        () => true,
        () => false,
      ),
    readText: (path) => readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    writeText: (path, text) => writeFile(path, text, 'utf8'),
    writeBytes: (path, bytes) => {
      fileWrites += 1;
      return writeFile(path, bytes);
    },
    // As the device's move does it: the old file is deleted, then the new one renamed in.
    move: async (from, to) => {
      await rm(to, { force: true });
      await rename(from, to);
    },
    copy: (from, to) => copyFile(from, to),
    remove: (path) => rm(path, { force: true }),
    removeDirectory: (path) => rm(path, { recursive: true, force: true }),
    upload: (): Promise<FileUpload> => Promise.reject(new Error('not used in this bench')),
    imageUri: (path) => `file://${path}`,
  };
}

const ms = async (run: () => Promise<unknown>) => rounded((await medianNsAsync(run)) / 1e6);

async function main(): Promise<void> {
  const { AppFiles } = await import('../src/platform/files');
  const { ChatLocalCache, ChatOutboxStore } =
    await import('../src/social/features/chat/data/datasources/chat_local_files');
  const { ChatOutboxEntry } =
    await import('../src/social/features/chat/data/models/chat_outbox_entry');
  const { ChatMessageModel } =
    await import('../src/social/features/chat/data/models/chat_message_model');

  const root = await mkdtemp(join(tmpdir(), 'chat-bench-'));
  AppFiles.replaceForTests(nodeDisk(root));
  const created = new Date(Date.UTC(2026, 0, 1));
  const text = 'আজকের অর্ডারগুলো প্যাক করা হয়েছে, বিকেলে কুরিয়ার আসবে। ';

  const entries = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new ChatOutboxEntry({
          clientId: 1_000_000 + i,
          threadId: 9000 + (i % 12),
          message: text,
          replyToId: i % 5 === 0 ? 50_000 + i : null,
          imagePath: i % 7 === 0 ? `${root}/chat_outbox_files/${i}_photo.jpg` : null,
          audioPath: null,
          audioDuration: null,
          attempts: i % 4,
          nextRetryAt: new Date(created.getTime() + i * 2000),
          lastError: i % 4 === 0 ? null : 'মেসেজ যায়নি',
          status: i % 4 === 0 ? 'sending' : 'failed',
          createdAt: created,
        }),
    );
  const messages = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new ChatMessageModel({
          id: 50_000 + i,
          message: text,
          threadId: 9001,
          userId: i % 2 === 0 ? 1001 : 1002,
          createdAt: new Date(created.getTime() + i * 60_000),
          clientId: 1_000_000 + i,
          deliveredAt: created,
          isRead: i % 3 === 0,
          messageType: 'text',
        }),
    );

  const { ChatOutbox } = await import('../src/social/features/chat/data/datasources/chat_outbox');
  const store = new ChatOutboxStore();
  const cache = new ChatLocalCache();
  const outboxMs: Record<string, Record<string, number>> = {};
  const cacheMs: Record<string, number> = {};
  for (const size of SIZES) {
    const list = entries(size);
    const userId = 2000 + size;
    await store.saveEntries(list, userId);
    // A new entry each round, taken out again outside the timing so the outbox keeps its size.
    const timedUpsert = async (outbox: ReturnType<typeof ChatOutbox.forUser>, round: number) => {
      const added = new ChatOutboxEntry({ ...list[0], clientId: 5_000_000 + round });
      const start = process.hrtime.bigint();
      await outbox.upsert(added);
      const took = Number(process.hrtime.bigint() - start);
      await outbox.remove(added.clientId);
      return took;
    };
    // The first enqueue of a process: the outbox read from its file just before.
    const firstTimes: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      ChatOutbox.resetForTests();
      const fresh = ChatOutbox.forUser(userId, store);
      await fresh.load();
      const took = await timedUpsert(fresh, round);
      if (round > 0) firstTimes.push(took);
    }
    const firstEnqueue = rounded(median(firstTimes) / 1e6);
    ChatOutbox.resetForTests();
    const outbox = ChatOutbox.forUser(userId, store);
    await outbox.load();
    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const took = await timedUpsert(outbox, round);
      if (round > 0) times.push(took);
    }
    const enqueue = rounded(median(times) / 1e6);
    const update = await ms(() =>
      outbox.update(list[1].clientId, (e) =>
        e.copyWith({ status: e.status, attempts: e.attempts + 1 }),
      ),
    );
    const changeBurst = () =>
      Promise.all(
        list
          .slice(0, BURST)
          .map((e) =>
            outbox.update(e.clientId, (x) =>
              x.copyWith({ status: x.status, attempts: x.attempts + 1 }),
            ),
          ),
      );
    const burst = await ms(changeBurst);
    const writesBefore = fileWrites;
    await changeBurst();
    const burstWrites = fileWrites - writesBefore;
    // The reference: the same bytes written by the plain file call, nothing else.
    const bytes = new TextEncoder().encode(JSON.stringify(outbox.entries.map((e) => e.toJson())));
    const barePath = join(root, `bare_${size}.json`);
    const bare = await ms(() => writeFile(barePath, bytes));
    outboxMs[size] = {
      first_enqueue_after_read: firstEnqueue,
      enqueue,
      status_update: update,
      [`changes_${BURST}_together`]: burst,
      [`file_writes_for_${BURST}_changes`]: burstWrites,
      bare_write: bare,
      first_enqueue_over_bare: rounded(firstEnqueue / bare, 2),
      enqueue_over_bare: rounded(enqueue / bare, 2),
      update_over_bare: rounded(update / bare, 2),
    };
  }
  for (const size of CACHE_SIZES) {
    const list = messages(size);
    cacheMs[size] = await ms(() => cache.saveMessages(list, 9001, 1001));
  }
  await rm(root, { recursive: true, force: true });
  console.info(
    JSON.stringify({
      bench: 'chat_outbox',
      rounds: ROUNDS,
      outboxMs,
      enqueueGoalMsAt1000: ENQUEUE_GOAL_MS,
      cacheMsPerSave: cacheMs,
    }),
  );
}

void main();
