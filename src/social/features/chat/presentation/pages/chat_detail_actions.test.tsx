/*
 * Runs the conversation view's actions sheet, notification choices, blocking, reporting, renaming,
 * read receipts and members sheet on the rendered page. The cubit's server methods are spies that
 * change nothing, so a new thread state appears only when a test emits it with `show`; block and
 * report mutations go to a fake Apollo client and land in `sent`. Time stands at a fixed moment in
 * Dhaka's zone and preferences live in memory, so stored choices can be read back. `open` mounts
 * the page, and `openActions` and `choose` walk through the sheets. The last block checks the
 * member helpers without rendering.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ApolloClient } from '@apollo/client';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { print, type DocumentNode } from 'graphql';

import { KitHosts } from '#/ui/ui';
import { CubitProvider } from '#/lib/cubit_react';
import { FakeAudioPlayer } from '#/platform/fakes/fake_audio_player';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useAudioPlayerFactoryForTests } from '#/platform/audio_player';
import { Prefs } from '#/platform/prefs';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { PREFERRED_TIMEZONE_KEY, TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { FakeChatRepository } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityFeedCubit } from '../../../community/presentation/cubit/community_feed_cubit';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel, ChatUserModel } from '../../data/models/chat_participant_model';
import {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
} from '../../data/models/chat_small_models';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { ChatConversationState } from '../cubit/chat_conversation_state';
import { VoiceNoteTile } from '../widgets/attachment_tiles';
import { collectMembers, memberMenuFor, memberSubtitle } from '../widgets/members_sheet';
import { ChatDetailView } from './chat_detail_page';
import { notificationPrefKey } from './thread_settings';

const ME = 5;
const PEER = 9;
// 10:00 in Dhaka.
const NOW = Date.UTC(2026, 2, 10, 4, 0);
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The user is the sender, so their own mute is `mutedUntilSender`. `extra` is spread last and can
 * replace any default.
 */
const direct = (extra: Record<string, unknown> = {}) =>
  ChatThreadModel.fromJson({
    id: 1,
    senderId: ME,
    receiverId: PEER,
    sender: { id: ME, name: 'Me' },
    receiver: { id: PEER, name: 'Karim' },
    ...extra,
  });
/**
 * The group ID 80 differs from the thread ID 4, so a call made with the wrong one is noticed. The
 * sender ID makes the user the group's creator, which one test below needs.
 */
const group = (extra: Record<string, unknown> = {}) =>
  ChatThreadModel.fromJson({
    id: 4,
    threadType: 'group',
    groupId: 80,
    title: 'দল',
    senderId: ME,
    ...extra,
  });

/**
 * The member's own ID repeats the user ID to keep calls simple. A null `name` leaves out the
 * attached person altogether, which makes the sheet use its fallback text.
 */
const member = (
  userId: number,
  role: string,
  name: string | null,
  extra: Partial<{ mutedUntil: Date; username: string }> = {},
) =>
  new ChatGroupMemberModel(
    userId,
    80,
    userId,
    role,
    new Date(NOW),
    0,
    false,
    null,
    extra.mutedUntil ?? null,
    name === null ? null : new ChatParticipantModel(userId, name, extra.username ?? null),
  );

/**
 * Opens the protected `emit` to the tests. The given fields are laid over the current state, so a
 * test names only what changes, and the page reacts as it would to any other state.
 */
class ScriptedCubit extends ChatConversationCubit {
  show(fields: Partial<ChatConversationState>): void {
    this.emit(new ChatConversationState({ ...this.state, ...fields }));
  }
}

interface Sent {
  name: string;
  variables: Record<string, unknown>;
}

let cubit: ScriptedCubit;
let center: NotificationCenterCubit;
let sent: Sent[];
/**
 * Read at each mutation and not when the client is registered, so a test can switch it on at any
 * point before the tap.
 */
