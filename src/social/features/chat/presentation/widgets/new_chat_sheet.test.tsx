/*
 * Drives the new chat sheet through its rendered controls, with a real threads cubit on top of a
 * fake repository. Each test opens the sheet, types a search and advances fake timers by hand
 * until suggestions appear. The tests cover member picking, the warning for a blank link and the
 * value the sheet resolves with.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeChatRepository } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatUserModel } from '../../data/models/chat_participant_model';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatThreadsCubit } from '../cubit/chat_threads_cubit';
import { showNewChatSheet } from './new_chat_sheet';

/**
 * Returned for every search whatever the term, so tests can rely on ids 8, 9 and 10 being listed.
 */
const PEOPLE = [
  new ChatUserModel(8, 'Asha'),
  new ChatUserModel(9, 'Babu'),
  new ChatUserModel(10, 'Chandni'),
];
let repo: FakeChatRepository;
let cubit: ChatThreadsCubit;

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  jest.useFakeTimers();
  new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  repo = new FakeChatRepository();
  repo.onSearchUsers = () => PEOPLE;
  cubit = new ChatThreadsCubit(repo);
  await cubit.initialize(5);
  render(<KitHosts />);
});
afterEach(async () => {
  await cubit.close();
  SocialHost.resetForTests();
  sl.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The pending promise is wrapped in an object on purpose. Returning it bare from an async function
 * would make the caller's await wait for the sheet to close.
 */
async function openWithSuggestions() {
  let result!: ReturnType<typeof showNewChatSheet>;
  await act(async () => {
    result = showNewChatSheet(cubit);
  });
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('নাম দিয়ে খুঁজুন'), 'a'));
  // Fake timers do not move by themselves, so a search waiting on a delay needs this step before
  // its suggestions can be pressed.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(350);
  });
  return { result };
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

it('needs two members for a group, and keeps members in picking order', async () => {
  await openWithSuggestions();
  await press('mode-group');
  expect(screen.getByText('অন্তত ২ জন বাছুন')).toBeTruthy();
  await press('suggestion-8');
  expect(screen.getByText('অন্তত ২ জন বাছুন')).toBeTruthy();
  await press('suggestion-9');
  expect(screen.getByText('গ্রুপ খুলুন')).toBeTruthy();
  // Dropping 8 and picking it again puts it behind 9, which is the order the chips must show.
  await press('member-chip-8');
  await press('suggestion-8');
  const chips = screen.getAllByTestId(/^member-chip-/).map((c) => c.props.testID as string);
  expect(chips).toEqual(['member-chip-9', 'member-chip-8']);
  // Leaving group mode and coming back must start with no members.
  await press('mode-one');
  await press('mode-group');
  expect(screen.queryAllByTestId(/^member-chip-/)).toHaveLength(0);
});

it('warns on an empty link and searches nothing', async () => {
  await openWithSuggestions();
  // Opening the sheet has already searched, so the check compares against this count rather than
  // zero.
  const searches = repo.count('searchUsers');
  await act(async () =>
    fireEvent.changeText(screen.getByPlaceholderText('লিংক বা ইউজারনেম'), '   '),
  );
  await press('join-link-search');
  // Gives a delayed search time to fire, so an unchanged count means that none was scheduled
  // within 400 ms.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(repo.count('searchUsers')).toBe(searches);
  expect(sl.get(NotificationCenterCubit).state.notifications.map((n) => n.message)).toEqual([
    'আগে লিংক বা ইউজারনেম দিন',
  ]);
});

it('closes with the direct chat it opened', async () => {
  repo.onThreadChange = () => ChatThreadModel.fromJson({ id: 44, channel: 'THREAD_5_9' });
  const { result } = await openWithSuggestions();
  await press('suggestion-9');
  // Advances any timers involved in closing before the result is awaited; with the clock standing
  // still that await could hang.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect((await result)?.id).toBe(44);
  expect(repo.count('createThread')).toBe(1);
});
