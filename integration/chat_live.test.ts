/*
 * Two signed-in clients share a direct thread: one sends a text and a photo, the other hears them
 * through its message and thread subscriptions. Events are collected in arrays that the test
 * polls, and the server's counters then show how many reads by id they cost. Subscriptions and the
 * second client are noted in shared lists as they open, so afterEach can close them even when an
 * assertion has failed.
 */
import { AppFiles } from '../src/platform/files';
import { MemoryFileSystem } from '../src/platform/fakes/memory_files';
import { SocialHost } from '../src/social/host';
import type { ChatMessageModel } from '../src/social/features/chat/data/models/chat_message_model';
import type { ChatThreadModel } from '../src/social/features/chat/data/models/chat_thread_model';
import type { StreamSubscription } from '../src/social/core/utils/live_stream';
import {
  appClient,
  chatRepository,
  control,
  otherClient,
  startChatServer,
  waitFor,
  type Server,
} from './chat_support';

// Rahim (the app's client) writes to Karim (a second client) in their direct thread.

const RAHIM = 1001;
const KARIM = 1002;
const DIRECT = 9001;

let server: Server;
const listening: StreamSubscription[] = [];
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startChatServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control(server, { action: 'reset' });
});

afterEach(() => {
  // splice(0) hands over the items and empties the list in one step, so the next test starts with
  // none.
  for (const s of listening.splice(0)) s.cancel();
  for (const close of closers.splice(0)) close();
  SocialHost.resetForTests();
});

it('delivers a text and a photo live to the other person, who reads both back by id', async () => {
  const rahim = chatRepository(await appClient(server, RAHIM, 'Rahim Uddin'));
  const other = await otherClient(server, KARIM);
  closers.push(other.close);
  const karim = chatRepository(other.client);

  const messages: ChatMessageModel[] = [];
  const inbox: ChatThreadModel[] = [];
  const errors: unknown[] = [];
  listening.push(
    karim
      .subscribeToMessages({ threadId: DIRECT, isGroup: false })
      .listen({ onData: (m) => messages.push(m), onError: (e) => errors.push(e) }),
    karim
      .subscribeToThreads()
      .listen({ onData: (t) => inbox.push(t), onError: (e) => errors.push(e) }),
  );
  // listen() returns before the server has registered anything, and a message sent too early could
  // be missed. Sending waits until both subscriptions are counted.
  await waitFor(() => server.state.subscriptionCount() >= 2);

  const disk = new MemoryFileSystem();
  // The memory disk must be in place before the upload, which reads the picked photo from it.
  AppFiles.replaceForTests(disk);
  disk.putFile(
    'mem://documents/picked/shirt.jpg',
    new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    'image/jpeg',
  );
  const image = await AppFiles.instance.upload('image', 'mem://documents/picked/shirt.jpg');

  const channel = `CHAT_MESSAGE_${DIRECT}`;
  const text = await rahim.sendMessage({
    userId: RAHIM,
    channel,
    threadId: DIRECT,
    message: 'নতুন চালান এসেছে',
    clientId: 101,
  });
  const photo = await rahim.sendMessage({
    userId: RAHIM,
    channel,
    threadId: DIRECT,
    message: '',
    clientId: 102,
    image,
  });
  expect(photo.image).toMatch(/^uploads\/chat\/\d+-shirt\.jpg$/);

  // Messages and thread updates arrive on separate subscriptions, so both arrays have to reach
  // two.
  await waitFor(() => messages.length >= 2 && inbox.length >= 2);
  expect(errors).toEqual([]);
  // Each refetch may finish in its own time: order by id.
  messages.sort((a, b) => a.id - b.id);
  expect(messages.map((m) => [m.id, m.userId, m.clientId])).toEqual([
    [text.id, RAHIM, 101],
    [photo.id, RAHIM, 102],
  ]);
  expect(messages[0].message).toBe('নতুন চালান এসেছে');
  expect([messages[1].image, messages[1].messageType]).toEqual([photo.image, 'image']);
  expect(inbox.map((t) => t.id)).toEqual([DIRECT, DIRECT]);
  // The photo was sent with an empty text, so the thread shows a word in its place. Neither
  // message has been opened, hence 2 unread for the receiver.
  expect(inbox[1].lastMessage).toBe('Photo');
  expect(inbox[1].unreadCountReceiver).toBe(2);

  const stats = await control(server, { action: 'state' });
  // Two events of each kind cost two reads by id; 4 would mean that each was fetched twice.
  expect(stats.counts.ChatMessageDirectById).toBe(2);
  expect(stats.counts.ChatThreadById).toBe(2);
}, 20_000);