let failMutations: boolean;

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  // The zone has to be stored before `ensureInitialized` runs. The banner test expects 12:00,
  // which is right in Dhaka's time and not in every machine's own.
  await Prefs.instance.setString(PREFERRED_TIMEZONE_KEY, 'Asia/Dhaka');
  TimezonePrefs.resetForTests();
  await TimezonePrefs.ensureInitialized();
  useAudioPlayerFactoryForTests(() => new FakeAudioPlayer());
  cubit = new ScriptedCubit(new FakeChatRepository());
  jest.spyOn(cubit, 'setPresence').mockResolvedValue(undefined);
  // These resolve without touching the state: after an action the thread on screen stays as it was
  // until the test emits another. A test that needs the result of a mute has to play it in itself.
  for (const name of [
    'setThreadMuted',
    'setThreadArchived',
    'updateGroupTitle',
    'removeGroupMember',
    'updateGroupMemberRole',
    'muteGroupMember',
    'decideJoinRequest',
    'addGroupMember',
  ] as const) {
    jest.spyOn(cubit, name).mockResolvedValue(undefined);
  }
  // Empty lists are the default; tests of the members sheet replace them before they open the
  // page.
  jest.spyOn(cubit, 'fetchGroupMembers').mockResolvedValue([]);
  jest.spyOn(cubit, 'fetchGroupJoinRequests').mockResolvedValue([]);
  jest.spyOn(cubit, 'searchUsers').mockResolvedValue([]);
  center = new NotificationCenterCubit();
  sent = [];
  failMutations = false;
  // Block and report are sent through this client and not through the cubit, so they are checked
  // in `sent` instead of on a spy.
  sl.registerSingleton(ApolloClient, {
    mutate: async ({
      mutation,
      variables,
    }: {
      mutation: DocumentNode;
      variables: Record<string, unknown>;
    }) => {
      // Takes the operation name from the printed document: `mutation BlockUserAdd(...)` gives
      // `BlockUserAdd`. A document without a named mutation is recorded with an empty name.
      const name = /mutation (\w+)/.exec(print(mutation))?.[1] ?? '';
      // Recorded before the failure is thrown, so an attempt that fails is listed too.
      sent.push({ name, variables });
      if (failMutations) throw new Error('offline');
      return { data: { ok: true } };
    },
  } as unknown as ApolloClient);
});
afterEach(async () => {
  sl.unregister(ApolloClient);
  await cubit.close();
  useAudioPlayerFactoryForTests(null);
  TimezonePrefs.resetForTests();
  SocialHost.resetForTests();
  jest.useRealTimers();
});

// A few rounds: the sheets' chains of awaits finish over several turns.
async function settle(ms = 400) {
  // 400 ms become three steps of about 133 ms, each in its own async `act`. One jump would fire
  // the timers that exist now, but a timer set after an await needs a further step. With 0 ms the
  // three rounds still let promises finish while the clock stands still.
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      jest.advanceTimersByTime(ms / 3);
    });
  }
}

/**
 * The state is emitted before the render, so the page starts out ready with its thread. `fields`
 * come last and can replace the status or the thread.
 */
async function open(thread: ChatThreadModel, fields: Partial<ChatConversationState> = {}) {
  cubit.show({ status: 'ready', thread, ...fields });
  render(
    <KitHosts>
      <NavigationContainer ref={appNavigatorKey}>
        <AppNavigator
          home={
            <CubitProvider value={center}>
              <CubitProvider value={cubit}>
                <ChatDetailView thread={thread} userId={ME} />
              </CubitProvider>
            </CubitProvider>
          }
        />
      </NavigationContainer>
    </KitHosts>,
  );
  await settle();
}

async function openActions() {
  fireEvent.press(screen.getByTestId('thread-actions-button'));
  await settle();
  // Queries are limited to the sheet, because the page below stays mounted and may show the same
  // words.
  return within(screen.getByTestId('thread-actions'));
}

/** Taps a text; `ms` of fake time pass while what it started settles. */
async function choose(text: string, ms = 400) {
  // `getByText` throws unless exactly one element matches, so each `choose` also checks that its
  // text is on screen once.
  fireEvent.press(screen.getByText(text));
  await settle(ms);
}

const notices = () => center.state.notifications.map((n) => [n.type, n.message]);

