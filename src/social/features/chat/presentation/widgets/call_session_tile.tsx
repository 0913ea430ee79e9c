import { useCallback } from 'react';
import { languageMemo } from '#/ui/language';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { ChipButton } from '#/ui/chips';
import { KitColors } from '#/ui/colors';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { tr } from '#/social/core/i18n/i18n';
import type { CallSessionModel } from '../../data/models/call_records';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { findThreadForSession } from './call_history_parts';
import { ChatAvatar } from './chat_avatar';
import { NEAR_BLACK, scheme, textTheme } from './chat_style';
import { SuiteIcon } from './suite_parts';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

// The call row and the status chip that the calls view and the call history share.

const MISSED_RED = AppPalette.callEnd;

export function CallStatusChip({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  const s = scheme();
  return (
    <ChipButton
      label={label}
      look={
        selected
          ? { fill: NEAR_BLACK, border: NEAR_BLACK, label: KitColors.white }
          : { fill: KitColors.white, border: KitColors.hairline, label: s.onSurfaceVariant }
      }
      selected={selected}
      onPress={onTap}
      labelStyle={styles.chipLabel}
      style={styles.chip}
      testID={testID}
    />
  );
}

/**
 * One call: the other person, the direction, the status word and the time. Without an open
 * action the row does nothing; without a call action its call button is disabled.
 */
export function CallSessionTile({
  session,
  userId,
  thread,
  title,
  statusText,
  timeText,
  callLabel,
  onCall,
  onOpen,
  testID,
}: {
  session: CallSessionModel;
  userId: number;
  thread: ChatThreadModel | null;
  title: string;
  statusText: string;
  timeText: string;
  callLabel: string;
  onCall: (() => void) | null;
  onOpen: (() => void) | null;
  testID: string;
}) {
  const s = scheme();
  const missed = session.status.toLowerCase() === 'missed';
  const tone = missed ? MISSED_RED : s.onSurfaceVariant;
  return (
    <Pressable
      onPress={onOpen ?? undefined}
      disabled={onOpen === null}
      testID={testID}
      style={styles.tile}
    >
      <ChatAvatar name={title} photoUrl={thread?.displayAvatar(userId) ?? null} radius={22} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[textTheme().titleSmall, styles.title]}>
          {title}
        </Text>
        <View style={styles.line}>
          <SuiteIcon
            icon={session.callerId === userId ? 'call_made_rounded' : 'call_received_rounded'}
            size={14}
            color={tone}
          />
          <Text numberOfLines={1} style={[textTheme().bodySmall, { color: tone }]}>
            {statusText} · {timeText}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={callLabel}
        accessibilityState={{ disabled: onCall === null }}
        disabled={onCall === null}
        onPress={onCall ?? undefined}
        testID={`${testID}-call`}
        style={[styles.dial, { opacity: onCall === null ? 0.35 : 1 }]}
      >
        <SuiteIcon icon="call_rounded" size={22} color={s.primary} />
      </Pressable>
    </Pressable>
  );
}

/** How a list of calls words its rows: one object a list, so its rows stay memoised. */
export type CallRowWords = {
  status: (status: string) => string;
  time: (at: Date) => string;
  callLabel: () => string;
  testIDPrefix: string;
};

/**
 * One row of a list of calls. Its call and open actions need the call's thread; without it
 * the call button runs `onCallWithoutThread`, or is disabled when there is none.
 */
export const CallSessionRow = languageMemo(function CallSessionRow({
  session,
  userId,
  thread,
  words,
  onCall,
  onCallWithoutThread,
  onOpen,
}: {
  session: CallSessionModel;
  userId: number;
  thread: ChatThreadModel | null;
  words: CallRowWords;
  onCall: (thread: ChatThreadModel) => void;
  onCallWithoutThread: (() => void) | null;
  onOpen: (thread: ChatThreadModel) => void;
}) {
  return (
    <CallSessionTile
      session={session}
      userId={userId}
      thread={thread}
      title={thread?.displayTitle(userId) ?? tr('নাম নেই')}
      statusText={words.status(session.status)}
      timeText={words.time(session.createdAt)}
      callLabel={words.callLabel()}
      onCall={thread === null ? onCallWithoutThread : () => onCall(thread)}
      onOpen={thread === null ? null : () => onOpen(thread)}
      testID={`${words.testIDPrefix}${session.id}`}
    />
  );
});

/**
 * The row drawer of a list of calls: each call with the thread found for it among `threads`,
 * and actions of one identity for the list's life.
 */
export function useCallRows({
  userId,
  threads,
  words,
  onCall,
  onCallWithoutThread = null,
  onOpen,
}: {
  userId: number;
  threads: readonly ChatThreadModel[];
  words: CallRowWords;
  onCall: (thread: ChatThreadModel) => void;
  onCallWithoutThread?: (() => void) | null;
  onOpen: (thread: ChatThreadModel) => void;
}) {
  const call = useLatestCallback(onCall);
  const open = useLatestCallback(onOpen);
  const callWithout = useLatestCallback(() => onCallWithoutThread?.());
  const withoutThread = onCallWithoutThread === null ? null : callWithout;
  return useCallback(
    ({ item }: { item: CallSessionModel }) => (
      <CallSessionRow
        session={item}
        userId={userId}
        thread={findThreadForSession(item, threads)}
        words={words}
        onCall={call}
        onCallWithoutThread={withoutThread}
        onOpen={open}
      />
    ),
    [userId, threads, words, call, withoutThread, open],
  );
}

const styles = StyleSheet.create({
  chip: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center' },
  chipLabel: { fontSize: 14, fontWeight: '500' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  text: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  title: { fontWeight: '600', color: NEAR_BLACK },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  dial: { padding: Spacing.sm },
});
