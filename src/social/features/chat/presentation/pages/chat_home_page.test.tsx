/*
 * Checks the chat home at three levels: its plain helper functions, the Pill alone, and the whole
 * page over fake repositories. Before each test a fake host and in-memory preferences are put in
 * place, and afterwards the host and the service locator are reset, so registrations do not pass
 * from one test to the next. Page tests start with show, which creates the fakes and the cubit,
 * registers what the page looks up and renders it; repo, calls and cubit hold nothing usable
 * before that. They then press by test id or label and read the screen, the cubit's state or the
 * requests the fakes recorded.
 */
import { ApolloClient } from '@apollo/client';
import { StyleSheet } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';
import { CubitProvider } from '#/lib/cubit_react';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { CursorEdge, CursorPageInfo } from '#/social/core/api/cursor_pagination';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeCallRepository } from '#/social/testing/fake_call_repository';
import { FakeChatRepository, messagePage } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import * as images from '#/social/core/widgets/suite_image';
import { ChatThreadConnectionModel } from '../../data/models/chat_connections';
import { CallSessionModel } from '../../data/models/call_records';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatRepository } from '../../domain/chat_repository';
import { CallHistoryCubit } from '../cubit/call_history_cubit';
import { ChatThreadsCubit } from '../cubit/chat_threads_cubit';
import { extractJoinTerm } from '../widgets/new_chat_sheet';
import { Pill, PILL_CHANGE_MS } from './chat_home_header';
import {
  applyQuickFilter,
  ChatHomePage,
  deskTitle,
  orderByPinned,
  parsePins,
  pinStorageKey,
  readDesks,
  togglePinList,
} from './chat_home_page';

/**
 * The viewer's id, and the sender of a fixture thread unless a test overrides it.
 */
const ME = 5;
/**
 * The fixtures count back from this fixed moment, so their order does not depend on when the tests
 * run. Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2026, 2, 10, 6, 0, 0);
let host: FakeHost;

/**
 * Builds a thread from its id and age: thread(1, 30) has channel C1, the peer 101 called 'Peer 1'
 * and an update 30 minutes before NOW. The extra fields are spread last, so they win over the
 * defaults.
 */
function thread(
  id: number,
  minutesAgo: number,
  extra: Record<string, unknown> = {},
): ChatThreadModel {
  return ChatThreadModel.fromJson({
    id,
    channel: `C${id}`,
    senderId: ME,
    receiverId: 100 + id,
    receiver: { id: 100 + id, name: `Peer ${id}` },
    isSeenBySender: true,
    updatedAt: new Date(NOW - minutesAgo * 60_000).toISOString(),
    ...extra,
  });
}

// Loaded before the first render, because an icon whose font is not there yet loads it by itself
// and updates its state later, outside act.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  // A new host for each test, so a language set on it in one test does not reach the next.
  host = new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  SocialHost.resetForTests();
  // Drops the registrations, so show can register the same types again in the next test.
  sl.reset();
  jest.restoreAllMocks();
});