describe('the thread actions', () => {
  // `সব` is not a tile of its own but the value beside notifications, here with no choice stored.
  // The group has members and rename where the direct chat has block and report.
  it.each([
    [
      'a direct chat',
      direct(),
      ['চ্যাটে খুঁজুন', 'ছবি ও ফাইল', 'নোটিফিকেশন', 'সব', 'ব্লক করুন', 'রিপোর্ট করুন', 'চ্যাট মুছুন'],
    ],
    [
      'a group',
      group(),
      ['চ্যাটে খুঁজুন', 'ছবি ও ফাইল', 'সদস্যরা', 'গ্রুপের নাম বদলান', 'নোটিফিকেশন', 'সব', 'চ্যাট মুছুন'],
    ],
  ])('list their tiles in order for %s', async (_name, thread, texts) => {
    await open(thread);
    const sheet = await openActions();
    expect(sheet.getAllByText(/./).map((t) => t.props.children)).toEqual(texts);
  });

  it('opens the search panel from its tile', async () => {
    await open(direct());
    await openActions();
    await choose('চ্যাটে খুঁজুন');
    expect(screen.getByTestId('chat-search-panel')).toBeTruthy();
    // The sheet must have closed, or it would still cover the panel it opened.
    expect(screen.queryByTestId('thread-actions')).toBeNull();
  });

  it('opens the media gallery from its tile', async () => {
    await open(direct());
    await openActions();
    await choose('ছবি ও ফাইল');
    expect(screen.getByTestId('media-gallery')).toBeTruthy();
  });

  it("marks a voice note playing in the open gallery as the conversation's player starts and ends it", async () => {
    const players: FakeAudioPlayer[] = [];
    // Replaces the factory from the setup before the page is opened, so that every player made is
    // collected and the newest can be inspected.
    useAudioPlayerFactoryForTests(() => {
      const made = new FakeAudioPlayer();
      players.push(made);
      return made;
    });
    const note = ChatMessageModel.fromJson({
      id: 31,
      threadId: 1,
      userId: 101,
      audio: 'https://m.test/31.m4a',
      audioDuration: 5,
    });
    await open(direct(), { messages: [note] });
    await openActions();
    await choose('ছবি ও ফাইল');
    // Both helpers are functions so that they look the tile up again each time; an element kept
    // from before a render could show an old `isPlaying`.
    const gallery = () => within(screen.getByTestId('media-gallery'));
    const marked = () => gallery().UNSAFE_getByType(VoiceNoteTile).props.isPlaying;
    expect(marked()).toBe(false);
    fireEvent.press(gallery().getByTestId('voice-tile'));
    await settle();
    expect(players.at(-1)?.played).toEqual(['url https://m.test/31.m4a']);
    expect(marked()).toBe(true);
    // Plays the natural end of the recording from the player's side: the mark has to go without
    // another tap.
    await act(async () => players.at(-1)?.finish());
    expect(marked()).toBe(false);
  });

  it('turns notifications off as a 3,650-day mute; a running mute then reads as custom', async () => {
    await open(direct());
    await openActions();
    await choose('নোটিফিকেশন');
    const chosenAt = Date.now();
    // No fake time may pass after the tap. The expected end is exactly `chosenAt` plus 3,650 days,
    // and a moving clock could shift it.
    await choose('বন্ধ', 0);
    expect(await Prefs.instance.getString(notificationPrefKey(ME, 1))).toBe('none');
    expect(cubit.setThreadMuted).toHaveBeenCalledWith({
      mutedUntil: new Date(chosenAt + 3_650 * 24 * HOUR),
    });

    // Plays in the server's answer by hand, since the spied `setThreadMuted` leaves the thread as
    // it was. `none` is still stored, yet the sheet now has to show custom, because a running mute
    // goes before the stored choice.
    await act(async () =>
      cubit.show({ thread: direct({ mutedUntilSender: iso(NOW + 3_650 * 24 * HOUR) }) }),
    );
    const sheet = await openActions();
    expect(sheet.getByText('নিজে ঠিক করুন')).toBeTruthy();
    await choose('নোটিফিকেশন');
    const prefs = within(screen.getByTestId('notification-sheet'));
    expect(screen.getByTestId('mute-banner')).toBeTruthy();
    // One mark in the whole sheet, and the next check finds that same one inside the mute choice,
    // so no second option looks selected.
    expect(prefs.getAllByTestId('check-mark')).toHaveLength(1);
    expect(within(screen.getByTestId('notification-choice-mute')).getByTestId('check-mark')).toBe(
      prefs.getByTestId('check-mark'),
    );
  });

  it('mutes for a chosen time from the opening of the mute sheet and stores custom', async () => {
    await open(direct());
    await openActions();
    await choose('নোটিফিকেশন');
    // The end is counted from the opening of the mute sheet: `opened` plus 8 hours. The sheet is
    // therefore opened with 0 ms, so the clock doesn't move in between.
    const opened = Date.now();
    await choose('কতক্ষণ মিউট', 0);
    // Nothing is muted yet, so the sheet has no unmute to offer.
    expect(screen.queryByText('মিউট সরান')).toBeNull();
    await choose('৮ ঘণ্টা মিউট');
    expect(cubit.setThreadMuted).toHaveBeenCalledWith({ mutedUntil: new Date(opened + 8 * HOUR) });
    expect(await Prefs.instance.getString(notificationPrefKey(ME, 1))).toBe('custom');
  });

  it('mentions only changes nothing on the server', async () => {
    // A mute is running on purpose: choosing mentions must neither lift nor change it. Only the
    // stored preference moves.
    await open(direct({ mutedUntilSender: iso(NOW + HOUR) }));
    await openActions();
    await choose('নোটিফিকেশন');
    await choose('শুধু মেনশন');
    expect(cubit.setThreadMuted).not.toHaveBeenCalled();
    expect(await Prefs.instance.getString(notificationPrefKey(ME, 1))).toBe('mentions');
  });

  it("shows the user's running mute in a banner whose unmute keeps the stored choice", async () => {
    // Stored beforehand so that the last check can tell an untouched choice from one reset to
    // `all`.
    await Prefs.instance.setString(notificationPrefKey(ME, 1), 'none');
    await open(direct({ mutedUntilSender: iso(NOW + 2 * HOUR) }));
    const banner = within(screen.getByTestId('mute-banner'));
    // The clock stands at 10:00 in Dhaka, so a mute with two hours left ends at 12:00 noon.
    expect(banner.getByText('দুপুর ১২:০০ পর্যন্ত মিউট')).toBeTruthy();
    fireEvent.press(banner.getByText('মিউট সরান'));
    // The call without an argument is the unmute.
    expect(cubit.setThreadMuted).toHaveBeenCalledWith();
    expect(await Prefs.instance.getString(notificationPrefKey(ME, 1))).toBe('none');
  });

  it('clears an ended mute by itself once per visit, with one notice', async () => {
    // The stored `custom` belongs to a mute that ended an hour ago; clearing that mute must bring
    // the choice back to `all`.
    await Prefs.instance.setString(notificationPrefKey(ME, 1), 'custom');
    await open(direct({ mutedUntilSender: iso(NOW - HOUR) }));
    expect(screen.queryByTestId('mute-banner')).toBeNull();
    // Emits a new thread object whose mute is still past. This gives the page a second occasion to
    // clear it, and the call count and the single notice show that it doesn't take it.
    await act(async () =>
      cubit.show({
        messages: [],
        thread: direct({ mutedUntilSender: iso(NOW - HOUR), title: 'x' }),
      }),
    );
    await settle();
    expect(cubit.setThreadMuted).toHaveBeenCalledTimes(1);
    expect(await Prefs.instance.getString(notificationPrefKey(ME, 1))).toBe('all');
    expect(notices()).toEqual([[AppNotificationType.success, 'নোটিফিকেশন চালু হয়েছে']]);
  });

  it('blocks after asking, remembers it for the chat and the community, and offers an undo', async () => {
    await open(direct());
    await openActions();
    await choose('ব্লক করুন');
    expect(screen.getByText('ওনার মেসেজ আর দেখাবে না, কমিউনিটিতেও ওনার পোস্ট লুকাবে')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this finds the dialog's confirm
    // button and not the longer label of the tile.
    await choose('ব্লক');
    expect(sent).toEqual([
      { name: 'BlockUserAdd', variables: { userId: ME, blockedUserId: PEER } },
    ]);
    // The block is remembered in two places, a flag per user for the chat and the community's set
    // of blocked IDs, and both must be written.
    expect(await Prefs.instance.getBool(`chat_blocked_user_${PEER}`)).toBe(true);
    expect([...(await CommunityFeedCubit.blockedUserIds())]).toEqual([PEER]);
    expect(screen.getByTestId('blocked-banner')).toBeTruthy();
    const notice = center.state.notifications[0];
    expect([notice.message, notice.undoLabel, notice.undoTimeout]).toEqual([
      'ব্লক হয়েছে',
      'ফেরান',
      6000,
    ]);

    // Called directly, as the notice's undo button would; it has to send the opposite mutation and
    // take back the local flag.
    await act(async () => notice.onUndo?.());
    expect(sent.map((s) => s.name)).toEqual(['BlockUserAdd', 'BlockUserRemove']);
    // Undo leaves the key in place with false, unlike a block that never succeeded, where the key
    // reads null.
    expect(await Prefs.instance.getBool(`chat_blocked_user_${PEER}`)).toBe(false);
    expect(screen.queryByTestId('blocked-banner')).toBeNull();
    // The undo itself adds no second notice.
    expect(center.state.notifications).toHaveLength(1);
  });

  it('leaves everything as it was when the block fails', async () => {
    // The mutation will throw, so the block is refused after the user has confirmed it.
    failMutations = true;
    await open(direct());
    await openActions();
    await choose('ব্লক করুন');
    await choose('ব্লক');
    expect(notices()).toEqual([[AppNotificationType.danger, 'ব্লক করা যায়নি, আবার চেষ্টা করুন']]);
    // Null and not false: no value is stored for a block the server did not take.
    expect(await Prefs.instance.getBool(`chat_blocked_user_${PEER}`)).toBeNull();
    expect(screen.queryByTestId('blocked-banner')).toBeNull();
  });

  it('does not block when the dialog is cancelled', async () => {
    await open(direct());
    await openActions();
    await choose('ব্লক করুন');
    await choose('বাতিল');
    // With the dialog cancelled, not even an attempt may reach the client.
    expect(sent).toEqual([]);
  });

  it('reports with the chosen reason after asking', async () => {
    await open(direct());
    await openActions();
    await choose('রিপোর্ট করুন');
    expect(screen.getByText('কেন রিপোর্ট করছেন')).toBeTruthy();
    await choose('হয়রানি');
    // The reason tapped in the first sheet is carried into a second one that asks for
    // confirmation; nothing is sent before that.
    expect(screen.getByText('Reason: হয়রানি')).toBeTruthy();
    await choose('রিপোর্ট');
    // The reason goes into both title and body. The body's three lines also name thread 1 and the
    // reported user 9, while the reporting user travels separately as `userId`.
    expect(sent).toEqual([
      {
        name: 'ReportChat',
        variables: {
          userId: ME,
          data: {
            title: 'চ্যাট রিপোর্ট: হয়রানি',
            body: 'Reason: হয়রানি\nThread: 1\nReported user: 9',
            name: '',
            contact: null,
            priority: 2,
            status: 0,
            source: 'link-chat-report',
          },
        },
      },
    ]);
    expect(notices()).toEqual([[AppNotificationType.success, 'রিপোর্ট পাঠানো হয়েছে']]);
  });

  it('deletes the chat by archiving it for the user', async () => {
    await open(direct());
    await openActions();
    await choose('চ্যাট মুছুন');
    expect(screen.getByText('শুধু আপনার কাছ থেকে সরবে')).toBeTruthy();
    await choose('মুছুন');
    expect(cubit.setThreadArchived).toHaveBeenCalledTimes(1);
  });

  it('renames a group with the trimmed text; spaces keep the dialog open', async () => {
    await open(group());
    await openActions();
    await choose('গ্রুপের নাম বদলান');
    const input = screen.getByPlaceholderText('গ্রুপের নাম');
    expect(input.props.value).toBe('দল');
    // Three spaces trim to nothing, so saving is refused and the dialog stays open with the field
    // still usable for the next text.
    fireEvent.changeText(input, '   ');
    await choose('রাখুন');
    expect(screen.getByTestId('rename-dialog')).toBeTruthy();
    fireEvent.changeText(input, '  নতুন দল ');
    await choose('রাখুন');
    expect(cubit.updateGroupTitle).toHaveBeenCalledWith('নতুন দল');
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
  });

  it('shows who has seen an own message of a group', async () => {
    const seenAt = new Date(NOW);
    // Must be set before `open`, since the page may ask for the members as it starts. The third
    // member has neither a seen time nor a person attached.
    jest
      .mocked(cubit.fetchGroupMembers)
      .mockResolvedValue([
        new ChatGroupMemberModel(
          1,
          80,
          ME,
          'admin',
          new Date(NOW),
          0,
          false,
          seenAt,
          null,
          new ChatParticipantModel(ME, 'Me'),
        ),
        new ChatGroupMemberModel(
          2,
          80,
          7,
          'member',
          new Date(NOW),
          0,
          false,
          seenAt,
          null,
          new ChatParticipantModel(7, 'Salma'),
        ),
        new ChatGroupMemberModel(3, 80, 8, 'member', new Date(NOW), 0, false, null, null, null),
      ]);
    // Written one second before `seenAt`, so the two members with that time count as having seen
    // it. The member with a null time has not.
    const mine = new ChatMessageModel({
      id: 3,
      threadId: 4,
      userId: ME,
      message: 'hi',
      createdAt: new Date(NOW - 1000),
    });
    await open(group(), { messages: [mine] });
    fireEvent.press(screen.getByTestId('read-receipt'));
    await settle();
    const sheet = within(screen.getByTestId('read-receipts'));
    // After the heading each row gives initials, name and status. The user is listed too, and the
    // member without a person falls back to "U" and the general word for a member.
    expect(sheet.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'কে দেখেছেন',
      'ME',
      'Me',
      'দেখেছেন',
      'SA',
      'Salma',
      'দেখেছেন',
      'U',
      'সদস্য',
      'এখনো না',
    ]);
  });
});

