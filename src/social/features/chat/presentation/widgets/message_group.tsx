/*
 * Draws one sender's run of chat messages with a footer under it, and a separate date chip. The
 * run arrives newest first and is reversed for display, and each message becomes a memoised bubble
 * whose actions go to the conversation cubit, the surrounding chat view or callbacks handed down
 * as props. A wrapper around the run compares the group's key with the last one it showed and
 * replays a short entrance when they differ. The footer takes its read state from the newest
 * message: a tick in a direct thread, a tappable label in a group thread, and neither for other
 * people's messages.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { languageMemo } from '#/ui/language';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { useCubit } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { clipboard } from '#/platform/clipboard';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { bnClock } from '#/social/core/utils/bn_time';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { groupTimestamp, readReceiptLabel, type MessageGroup } from '../pages/chat_detail_routines';
import { ChatBubble } from './chat_bubble';
import { alpha, scheme, textTheme } from './chat_style';
import { chatAdminUserId, useChatView } from './chat_view_context';
import type { MessageKey } from './message_keys';
import { SuiteIcon } from './suite_parts';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

export interface MessageGroupProps {
  /**
   * Its messages are ordered newest first; the key, the footer and the display order all rely on
   * that.
   */
  group: MessageGroup;
  isMine: boolean;
  currentUserId: number;
  isGroupThread: boolean;
  /**
   * Counts only together with isAudioPlaying: a bubble is shown as playing when that flag is set
   * and this id is its own.
   */
  playingMessageId: number | null;
  isAudioPlaying: boolean;
  keyFor: (messageId: number) => MessageKey;
  highlightQuery: string | null;
  scrollToMessage: (messageId: number) => void;
  onRetry: (message: ChatMessageModel) => Promise<void>;
  /**
   * Receives the newest message of the group, whichever bubble the reader was looking at.
   */
  onReceiptTap: (message: ChatMessageModel) => void;
  members: readonly ChatGroupMemberModel[];
}

/** The key the group is drawn under: a new message, a removed one or a new newest replays the entrance. */
export function groupKey(group: MessageGroup): string {
  // Messages 31, 30 and 29 from sender 7 give group_7_31_3. Removing 30 leaves the newest id alone
  // but gives group_7_31_2, which is why the length is part of the key. An empty group uses 0 as
  // the id.
  return `group_${group.senderId}_${group.messages[0]?.id ?? 0}_${group.messages.length}`;
}

/**
 * Computed once when the module loads, so it stays the same if the scheme changes, unlike the
 * colours read through scheme() while drawing.
 */
const MUTED = alpha(AppPalette.black, 0.45);

function Tick({ message }: { message: ChatMessageModel }) {
  // A read message counts as delivered even when deliveredAt is null, so it still gets the double
  // tick. Only the colour and the test id then tell read from delivered.
  const double = message.isRead || message.deliveredAt != null;
  const color = message.isRead ? scheme().primary : MUTED;
  const name = double ? (message.isRead ? 'tick-read' : 'tick-delivered') : 'tick-sent';
  return (
    <View testID={name} style={styles.tick}>
      <SuiteIcon icon={double ? 'done_all_rounded' : 'done_rounded'} size={14} color={color} />
    </View>
  );
}

export const GROUP_SWITCH_MS = 220;

/**
 * Replays the entrance (a fade while growing from 98 %) whenever the key changes, but not when the
 * group is first drawn. The bubbles stay mounted, so each eases from its old shape to its new one.
 */
