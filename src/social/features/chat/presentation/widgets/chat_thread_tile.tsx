/*
 * Draws a thread's row on the chat home and opens its action sheet on a long press. Plain
 * functions first turn the model into display values: resolveSubtitle feeds previewIcon,
 * resolveTimestamp feeds formatTimestamp, and threadMarks picks the signed-in user's side of the
 * thread. The row keeps no state; the sheet reports a choice through the ThreadActions callbacks,
 * and the new look arrives with the next props.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { clock } from '#/lib/clock';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { bnClock } from '#/social/core/utils/bn_time';
import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import { formatZoned } from '../pages/chat_detail_routines';
import { ChatAvatar } from './chat_avatar';
import { alpha, NEAR_BLACK, scheme } from './chat_style';

const DAY_MS = 86_400_000;

/**
 * This and the matchers below compare against lower-case text, so callers must lower-case first,
 * as resolveSubtitle does. The unbracketed 'voice message' matches, but a bare 'voice' does not.
 */
export const matchesVoicePlaceholder = (l: string) =>
  l === '[voice message]' || l === '[voice]' || l === 'voice message';
/**
 * The extension must end the text: an address with a query after `.mp3` is not taken as audio.
 */
export const looksLikeAudioUrl = (l: string) =>
  l.startsWith('http') && /\.(m4a|aac|mp3|wav)$/.test(l);
export const matchesImagePlaceholder = (l: string) =>
  ['[image]', '[photo]', 'photo', 'image'].includes(l);
export const looksLikeImageUrl = (l: string) =>
  l.startsWith('http') && /\.(jpg|jpeg|png|webp|gif)$/.test(l);
export const matchesFilePlaceholder = (l: string) => l === '[file]' || l === 'file';
/**
 * Accepts any extension of two to five letters or digits, `.mp3` and `.png` included, so it has to
 * be tried after the audio and image checks. A space anywhere rules the text out.
 */
export const looksLikeFileUrl = (l: string) =>
  l.startsWith('http') && !l.includes(' ') && /\.[a-z0-9]{2,5}$/.test(l);

/** The one-line preview of a thread's last message. */
export function resolveSubtitle(lastMessage: string | null): string {
  // Null means the thread has no message yet, whereas a blank text is taken as a message without
  // words and previewed as a photo.
  if (lastMessage == null) return tr('এখনো কোনো মেসেজ নেই');
  const t = lastMessage.trim();
  if (t === '') return tr('ছবি');
  // Replies are decoded before the media checks and from the original casing, so names and bodies
  // keep their capitals. `[[reply:4|Zidir|Photo]]` has no body of its own, so the quoted preview,
  // Photo, is shown after the name.
  const decoded = ChatMessageFormatter.decode(t);
  if (decoded.reply !== null) {
    const body = decoded.body.trim();
    return trf('{0}-কে উত্তর: {1}', [
      decoded.reply.senderName,
      body === '' ? decoded.reply.preview : body,
    ]);
  }
  // The lower-case copy serves matching alone; ordinary text is returned from `t` with its
  // capitals intact.
  const l = t.toLowerCase();
  if (matchesVoicePlaceholder(l) || looksLikeAudioUrl(l)) return tr('ভয়েস মেসেজ');
  if (matchesImagePlaceholder(l) || looksLikeImageUrl(l)) return tr('ছবি');
  if (matchesFilePlaceholder(l) || looksLikeFileUrl(l)) return tr('ফাইল');
  return t;
}

/**
 * Recognises the kind by comparing with the translated label, so these three strings must stay
 * identical to the ones resolveSubtitle returns. Pass the subtitle before any group prefix is
 * added.
 */
export function previewIcon(subtitle: string): string | null {
  if (subtitle === tr('ভয়েস মেসেজ')) return 'mic_none_rounded';
  if (subtitle === tr('ছবি')) return 'photo_outlined';
  if (subtitle === tr('ফাইল')) return 'insert_drive_file_outlined';
  return null;
}

/** Epoch milliseconds of the thread's last activity; dates of 1971 or before do not count. */
export function resolveTimestamp(thread: ChatThreadModel): number {
  const counts = (year: number) => year > 1971;
  const updated = counts(thread.updatedAt.year) ? thread.updatedAt.epochMs : null;
  const created = counts(thread.createdAt.year) ? thread.createdAt.epochMs : null;
  // The later date wins when both count. With one valid date that one is used, and with none the
  // result is 0, which formatTimestamp turns into an empty label.
  if (updated !== null && created !== null) return updated > created ? updated : created;
  return updated ?? created ?? 0;
}

