/*
 * Mounts the chat page, its top bar and its message group against in-memory fakes, and checks what
 * they draw and what they ask of the cubit. The shared setup makes a new cubit in the ready state.
 * Tests then push state into it, press or type, move a fake clock inside `act`, and read the
 * result from the rendered tree, the prefs store or spies. Two module-level counters, filled by
 * wrapped rows and bubbles, let the last group of tests tell which parts of the list were drawn
 * again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { KitHosts } from '#/ui/ui';
import { CubitProvider } from '#/lib/cubit_react';
import { FakeAudioPlayer } from '#/platform/fakes/fake_audio_player';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useAudioPlayerFactoryForTests } from '#/platform/audio_player';
import { Prefs } from '#/platform/prefs';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { PREFERRED_TIMEZONE_KEY, TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { SocialHost } from '#/social/host';
import { FakeChatRepository } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel } from '../../data/models/chat_participant_model';
import { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatMessageFormatter, ChatReplyData } from '../../domain/chat_message_formatter';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { ChatConversationState } from '../cubit/chat_conversation_state';
import { ChatAppBar } from '../widgets/chat_app_bar';
import { MessageKey } from '../widgets/message_keys';
import type { ChatBubbleProps } from '../widgets/chat_bubble';
import { MessageGroupWidget, type MessageGroupProps } from '../widgets/message_group';
import {
  ChatDetailView,
  DRAFT_DELAY_MS,
  draftKey,
  SCROLL_TO_MESSAGE_MS,
  SEARCH_DELAY_MS,
} from './chat_detail_page';
import type { MessageGroup } from './chat_detail_routines';

// Every drawing of a row (a group, by its newest message's id) and of a bubble, by message id.
const mockRows = new Map<number, number>();
/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer only to outer variables whose
 * names begin with `mock`, so both counters need that prefix. They live as long as the module
 * does, so a test that reads them has to clear them first.
 */
const mockDrawn = new Map<number, number>();
// The factory runs before this module's imports are ready, so it fetches React and the real module
// with `requireActual` instead of using imported names.
jest.mock('../widgets/chat_bubble', () => {
  const actual = jest.requireActual('../widgets/chat_bubble');
  const { memo } = jest.requireActual('react');
  const Counted = (props: ChatBubbleProps) => {
    // Counted on the way into the drawing, once per call: a bubble never drawn has no entry, and
    // one drawn twice holds 2.
    mockDrawn.set(props.message.id, (mockDrawn.get(props.message.id) ?? 0) + 1);
    return <actual.ChatBubble {...props} />;
  };
  // `memo` keeps the wrapper from drawing while its props are shallowly equal, so the count rises
  // only when the parent hands over something new. Without it, each redraw of the parent would
  // count. Redraws the real bubble starts from its own state do not pass through here.
  return { ...actual, ChatBubble: memo(Counted) };
});
// `requireActual` bypasses the mock for this one module only. What the real group imports is still
// replaced, so its bubbles go through the counting wrapper above.
jest.mock('../widgets/message_group', () => {
  const actual = jest.requireActual('../widgets/message_group');
  const { memo } = jest.requireActual('react');
  const Counted = (props: MessageGroupProps) => {
    // A group without messages is counted under -1 instead of throwing.
    const id = props.group.messages[0]?.id ?? -1;
    mockRows.set(id, (mockRows.get(id) ?? 0) + 1);
    return <actual.MessageGroupWidget {...props} />;
  };
  return { ...actual, MessageGroupWidget: memo(Counted) };
});

// The recycling list sees a 390 × 600 window and rows 100 high, so it builds only what is near it.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 600 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 600 }),
  // Six rows of 100 fill the 600 window exactly, so a list of six groups is built whole while the
  // far end of a list of thirty is not. Each row gets this height whatever it contains.
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 100 }),
}));

const ME = 5;
const PEER = 9;
// 10:00 in Dhaka.
const NOW = Date.UTC(2026, 2, 10, 4, 0);
/**
 * Thread id 1 is also the `threadId` that `msg` gives its messages, and the peer's name is the one
 * the typing indicator is expected to show.
 */
