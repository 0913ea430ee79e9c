/*
 * Lists the people of a conversation in a modal sheet and lets an admin or owner of a group manage
 * them. Opening it starts the member and join request fetches, and the content follows the newest
 * promise of each kind, showing a spinner while members are awaited. The list merges fetched
 * records with people known from the thread, its messages and this visit; the last of these are
 * kept by the conversation screen, so they outlive the sheet. After a change the content fetches
 * again instead of editing its copy. A second sheet searches for users and adds them.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { CubitProvider } from '#/lib/cubit_react';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { SocialHost } from '#/social/host';
import { tr } from '#/social/core/i18n/i18n';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { SuiteSearchField } from '#/social/core/widgets/suite_fields';
import { TextController } from '#/social/core/widgets/text_controller';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel, type ChatUserModel } from '../../data/models/chat_participant_model';
import type {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
} from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { initial } from '../pages/chat_detail_routines';
import { ChatAvatar } from './chat_avatar';
import { alpha, scheme, SHEET_SHAPE, textTheme } from './chat_style';
import {
  showSuiteModalSheet,
  SuiteEmptyState,
  SuiteIcon,
  SuiteSpinnerSkeleton,
} from './suite_parts';

/** What the members sheet keeps on the conversation screen for the length of the visit. */
export interface MembersScreen {
  /**
   * Carries out the requests of both sheets and supplies the thread and messages when the members
   * sheet opens.
   */
  readonly cubit: ChatConversationCubit;
  readonly userId: number;
  /**
   * Read again at each draw of the members sheet, as is `removedMemberIds`, so the current values
   * must be returned and not a copy from the time of opening.
   */
  manualMembers(): readonly ChatParticipantModel[];
  removedMemberIds(): ReadonlySet<number>;
  /** Leaves the person out of the list until added again. */
  forgetMember(id: number): void;
  /**
   * Called once the add request has completed, and only while `isShown` is true.
   */
  addManualMember(user: ChatUserModel): void;
  /**
   * Tells whether the conversation screen is still there, which is a separate matter from whether
   * a sheet is open.
   */
  isShown(): boolean;
}

/** The person shown for a member record; a record without its user is named by its id. */
export function memberPerson(member: ChatGroupMemberModel): ChatParticipantModel {
  // A record with `userId` 42 and no user becomes a person with id 42 named "Member 42". The id
  // must be the user's, since people are merged and roles looked up by it.
  return member.user ?? new ChatParticipantModel(member.userId, `Member ${member.userId}`);
}

/**
 * Everyone to list: the fetched members, the thread's two participants, the writers of the
 * messages and the people added in this visit (later ones win), less those removed, by name.
 */
