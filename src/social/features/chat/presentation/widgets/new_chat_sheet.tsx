/*
 * Shows a sheet for starting a direct chat or putting together a group, and hands the resulting
 * thread back through a promise. Typed names and pasted links both end in the cubit's user search,
 * whose suggestions come back through its state and fill the list. A tap on a suggestion starts a
 * chat at once in direct mode, but only toggles membership in group mode. The mode, the picked
 * members and the field texts live in the sheet, while loading flags and suggestions live in the
 * cubit. The sheet closes itself only once the cubit returns a thread.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '#/ui/text';

import { ChipButton } from '#/ui/chips';
import { KitColors } from '#/ui/colors';
import { useCubitState } from '#/lib/cubit_react';
import { sl } from '#/social/injection_container';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { avatarInitials } from '#/social/core/utils/avatar_initials';
import { SheetGrabBar, type AppSheetHandle } from '#/social/core/widgets/app_sheet';
import { SuiteInputField, SuiteSearchField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { showSuiteModalSheet } from '#/social/core/widgets/suite_modal_sheet';
import { TextController } from '#/social/core/widgets/text_controller';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatUserModel } from '../../data/models/chat_participant_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatThreadsCubit } from '../cubit/chat_threads_cubit';
import { alpha, scheme } from './chat_style';

/**
 * The order is a precedence: the first of these names present in the query decides, wherever it
 * stands there. For "join?id=4&username=asha" the term is "asha".
 */
const JOIN_PARAMETERS = ['phone', 'username', 'user', 'name', 'id'];

/** The person a pasted link or username points at. */
export function extractJoinTerm(text: string): string {
  // Trimming comes first so that text made only of spaces gives an empty term, which the caller
  // treats as nothing entered.
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const queryAt = trimmed.indexOf('?');
  // Text without a question mark, such as a bare username, is used whole.
  if (queryAt < 0) return trimmed;
  let params: URLSearchParams;
  try {
    // The fragment is cut off so it does not stick to the last value: "join?user=asha#top" gives
    // "asha", not "asha#top".
    params = new URLSearchParams(trimmed.slice(queryAt + 1).split('#')[0]);
  } catch {
    // If the query cannot be parsed, the whole trimmed text still serves as the search term.
    return trimmed;
  }
  for (const name of JOIN_PARAMETERS) {
    const value = params.get(name);
    // The first name found ends the search even when its value is blank, and the whole text is
    // then used. So "join?phone=&user=asha" gives back the full text.
    if (value !== null) return value.trim() !== '' ? value.trim() : trimmed;
  }
  return trimmed;
}

/** Opens the sheet under the home's state holder; resolves with the chat opened or made. */
export function showNewChatSheet(cubit: ChatThreadsCubit): Promise<ChatThreadModel | null> {
  // The cubit is passed in as a prop, and the sheet handle is what settles the promise: closing it
  // with a thread resolves to that thread. Callers must also handle null.
  return showSuiteModalSheet<ChatThreadModel>(
    (sheet) => <NewChatSheet cubit={cubit} sheet={sheet} />,
    {
      backgroundColor: KitColors.white,
      isScrollControlled: true,
      shape: { topLeft: 12, topRight: 12, bottomLeft: 0, bottomRight: 0 },
    },
  );
}