const direct = ChatThreadModel.fromJson({
  id: 1,
  senderId: ME,
  receiverId: PEER,
  sender: { id: ME, name: 'Me' },
  receiver: { id: PEER, name: 'Karim' },
});

/**
 * Lets a test set the state directly, without going through the repository.
 */
class ScriptedCubit extends ChatConversationCubit {
  show(fields: Partial<ChatConversationState>): void {
    // The given fields are laid over the current state, so calls add up: after `show({ status:
    // 'ready' })`, a later `show({ messages })` is still ready. A new state object is emitted each
    // time, even when one field differs.
    this.emit(new ChatConversationState({ ...this.state, ...fields }));
  }
}

let cubit: ScriptedCubit;
let center: NotificationCenterCubit;

/**
 * The id also sets the age: message 1 is one second old, message 2 two seconds, so ascending ids
 * give a newest-first list. The writer is the current user unless `fields`, spread last, says
 * otherwise.
 */
const msg = (id: number, fields: Partial<ChatMessageModel> = {}) =>
  new ChatMessageModel({
    id,
    threadId: 1,
    userId: ME,
    message: `m${id}`,
    createdAt: new Date(NOW - id * 1000),
    ...fields,
  });

// Done once, ahead of the fake timers, so that icons are not still waiting for their font while a
// test runs.
beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  // The clock starts at `NOW`, the moment the message dates are counted from, and then moves only
  // when it is advanced.
  jest.useFakeTimers({ now: NOW });
  new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  // The zone has to be in the new store before `ensureInitialized` runs, and the reset between
  // them drops what an earlier test had loaded.
  await Prefs.instance.setString(PREFERRED_TIMEZONE_KEY, 'Asia/Dhaka');
  TimezonePrefs.resetForTests();
  await TimezonePrefs.ensureInitialized();
  // Not a React hook despite its name: it sets a module-wide factory, which `afterEach` takes out
  // again with null.
  useAudioPlayerFactoryForTests(() => new FakeAudioPlayer());
  cubit = new ScriptedCubit(new FakeChatRepository());
  cubit.show({ status: 'ready' });
  // Both methods now resolve without doing anything. Search results therefore appear only when a
  // test passes them to `show`, and the recorded `searchMessages` calls are what the search tests
  // check.
  jest.spyOn(cubit, 'setPresence').mockResolvedValue(undefined);
  jest.spyOn(cubit, 'searchMessages').mockResolvedValue(undefined);
  center = new NotificationCenterCubit();
});
afterEach(async () => {
  // Closed first, while the fake clock and the host are still in place; the real timers come back
  // last.
  await cubit.close();
  useAudioPlayerFactoryForTests(null);
  TimezonePrefs.resetForTests();
  SocialHost.resetForTests();
  jest.useRealTimers();
});

function provided(children: ReactNode) {
  return (
    <CubitProvider value={center}>
      <CubitProvider value={cubit}>{children}</CubitProvider>
    </CubitProvider>
  );
}

describe('ChatAppBar', () => {
  // The overrides are spread last, so a test names only the props it is about.
  const bar = (props: Partial<Parameters<typeof ChatAppBar>[0]>) =>
    render(
      <ChatAppBar
        title="Karim"
        subtitle=""
        avatarUrl={null}
        status={null}
        onSearch={jest.fn()}
        onMembers={jest.fn()}
        onMore={jest.fn()}
        isGroup={false}
        isOnline={false}
        onBack={jest.fn()}
        {...props}
      />,
    );

  it('shows an online peer with the green dot and no members button', () => {
    bar({ subtitle: 'এখন অনলাইনে', isOnline: true });
    expect(screen.getByTestId('online-dot')).toBeTruthy();
    expect(screen.getByTestId('chat-status').props.children).toBe('এখন অনলাইনে');
    // The handler is passed here too, so it is `isGroup` and not a missing `onMembers` that keeps
    // the button away.
    expect(screen.queryByTestId('members-button')).toBeNull();
  });

  it('shows a group with its members button and no dot', () => {
    const onMembers = jest.fn();
    bar({ title: 'দল', subtitle: 'গ্রুপ', isGroup: true, onMembers });
    expect(screen.queryByTestId('online-dot')).toBeNull();
    fireEvent.press(screen.getByTestId('members-button'));
    expect(onMembers).toHaveBeenCalled();
  });

  it('has a back button only when there is somewhere to go back to', () => {
    bar({ onBack: null });
    expect(screen.queryByLabelText('ফিরে যান')).toBeNull();
    // This is a second render, not an update of the first; `screen` then looks at the latest one.
    bar({});
    expect(screen.getByLabelText('ফিরে যান')).toBeTruthy();
  });
});

