/*
 * Follows one message through the outbox while the server refuses its first three sends and the
 * app stops and reopens partway. The first cubit makes the failing attempts, the entry on disk
 * carries the message over, and a second cubit on the same repository sends it again. The client
 * id finds the message in the state, on disk and on the server. The second cubit opens only after
 * the held third attempt has used up the last failure, so its own send can succeed.
 */
import { ChatOutbox } from '../src/social/features/chat/data/datasources/chat_outbox';
import { ChatOutboxStore } from '../src/social/features/chat/data/datasources/chat_local_files';
import { ChatThreadModel } from '../src/social/features/chat/data/models/chat_thread_model';
import { ChatConversationCubit } from '../src/social/features/chat/presentation/cubit/chat_conversation_cubit';
import type { ChatConversationState } from '../src/social/features/chat/presentation/cubit/chat_conversation_state';
import { AppFiles } from '../src/platform/files';
import { MemoryFileSystem } from '../src/platform/fakes/memory_files';
import { SocialHost } from '../src/social/host';
import { timers } from '../src/lib/clock';
import {
  appClient,
  chatRepository,
  control,
  startChatServer,
  waitFor,
  type Server,
} from './chat_support';

// Sending through the outbox against the real server: failures, retries and a restart in the
// middle of a retry. The memory disk plays the device's storage and outlives the "restart".

const RAHIM = 1001;
const DIRECT = 9001;
const thread = ChatThreadModel.fromJson({
  id: DIRECT,
  senderId: RAHIM,
  receiverId: 1002,
  sender: { id: RAHIM, name: 'Rahim Uddin' },
  receiver: { id: 1002, name: 'Karim Hasan' },
});

let server: Server;
const cubits: ChatConversationCubit[] = [];

beforeAll(async () => {
  server = await startChatServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  // This also puts back timers.delay, which the test replaces with one that waits until released.
  jest.restoreAllMocks();
  for (const c of cubits.splice(0)) await c.close();
  SocialHost.resetForTests();
});

/**
 * Counts attempts, refused ones included. The counter may be absent before the first send, which
 * reads as 0.
 */
const sends = async (): Promise<number> =>
  (await control(server, { action: 'state' })).counts.SelfChatMessageCreate ?? 0;

it('retries through three failures and a restart mid-retry; the message arrives once', async () => {
  await control(server, { action: 'reset' });
  AppFiles.replaceForTests(new MemoryFileSystem());
  ChatOutbox.resetForTests();
  const repo = chatRepository(await appClient(server, RAHIM, 'Rahim Uddin'));

  const first = new ChatConversationCubit(repo);
  cubits.push(first);
  await first.initialize(thread, RAHIM);
  // Set after the thread has loaded and bound to one operation, so no other request uses up a
  // failure.
  await control(server, { action: 'failNext', count: 3, operationName: 'SelfChatMessageCreate' });

  await first.sendMessage('কুরিয়ার এসেছে');
  const failed = first.state.messages.find((m) => m.localStatus === 'failed');
  expect(failed).toBeDefined();
  const clientId = failed?.clientId as number;

  // The retry after 2 s fails too; the one 4 s later is held on its way until the app has
  // stopped, however long stopping takes.
  await waitFor(async () => (await sends()) >= 2, 10_000);
  // From here on a delay ends only when its resolver, kept in this list, is called.
  const held: (() => void)[] = [];
  jest.spyOn(timers, 'delay').mockImplementation(() => new Promise((go) => held.push(go)));
  // The 1 ms only makes the server wait at all; the replaced timer decides how long.
  await control(server, { action: 'delay', ms: 1 });
  // An attempt is counted when it arrives, so the third shows up here while its answer is still
  // held.
  await waitFor(async () => (await sends()) >= 3, 10_000);
  const onDisk = await new ChatOutboxStore().loadEntries(RAHIM);
  // The entry stays on disk during the attempt, which is what a restart has to work from.
  expect(onDisk.map((e) => [e.clientId, e.status])).toEqual([[clientId, 'sending']]);
  // Closing the cubit and then dropping the outbox leaves the disk to carry the message over.
  await first.close();
  ChatOutbox.resetForTests();

  // The held attempt meets the third failure after the app is gone.
  await control(server, { action: 'delay', ms: 0 });
  // The server's delay is switched off before this release, because timers.delay is still
  // replaced: a request delayed after the list was emptied would never be let go.
  for (const go of held.splice(0)) go();
  await waitFor(
    async () => (await control(server, { action: 'state' })).controls.failNext.remaining === 0,
    10_000,
  );

  const second = new ChatConversationCubit(repo);
  cubits.push(second);
  const shown: ChatConversationState[] = [];
  // Subscribed before initialize, so even a short-lived unsent state is recorded.
  second.subscribe((s) => shown.push(s));
  await second.initialize(thread, RAHIM);
  // Shown as unsent on reopening (queued, and at once sending again), then replaced.
  expect(
    shown.some((s) => s.messages.some((m) => m.id === -clientId && m.localStatus !== 'failed')),
  ).toBe(true);

  // An unsent message carries its negated client id as id, such as -7 for client id 7. A positive
  // id means the server's copy has arrived.
  await waitFor(
    () => second.state.messages.some((m) => m.clientId === clientId && m.id > 0),
    5_000,
  );
  expect(second.state.messages.filter((m) => m.clientId === clientId)).toHaveLength(1);
  expect(await new ChatOutboxStore().loadEntries(RAHIM)).toEqual([]);

  const page = await repo.fetchMessages({ threadId: DIRECT, first: 30, isGroup: false });
  const arrived = page.nodes.filter((m) => m.clientId === clientId);
  expect(arrived.map((m) => m.message)).toEqual(['কুরিয়ার এসেছে']);
  // Three refused attempts and the one that got through: 3 + 1 = 4.
  expect(await sends()).toBe(4);
}, 30_000);