describe('list order and filters', () => {
  // Updated 30, 10 and 20 minutes ago, which makes the order by newest 2, 3, 1.
  const list = [thread(1, 30), thread(2, 10), thread(3, 20)];

  it('orders newest first without pins, pinned first in pin order with them', () => {
    expect(orderByPinned(list, []).map((t) => t.id)).toEqual([2, 3, 1]);
    // A new pin goes to the front: [] becomes [1], then [3, 1].
    const pins = togglePinList(togglePinList([], 1), 3);
    expect(pins).toEqual([3, 1]);
    // The pin 99 has no thread in the list and is passed over; thread 2 has no pin and follows the
    // pinned ones.
    expect(orderByPinned(list, [...pins, 99]).map((t) => t.id)).toEqual([3, 1, 2]);
    expect(togglePinList(pins, 3)).toEqual([1]);
  });

  it('drops pin entries that are not numbers', () => {
    // Entries that are not numbers go, and the others keep their order.
    expect(parsePins(['4', 'x', '', '12'])).toEqual([4, 12]);
    expect(pinStorageKey(42)).toBe('chat_pins_42_0_0');
  });

  it('keeps unread threads of the user only, and groups', () => {
    // Thread 1 has 2 unread messages for the viewer as its sender. Thread 2 runs between users 7
    // and 8, so its counts are not the viewer's. Thread 3 is a group with nothing unread.
    const threads = [
      thread(1, 1, { unreadCountSender: 2 }),
      thread(2, 1, { senderId: 7, receiverId: 8, unreadCountSender: 3, unreadCountReceiver: 3 }),
      thread(3, 1, { threadType: 'group' }),
    ];
    expect(applyQuickFilter(threads, 'unread', ME).map((t) => t.id)).toEqual([1]);
    expect(applyQuickFilter(threads, 'groups', ME).map((t) => t.id)).toEqual([3]);
  });
});

describe('the pill', () => {
  // The easing runs on timers, so the test moves the clock by hand to look at the colours halfway.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** The red, green and blue of a drawn colour, '#RRGGBB' or 'rgba(r, g, b, a)'. */
  const channels = (color: unknown): number[] => {
    const text = String(color);
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(text);
    // Item 0 is the whole match, so the three pairs start at 1: '#FF8000' gives 255, 128, 0. The
    // pattern has no end anchor, so an alpha pair after them is ignored.
    if (hex !== null) return hex.slice(1, 4).map((h) => parseInt(h, 16));
    // 'rgba(255, 128, 0, 1)' loses its prefix and bracket, and the slice leaves the alpha out, so
    // both notations compare as the same three numbers.
    return text
      .replace(/^rgba?\(|\)$/g, '')
      .split(',')
      .slice(0, 3)
      .map(Number);
  };
  // Reads fill, border, label and count in this fixed order; the test compares the snapshots by
  // index. The count is looked up as ৩, the digit drawn for 3.
  const drawn = () => {
    const box = StyleSheet.flatten(screen.getByTestId('pill').props.style);
    const label = StyleSheet.flatten(screen.getByText('না পড়া').props.style);
    const count = StyleSheet.flatten(screen.getByText('৩').props.style);
    return [box.backgroundColor, box.borderColor, label.color, count.color].map(channels);
  };
  const pill = (selected: boolean) => (
    <Pill label="না পড়া" count={3} selected={selected} onTap={() => undefined} testID="pill" />
  );

  it('moves its fill, outline and label colours over 200 ms when it is selected', async () => {
    const { rerender } = render(pill(false));
    const before = drawn();
    rerender(pill(true));
    await act(async () => jest.advanceTimersByTime(PILL_CHANGE_MS / 2));
    const midway = drawn();
    // The second half goes 20 ms past the end, so the last step of the easing has been drawn when
    // the final colours are read.
    await act(async () => jest.advanceTimersByTime(PILL_CHANGE_MS / 2 + 20));
    const after = drawn();
    before.forEach((from, part) => {
      const to = after[part];
      expect(to).not.toEqual(from);
      from.forEach((value, c) => {
        // A channel that is the same at both ends must not move on the way. Any other must lie
        // strictly between: going from 255 to 240, neither 255 nor 240 passes at the midpoint.
        if (value === to[c]) return expect(midway[part][c]).toBe(value);
        expect(midway[part][c]).toBeGreaterThan(Math.min(value, to[c]));
        expect(midway[part][c]).toBeLessThan(Math.max(value, to[c]));
      });
    });
  });
});

