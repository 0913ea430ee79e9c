/*
 * Runs a chat thread list and a second signed-in user against one shared server, and judges each
 * step by the state the list shows afterwards. The server starts once for both tests, while its
 * data and the preferences are reset before each. Cubits and the other side's connections are put
 * in open and closers as soon as they exist, so afterEach can close them even when an expectation
 * fails halfway.
 */
import { parse } from 'graphql';

import { MemoryPrefsBackend } from '../src/platform/fakes/memory_prefs';
import { Prefs } from '../src/platform/prefs';
import { ChatUserModel } from '../src/social/features/chat/data/models/chat_participant_model';
import { SocialHost, socialClient } from '../src/social/host';
import { ChatThreadsCubit } from '../src/social/features/chat/presentation/cubit/chat_threads_cubit';
import {
  appClient,
  chatRepository,
  control,
  otherClient,
  startChatServer,
  waitFor,
  type Server,
} from './chat_support';

// The thread list of the demo account against the stand-in server: pages, a new direct chat
// found by the people search, and a message from the other side moving its thread live.

const RAHIM = 1001;

let server: Server;
const open: ChatThreadsCubit[] = [];
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startChatServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control(server, { action: 'reset' });
  Prefs.replaceForTests(new MemoryPrefsBackend());
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is closed again after the
  // next test.
  for (const c of open.splice(0)) await c.close();
  for (const close of closers.splice(0)) close();
  SocialHost.resetForTests();
  jest.restoreAllMocks();
});

it('finds a person, starts the chat, and moves it to the top when the other side writes', async () => {
  const repository = chatRepository(await appClient(server, RAHIM, 'Rahim Uddin'));
  const cubit = new ChatThreadsCubit(repository);
  open.push(cubit);
  await cubit.initialize(RAHIM);
  expect(cubit.state.status).toBe('ready');
  expect(cubit.state.threads.length).toBeGreaterThan(0);
  expect(cubit.state.threads.every((t) => t.channel !== '')).toBe(true);

  cubit.searchUsers('Karim Hasan');
  // searchUsers is not awaited; its end is read from the flag in the state.
  await waitFor(() => !cubit.state.isSearchingUsers);
  const karim = cubit.state.userSuggestions.find((u) => u.id === 1002);
  expect(karim).toBeInstanceOf(ChatUserModel);
  const thread = await cubit.startChatWithUser(karim!);
  expect(thread).not.toBeNull();
  // Their thread already exists: it is found and listed, not made again.
  expect(cubit.state.threads.map((t) => t.id)).toContain(thread!.id);
  // The thread must start below the top, or finding it at index 0 later would prove nothing.
  expect(cubit.state.threads[0].id).not.toBe(thread!.id);

  const other = await otherClient(server, karim!.id);
  closers.push(other.close);
  // Both ends have to be ready before the message is sent, as one pushed earlier could find no
  // listener.
  await waitFor(() => cubit.state.isSubscriptionActive && server.state.subscriptionCount() >= 1);
  await chatRepository(other.client).sendMessage({
    userId: karim!.id,
    channel: `CHAT_MESSAGE_${thread!.id}`,
    threadId: thread!.id,
    message: 'আসসালামু আলাইকুম',
    clientId: 2,
  });
  await waitFor(() => cubit.state.threads[0]?.lastMessage === 'আসসালামু আলাইকুম');
  expect(cubit.state.threads[0].id).toBe(thread!.id);
  // The sum holds whichever side of the thread the demo account is on.
  expect(
    cubit.state.threads[0].unreadCountSender + cubit.state.threads[0].unreadCountReceiver,
  ).toBeGreaterThan(0);
});

it('answers the support desks of the app', async () => {
  await appClient(server, RAHIM, 'Rahim Uddin');
  const answer = await socialClient().query<{ chatSupportDesks: unknown[] }>({
    query: parse(
      'query ChatSupportDesks($key: String!) { chatSupportDesks(appKey: $key) { userId titleBn titleEn } }',
    ),
    variables: { key: 'commerce' },
    fetchPolicy: 'no-cache',
  });
  expect(answer.data?.chatSupportDesks).toEqual([]);
});
