import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { ChipButton } from '#/ui/chips';
import { KitColors } from '#/ui/colors';
import type { CallSessionModel } from '../../data/models/call_records';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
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