export function formatTimestamp(epochMs: number): string {
  const t = TimezonePrefs.convert(epochMs);
  // Epoch 0 lands in 1970, or in 1969 in a zone west of UTC, and both give the empty label.
  if (t.year <= 1971) return '';
  const now = TimezonePrefs.now();
  // Compares calendar days, not elapsed hours: a message from 23:30 read at 00:10 already shows
  // its weekday and not the clock.
  if (t.year === now.year && t.month === now.month && t.day === now.day) return bnClock(t);
  // At seven days the weekday would be the same as today's, so day and month take over. An age of
  // 6 days and 23 hours still gives the weekday; exactly 7 days gives the date.
  if (now.epochMs - t.epochMs >= 7 * DAY_MS) return formatZoned(t, 'd MMMM');
  return formatZoned(t, 'EEEE');
}

export interface ThreadMarks {
  unreadCount: number;
  /**
   * Can be true while `unreadCount` is 0, when the thread is merely unseen; the row then shows a
   * dot and no number.
   */
  unread: boolean;
  archived: boolean;
  muted: boolean;
}

/** What the row marks for the signed-in user. */
export function threadMarks(thread: ChatThreadModel, userId: number): ThreadMarks {
  const isSender = userId === thread.senderId;
  // The sender side wins if both ids are the same user. A user who is neither side gets a count of
  // 0 and is neither unread nor archived.
  const isReceiver = !isSender && userId === thread.receiverId;
  const unreadCount = isSender
    ? thread.unreadCountSender
    : isReceiver
      ? thread.unreadCountReceiver
      : 0;
  const unseen = isSender ? !thread.isSeenBySender : isReceiver ? !thread.isSeenByReceiver : false;
  // A count of 12 marks the thread unread even if it is flagged as seen, and an unseen flag does
  // so even at a count of 0. Muting is asked of the model, not worked out from the side found
  // above.
  return {
    unreadCount,
    unread: unreadCount >= 1 || unseen,
    archived: isSender ? thread.archivedBySender : isReceiver ? thread.archivedByReceiver : false,
    muted: thread.isMutedFor(userId),
  };
}

export interface ThreadActions {
  onTogglePin: () => void;
  onToggleArchive: () => void;
  /**
   * A date is the moment the mute ends; null lifts the mute.
   */
  onMute: (until: Date | null) => void;
}

/** The thread's action sheet; the mute choices count from the moment it opens. */
export async function showThreadActions(
  title: string,
  flags: { pinned: boolean; archived: boolean; muted: boolean },
  actions: ThreadActions,
): Promise<void> {
  // Read once, outside the builder, so that rendering the sheet again cannot move the starting
  // point.
  const opened = clock.now();
  await showAppSheet<null>(
    (sheet) => {
      // `label` is untranslated source text that passes through tr() here. The testID doubles as
      // the React key, which the mute choices need because they are rendered as an array, so
      // testIDs must stay distinct.
      const item = (icon: string, label: string, run: () => void, testID: string) => (
        <Pressable
          key={testID}
          accessibilityRole="button"
          testID={testID}
          style={styles.item}
          onPress={() => {
            // Closing comes first, so the sheet has been told to go before the action runs. The
            // result is null because the choice travels through the callback.
            sheet.close(null);
            run();
          }}
        >
          <SuiteIcon icon={icon} size={20} />
          <Text style={styles.itemLabel}>{tr(label)}</Text>
        </Pressable>
      );
      // Returns the press handler. For the hour, 3,600 seconds become 3,600,000 ms added to
      // `opened`, so a press 50 seconds later still gives the same end.
      const muteFor = (seconds: number) => () => actions.onMute(new Date(opened + seconds * 1000));
      // The flags are a snapshot from the long press, so the labels do not follow changes made
      // while the sheet is open. A muted thread gets the single unmute entry, any other the three
      // durations.
      return (
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>{title}</Text>
          {item(
            'push_pin_outlined',
            flags.pinned ? 'পিন সরান' : 'পিন করুন',
            actions.onTogglePin,
            'thread-pin',
          )}
          {item(
            'archive_outlined',
            flags.archived ? 'আর্কাইভ থেকে ফেরান' : 'আর্কাইভ',
            actions.onToggleArchive,
            'thread-archive',
          )}
          {flags.muted
            ? item(
                'notifications_none_rounded',
                'মিউট সরান',
                () => actions.onMute(null),
                'thread-unmute',
              )
            : [
                item(
                  'notifications_off_outlined',
                  '১ ঘণ্টা মিউট',
                  muteFor(3_600),
                  'thread-mute-hour',
                ),
                item(
                  'notifications_off_outlined',
                  '১ দিন মিউট',
                  muteFor(86_400),
                  'thread-mute-day',
                ),
                item(
                  'notifications_off_outlined',
                  '১ সপ্তাহ মিউট',
                  muteFor(604_800),
                  'thread-mute-week',
                ),
              ]}
          <View style={{ height: 8 }} />
        </View>
      );
    },
    { backgroundColor: KitColors.white, showDragHandle: true },
  );
}