describe('MessageGroupWidget', () => {
  const groupOf = (senderId: number, messages: ChatMessageModel[]): MessageGroup => ({
    kind: 'group',
    senderId,
    messages,
  });
  // The side is worked out from the sender, so a group from `ME` is drawn as the user's own.
  // `keyFor` may return a new key on each call because nothing here scrolls to a bubble.
  const draw = (
    g: MessageGroup,
    isGroupThread: boolean,
    members: readonly ChatGroupMemberModel[] = [],
  ) =>
    render(
      provided(
        <>
          <KitHosts />
          <MessageGroupWidget
            group={g}
            isMine={g.senderId === ME}
            currentUserId={ME}
            isGroupThread={isGroupThread}
            playingMessageId={null}
            isAudioPlaying={false}
            keyFor={() => new MessageKey()}
            highlightQuery={null}
            scrollToMessage={jest.fn()}
            onRetry={jest.fn(async () => undefined)}
            onReceiptTap={jest.fn()}
            members={members}
          />
        </>,
      ),
    );

  it.each([
    ['read', { isRead: true }, 'tick-read'],
    ['delivered', { deliveredAt: new Date(NOW) }, 'tick-delivered'],
    ['only sent', {}, 'tick-sent'],
  ])('ticks the newest own message of a direct chat when %s', (_name, fields, tick) => {
    draw(groupOf(ME, [msg(1, fields), msg(2)]), false);
    // Comparing the whole list of ids checks two things at once: which tick is shown, and that the
    // older message 2 has none.
    expect(screen.getAllByTestId(/^tick-/).map((t) => t.props.testID)).toEqual([tick]);
  });

  it('replays its entrance when a message joins, not when first drawn, and the older bubble eases to its new corners', async () => {
    // Wraps the group the same way each time, so `rerender` updates the mounted widget and keeps
    // its animation state.
    const element = (g: MessageGroup) =>
      provided(
        <MessageGroupWidget
          group={g}
          isMine
          currentUserId={ME}
          isGroupThread={false}
          playingMessageId={null}
          isAudioPlaying={false}
          keyFor={() => new MessageKey()}
          highlightQuery={null}
          scrollToMessage={jest.fn()}
          onRetry={jest.fn(async () => undefined)}
          onReceiptTap={jest.fn()}
          members={[]}
        />,
      );
    const opacity = () =>
      StyleSheet.flatten(screen.getByTestId('group-switcher').props.style).opacity;
    const olderCorner = () =>
      StyleSheet.flatten(
        within(screen.getByTestId('bubble-2')).getByTestId('message-box').props.style,
      ).borderBottomRightRadius;
    // A lone message is also the bottom one, so its lower right corner starts at 8.
    const { rerender } = render(element(groupOf(ME, [msg(2)])));
    expect(opacity()).toBe(1);
    expect(olderCorner()).toBe(8);
    rerender(element(groupOf(ME, [msg(1), msg(2)])));
    // The entrance starts again from fully transparent in the same drawing that adds message 1.
    expect(opacity()).toBe(0);
    // Partway through, both values must lie off their starting points, which a sudden jump of the
    // opacity to 1 would fail. The next 120 ms bring the total to 230, by which time both have
    // arrived.
    await act(async () => jest.advanceTimersByTime(110));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    expect(olderCorner()).toBeGreaterThan(8);
    await act(async () => jest.advanceTimersByTime(120));
    expect(opacity()).toBe(1);
    // Now the top of two: its bottom-right corner is the inner one.
    expect(olderCorner()).toBe(14);
  });

  it('shows a read label instead of ticks in a group', () => {
    // The same read message gives `tick-read` in a direct chat; only the thread kind differs.
    draw(groupOf(ME, [msg(1, { isRead: true })]), true);
    expect(screen.queryByTestId(/^tick-/)).toBeNull();
    expect(screen.getByTestId('read-receipt')).toBeTruthy();
  });

  it.each([
    ['names the sender once, over the oldest message, in a group', true, 1],
    ['names nobody in a direct chat', false, 0],
  ])('%s', (_name, isGroupThread, names) => {
    const user = new ChatParticipantModel(PEER, 'Karim');
    draw(
      groupOf(PEER, [msg(1, { userId: PEER, user }), msg(2, { userId: PEER, user })]),
      isGroupThread,
    );
    // Both messages carry the same user record, so a name drawn per message would be found twice.
    expect(screen.queryAllByText('Karim')).toHaveLength(names);
  });

  it.each([
    ['a deleted message with its grab bar alone', { message: '', deletedAt: new Date(NOW) }, 0],
    // Six reactions, reply, copy, edit, delete.
    ['a message with its grab bar over its actions', { message: 'hi' }, 10],
  ])('opens the sheet of %s, 38 points wide', async (_name, fields, buttons) => {
    draw(groupOf(ME, [msg(1, fields)]), false);
    fireEvent(screen.getByTestId('bubble-1'), 'longPress');
    // The sheet appears only after the long press has been handled, so this waits for it.
    const sheet = await screen.findByTestId('message-actions');
    const bars = screen.getAllByTestId('sheet-grab-bar');
    expect(bars).toHaveLength(1);
    expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({ width: 38, height: 4 });
    expect(within(sheet).queryAllByRole('button')).toHaveLength(buttons);
    expect(screen.queryByTestId('app-sheet-close')).toBeNull();
    // The barrier must be the only node with the close label, which rules out a close button under
    // another test id as well.
    expect(screen.getAllByLabelText('বন্ধ করুন').map((n) => n.props.testID)).toEqual([
      'app-sheet-barrier',
    ]);
  });

  it('hands the group members to a reply, so a live message without a user record gets its sender name', async () => {
    const salma = new ChatParticipantModel(12, 'Salma');
    // Member 13 has no user record, and the expected list holds Salma alone: such members are
    // dropped before the reply is set.
    const members = [
      new ChatGroupMemberModel(1, 20, 12, 'member', new Date(NOW), 0, false, null, null, salma),
      new ChatGroupMemberModel(2, 20, 13, 'member', new Date(NOW), 0, false, null, null, null),
    ];
    // The spy only watches; the cubit's own `setReplyTo` still runs.
    const reply = jest.spyOn(cubit, 'setReplyTo');
    draw(groupOf(12, [msg(1, { userId: 12 })]), true, members);
    fireEvent(screen.getByTestId('bubble-1'), 'longPress');
    fireEvent.press(await screen.findByText('উত্তর'));
    expect(reply).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), [salma]);
  });
});