describe('the members sheet', () => {
  // The user is listed as an admin, which is what makes requests and member menus available in
  // these tests. The owner has no name, so the fallback is shown as well.
  const admins = () => [
    member(ME, 'admin', 'Me'),
    member(7, 'member', 'Salma', { username: 'salma' }),
    member(8, 'owner', null),
  ];

  it.each([
    ['the header button', async () => fireEvent.press(screen.getByTestId('members-button'))],
    [
      'the actions tile',
      async () => {
        await openActions();
        await choose('সদস্যরা');
      },
    ],
  ])('opens from %s for a group', async (_name, reach) => {
    // Set before the page opens, so both ways into the sheet see the same three people.
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue(admins());
    await open(group());
    await reach();
    await settle();
    const sheet = within(screen.getByTestId('members-sheet'));
    expect(sheet.getByText('Members (3)')).toBeTruthy();
    // Asked with the group ID 80, not with the thread ID 4.
    expect(cubit.fetchGroupMembers).toHaveBeenLastCalledWith(80);
    expect(cubit.fetchGroupJoinRequests).toHaveBeenLastCalledWith(80);
  });

  it('lets an admin decide requests: approving refreshes both lists, declining the requests only', async () => {
    // The request has no person attached, so its row shows the general word for a user.
    const request = new ChatGroupJoinRequestModel(
      31,
      80,
      12,
      'pending',
      new Date(NOW),
      null,
      null,
      null,
    );
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue(admins());
    jest.mocked(cubit.fetchGroupJoinRequests).mockResolvedValue([request]);
    await open(group());
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    const row = within(screen.getByTestId('join-request-31'));
    expect(screen.getByText('যোগ দেওয়ার অনুরোধ')).toBeTruthy();
    // The lookups are the real check, since `getByText` throws when a text is missing; the length
    // of 2 then holds by itself.
    expect([row.getByText('ব্যবহারকারী'), row.getByText('অপেক্ষায়')]).toHaveLength(2);

    fireEvent.press(row.getByTestId('request-decline'));
    await settle();
    expect(cubit.decideJoinRequest).toHaveBeenLastCalledWith(31, false);
    // Declining adds one fetch of the requests and none of the members, who have been fetched
    // twice by now: 2 and 2. Approving below adds one to each, 3 and 3, because the group itself
    // has changed.
    expect([
      jest.mocked(cubit.fetchGroupMembers).mock.calls.length,
      jest.mocked(cubit.fetchGroupJoinRequests).mock.calls.length,
    ]).toEqual([2, 2]);

    // The row is looked up again because the list was refreshed in between. It is still there, as
    // the spy keeps answering with the same request.
    fireEvent.press(within(screen.getByTestId('join-request-31')).getByTestId('request-approve'));
    await settle();
    expect(cubit.decideJoinRequest).toHaveBeenLastCalledWith(31, true);
    expect([
      jest.mocked(cubit.fetchGroupMembers).mock.calls.length,
      jest.mocked(cubit.fetchGroupJoinRequests).mock.calls.length,
    ]).toEqual([3, 3]);
  });

  it('removes a member from its menu and leaves them out for the visit', async () => {
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue(admins());
    // The member to be removed has also written in the thread. Writers are joined into the people
    // shown, so dropping her from the member list alone would bring her back.
    const salmaSays = new ChatMessageModel({
      id: 2,
      threadId: 4,
      userId: 7,
      message: 'x',
      createdAt: new Date(NOW),
      user: new ChatParticipantModel(7, 'Salma'),
    });
    await open(group(), { messages: [salmaSays] });
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    // The user's own row has no menu, so they can't remove or mute themselves from here.
    expect(screen.queryByTestId(`member-menu-${ME}`)).toBeNull();
    fireEvent.press(screen.getByTestId('member-menu-7'));
    const menu = within(screen.getByTestId('member-menu'));
    // A plain member gets both role items, then the three mute times, unmute and remove.
    expect(menu.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'সদস্য করুন',
      'অ্যাডমিন করুন',
      '১ ঘণ্টা মিউট',
      '৮ ঘণ্টা মিউট',
      '১ দিন মিউট',
      'মিউট সরান',
      'সরান',
    ]);
    fireEvent.press(menu.getByText('সরান'));
    await settle();
    expect(cubit.removeGroupMember).toHaveBeenCalledWith(7);
    // The same answer again still drops the removed person, though they wrote in the thread.
    expect(screen.queryByTestId('member-7')).toBeNull();
    // The spy still answers with all three members, so the count of 2 comes from the record of
    // removed people.
    expect(screen.getByText('Members (2)')).toBeTruthy();
    expect(cubit.fetchGroupMembers).toHaveBeenCalledTimes(3);
  });

  it('mutes a member for a menu time from now', async () => {
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue(admins());
    await open(group());
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    fireEvent.press(screen.getByTestId('member-menu-7'));
    // Taken right before the tap, whose handler runs at once; `settle` moves the clock only
    // afterwards, so the mute ends exactly 24 hours from here.
    const at = Date.now();
    fireEvent.press(screen.getByText('১ দিন মিউট'));
    await settle();
    expect(cubit.muteGroupMember).toHaveBeenCalledWith(7, new Date(at + 24 * HOUR));
  });

  it('adds a member found by name, who shows at the next opening', async () => {
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue(admins());
    jest.mocked(cubit.searchUsers).mockResolvedValue([new ChatUserModel(21, 'Rina', 'rina')]);
    await open(group());
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    fireEvent.press(screen.getByTestId('members-add'));
    await settle();
    // The "nobody found" text is already there before the first search.
    expect(screen.getByText('কাউকে পাওয়া যায়নি')).toBeTruthy();
    const field = screen.getByPlaceholderText('নাম দিয়ে খুঁজুন');
    // Only spaces: the text trims to nothing and no search goes out. The next entry shows that
    // outer spaces are cut, " Ri " being sought as "Ri".
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('member-search-go'));
    expect(cubit.searchUsers).not.toHaveBeenCalled();
    fireEvent.changeText(field, ' Ri ');
    fireEvent.press(screen.getByTestId('member-search-go'));
    await settle();
    expect(cubit.searchUsers).toHaveBeenCalledWith('Ri');
    fireEvent.press(screen.getByTestId('add-21'));
    await settle();
    expect(cubit.addGroupMember).toHaveBeenCalledWith(21);
    expect(screen.queryByTestId('found-21')).toBeNull();
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    // More than one members sheet may be in the tree at this point; the last one is the sheet just
    // opened.
    const again = within(screen.getAllByTestId('members-sheet').at(-1)!);
    // The spy still lists three members, so the new one comes from the additions the page keeps
    // itself: 3 and 1 make 4.
    expect(again.getByText('Rina')).toBeTruthy();
    expect(again.getByText('Members (4)')).toBeTruthy();
  });

  it('offers no management to someone the server does not list, even the creator', async () => {
    // The only member the server lists is someone else. The user created the thread but has no
    // role in this answer, so the add button, the waiting request and the member menu all stay
    // hidden.
    jest.mocked(cubit.fetchGroupMembers).mockResolvedValue([member(7, 'admin', 'Salma')]);
    jest
      .mocked(cubit.fetchGroupJoinRequests)
      .mockResolvedValue([
        new ChatGroupJoinRequestModel(31, 80, 12, 'pending', new Date(NOW), null, null, null),
      ]);
    await open(group());
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    expect(screen.queryByTestId('members-add')).toBeNull();
    expect(screen.queryByTestId('join-requests')).toBeNull();
    expect(screen.queryByTestId('member-menu-7')).toBeNull();
  });

  it('says so when nobody is listed', async () => {
    // Without a group ID there is nothing to fetch, and the sender ID 0 adds no person from the
    // thread, so every source of people is empty.
    await open(group({ groupId: null, senderId: 0 }));
    fireEvent.press(screen.getByTestId('members-button'));
    await settle();
    expect(screen.getByText('কোনো সদস্য নেই')).toBeTruthy();
    // `expect.anything()` matches any value except null and undefined, so this says that no
    // members were fetched for an actual group ID.
    expect(cubit.fetchGroupMembers).not.toHaveBeenCalledWith(expect.anything());
  });
});

