/*
 * Builds the sheets, the rename dialog and the banners around a chat thread. The sheets and the
 * dialog only collect an answer: each show function returns a promise, a tapped row closes its
 * sheet with a typed value, and carrying out the choice is left to the caller. The read receipts
 * are the exception, as they only display. Most rows are drawn by one shared tile, and the sheets
 * share their surface colour and shape. The banners hold no state and report a press through a
 * callback.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { DialogButton, DialogFrame, resolveNavigator, showDialog } from '#/ui/alert_dialog';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { TextController } from '#/social/core/widgets/text_controller';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import { initial } from '../pages/chat_detail_routines';
import {
  MUTE_DURATIONS,
  REPORT_REASONS,
  type ThreadNotificationPreference,
} from '../pages/thread_settings';
import { alpha, ERROR_CONTAINER, scheme, SHEET_SHAPE, textTheme } from './chat_style';
import { showSuiteBottomSheet, SuiteIcon } from './suite_parts';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * A function and not a constant, so that the colour scheme is read each time a sheet opens instead
 * of once when the module loads.
 */
function sheetOptions() {
  return { backgroundColor: scheme().surface, shape: SHEET_SHAPE };
}

/**
 * One pressable row of a sheet. The title takes `color` or the normal text colour, while the icon
 * tries `iconColor`, then `color`, then the muted tone. Passing `iconColor` alone therefore tints
 * the icon and leaves the title as it is, which is how the block row gets a red-toned icon beside
 * a plain title. A null or empty subtitle takes up no line.
 */
function ActionTile({
  icon,
  title,
  subtitle,
  color,
  iconColor,
  selected = false,
  onPress,
  testID,
}: {
  testID?: string;
  icon: string;
  title: string;
  subtitle?: string | null;
  color?: string;
  iconColor?: string;
  selected?: boolean;
  onPress: () => void;
}) {
  const s = scheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.tile}
    >
      <SuiteIcon icon={icon} size={22} color={iconColor ?? color ?? s.onSurfaceVariant} />
      <View style={styles.tileText}>
        <Text style={[textTheme().bodyLarge, { color: color ?? s.onSurface }]}>{title}</Text>
        {subtitle != null && subtitle !== '' && (
          <Text style={[textTheme().bodySmall, { color: s.onSurfaceVariant }]}>{subtitle}</Text>
        )}
      </View>
      {selected && (
        <View testID="check-mark">
          <SuiteIcon icon="check_rounded" size={20} color={s.primary} />
        </View>
      )}
    </Pressable>
  );
}

export type ThreadAction =
  'search' | 'media' | 'members' | 'rename' | 'notifications' | 'block' | 'report' | 'delete';

/** The thread's actions; closes with the chosen one, which the screen then runs. */
export function showThreadActionsSheet({
  isGroup,
  isBlocked,
  notificationLabel,
}: {
  isGroup: boolean;
  isBlocked: boolean;
  notificationLabel: string;
}): Promise<ThreadAction | null> {
  return showSuiteBottomSheet<ThreadAction>((sheet) => {
    const s = scheme();
    // The action serves both as the React key and as the value the sheet closes with, so each
    // action may appear in only one row.
    const tile = (
      action: ThreadAction,
      icon: string,
      title: string,
      extra: { subtitle?: string; iconColor?: string } = {},
    ) => (
      <ActionTile
        key={action}
        icon={icon}
        title={title}
        {...extra}
        onPress={() => sheet.close(action)}
      />
    );
    // Search, media, notifications and delete are offered in every thread. Members and rename need
    // a group, while block and report need a chat that is not a group. A blocked chat keeps the
    // same 'block' action and changes only its label, so the caller has to look at the current
    // state to know whether to block or unblock.
    return (
      <View testID="thread-actions" style={styles.sheet}>
        {tile('search', 'search_rounded', tr('চ্যাটে খুঁজুন'))}
        {tile('media', 'photo_library_outlined', tr('ছবি ও ফাইল'))}
        {isGroup && tile('members', 'group_rounded', tr('সদস্যরা'))}
        {isGroup && tile('rename', 'edit_outlined', tr('গ্রুপের নাম বদলান'))}
        {tile('notifications', 'notifications_outlined', tr('নোটিফিকেশন'), {
          subtitle: notificationLabel,
        })}
        <View style={[styles.divider, { backgroundColor: alpha(s.outlineVariant, 0.6) }]} />
        {!isGroup &&
          tile('block', 'block_rounded', isBlocked ? tr('আনব্লক করুন') : tr('ব্লক করুন'), {
            iconColor: s.error,
          })}
        {!isGroup && tile('report', 'report_outlined', tr('রিপোর্ট করুন'))}
        {tile('delete', 'delete_outline_rounded', tr('চ্যাট মুছুন'))}
      </View>
    );
  }, sheetOptions());
}

/**
 * 'custom' can be in effect but can't be picked as such, so it is taken out here and 'mute' stands
 * in its place as the row to tap.
 */
export type NotificationSheetChoice = Exclude<ThreadNotificationPreference, 'custom'> | 'mute';