/** One row of the chat home's thread list. */
export function ChatThreadTile({
  thread,
  userId,
  onTap,
  isPinned,
  onTogglePin,
  onToggleArchive,
  onMute,
}: {
  thread: ChatThreadModel;
  userId: number;
  onTap: () => void;
  isPinned: boolean;
} & ThreadActions) {
  const s = scheme();
  const title = thread.displayTitle(userId);
  const marks = threadMarks(thread, userId);
  const subtitle = resolveSubtitle(thread.lastMessage);
  // Taken from the bare subtitle: with the group prefix in front, a photo preview would no longer
  // equal its label and would lose its icon.
  const icon = previewIcon(subtitle);
  const shown = thread.isGroup ? trf('গ্রুপ · {0}', [subtitle]) : subtitle;
  // A colour for quiet text and icons, unrelated to `marks.muted`, which tells whether the thread
  // is silenced.
  const muted = s.onSurfaceVariant;
  // Unread threads get heavier, darker text. At the end of the second line a positive count takes
  // the badge, and the dot is left for unread threads without a count.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`chat-thread-${thread.id}`}
      onPress={onTap}
      onLongPress={() =>
        void showThreadActions(
          title,
          { pinned: isPinned, archived: marks.archived, muted: marks.muted },
          { onTogglePin, onToggleArchive, onMute },
        )
      }
      style={styles.row}
    >
      <ChatAvatar
        name={title}
        photoUrl={thread.displayAvatar(userId)}
        radius={22}
        isGroup={thread.isGroup}
      />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            weight={marks.unread ? 'bold' : 'semibold'}
            color={s.onSurface}
            style={styles.title}
          >
            {title}
          </Text>
          {isPinned && (
            <View style={styles.mark}>
              <SuiteIcon icon="push_pin_outlined" size={14} color={muted} />
            </View>
          )}
          {marks.muted && (
            <View style={styles.mark}>
              <SuiteIcon icon="notifications_off_outlined" size={14} color={muted} />
            </View>
          )}
          <Text
            style={[
              styles.time,
              marks.unread
                ? { color: s.onSurface, fontWeight: '600' }
                : { color: muted, fontWeight: '400' },
            ]}
          >
            {formatTimestamp(resolveTimestamp(thread))}
          </Text>
        </View>
        <View style={styles.line}>
          {icon !== null && (
            <View style={styles.previewIcon}>
              <SuiteIcon icon={icon} size={14} color={muted} />
            </View>
          )}
          <Text
            numberOfLines={1}
            testID="chat-thread-subtitle"
            style={[
              styles.subtitle,
              marks.unread
                ? { color: s.onSurface, fontWeight: '500' }
                : { color: muted, fontWeight: '400' },
            ]}
          >
            {shown}
          </Text>
          {marks.unreadCount > 0 ? (
            <View
              style={[styles.badge, { backgroundColor: s.onSurface }]}
              testID="chat-thread-badge"
            >
              <Text style={[styles.badgeText, { color: s.surface }]}>
                {digits(marks.unreadCount)}
              </Text>
            </View>
          ) : marks.unread ? (
            <View style={[styles.dot, { backgroundColor: s.onSurface }]} testID="chat-thread-dot" />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `lines`, `title` and `subtitle` take the free width, which keeps the time and badge at the right
 * edge while long text is cut to one line. The badge's minimum width keeps a single digit from
 * making it too narrow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
  },
  lines: { flex: 1, marginLeft: Spacing.md, gap: 3 },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16 },
  mark: { marginLeft: Spacing.xs },
  time: { marginLeft: Spacing.sm, fontSize: 12 },
  previewIcon: { marginRight: Spacing.xxs },
  subtitle: { flex: 1, fontSize: 14 },
  badge: {
    marginLeft: Spacing.sm,
    borderRadius: 10,
    minWidth: 20,
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.xxxs,
    alignItems: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  dot: { marginLeft: Spacing.sm, width: 8, height: 8, borderRadius: 4 },
  sheet: { alignItems: 'stretch' },
  sheetTitle: {
    fontSize: 17,
    fontWeight: '600',
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.sm,
    color: NEAR_BLACK,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  itemLabel: { fontSize: 15, color: alpha(NEAR_BLACK, 1) },
});