function ModeChip({
  label,
  icon,
  selected,
  onTap,
  testID,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  // The scheme is read on each render, so icon, label, fill and border all follow the current
  // colours and the selected state together.
  const s = scheme();
  const color = selected ? s.primary : s.onSurfaceVariant;
  return (
    <ChipButton
      label={label}
      look={
        selected
          ? { fill: alpha(s.primary, 0.15), border: alpha(s.primary, 0.4), label: color }
          : { fill: alpha(s.surfaceContainerHighest, 0.4), border: 'transparent', label: color }
      }
      selected={selected}
      onPress={onTap}
      leading={<SuiteIcon icon={icon} size={18} color={color} />}
      labelStyle={styles.modeLabel}
      style={styles.modeChip}
      testID={testID}
    />
  );
}

function SuggestionTile({
  user,
  busy,
  selected,
  groupMode,
  onTap,
}: {
  user: ChatUserModel;
  /**
   * Reflects work anywhere in the sheet, not just on this user, so all tiles show the spinner and
   * ignore taps together.
   */
  busy: boolean;
  selected: boolean;
  groupMode: boolean;
  onTap: () => void;
}) {
  const s = scheme();
  // The cases are tested in order of precedence. Busy hides everything else, direct mode shows an
  // arrow because a tap leads onward, and only group mode shows a filled or empty circle for
  // membership.
  const trailing = busy ? (
    <ActivityIndicator size={20} testID="suggestion-busy" />
  ) : !groupMode ? (
    <SuiteIcon icon="chevron_right_rounded" size={16} color={s.onSurfaceVariant} />
  ) : selected ? (
    <SuiteIcon icon="check_circle_rounded" color={s.primary} />
  ) : (
    <View style={[styles.emptyCircle, { borderColor: s.onSurfaceVariant }]} />
  );
  // Disabling the tile while busy keeps a second tap from starting another thread before the first
  // request ends. The line under the name prefers the phone, then the username, and is empty when
  // both are absent.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={busy}
      onPress={onTap}
      style={styles.suggestion}
      testID={`suggestion-${user.id}`}
    >
      <View style={[styles.initials, { backgroundColor: s.primaryContainer || s.primary }]}>
        <Text style={[styles.initialsText, { color: s.primary }]}>{avatarInitials(user.name)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.name}>{user.name}</Text>
        <Text style={[styles.sub, { color: s.onSurfaceVariant }]}>
          {user.phone ?? user.username ?? ''}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * Shown when a search is not running and there are no suggestions. The typing flag picks only the
 * icon and the wording.
 */
function EmptyUsersPlaceholder({ typing }: { typing: boolean }) {
  const s = scheme();
  return (
    <View style={styles.placeholder} testID="users-placeholder">
      <SuiteIcon
        icon={typing ? 'manage_search_rounded' : 'person_search_rounded'}
        size={48}
        color={s.outline}
      />
      <View style={{ height: 20 }} />
      <Text style={[styles.sub, { color: s.onSurfaceVariant }]}>
        {typing ? tr('খুঁজছি…') : tr('নাম লিখে খুঁজুন')}
      </Text>
    </View>
  );
}

/** Starts a direct chat, or picks members and names a group. */
export function NewChatSheet({
  cubit,
  sheet,
}: {
  cubit: ChatThreadsCubit;
  sheet: AppSheetHandle<ChatThreadModel>;
}) {
  const state = useCubitState(cubit);
  const s = scheme();
  const { height } = useWindowDimensions();
  // Created once per mounted sheet, so the texts survive renders and mode changes. A link typed in
  // direct mode is still held while its field is hidden in group mode.
  const controllers = useMemo(
    () => ({
      people: new TextController(),
      link: new TextController(),
      group: new TextController(),
    }),
    [],
  );
  const [groupMode, setGroupMode] = useState(false);
  // Keyed by user id, so a person cannot be picked twice. A Map also keeps insertion order, which
  // sets the order of the chips and of the members sent to createGroup.
  const [selected, setSelected] = useState<ReadonlyMap<number, ChatUserModel>>(new Map());
  // True while either the people field or the link field holds text; see noteTyping.
  const [typing, setTyping] = useState(false);
  // Creating a direct chat and creating a group both block the suggestion tiles.
  const busy = state.isCreatingThread || state.isCreatingGroup;

  // The selection is cleared on each press, even on the chip of the current mode, so picked
  // members do not carry over from one mode to the other.
  const chooseMode = (group: boolean) => {
    setGroupMode(group);
    setSelected(new Map());
  };
  const toggleMember = (user: ChatUserModel) => {
    // Works on a copy because React compares state by identity, and changing the existing Map
    // would not trigger a redraw. With 8 and 9 picked, removing 8 and adding it again gives 9, 8.
    const next = new Map(selected);
    if (next.has(user.id)) next.delete(user.id);
    else next.set(user.id, user);
    setSelected(next);
  };
  const tapSuggestion = async (user: ChatUserModel) => {
    // In group mode a tap stays local to the sheet; nothing is sent until the group button is
    // pressed.
    if (groupMode) {
      toggleMember(user);
      return;
    }
    const thread = await cubit.startChatWithUser(user);
    // A null thread means there is nothing to open, so the sheet stays up with its fields and
    // selection intact.
    if (thread !== null) sheet.close(thread);
  };
  const createGroup = async () => {
    // The name is read from its controller at the moment of the press and passed on as typed. The
    // minimum of two members is enforced by the disabled button, not here, so another caller would
    // have to check it.
    const thread = await cubit.createGroup([...selected.values()], controllers.group.text);
    if (thread !== null) sheet.close(thread);
  };
  // Only searches for the person the link names; it opens no chat itself. The matches replace the
  // suggestions below, and the user continues by tapping one.
  const joinByLink = () => {
    const term = extractJoinTerm(controllers.link.text);
    // Blank input shows a warning and returns before the search, so the suggestions already listed
    // are left alone.
    if (term === '') {
      new NotificationMessenger(sl.get(NotificationCenterCubit)).show(
        tr('চ্যাট'),
        tr('আগে লিংক বা ইউজারনেম দিন'),
        AppNotificationType.warning,
      );
      return;
    }
    cubit.searchUsers(term);
  };
  // Reads both controllers instead of taking the changed text, so clearing one field keeps the
  // flag true while the other still has content. It relies on the controller holding the new text
  // by the time the change handler runs.
  const noteTyping = () =>
    setTyping(controllers.people.text !== '' || controllers.link.text !== '');

  // The minimum height is 68 % of the window, so a window 800 high gives at least 544, and it is
  // recomputed when the window size changes. Group mode swaps the link row for the name field, the
  // member chips and a button that needs two members. The area at the bottom shows a spinner while
  // searching, then either the placeholder or the suggestions, and is shared by both modes.
  return (
    <View style={[styles.sheet, { minHeight: height * 0.68 }]} testID="new-chat-sheet">
      <View style={styles.handle}>
        <SheetGrabBar width={46} color={s.outlineVariant} />
      </View>
      <View style={[styles.banner, { backgroundColor: alpha(s.primary, 0.08) }]}>
        <View style={[styles.bannerIcon, { backgroundColor: alpha(s.primary, 0.15) }]}>
          <SuiteIcon
            icon={groupMode ? 'groups_rounded' : 'chat_bubble_outline_rounded'}
            color={s.primary}
          />
        </View>
        <View style={styles.flex}>
          <Text style={styles.bannerTitle}>{groupMode ? tr('নতুন গ্রুপ') : tr('নতুন চ্যাট')}</Text>
          <Text style={[styles.sub, { color: s.onSurfaceVariant }]}>
            {groupMode ? tr('সদস্য বাছুন, নাম দিন') : tr('নাম খুঁজুন বা লিংক দিন')}
          </Text>
        </View>
      </View>
      <View style={styles.modes}>
        <ModeChip
          label={tr('একজন')}
          icon="person_rounded"
          selected={!groupMode}
          onTap={() => chooseMode(false)}
          testID="mode-one"
        />
        <ModeChip
          label={tr('গ্রুপ')}
          icon="groups_rounded"
          selected={groupMode}
          onTap={() => chooseMode(true)}
          testID="mode-group"
        />
      </View>
      {groupMode && (
        <View style={styles.groupBlock}>
          <SuiteInputField
            controller={controllers.group}
            hint={tr('গ্রুপের নাম')}
            prefixIcon="group_rounded"
            maxLines={1}
            fillColor={alpha(s.surfaceContainerHighest, 0.4)}
            testID="group-name"
          />
          {selected.size > 0 && (
            <View style={styles.chips}>
              {[...selected.values()].map((member) => (
                <ChipButton
                  key={member.id}
                  label={member.name}
                  look={{ fill: 'transparent', border: s.outlineVariant }}
                  onPress={() => toggleMember(member)}
                  trailing={<SuiteIcon icon="close_rounded" size={16} />}
                  style={styles.memberChip}
                  accessibilityLabel={member.name}
                  testID={`member-chip-${member.id}`}
                />
              ))}
            </View>
          )}
        </View>
      )}
      <View style={styles.gap12} />
      <SuiteSearchField
        controller={controllers.people}
        hint={state.scope === 'workspace' ? tr('সহকর্মী খুঁজুন') : tr('নাম দিয়ে খুঁজুন')}
        onChanged={(text) => {
          // Passes the text on as typed on each change; any trimming or delay is left to the
          // cubit.
          noteTyping();
          cubit.searchUsers(text);
        }}
        onClear={() => {
          // The controller must be emptied first, because noteTyping reads its text. The empty
          // search then tells the cubit that the term is gone.
          controllers.people.clear();
          noteTyping();
          cubit.searchUsers('');
        }}
        testID="people-search"
      />
      <View style={styles.gap12} />
      {!groupMode && (
        <View>
          <Text style={[styles.sub, { color: s.onSurfaceVariant }]}>{tr('লিংক দিয়ে যোগ দিন')}</Text>
          <View style={styles.linkRow}>
            <View style={styles.flex}>
              <SuiteInputField
                controller={controllers.link}
                hint={tr('লিংক বা ইউজারনেম')}
                prefixIcon="link_rounded"
                maxLines={1}
                keyboardType="url"
                textInputAction="search"
                onChanged={noteTyping}
                onSubmitted={joinByLink}
                testID="join-link"
              />
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={joinByLink}
              style={[styles.filled, { backgroundColor: s.primary }]}
              testID="join-link-search"
            >
              <Text style={[styles.filledText, { color: s.onPrimary }]}>{tr('খুঁজুন')}</Text>
            </Pressable>
          </View>
        </View>
      )}
      <View style={{ height: 20 }} />
      {groupMode && (
        <Pressable
          accessibilityRole="button"
          disabled={selected.size < 2}
          onPress={() => void createGroup()}
          style={[
            styles.filled,
            styles.groupButton,
            { backgroundColor: selected.size < 2 ? alpha(s.primary, 0.4) : s.primary },
          ]}
          testID="create-group"
        >
          <SuiteIcon icon="group_add_rounded" color={s.onPrimary} />
          <Text style={[styles.filledText, { color: s.onPrimary }]}>
            {selected.size < 2 ? tr('অন্তত ২ জন বাছুন') : tr('গ্রুপ খুলুন')}
          </Text>
        </Pressable>
      )}
      <View style={styles.flex}>
        {state.isSearchingUsers ? (
          <ActivityIndicator style={styles.spinner} />
        ) : state.userSuggestions.length === 0 ? (
          <EmptyUsersPlaceholder typing={typing} />
        ) : (
          state.userSuggestions.map((user, index) => (
            <View key={user.id}>
              {index > 0 && (
                <View style={[styles.divider, { backgroundColor: alpha(s.outlineVariant, 0.4) }]} />
              )}
              <SuggestionTile
                user={user}
                busy={busy}
                selected={selected.has(user.id)}
                groupMode={groupMode}
                onTap={() => void tapSuggestion(user)}
              />
            </View>
          ))
        )}
      </View>
    </View>
  );
}

/**
 * The round shapes use a radius of half their side: 40 with 20, 44 with 22 and 18 with 9, so
 * change both numbers together. The filled style is shared by the link search button and the group
 * button, and groupButton is listed after it to lay icon and label in a row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.lg, paddingBottom: Spacing.xxl },
  handle: { alignItems: 'center' },
  banner: {
    marginTop: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: 14,
    paddingVertical: Spacing.md,
    borderRadius: 12,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTitle: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.xxxs },
  modes: { marginTop: 14, flexDirection: 'row', gap: 10 },
  modeChip: {
    flex: 1,
    flexDirection: 'row',
    gap: Spacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  modeLabel: { fontSize: 14, fontWeight: '600' },
  groupBlock: { marginTop: Spacing.sm, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.sm, rowGap: Spacing.xs },
  memberChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    borderRadius: 8,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  gap12: { height: 12 },
  linkRow: { marginTop: Spacing.sm, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  filled: {
    borderRadius: 20,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledText: { fontSize: 14, fontWeight: '600' },
  groupButton: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.sm },
  spinner: { marginTop: Spacing.xxl },
  placeholder: { alignItems: 'center', paddingTop: Spacing.xxl },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  initials: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { fontSize: 18, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '500' },
  sub: { fontSize: 13 },
  emptyCircle: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5 },
  divider: { height: 1 },
});