/** The notification choices; the effective one carries a check mark. */
export function showNotificationSheet({
  effective,
  muteSubtitle,
}: {
  effective: ThreadNotificationPreference;
  muteSubtitle: string;
}): Promise<NotificationSheetChoice | null> {
  return showSuiteBottomSheet<NotificationSheetChoice>((sheet) => {
    // Each row is told whether it is selected by comparing `effective` with a different value, so
    // at most one check mark shows. With 'custom' in effect the mark goes to the mute row, whose
    // own choice value is 'mute'.
    const tile = (
      choice: NotificationSheetChoice,
      icon: string,
      title: string,
      subtitle: string,
      selected: boolean,
    ) => (
      <ActionTile
        key={choice}
        testID={`notification-choice-${choice}`}
        icon={icon}
        title={title}
        subtitle={subtitle}
        selected={selected}
        onPress={() => sheet.close(choice)}
      />
    );
    return (
      <View testID="notification-sheet" style={styles.sheet}>
        {tile(
          'all',
          'notifications_active_outlined',
          tr('সব মেসেজে'),
          tr('প্রতিটি মেসেজে জানাবে'),
          effective === 'all',
        )}
        {tile(
          'mentions',
          'alternate_email_rounded',
          tr('শুধু মেনশন'),
          tr('কেউ মেনশন করলে জানাবে'),
          effective === 'mentions',
        )}
        {tile(
          'none',
          'notifications_off_outlined',
          tr('বন্ধ'),
          tr('কিছুই জানাবে না'),
          effective === 'none',
        )}
        {tile('mute', 'timer_outlined', tr('কতক্ষণ মিউট'), muteSubtitle, effective === 'custom')}
      </View>
    );
  }, sheetOptions());
}

/** Unmute (only while muted) or a duration in seconds. */
export type MuteChoice = { kind: 'unmute' } | { kind: 'mute'; seconds: number };

/**
 * The unmute row exists only when `mutedNow` is true, so a caller that passes false can't get
 * 'unmute' back. The durations are keyed by their seconds, which means that two entries of
 * MUTE_DURATIONS must not share a length.
 */
export function showMuteSheet({ mutedNow }: { mutedNow: boolean }): Promise<MuteChoice | null> {
  return showSuiteBottomSheet<MuteChoice>(
    (sheet) => (
      <View testID="mute-sheet" style={styles.sheet}>
        {mutedNow && (
          <ActionTile
            icon="notifications_active_outlined"
            title={tr('মিউট সরান')}
            onPress={() => sheet.close({ kind: 'unmute' })}
          />
        )}
        {MUTE_DURATIONS.map((d) => (
          <ActionTile
            key={d.seconds}
            icon="notifications_off_outlined"
            title={tr(d.label)}
            onPress={() => sheet.close({ kind: 'mute', seconds: d.seconds })}
          />
        ))}
      </View>
    ),
    sheetOptions(),
  );
}

/** Closes with the reason as the user saw it. */
export function showReportReasonSheet(): Promise<string | null> {
  return showSuiteBottomSheet<string>(
    (sheet) => (
      <View testID="report-sheet" style={styles.sheet}>
        <Text style={[textTheme().titleMedium, styles.sheetTitle, { color: scheme().onSurface }]}>
          {tr('কেন রিপোর্ট করছেন')}
        </Text>
        {REPORT_REASONS.map((reason) => {
          // Translated once, so that the title and the value the sheet closes with are the same
          // text. The key stays the untranslated reason, which doesn't change with the language.
          const shown = tr(reason);
          return (
            <ActionTile
              key={reason}
              icon="flag_outlined"
              title={shown}
              onPress={() => sheet.close(shown)}
            />
          );
        })}
      </View>
    ),
    sheetOptions(),
  );
}

/** Who of the group has seen `message`, the user included. */
export function showReadReceiptsSheet(
  members: readonly ChatGroupMemberModel[],
  message: ChatMessageModel,
): Promise<unknown> {
  // The builder ignores the sheet handle because no row here closes the sheet or gives an answer.
  return showSuiteBottomSheet<void>(() => {
    const s = scheme();
    return (
      <View testID="read-receipts" style={styles.sheet}>
        <Text style={[textTheme().titleMedium, styles.sheetTitle, { color: s.onSurface }]}>
          {tr('কে দেখেছেন')}
        </Text>
        {members.map((m, i) => {
          // A missing user, a missing name and a blank name all end up as '', which the row below
          // turns into the letter U and the general word for a member.
          const name = (m.user?.name ?? '').trim();
          // Each member has a single read mark, so a message counts as seen when the mark is at or
          // after the time the message was created. With a message from 12:00:00.000, a mark at
          // exactly that time counts as seen, one at 11:59:59.999 does not, and neither does a
          // member with no mark at all.
          const seen =
            m.lastReadAt != null && m.lastReadAt.getTime() >= message.createdAt.getTime();
          // The divider belongs to the row beneath it and is skipped for the first, so three
          // members get two lines.
          return (
            <View key={m.userId}>
              {i > 0 && (
                <View style={[styles.divider, { backgroundColor: alpha(s.outlineVariant, 0.6) }]} />
              )}
              <View style={styles.receiptRow}>
                <View
                  style={[styles.initialCircle, { backgroundColor: s.surfaceContainerHighest }]}
                >
                  <Text style={[textTheme().labelLarge, { color: s.onSurface }]}>
                    {name === '' ? 'U' : initial(name)}
                  </Text>
                </View>
                <Text style={[textTheme().bodyMedium, styles.flex, { color: s.onSurface }]}>
                  {name === '' ? tr('সদস্য') : name}
                </Text>
                {seen ? (
                  <View style={styles.seen}>
                    <SuiteIcon icon="done_all_rounded" size={16} color={s.primary} />
                    <Text style={[textTheme().labelMedium, { color: s.primary }]}>
                      {tr('দেখেছেন')}
                    </Text>
                  </View>
                ) : (
                  <Text style={[textTheme().labelMedium, { color: s.onSurfaceVariant }]}>
                    {tr('এখনো না')}
                  </Text>
                )}
              </View>
            </View>
          );
        })}
      </View>
    );
  }, sheetOptions());
}