function GroupSwitcher({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  // The lazy initialiser keeps one animated value for the life of the component. It starts at 1 so
  // the first draw is at full opacity.
  const [progress] = useState(() => new Animated.Value(1));
  // The scale is applied only while switching: a resting transform leaves seams in the browser.
  const [switching, setSwitching] = useState(false);
  // A ref rather than state, because recording the shown key must not cause another render.
  const shownKey = useRef(switchKey);
  // A layout effect runs before the browser or device paints, so the changed group is not seen at
  // full opacity for a frame before the fade begins.
  useLayoutEffect(() => {
    if (shownKey.current === switchKey) return;
    shownKey.current = switchKey;
    progress.setValue(0);
    setSwitching(true);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: GROUP_SWITCH_MS,
      useNativeDriver: false,
    });
    // A run that was stopped reports finished as false. The scale then stays applied for the run
    // that replaces it, and only a completed run removes it.
    run.start(({ finished }) => {
      if (finished) setSwitching(false);
    });
    // Runs before the effect for the next key, so the old animation no longer drives progress when
    // it is reset to 0. It also stops the run on unmount.
    return () => run.stop();
  }, [switchKey, progress]);
  // Halfway through, progress 0.5 gives opacity 0.5 and scale 0.99.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1] });
  return (
    <Animated.View
      testID="group-switcher"
      style={{ opacity: progress, transform: switching ? [{ scale }] : undefined }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * One bubble of a group with handlers of its own that keep their identity, so a bubble whose
 * message and place did not change is not drawn again when its group is.
 */
const GroupBubble = languageMemo(function GroupBubble({
  message,
  index,
  count,
  isMine,
  currentUserId,
  isGroupThread,
  isPlaying,
  highlightQuery,
  messageKey,
  scrollToMessage,
  retry,
  members,
}: {
  message: ChatMessageModel;
  /**
   * Position from the top after the reversal, so 0 is the oldest message of the group.
   */
  index: number;
  count: number;
  isMine: boolean;
  currentUserId: number;
  isGroupThread: boolean;
  isPlaying: boolean;
  highlightQuery: string | null;
  messageKey: MessageKey;
  scrollToMessage: (messageId: number) => void;
  retry: (message: ChatMessageModel) => Promise<void>;
  members: readonly ChatGroupMemberModel[];
}) {
  const cubit = useCubit(ChatConversationCubit);
  const view = useChatView();
  const deleted = message.deletedAt != null;
  const admin = chatAdminUserId();
  const onReact = useLatestCallback(
    (emoji: string | null) => void cubit.reactToMessage(message, emoji),
  );
  // Members without a user record are dropped here, since the reply needs a plain list of users.
  const onReply = useLatestCallback(() =>
    cubit.setReplyTo(
      message,
      members.flatMap((m) => (m.user == null ? [] : [m.user])),
    ),
  );
  // The composer receives the decoded body, not the stored message string. Without a surrounding
  // chat view the cubit still enters editing, but no text is filled in.
  const onEdit = useLatestCallback(() => {
    cubit.startEditing(message);
    view?.setComposerText(ChatMessageFormatter.decode(message.message).body);
  });
  const onDelete = useLatestCallback(() => view?.confirmDeleteMessage(message));
  const onRetry = useLatestCallback(() => retry(message));
  // Copies the decoded body without outer whitespace. A clipboard failure is swallowed so that it
  // does not surface as an unhandled rejection.
  const onCopy = useLatestCallback(
    () =>
      void clipboard()
        .setText(ChatMessageFormatter.decode(message.message).body.trim())
        .catch(() => undefined),
  );
  const onPlayAudio = useLatestCallback((source: string) =>
    view?.toggleAudioPlayback(source, message.id),
  );
  const onShowImage = useLatestCallback((url: string, name: string) =>
    view?.showImagePreview(url, name),
  );
  // With a count of 3, index 0 is first and index 2 is last; with a count of 1 the bubble is
  // first, last and single at once. Editing is for the user's own messages, while deleting is also
  // open to the admin id. A null admin id grants nobody that extra right, and a message with
  // deletedAt set offers neither action.
  return (
    <View style={[styles.row, index > 0 ? styles.apart : null]}>
      <ChatBubble
        message={message}
        isMine={isMine}
        isFirstInGroup={index === 0}
        isLastInGroup={index === count - 1}
        isSingle={count === 1}
        senderName={message.user?.name ?? null}
        showSenderName={isGroupThread && !isMine && index === 0}
        currentUserId={currentUserId}
        canEdit={isMine && !deleted}
        canDelete={!deleted && (isMine || (admin !== null && currentUserId === admin))}
        isPlaying={isPlaying}
        highlightQuery={highlightQuery}
        messageKey={messageKey}
        onReact={onReact}
        onReplyTap={scrollToMessage}
        onReply={onReply}
        onEdit={onEdit}
        onDelete={onDelete}
        onRetry={onRetry}
        onCopy={onCopy}
        onPlayAudio={onPlayAudio}
        onShowImage={onShowImage}
      />
    </View>
  );
});

/** One sender's run of messages, oldest on top, with the time and read state under it. */
export const MessageGroupWidget = languageMemo(function MessageGroupWidget(
  props: MessageGroupProps,
) {
  const { group, isMine } = props;
  // Copied first because reverse works in place. Reversing group.messages itself would make its
  // first entry the oldest and break both the key and the footer.
  const ordered = [...group.messages].reverse();
  const n = ordered.length;
  // Null for an empty group, in which case the footer shows the time without a tick or receipt.
  const newest = group.messages[0] ?? null;
  const time = bnClock(TimezonePrefs.convert(groupTimestamp(group)));

  // Bubbles are keyed by message id, so they stay mounted while the switch key changes around
  // them. The playing state is narrowed to one boolean per bubble: when playback moves from
  // message 30 to 31, that prop changes for those two only.
  return (
    <GroupSwitcher switchKey={groupKey(group)}>
      <View testID="message-group" style={[styles.group, isMine ? styles.mine : styles.other]}>
        {ordered.map((message, i) => (
          <GroupBubble
            key={message.id}
            message={message}
            index={i}
            count={n}
            isMine={isMine}
            currentUserId={props.currentUserId}
            isGroupThread={props.isGroupThread}
            isPlaying={props.isAudioPlaying && props.playingMessageId === message.id}
            highlightQuery={props.highlightQuery}
            messageKey={props.keyFor(message.id)}
            scrollToMessage={props.scrollToMessage}
            retry={props.onRetry}
            members={props.members}
          />
        ))}
        <View style={[styles.footer, isMine ? styles.footerMine : null]}>
          <Text style={[textTheme().labelSmall, styles.time]} testID="group-time">
            {time}
          </Text>
          {isMine && props.isGroupThread && newest !== null && (
            <Pressable
              testID="read-receipt"
              onPress={() => props.onReceiptTap(newest)}
              style={styles.receipt}
            >
              <Text style={styles.receiptText}>
                {readReceiptLabel(newest, props.members, props.currentUserId)}
              </Text>
            </Pressable>
          )}
          {isMine && !props.isGroupThread && newest !== null && <Tick message={newest} />}
        </View>
      </View>
    </GroupSwitcher>
  );
});

export function DateChip({ label }: { label: string }) {
  return (
    <View style={styles.chipRow}>
      <View
        testID="date-chip"
        style={[styles.chip, { backgroundColor: alpha(scheme().surfaceContainerHighest, 0.7) }]}
      >
        <Text style={[textTheme().labelMedium, { color: scheme().onSurfaceVariant }]}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * The 40 of padding on the opposite side keeps bubbles from reaching across the full width and
 * shows whose side the run is on. Bubbles inside a run sit 1 apart.
 */
const styles = StyleSheet.create({
  group: { marginTop: Spacing.xxs, marginBottom: Spacing.xs },
  mine: { alignItems: 'flex-end', paddingLeft: 40 },
  other: { alignItems: 'flex-start', paddingRight: 40 },
  row: { alignSelf: 'stretch' },
  apart: { marginTop: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xs,
    marginTop: Spacing.xxs,
  },
  footerMine: { alignSelf: 'flex-end' },
  time: { fontSize: 10, color: MUTED },
  receipt: {
    marginLeft: Spacing.xxs,
    borderRadius: 12,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.xxxs,
  },
  receiptText: { fontSize: 10, fontWeight: '600', color: MUTED },
  tick: { marginLeft: Spacing.xxs },
  chipRow: { alignItems: 'center', marginVertical: Spacing.sm },
  chip: { borderRadius: 12, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
});