describe('the people of the members sheet', () => {
  // As a direct thread it brings two people of its own, the user "Me" and the peer "Karim".
  const thread = direct();
  const p = (id: number, name: string) => new ChatParticipantModel(id, name);

  it('joins members, participants, writers and additions, later ones winning, less the removed, by name', () => {
    // Known only from the message, to show that writing in the thread is enough to be listed.
    const writer = new ChatMessageModel({
      id: 1,
      threadId: 1,
      userId: 30,
      message: '',
      createdAt: new Date(NOW),
      user: p(30, 'Babul'),
    });
    const people = collectMembers(
      [writer],
      thread,
      [p(PEER, 'old name'), p(40, 'Zia')],
      [p(40, 'Ziaur'), p(50, 'Anis')],
      new Set([ME]),
    );
    // Person 9 is "old name" among the members, but the thread's "Karim" wins. Person 40 changes
    // from "Zia" to the added "Ziaur", 30 comes from the message and 50 from the additions. The
    // user, 5, is removed, and the other four are sorted by name.
    expect(people.map((x) => x.name)).toEqual(['Anis', 'Babul', 'Karim', 'Ziaur']);
  });

  it.each([
    ['owner', ['অ্যাডমিন করুন']],
    ['admin', ['সদস্য করুন']],
    ['member', ['সদস্য করুন', 'অ্যাডমিন করুন']],
  ])('offers a %s the role items %j', (role, items) => {
    // The filter keeps the items that change a role by their common ending, leaving out mute,
    // unmute and remove. An owner or admin is offered one change, a plain member both.
    expect(
      memberMenuFor(role)
        .map((i) => i.label)
        .filter((l) => l.endsWith('করুন')),
    ).toEqual(items);
  });

  // The helper compares with the current time, which is the faked `NOW` here: a mute that ended 1
  // ms ago already counts as over. An undefined role reads as "member".
  it.each([
    ['a past mute', new Date(NOW - 1), 'member'],
    ['a running mute', new Date(NOW + HOUR), 'member • muted'],
    ['no mute', null, 'member'],
  ])('marks %s', (_name, until, subtitle) => {
    expect(memberSubtitle(p(1, 'A'), undefined, until)).toBe(subtitle);
  });

  it('names the username first', () => {
    // With a username the subtitle starts with it after an @, followed by the role; the name "A"
    // does not appear in it.
    expect(memberSubtitle(new ChatParticipantModel(1, 'A', 'abul'), 'admin', null)).toBe(
      '@abul • admin',
    );
  });
});