describe('ChatDetailView', () => {
  const view = (thread = direct) =>
    render(provided(<ChatDetailView thread={thread} userId={ME} />));
  const input = () => screen.getByTestId('composer-input');
  const draft = () => Prefs.instance.getString(draftKey(ME, direct.id));

  it('saves the draft 300 ms after the last change and removes it once blank', async () => {
    view();
    // Lets the promises started on mount settle before typing, so that a late read of the stored
    // draft cannot mix with the new text.
    await act(async () => undefined);
    fireEvent.changeText(input(), 'he');
    await act(async () => jest.advanceTimersByTime(DRAFT_DELAY_MS - 100));
    fireEvent.changeText(input(), 'hello ');
    // The second change restarts the wait. By now 499 ms have passed since 'he' and 299 since
    // 'hello ', and nothing is stored; one more millisecond saves the text, trailing space
    // included.
    await act(async () => jest.advanceTimersByTime(DRAFT_DELAY_MS - 1));
    expect(await draft()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(await draft()).toBe('hello ');
    fireEvent.changeText(input(), '  ');
    await act(async () => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(await draft()).toBeNull();
  });

  it('saves the draft at once when the page is left before the 300 ms are up', async () => {
    const shown = view();
    await act(async () => undefined);
    fireEvent.changeText(input(), 'on my way');
    // Only 100 of the 300 ms have passed, and the clock is not moved after the unmount, so the
    // save cannot come from the timer.
    await act(async () => jest.advanceTimersByTime(DRAFT_DELAY_MS - 200));
    shown.unmount();
    await act(async () => undefined);
    expect(await draft()).toBe('on my way');
  });

  it('brings back a saved draft with the caret at its end', async () => {
    await Prefs.instance.setString(draftKey(ME, direct.id), 'half written');
    view();
    await act(async () => undefined);
    expect(input().props.value).toBe('half written');
    // 'half written' has 12 characters, so an empty selection at 12 is the end of the text.
    expect(input().props.selection).toEqual({ start: 12, end: 12 });
  });

  it('fades the typing indicator in and out over 200 ms, naming the peer', async () => {
    view();
    await act(async () => undefined);
    await act(async () => cubit.show({ isPeerTyping: true }));
    // Searched inside the indicator because the peer's name may also stand elsewhere on the page.
    expect(within(screen.getByTestId('typing-dots')).getByText('Karim')).toBeTruthy();
    await act(async () => cubit.show({ isPeerTyping: false }));
    // Halfway through the fade the indicator must still be mounted; it is removed after the fade,
    // not when the state changes.
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('typing-dots')).toBeNull();
  });

  describe('search', () => {
    const open = async () => {
      view();
      await act(async () => undefined);
      fireEvent.press(screen.getByLabelText('খুঁজুন'));
      return within(screen.getByTestId('chat-search-panel'));
    };
    const calls = () => jest.mocked(cubit.searchMessages).mock.calls;

    it('searches all chats at once when the scope changes while typing, and again when the timer fires', async () => {
      const panel = await open();
      fireEvent.changeText(panel.getByPlaceholderText('চ্যাটে খুঁজুন'), ' dal ');
      await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS - 50));
      fireEvent.press(panel.getByText('সব চ্যাট'));
      // The text is trimmed before it is sent, and the change of scope does not wait for the
      // timer.
      expect(calls()).toEqual([['dal', { includeAllThreads: true }]]);
      // The timer started by typing is still running and has 50 ms left. It fires with the scope
      // chosen since, not the one in force when the text was typed.
      await act(async () => jest.advanceTimersByTime(50));
      expect(calls()).toEqual([
        ['dal', { includeAllThreads: true }],
        ['dal', { includeAllThreads: true }],
      ]);
    });

    it('filters on the device only', async () => {
      cubit.show({ messages: [msg(1, { image: 'a.jpg', message: '' }), msg(2)] });
      const panel = await open();
      fireEvent.press(panel.getByText('ছবি'));
      // The filter works on the loaded messages: one of the two has an image and neither is a
      // file, so the second filter leaves the empty notice.
      expect(calls()).toEqual([]);
      expect(screen.getAllByTestId('message-group')).toHaveLength(1);
      fireEvent.press(panel.getByText('ফাইল'));
      expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();
    });

    it('lists hits of all chats; a hit of this chat closes the search and resets it', async () => {
      const panel = await open();
      fireEvent.press(panel.getByText('সব চ্যাট'));
      // The placeholder changes with the scope, so finding the field by this text also shows that
      // the scope was switched.
      fireEvent.changeText(panel.getByPlaceholderText('সব চ্যাটে খুঁজুন'), 'dal');
      await act(async () =>
        cubit.show({ searchResults: [msg(7, { message: 'dal is here', thread: direct })] }),
      );
      fireEvent.press(screen.getByTestId('search-hit'));
      expect(screen.queryByTestId('chat-search-panel')).toBeNull();
      expect(calls().at(-1)).toEqual(['']);
      // The timer for 'dal' had not run when the hit was pressed. If closing left it running, the
      // last call would now be a search for 'dal'.
      await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      expect(calls().at(-1)).toEqual(['']);
    });

    it('shows the conversation again at once when the field is cleared', async () => {
      cubit.show({ messages: [msg(1)] });
      const panel = await open();
      fireEvent.changeText(panel.getByPlaceholderText('চ্যাটে খুঁজুন'), 'zz');
      // No time has passed since typing, so the loaded messages are already narrowed by the text
      // before any search is sent.
      expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();
      fireEvent.press(panel.getByTestId('suite-search-clear'));
      expect(screen.getAllByTestId('message-group')).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      // Clearing still lets the delayed search run, now with empty text and the current scope,
      // unlike closing the panel, which passes no options.
      expect(calls().at(-1)).toEqual(['', { includeAllThreads: false }]);
    });
  });

  describe('scrolling to a message', () => {
    // 30 single-message groups two minutes apart, alternating writers: the list builds only the newest few.
    const long = (newest: Partial<ChatMessageModel>) => [
      msg(1, { createdAt: new Date(NOW), ...newest }),
      ...Array.from({ length: 29 }, (_, i) =>
        msg(i + 2, {
          userId: i % 2 === 0 ? PEER : ME,
          createdAt: new Date(NOW - (i + 1) * 120_000),
        }),
      ),
    ];
    // Builds a text that carries the quoted message's id, which pressing the quote then scrolls
    // to.
    const quoting = (id: number) =>
      ChatMessageFormatter.encodeReply('see this', new ChatReplyData(id, 'Karim', `m${id}`));
    let scrolled: jest.SpyInstance;
    beforeEach(() => {
      // Without a replacement body the spy records each step and still calls the real method.
      scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
      // A 600-high list at the top of the window; every bubble 50 high, 100 from the top.
      jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
        this: View,
        callback: (x: number, y: number, width: number, height: number) => void,
      ) {
        // `this` is the view being measured, so its test id decides between a bubble's place and
        // the list's.
        const isBubble = String((this.props as { testID?: string }).testID ?? '').startsWith(
          'bubble-',
        );
        callback(0, isBubble ? 100 : 0, 390, isBubble ? 50 : 600);
      });
    });
    // The spies sit on shared prototypes and would reach later tests. This also removes those on
    // the cubit, before the outer `afterEach` closes it.
    afterEach(() => jest.restoreAllMocks());
    // The list's content is 3300 high in a 600 window; offsets count from the newest end.
    const scrollTo = (fromNewest: number) =>
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { y: fromNewest },
          contentSize: { height: 3300 },
          layoutMeasurement: { height: 600 },
        },
      });
    const offsets = () => scrolled.mock.calls.map(([arg]) => (arg as { y: number }).y);

    it.each([
      ['a built bubble is eased to rest 40 % down the list', 3, 120],
      ['a message the list has not built is left alone', 30, null],
      ['a message that is not loaded is left alone', 99, null],
    ])('%s', async (_name, target, rest: number | null) => {
      cubit.show({ messages: long({ message: quoting(target) }) });
      view();
      await act(async () => undefined);
      // Tells the list it stands at the newest end, the offset the expected 120 is counted from.
      scrollTo(0);
      expect(screen.queryByTestId('bubble-30')).toBeNull();
      // Forgets scrolls made while mounting, so that the two cases expecting none can compare with
      // an empty list.
      scrolled.mockClear();
      fireEvent.press(screen.getByTestId('reply-quote'));
      await act(async () => jest.advanceTimersByTime(SCROLL_TO_MESSAGE_MS / 2));
      const halfway = offsets().at(-1);
      await act(async () => jest.advanceTimersByTime(SCROLL_TO_MESSAGE_MS));
      if (rest === null) {
        expect(offsets()).toEqual([]);
        return;
      }
      // 0.4 × (600 − 50) above the bubble: 220, so the list moves 120 further back.
      expect(offsets().at(-1)).toBeCloseTo(rest);
      // Ease-out: more than half the way in the first half of the time.
      expect(halfway).toBeGreaterThan(rest / 2);
      // Together with the line above, this rules out both a jump and an even pace: at half time
      // the offset must lie between 60 and 120.
      expect(halfway).toBeLessThan(rest);
    });

    it('hides the unread button once the scroll to the unread message has finished', async () => {
      cubit.show({ messages: long({}) });
      view();
      await act(async () => undefined);
      // Away from the newest end, so the peer's message that arrives next is offered through the
      // unread button.
      scrollTo(20);
      await act(async () =>
        cubit.show({
          messages: [
            msg(0, { userId: PEER, createdAt: new Date(NOW + 1000) }),
            ...cubit.state.messages,
          ],
        }),
      );
      fireEvent.press(screen.getByTestId('jump-to-unread'));
      // Thirty milliseconds before the end the button must still be there; the next 60 carry the
      // clock 30 past it.
      await act(async () => jest.advanceTimersByTime(SCROLL_TO_MESSAGE_MS - 30));
      expect(screen.getByTestId('jump-to-unread')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(60));
      expect(screen.queryByTestId('jump-to-unread')).toBeNull();
      // The start offset of 20 is added to the move: the bubble goes from 100 to 220 down the
      // list, which gives 140.
      expect(offsets().at(-1)).toBeCloseTo(20 + 220 - 100);
    });
  });
});