export function collectMembers(
  messages: readonly ChatMessageModel[],
  thread: ChatThreadModel,
  fetched: readonly ChatParticipantModel[],
  manual: readonly ChatParticipantModel[],
  removed: ReadonlySet<number>,
): ChatParticipantModel[] {
  // Keyed by user id, so each person appears once however many sources name them. If a fetched
  // record only yields "Member 42" but user 42 wrote a message as "Rina", the later entry replaces
  // it and "Rina" is listed.
  const people = new Map<number, ChatParticipantModel>();
  for (const person of fetched) people.set(person.id, person);
  if (thread.sender !== null) people.set(thread.sender.id, thread.sender);
  if (thread.receiver !== null) people.set(thread.receiver.id, thread.receiver);
  for (const message of messages)
    if (message.user != null) people.set(message.user.id, message.user);
  for (const person of manual) people.set(person.id, person);
  // Must come after every source has been added: a removed person's old messages are still in the
  // conversation and would otherwise bring them back.
  for (const id of removed) people.delete(id);
  // Compares names by character code, not by language rules, so "Zara" comes before "adam". People
  // with equal names keep the order in which they entered the map.
  return [...people.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The values are parsed by `choose` in the sheet: the text after "role_" is sent as the role, and
 * the text after "mute_" is a key of `MUTE_SECONDS`. The labels go through `tr` when drawn. A new
 * entry needs one of these prefixes or a branch of its own, or choosing it just closes the menu.
 */
export const MEMBER_MENU: readonly { value: string; label: string }[] = [
  { value: 'role_member', label: 'সদস্য করুন' },
  { value: 'role_admin', label: 'অ্যাডমিন করুন' },
  { value: 'mute_1h', label: '১ ঘণ্টা মিউট' },
  { value: 'mute_8h', label: '৮ ঘণ্টা মিউট' },
  { value: 'mute_1d', label: '১ দিন মিউট' },
  { value: 'mute_off', label: 'মিউট সরান' },
  { value: 'remove', label: 'সরান' },
];

/** The menu of a member: an owner is not offered "make member", an admin not "make admin". */
export function memberMenuFor(role: string | undefined): typeof MEMBER_MENU {
  // Someone without a known role matches neither exclusion and gets all seven entries; an owner or
  // an admin gets six.
  return MEMBER_MENU.filter(
    (item) =>
      !(item.value === 'role_member' && role === 'owner') &&
      !(item.value === 'role_admin' && role === 'admin'),
  );
}

/**
 * Keyed by what follows "mute_" in the menu values; "off" is left out on purpose of the lookup
 * below, which turns a missing key into null.
 */
const MUTE_SECONDS: Readonly<Record<string, number>> = { '1h': 3_600, '8h': 28_800, '1d': 86_400 };

/** The end of a member mute chosen from the menu; "off" and anything unknown unmute. */
export function memberMuteEnd(code: string): Date | null {
  const seconds = MUTE_SECONDS[code];
  // For "1h" this is the present plus 3,600 × 1000 ms. The present comes from the same clock that
  // `memberSubtitle` compares with, so a mute set here reads as muted until its end.
  return seconds === undefined ? null : new Date(TimezonePrefs.now().epochMs + seconds * 1000);
}

export function memberSubtitle(
  person: ChatParticipantModel,
  role: string | undefined,
  mutedUntil: Date | null | undefined,
): string {
  const parts: string[] = [];
  if ((person.username ?? '') !== '') parts.push(`@${person.username}`);
  parts.push(role ?? 'member');
  // An end that has passed counts as not muted. This is judged when the row is drawn; no timer
  // redraws it at the moment the mute runs out.
  if (mutedUntil != null && mutedUntil.getTime() > TimezonePrefs.now().epochMs) parts.push('muted');
  return parts.join(' • ');
}

/** Lists the people of the thread; an admin or owner also decides requests and manages members. */
export function openMembersSheet(screen: MembersScreen, opened: ChatThreadModel): Promise<unknown> {
  const { cubit } = screen;
  // The state as it stands at opening: messages that arrive while the sheet is open don't add
  // their writers to the list.
  const captured = cubit.state;
  // The thread in the state is preferred; the one passed in covers a state that has none yet.
  const thread = captured.thread ?? opened;
  const groupId = thread.groupId;
  // A thread without a group answers with an empty list, so the sheet takes the same path for it
  // and shows the people found in the thread and its messages.
  const fetchMembers = () =>
    groupId === null ? Promise.resolve([]) : cubit.fetchGroupMembers(groupId);
  const fetchRequests = () =>
    groupId === null ? Promise.resolve([]) : cubit.fetchGroupJoinRequests(groupId);
  // Both start before the sheet is drawn.
  const members = fetchMembers();
  // Called out here and not in the builder below, so that each promise stays the same object when
  // the sheet is redrawn. `useLatest` follows its first promise anew whenever that object changes,
  // and a promise made while drawing would fetch again at each draw.
  const requests = fetchRequests();
  return showSuiteModalSheet<void>(
    () => (
      <CubitProvider value={cubit}>
        <MembersSheetContent
          screen={screen}
          thread={thread}
          messages={captured.messages}
          firstMembers={members}
          firstRequests={requests}
          fetchMembers={fetchMembers}
          fetchRequests={fetchRequests}
        />
      </CubitProvider>
    ),
    {
      backgroundColor: scheme().surface,
      isScrollControlled: true,
      shape: SHEET_SHAPE,
      bounds: { initial: 0.7, min: 0.4, max: 0.9 },
    },
  );
}

/** The answer of the latest promise it was given; null while that one is waiting. */
function useLatest<T>(first: Promise<T>): [T | null, (next: Promise<T>) => void] {
  // Boxed, so that an answer equal to the last one still redraws (the removed ids may differ).
  const [box, setBox] = useState<{ value: T } | null>(null);
  // Numbers the promises in the order they were given. If the first fetch gets 1 and a refetch
  // gets 2, an answer to the first that arrives late finds the counter at 2 and is dropped.
  const generation = useRef(0);
  const mounted = useMountedRef();
  // Held in state so that the function is the same at every draw; otherwise the effect below would
  // run again each time and go back to the first promise. It may be kept this long because it
  // reads the changing values through refs.
  const [follow] = useState(() => (next: Promise<T>) => {
    const mine = ++generation.current;
    // Drops the old answer at once, so the caller sees null, meaning "waiting", until the new one
    // is in.
    setBox(null);
    void next.then((value) => {
      // Both checks happen when the answer arrives: the sheet may have closed, or a newer promise
      // may have taken over.
      if (mounted.current && mine === generation.current) setBox({ value });
    });
  });
  useEffect(() => {
    follow(first);
  }, [first, follow]);
  // Null means waiting, while an empty list is a real answer; callers must keep the two apart.
  return [box === null ? null : box.value, follow];
}

/**
 * Draws the list and runs the actions on it. Each action awaits its request and then hands a new
 * promise to `useLatest`, which brings the spinner back and finally the fresh list.
 */
function MembersSheetContent({
  screen,
  thread,
  messages,
  firstMembers,
  firstRequests,
  fetchMembers,
  fetchRequests,
}: {
  screen: MembersScreen;
  thread: ChatThreadModel;
  /**
   * The messages captured at opening, used only to find their writers.
   */
  messages: readonly ChatMessageModel[];
  firstMembers: Promise<ChatGroupMemberModel[]>;
  firstRequests: Promise<ChatGroupJoinRequestModel[]>;
  fetchMembers: () => Promise<ChatGroupMemberModel[]>;
  fetchRequests: () => Promise<ChatGroupJoinRequestModel[]>;
}) {
  const { cubit, userId } = screen;
  const s = scheme();
  const [members, setMembers] = useLatest(firstMembers);
  const [requests, setRequests] = useLatest(firstRequests);
  // The id of the person whose menu is unfolded; a single value, so opening one menu closes
  // another.
  const [menuFor, setMenuFor] = useState<number | null>(null);

  // While members are awaited this is empty, so the number in the title counts just the people
  // known from elsewhere.
  const fetched = members ?? [];
  // Looked up by user id, not by the id of the membership record, to match the ids of the merged
  // people.
  const roles = new Map(fetched.map((m) => [m.userId, m.role]));
  const mutes = new Map(fetched.map((m) => [m.userId, m.mutedUntil]));
  // The user's own role comes from the fetched members too, so the managing controls can't appear
  // before that list has arrived.
  const myRole = roles.get(userId) ?? 'member';
  const isGroup = thread.isGroup;
  const canManage = isGroup && (myRole === 'admin' || myRole === 'owner');
  // Merged again at each draw because the screen's added and removed people aren't React state
  // here; they show up with the next redraw.
  const people = collectMembers(
    messages,
    thread,
    fetched.map(memberPerson),
    screen.manualMembers(),
    screen.removedMemberIds(),
  );

  // Carries out one menu entry. The menu closes first, without waiting for the request.
  const choose = async (person: ChatParticipantModel, value: string) => {
    setMenuFor(null);
    if (value === 'remove') {
      await cubit.removeGroupMember(person.id);
      // Comes after the request, so a rejected removal leaves the person listed. It is needed
      // besides the refetch because the person's messages would still put them in the list.
      screen.forgetMember(person.id);
    } else if (value.startsWith('role_')) {
      // "role_admin" sends "admin".
      await cubit.updateGroupMemberRole(person.id, value.slice('role_'.length));
    } else if (value.startsWith('mute_')) {
      // "mute_8h" gives "8h", an end 28,800 seconds from now; "mute_off" gives "off", which has no
      // duration and so sends null.
      await cubit.muteGroupMember(person.id, memberMuteEnd(value.slice('mute_'.length)));
    } else {
      return;
    }
    // Shows the new role or mute as the group now reports it, and redraws the list after a
    // removal.
    setMembers(fetchMembers());
  };

  // Answers a join request, then fetches again; the request must have completed first, or the new
  // lists could still show the old situation.
  const decide = async (request: ChatGroupJoinRequestModel, approve: boolean) => {
    await cubit.decideJoinRequest(request.id, approve);
    // Only an approval changes who is a member, so declining leaves the member list in place
    // without a spinner.
    if (approve) setMembers(fetchMembers());
    // Either answer settles the request. The whole request section is hidden until the new list is
    // in, since `requests` is null meanwhile.
    setRequests(fetchRequests());
  };

  return (
    <View testID="members-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <Text
          style={[textTheme().titleMedium, styles.bold, { color: s.onSurface }]}
        >{`Members (${people.length})`}</Text>
        {canManage && (
          <Pressable
            testID="members-add"
            accessibilityRole="button"
            onPress={() => void openAddMemberSheet(screen)}
            style={styles.addButton}
          >
            <SuiteIcon icon="person_add_alt_rounded" size={18} color={s.primary} />
            <Text style={[textTheme().labelLarge, { color: s.primary }]}>Add</Text>
          </Pressable>
        )}
      </View>
      {canManage && requests !== null && requests.length > 0 && (
        <View testID="join-requests">
          <Text style={[textTheme().titleSmall, styles.sectionTitle, { color: s.onSurface }]}>
            {tr('যোগ দেওয়ার অনুরোধ')}
          </Text>
          {requests.map((request) => {
            // A missing user, a missing name and one of spaces only all end as an empty string,
            // which draws "U" and a general word for a user; `initial` is thus only called with a
            // real name.
            const name = (request.user?.name ?? '').trim();
            const username = (request.user?.username ?? '').trim();
            return (
              <View key={request.id} style={styles.row} testID={`join-request-${request.id}`}>
                <View
                  style={[styles.initialCircle, { backgroundColor: s.surfaceContainerHighest }]}
                >
                  <Text style={[textTheme().labelLarge, { color: s.onSurface }]}>
                    {name === '' ? 'U' : initial(name)}
                  </Text>
                </View>
                <View style={styles.flex}>
                  <Text style={[textTheme().bodyMedium, { color: s.onSurface }]}>
                    {name === '' ? tr('ব্যবহারকারী') : name}
                  </Text>
                  <Text style={[textTheme().bodySmall, { color: s.onSurfaceVariant }]}>
                    {username === '' ? tr('অপেক্ষায়') : `@${username}`}
                  </Text>
                </View>
                <Pressable
                  testID="request-decline"
                  accessibilityRole="button"
                  onPress={() => void decide(request, false)}
                  style={styles.roundButton}
                >
                  <SuiteIcon icon="close_rounded" size={20} color={s.error} />
                </Pressable>
                <Pressable
                  testID="request-approve"
                  accessibilityRole="button"
                  onPress={() => void decide(request, true)}
                  style={[styles.roundButton, styles.gap8]}
                >
                  <SuiteIcon icon="check_rounded" size={20} color={s.primary} />
                </Pressable>
              </View>
            );
          })}
          <View style={[styles.divider, { backgroundColor: alpha(s.outlineVariant, 0.6) }]} />
        </View>
      )}
      {members === null ? (
        <View style={styles.spinner} testID="members-loading">
          <SuiteSpinnerSkeleton size={24} />
        </View>
      ) : people.length === 0 ? (
        <Text style={[textTheme().bodyMedium, styles.none, { color: s.onSurfaceVariant }]}>
          {tr('কোনো সদস্য নেই')}
        </Text>
      ) : (
        people.map((person) => {
          // Undefined for someone known only from the thread, a message or this visit; the
          // subtitle then says "member" and the menu is unfiltered.
          const role = roles.get(person.id);
          // The user's own row has no menu, so nobody changes their own role or removes themselves
          // from here.
          const hasMenu = person.id !== userId && canManage;
          return (
            <View key={person.id} testID={`member-${person.id}`}>
              <View style={styles.row}>
                <ChatAvatar name={person.name} photoUrl={person.avatar} radius={20} />
                <View style={styles.flex}>
                  <Text numberOfLines={1} style={[textTheme().bodyLarge, { color: s.onSurface }]}>
                    {person.name}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[textTheme().bodySmall, { color: s.onSurfaceVariant }]}
                  >
                    {memberSubtitle(person, role, mutes.get(person.id))}
                  </Text>
                </View>
                {hasMenu && (
                  <Pressable
                    testID={`member-menu-${person.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={tr('আরও')}
                    onPress={() => setMenuFor(menuFor === person.id ? null : person.id)}
                    style={styles.roundButton}
                  >
                    <SuiteIcon icon="more_vert_rounded" size={20} color={s.onSurfaceVariant} />
                  </Pressable>
                )}
              </View>
              {hasMenu && menuFor === person.id && (
                <View
                  testID="member-menu"
                  style={[
                    styles.menu,
                    { backgroundColor: s.surface, borderColor: alpha(s.outlineVariant, 0.6) },
                  ]}
                >
                  {memberMenuFor(role).map((item) => (
                    <View key={item.value}>
                      {item.value === 'remove' && (
                        <View
                          style={[
                            styles.divider,
                            { backgroundColor: alpha(s.outlineVariant, 0.6) },
                          ]}
                        />
                      )}
                      <Pressable
                        accessibilityRole="menuitem"
                        onPress={() => void choose(person, item.value)}
                        style={styles.menuItem}
                      >
                        <Text
                          style={[
                            textTheme().bodyMedium,
                            { color: item.value === 'remove' ? s.error : s.onSurface },
                          ]}
                        >
                          {tr(item.label)}
                        </Text>
                      </Pressable>
                    </View>
                  ))}
                </View>
              )}
            </View>
          );
        })
      )}
    </View>
  );
}

/** The user search for adding members; the host's configuration is required. */
export function openAddMemberSheet(screen: MembersScreen): Promise<unknown> {
  // The value is dropped; it is the reading that counts, and it happens before the sheet is
  // opened.
  void SocialHost.config;
  return openMemberSearchSheet(screen);
}

function openMemberSearchSheet(screen: MembersScreen): Promise<unknown> {
  return showSuiteModalSheet<void>(() => <MemberSearch screen={screen} />, {
    backgroundColor: scheme().surface,
    isScrollControlled: true,
    shape: SHEET_SHAPE,
  });
}

/**
 * Searches on submit or on the arrow button, not while typing. Added people leave the results here
 * and are passed to the screen, which supplies them to the members list.
 */
function MemberSearch({ screen }: { screen: MembersScreen }) {
  const s = scheme();
  // Made once by the initializer, so the typed text survives redraws.
  const [controller] = useState(() => new TextController());
  const [results, setResults] = useState<readonly ChatUserModel[]>([]);
  const [loading, setLoading] = useState(false);
  const mounted = useMountedRef();

  const search = async () => {
    const query = controller.text.trim();
    // Blank text sends no request and leaves the earlier results as they are.
    if (query === '') return;
    setLoading(true);
    const found = await screen.cubit.searchUsers(query);
    // The sheet may have been closed during the search; its answer is then ignored.
    if (!mounted.current) return;
    setResults(found);
    setLoading(false);
  };

  const add = async (user: ChatUserModel) => {
    await screen.cubit.addGroupMember(user.id);
    // When the conversation screen has gone during the request, there is nothing left to record
    // the person on, although the request itself has been made.
    if (!screen.isShown()) return;
    // This sheet may be closed while the screen is still shown, so only the update of the results
    // depends on it. The filter works on the current list, which another add or search may have
    // changed during the wait.
    if (mounted.current) setResults((list) => list.filter((u) => u.id !== user.id));
    // Runs even after this sheet was closed, so that the person is in `manualMembers` when the
    // members list is next drawn.
    screen.addManualMember(user);
  };

  return (
    <View testID="member-search" style={styles.search}>
      <View style={styles.searchRow}>
        <View style={styles.flex}>
          <SuiteSearchField
            controller={controller}
            hint={tr('নাম দিয়ে খুঁজুন')}
            onSubmitted={() => void search()}
            onClear={() => controller.clear()}
            testID="member-search-field"
          />
        </View>
        <Pressable
          testID="member-search-go"
          accessibilityRole="button"
          onPress={() => void search()}
          style={styles.roundButton}
        >
          <SuiteIcon icon="arrow_forward_rounded" size={22} color={s.primary} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.spinner}>
          <SuiteSpinnerSkeleton size={24} />
        </View>
      ) : results.length === 0 ? (
        <SuiteEmptyState
          icon="search_rounded"
          title={tr('কাউকে পাওয়া যায়নি')}
          message={tr('অন্য নাম দিয়ে খুঁজুন')}
        />
      ) : (
        results.map((user) => (
          <View key={user.id} style={styles.row} testID={`found-${user.id}`}>
            <ChatAvatar name={user.name} photoUrl={user.avatar} radius={20} />
            <View style={styles.flex}>
              <Text numberOfLines={1} style={[textTheme().bodyLarge, { color: s.onSurface }]}>
                {user.name}
              </Text>
              {(user.username ?? '') !== '' && (
                <Text
                  numberOfLines={1}
                  style={[textTheme().bodySmall, { color: s.onSurfaceVariant }]}
                >{`@${user.username}`}</Text>
              )}
            </View>
            <Pressable
              testID={`add-${user.id}`}
              accessibilityRole="button"
              onPress={() => void add(user)}
              style={styles.roundButton}
            >
              <SuiteIcon icon="person_add_alt_rounded" size={20} color={s.primary} />
            </Pressable>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Shared by both sheets. A radius of 20 on boxes of 40 × 40 makes the initials and the icon
 * buttons full circles.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  sheet: { paddingBottom: Spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
  },
  sectionTitle: { fontWeight: '600', marginTop: Spacing.sm, marginBottom: Spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  initialCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap8: { marginLeft: Spacing.sm },
  divider: { height: 1, marginVertical: Spacing.xxs },
  spinner: { alignItems: 'center', paddingVertical: Spacing.xxl },
  none: { paddingVertical: Spacing.lg },
  menu: {
    marginLeft: 52,
    marginBottom: Spacing.xs,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: Spacing.lg },
  search: { paddingHorizontal: Spacing.xxs, paddingBottom: Spacing.md, gap: Spacing.sm },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
});