/**
 * The dialog answers through its own page route: the popped value is what the promise from
 * showRenameDialog resolves to. Cancel pops without a value, which gives undefined.
 */
function RenameDialog({ current }: { current: string }) {
  const route = usePageRoute<string>();
  // The initialiser runs on the first render only, so later renders keep the same controller and
  // the text typed so far. A changed `current` would not reach an open dialog.
  const [controller] = useState(() => new TextController(current));
  const save = () => {
    // "  Friends  " is returned as "Friends", while a text of spaces alone trims to '' and the
    // press does nothing. An unedited title is returned like any other.
    const title = controller.text.trim();
    if (title !== '') route.pop(title);
  };
  return (
    <DialogFrame
      title={tr('গ্রুপের নাম বদলান')}
      testID="rename-dialog"
      buttons={
        <>
          <DialogButton label={tr('বাতিল')} onPress={() => route.pop()} />
          <DialogButton label={tr('রাখুন')} onPress={save} />
        </>
      }
    >
      <SuiteInputField controller={controller} hint={tr('গ্রুপের নাম')} testID="rename-input" />
    </DialogFrame>
  );
}

/** The trimmed new title, or undefined when cancelled; an empty text keeps the dialog open. */
export function showRenameDialog(current: string): Promise<string | undefined> {
  const navigator = resolveNavigator();
  // With no navigator to show the dialog on, the answer is the same undefined as for a cancel, so
  // callers need no separate case.
  if (navigator === null) return Promise.resolve(undefined);
  return showDialog<string>(navigator, () => <RenameDialog current={current} />);
}

/** The user's own mute runs: its end and an unmute button. */
export function MuteBanner({ text, onUnmute }: { text: string; onUnmute: () => void }) {
  // The caller supplies the finished text and decides when the banner is shown; pressing the
  // button calls `onUnmute` and doesn't hide the banner by itself.
  const s = scheme();
  return (
    <View testID="mute-banner" style={[styles.banner, { backgroundColor: AppPalette.banner }]}>
      <SuiteIcon icon="notifications_off_outlined" size={18} color={s.onSurfaceVariant} />
      <Text style={[textTheme().bodySmall, styles.flex, { color: s.onSurfaceVariant }]}>
        {text}
      </Text>
      <Pressable accessibilityRole="button" onPress={onUnmute} style={styles.textButton}>
        <Text style={[textTheme().labelLarge, { color: s.primary }]}>{tr('মিউট সরান')}</Text>
      </Pressable>
    </View>
  );
}

export function BlockedBanner({ onUnblock }: { onUnblock: () => void }) {
  // The error colour marks the icon, text and button alike, over a background thinned to a quarter
  // of its strength.
  const s = scheme();
  return (
    <View
      testID="blocked-banner"
      style={[styles.blocked, { backgroundColor: alpha(ERROR_CONTAINER, 0.25) }]}
    >
      <SuiteIcon icon="block_rounded" size={18} color={s.error} />
      <Text style={[textTheme().bodySmall, styles.flex, { color: s.error }]}>
        {tr('আপনি এই চ্যাট ব্লক করেছেন')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onUnblock} style={styles.textButton}>
        <Text style={[textTheme().labelLarge, { color: s.error }]}>{tr('আনব্লক')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * These styles are created once at load, so they hold layout only; colours that come from the
 * scheme are added inline at render. The initial's circle needs a radius of half its side, 18 for
 * 36, to stay round.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { paddingHorizontal: Spacing.xxs, paddingBottom: Spacing.sm },
  sheetTitle: { fontWeight: '700', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    minHeight: 48,
  },
  tileText: { flex: 1 },
  divider: { height: 1, marginVertical: Spacing.xxs },
  receiptRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  initialCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seen: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.xs,
    borderRadius: 12,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xxs,
    paddingVertical: Spacing.xxs,
  },
  textButton: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
});