describe('support desks', () => {
  it('skips the user themself and items without a numeric id', () => {
    // The viewer's own item and the one with the text id '9' are left out. Desk 9 has an empty
    // Bengali title and takes the English one; desk 10 has neither and gets the general word for
    // support.
    const desks = readDesks(
      [
        { userId: ME, titleBn: 'আমি' },
        { userId: '9', titleBn: 'x' },
        { userId: 9, titleBn: '', titleEn: 'Help desk' },
        { userId: 10 },
      ],
      ME,
    );
    expect(desks).toEqual([
      { title: 'Help desk', userId: 9 },
      { title: 'সাপোর্ট', userId: 10 },
    ]);
  });

  it('uses the title of the language, else the other', () => {
    // Set on the installed host, from which deskTitle takes its language. The second case shows
    // that a title of blanks counts as missing.
    host.language = 'en';
    expect(deskTitle({ titleBn: 'সাহায্য', titleEn: 'Help' })).toBe('Help');
    expect(deskTitle({ titleBn: 'সাহায্য', titleEn: ' ' })).toBe('সাহায্য');
  });
});

describe('join term', () => {
  // A phone number in the link wins over the username. With an empty phone the whole text comes
  // back unchanged, not the username, and blank input gives an empty term.
  it.each([
    ['https://x.test/join?phone=01711&username=zidir', '01711'],
    ['https://x.test/join?phone=&username=zidir', 'https://x.test/join?phone=&username=zidir'],
    ['zidir', 'zidir'],
    ['   ', ''],
  ])('%s gives %j', (text, term) => expect(extractJoinTerm(text)).toBe(term));
});