describe('the conversation list', () => {
  // Six groups of one message, two minutes apart, the writers taking turns; 1 is the newest.
  const history = [1, 2, 3, 4, 5, 6].map((id) =>
    msg(id, { userId: id % 2 === 0 ? ME : PEER, createdAt: new Date(NOW - id * 120_000) }),
  );
  // Id 0 puts it ahead of the history. Message 1 is from the peer and 120 seconds old, so a peer
  // message 100 seconds old follows it by 20 seconds and joins its group, while one from `ME`
  // opens another.
  const newest = (userId: number, secondsAgo: number) =>
    msg(0, { userId, createdAt: new Date(NOW - secondsAgo * 1000) });

  it.each([
    // A new writer opens a group of its own: only the new row and bubble are drawn.
    ['a message that opens a new group', () => [newest(ME, 0), ...history], [0], [0]],
    // Joining the newest group moves the old newest bubble from the bottom: both are drawn.
    ['a message that joins the newest group', () => [newest(PEER, 100), ...history], [0], [0, 1]],
    // A change elsewhere in the state draws nothing.
    ['the peer typing', null, [], []],
  ])(
    '%s draws only the rows it changes',
    async (_name, next, rows: number[], bubbles: number[]) => {
      // Earlier tests have drawn rows and bubbles too, and their ids would still be in the
      // counters.
      mockDrawn.clear();
      mockRows.clear();
      cubit.show({ messages: history });
      render(provided(<ChatDetailView thread={direct} userId={ME} />));
      await act(async () => undefined);
      // At the newest end: a scroll event tells the list where it is.
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { y: 0 },
          contentSize: { height: 724 },
          layoutMeasurement: { height: 600 },
        },
      });
      await act(async () => undefined);
      // All six bubbles must have been built; otherwise an old row missing from the later counts
      // would prove nothing.
      expect([...mockDrawn.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6]);
      // Emptied again so that only drawings caused by the change below are left.
      mockDrawn.clear();
      mockRows.clear();

      await act(async () => {
        if (next === null) cubit.show({ isPeerTyping: true });
        else cubit.show({ messages: next() });
      });
      // Rows go by their newest message, so a group that message 0 joins is listed as 0, no longer
      // as 1. The keys tell which rows were drawn, not how often.
      expect([...mockRows.keys()].sort()).toEqual(rows);
      expect([...mockDrawn.keys()].sort()).toEqual(bubbles);
    },
  );
});