describe('the chat home', () => {
  let repo: FakeChatRepository;
  let calls: FakeCallRepository;
  let cubit: ChatThreadsCubit;

  // Renders the page over new fakes with the given threads as the one page of results. Anything
  // the page needs while it loads has to be registered before this call; answers for later
  // requests can be set on repo and calls afterwards.
  async function show(threads: readonly ChatThreadModel[]) {
    repo = new FakeChatRepository();
    calls = new FakeCallRepository();
    // A factory gives a new cubit for each request, but they share the calls fake, so answers set
    // after show still reach them.
    sl.registerFactory(CallHistoryCubit, () => new CallHistoryCubit(calls));
    repo.onFetchThreads = () =>
      new ChatThreadConnectionModel(
        CursorPageInfo.empty,
        threads.map((t) => new CursorEdge(t)),
        threads.length,
      );
    cubit = new ChatThreadsCubit(repo);
    // The provider below is given this same instance, which lets the tests read the posted notices
    // through the locator.
    sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
    render(
      <>
        <CubitProvider value={sl.get(NotificationCenterCubit)}>
          <CubitProvider value={cubit}>
            <ChatHomePage userId={ME} />
          </CubitProvider>
        </CubitProvider>
        <KitHosts />
      </>,
    );
    // The first load ends in promises; waiting inside act lets its state updates land before the
    // test looks at the screen.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  afterEach(async () => {
    // A pill pressed last is still easing its colours: let it end inside the test.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, PILL_CHANGE_MS + 50));
    });
    // An inner afterEach runs before the outer one, so the cubit closes while the locator still
    // has its registrations.
    await cubit.close();
  });

  // For use after a press that starts asynchronous work, which one act around the press may not
  // see through to its end.
  const settle = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });

  it('counts unread and group threads over the whole list', async () => {
    await show([
      thread(1, 1, { unreadCountSender: 1 }),
      thread(2, 2, { unreadCountSender: 4 }),
      thread(3, 3, { threadType: 'group', title: 'দল' }),
    ]);
    // The pill counts threads, not messages: 1 and 4 unread messages in two threads give ২.
    expect(screen.getByTestId('chat-pill-unread')).toHaveTextContent('না পড়া২');
    expect(screen.getByTestId('chat-pill-groups')).toHaveTextContent('গ্রুপ১');
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-groups')));
    expect(screen.queryByTestId('chat-thread-1')).toBeNull();
    expect(screen.getByTestId('chat-thread-3')).toBeTruthy();
  });

  it('offers a new chat on an empty list, and nothing in an empty archive', async () => {
    await show([]);
    expect(screen.getByText('এখনো কোনো চ্যাট নেই')).toBeTruthy();
    expect(screen.getByText('নতুন চ্যাট')).toBeTruthy();
    await act(async () => {
      await cubit.toggleArchivedView();
    });
    expect(screen.getByText('আর্কাইভে কিছু নেই')).toBeTruthy();
    expect(screen.queryByTestId('ledger-empty-action')).toBeNull();
    // In the archive view the first pill is renamed, although its test id stays the same.
    expect(screen.getByTestId('chat-pill-all')).toHaveTextContent('আর্কাইভ');
  });

  it('picks the scope from a menu under its button that marks the current one, and the archive from the more menu', async () => {
    await show([]);
    expect(cubit.state.scope).toBe('personal');
    expect(screen.getByTestId('chat-scope')).toHaveTextContent('ব্যক্তিগত');
    fireEvent.press(screen.getByLabelText('কোন চ্যাট'));
    expect(screen.getByTestId('popup-menu')).toBeTruthy();
    expect(screen.getByTestId('chat-scope-personal')).toBeSelected();
    expect(screen.getByTestId('chat-scope-workspace')).not.toBeSelected();
    // The button still shows the personal scope here, so the word for work is found only in the
    // menu.
    await act(async () => fireEvent.press(screen.getByText('কাজ')));
    await settle();
    expect(cubit.state.scope).toBe('workspace');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.getByTestId('chat-scope')).toHaveTextContent('কাজ');
    fireEvent.press(screen.getByLabelText('কোন চ্যাট'));
    expect(screen.getByTestId('chat-scope-workspace')).toBeSelected();
    // Closes the second scope menu without a choice, so that the more menu can be opened next.
    fireEvent.press(screen.getByTestId('popup-menu-barrier'));

    fireEvent.press(screen.getByLabelText('আরও'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-archive-toggle')));
    await settle();
    expect(cubit.state.showArchived).toBe(true);
    fireEvent.press(screen.getByLabelText('আরও'));
    expect(screen.getByTestId('chat-archive-toggle')).toHaveTextContent('চলমান চ্যাট');
  });

  it('warms the avatars of the first rows once per set of addresses', async () => {
    const warmed = jest.spyOn(images, 'precacheImage').mockResolvedValue(true);
    const withPhoto = (id: number, avatar: string | null) =>
      thread(id, id, { receiver: { id: 100 + id, name: `Peer ${id}`, avatar } });
    // Threads 1 and 2 share an address and thread 3 has none, so a single image is to be fetched.
    await show([
      withPhoto(1, 'https://m.test/a.jpg'),
      withPhoto(2, 'https://m.test/a.jpg'),
      withPhoto(3, null),
    ]);
    expect(warmed.mock.calls.map((c) => c[0])).toEqual(['https://m.test/a.jpg']);
    // The refresh brings the same addresses again, which must not start another round.
    await act(async () => {
      await cubit.refresh();
    });
    expect(warmed).toHaveBeenCalledTimes(1);
  });

  it('warms the distinct avatars of the first 16 threads, one after another', async () => {
    let running = 0;
    let most = 0;
    const warmed = jest.spyOn(images, 'precacheImage').mockImplementation(async () => {
      // Raised at the start of a fetch and lowered at its end, running is the number under way,
      // and most keeps its highest value. The timeout in between gives an overlapping fetch the
      // chance to show up.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 0));
      running--;
      return true;
    });
    const photo = (n: number) => `https://m.test/${n}.jpg`;
    // Thread n + 1 is n + 1 minutes old, so the list keeps the order of the array and the first 16
    // of the 20 photos are numbers 0 to 15.
    await show(
      Array.from({ length: 20 }, (_, n) =>
        thread(n + 1, n + 1, { receiver: { id: 101 + n, name: `Peer ${n}`, avatar: photo(n) } }),
      ),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(warmed.mock.calls.map((c) => c[0])).toEqual(
      Array.from({ length: 16 }, (_, n) => photo(n)),
    );
    // Would be 2 or more if a fetch began before the one ahead of it had ended.
    expect(most).toBe(1);
  });

  it('says on a snack bar when a support desk does not open', async () => {
    // Registered ahead of show, because the desks are asked for as the page loads. The cast lets
    // an object with nothing but query stand as the client.
    sl.registerSingleton(ApolloClient, {
      query: async () => ({ data: { chatSupportDesks: [{ userId: 77, titleBn: 'সাহায্য' }] } }),
    } as unknown as ApolloClient);
    await show([thread(1, 1)]);
    sl.registerSingleton(ChatRepository, repo);
    repo.onThreadChange = () => Promise.reject(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-desk-77')));
    await settle();
    // Shows that the press did reach the repository, so the message comes from the refused request
    // and not from an earlier stop.
    expect(repo.argsOf('createThread')).toHaveLength(1);
    expect(screen.getByText('চ্যাট খোলা যায়নি')).toBeTruthy();
    // The failure belongs on the snack bar alone; the notification center stays empty.
    expect(sl.get(NotificationCenterCubit).state.notifications).toEqual([]);
  });

  it('posts a failure once as a notice and clears it', async () => {
    await show([thread(1, 1)]);
    repo.onThreadChange = () => Promise.reject(new Error('x'));
    await act(async () => {
      await cubit.archiveThread(thread(1, 1), true);
    });
    const center = sl.get(NotificationCenterCubit);
    expect(center.state.notifications.map((n) => n.message)).toEqual(['আর্কাইভ করা যায়নি']);
    // The error is taken out of the state once it has become a notice, so a later render finds
    // nothing to post again.
    expect(cubit.state.errorMessage).toBeNull();
  });

  const call = (id: string, callerId: number, calleeId: number, status: string, minutesAgo = 5) =>
    CallSessionModel.fromJson({
      id,
      callerId,
      calleeId,
      status,
      createdAt: new Date(NOW - minutesAgo * 60_000).toISOString(),
    });

  it('marks the quick filter in the chats and messages views, and no pill in the calls view', async () => {
    await show([thread(1, 1)]);
    // Lists which of the five pills report themselves as selected to accessibility, so an extra
    // marked pill fails a test as well as a missing one.
    const marked = () =>
      ['all', 'unread', 'groups', 'messages', 'calls'].filter(
        (pill) => screen.getByTestId(`chat-pill-${pill}`).props.accessibilityState?.selected,
      );
    expect(marked()).toEqual(['all']);
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-unread')));
    expect(marked()).toEqual(['unread']);
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-messages')));
    expect(screen.getByText('মেসেজ খুঁজতে লিখুন')).toBeTruthy();
    // The messages view leaves the quick filter as it was, so 'unread' is still marked and the
    // messages pill itself is not.
    expect(marked()).toEqual(['unread']);
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-calls')));
    await settle();
    expect(screen.getByText('এখনো কোনো কল নেই')).toBeTruthy();
    // The calls view marks none, and the press on groups below both leaves that view and sets the
    // filter.
    expect(marked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-groups')));
    expect(marked()).toEqual(['groups']);
  });

  it('lists the calls from the calls chip, with their status, and reloads by status', async () => {
    await show([thread(1, 1)]);
    // Call a goes from the viewer to 101, the peer of thread 1, and so gets the name 'Peer 1' and
    // can be called back. Call b comes from 55, with whom there is no thread: it has no name and
    // its button is disabled.
    calls.answer(call('a', ME, 101, 'accepted', 3), call('b', 55, ME, 'missed', 1));
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-calls')));
    await settle();
    expect(calls.asked[0]).toEqual(
      expect.objectContaining({ userId: ME, limit: 50, status: null, startDate: null }),
    );
    expect(screen.queryByTestId('chat-search')).toBeNull();
    // Newest first; a call with someone without a direct thread gets no actions.
    expect(screen.getByTestId('chat-call-list')).toHaveTextContent(
      /নাম নেই.*মিস.*Peer 1.*ধরা হয়েছে/,
    );
    expect(screen.getByTestId('chat-call-b-call')).toBeDisabled();
    expect(screen.getByTestId('chat-call-a-call')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('chat-call-filter-missed')));
    await settle();
    // The status goes out with a second request instead of sifting the loaded rows, and the empty
    // text proves that the first answer was replaced.
    expect(calls.asked[1].status).toBe('missed');
    expect(screen.getByText('এখনো কোনো কল নেই')).toBeTruthy();
  });

  it('offers a retry when the calls could not be loaded', async () => {
    await show([thread(1, 1)]);
    calls.fail(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-calls')));
    await settle();
    expect(screen.getByText('Error: offline')).toBeTruthy();
    // Set only after the error is on screen, so the call can come from nothing but the retry; the
    // two recorded requests are the failed one and this one.
    calls.answer(call('a', ME, 101, 'ended'));
    await act(async () => fireEvent.press(screen.getByTestId('ledger-empty-action')));
    await settle();
    expect(calls.asked).toHaveLength(2);
    expect(screen.getByTestId('chat-call-a')).toHaveTextContent(/শেষ/);
  });

  it('searches messages across threads and goes back to the chats from a pill', async () => {
    await show([thread(1, 1)]);
    // Both hits name thread 1 by id, but only one carries the thread itself. Hit 8 goes without,
    // and pressing it has to end in a notice.
    const hit = (id: number, withThread: boolean) =>
      ChatMessageModel.fromJson({
        id,
        threadId: 1,
        userId: 101,
        message: `আজ ডেলিভারি হবে ${id}`,
        createdAt: new Date(NOW - 60_000).toISOString(),
        thread: withThread ? thread(1, 1).toJson() : null,
      });
    repo.onSearch = () => messagePage([hit(7, true), hit(8, false)]);
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-messages')));
    expect(screen.getByText('মেসেজ খুঁজতে লিখুন')).toBeTruthy();
    // The search waits for the typing to stop: 400 ms after the last key.
    jest.useFakeTimers();
    const searched = () => repo.argsOf<{ query: string }>('searchMessages').map((a) => a.query);
    try {
      await act(async () => fireEvent.changeText(screen.getByPlaceholderText('চ্যাট খুঁজুন'), 'ডেলি'));
      await act(() => jest.advanceTimersByTimeAsync(300));
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText('চ্যাট খুঁজুন'), 'ডেলিভারি'),
      );
      // The second text restarts the wait: 399 ms after it, and 699 ms after the first, nothing
      // has been asked. One more millisecond sends the full word, and the shorter text is never
      // searched.
      await act(() => jest.advanceTimersByTimeAsync(399));
      expect(searched()).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(1));
    } finally {
      // Put back even when an expectation throws, because the afterEach above waits on a real
      // timeout and would hang on a fake clock.
      jest.useRealTimers();
    }
    expect(searched()).toEqual(['ডেলিভারি']);
    expect(screen.getByTestId('chat-message-hit-7')).toHaveTextContent(/Peer 1.*২/);
    await act(async () => fireEvent.press(screen.getByTestId('chat-message-hit-8')));
    expect(sl.get(NotificationCenterCubit).state.notifications.map((n) => n.message)).toEqual([
      'এই মেসেজের চ্যাট পাওয়া যায়নি',
    ]);
    // A filter pill leaves the message search altogether: the mode returns to 'chats' and the
    // results are gone.
    await act(async () => fireEvent.press(screen.getByTestId('chat-pill-all')));
    expect(cubit.state.searchMode).toBe('chats');
    expect(screen.queryByTestId('chat-message-results')).toBeNull();
  });
});
