/*
 * Asks the viewer what a post action still needs to know and hands the answer back as a promise.
 * The repost, quote, edit and report sheets resolve with the value given to sheet.close, or with
 * null when they end without one; the confirm dialog turns everything but a yes into false.
 * Nothing here changes a post: the caller awaits the answer and sends it on. Typed text lives in
 * the state of the open sheet, so a dismissed sheet loses its draft. Sharing and copying need no
 * question and both take their text from shareTextOf.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { clipboard } from '#/platform/clipboard';
import { shareSheet } from '#/platform/share_sheet';
import { tr } from '#/social/core/i18n/i18n';
import { resolveNavigator, showSuiteAlertDialog } from '#/social/core/widgets/suite_dialog';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteChoiceChip } from '#/social/core/widgets/suite_chips';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { TextController } from '#/social/core/widgets/text_controller';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { withAlpha } from './post_card_rules';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

// The sheets and the dialog that the post actions of the feed and of a profile ask through.

const C = () => AppTheme.lightTheme.colorScheme;
/**
 * The `||` also skips an empty colour string, not only a missing one, and then uses the plain
 * surface colour. The scheme is read on each call, so the fill is worked out at render time and
 * not when the module loads.
 */
const fieldFill = () => C().surfaceContainerHighest || C().surface;

function SheetTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} testID="post-sheet-title">
      {title}
    </Text>
  );
}

/**
 * One tappable row of a sheet. An empty icon string drops the leading icon altogether, as the
 * report reasons do, while the chevron at the end is drawn in every case. The second line is left
 * out only when it is undefined; an empty string would still draw an empty line.
 */
function ChoiceRow({
  icon,
  label,
  line,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  line?: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable style={styles.choice} onPress={onPress} accessibilityRole="button" testID={testID}>
      {icon !== '' ? <SuiteIcon icon={icon} size={22} color={C().onSurface} /> : null}
      <View style={styles.grow}>
        <Text style={styles.choiceLabel}>{label}</Text>
        {line !== undefined ? <Text style={styles.choiceLine}>{line}</Text> : null}
      </View>
      <SuiteIcon icon="chevron_right_rounded" size={20} color={C().onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * The disabled flag does two jobs: it stops presses and halves the opacity. `wide` stretches the
 * button across its parent, which the quote sheet uses; without it the button takes the width its
 * row gives it, as beside the cancel button of the edit sheet.
 */
function FilledButton({
  label,
  onPress,
  icon,
  disabled = false,
  testID,
  wide = false,
}: {
  label: string;
  onPress: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  testID?: string;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.filled,
        wide && styles.wide,
        { backgroundColor: C().primary, opacity: disabled ? 0.5 : 1 },
      ]}
      testID={testID}
    >
      {icon}
      <Text style={[styles.filledText, { color: C().onPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Exported under a longer name for the inline reply composer, which draws its send button with an
 * icon through this component.
 */
export { FilledButton as PostFilledButton };

/** The share of a post: its address when it has one, else "post-" and its id. */
export function shareTextOf(post: CommunityPost): string {
  // A missing address becomes an empty string before the trim, so null, undefined and blanks all
  // end at the fallback. White space inside the trimmed address also rejects it: for post 3, an
  // address with a space in the middle is shared as "post-3".
  const url = (post.url ?? '').trim();
  return url !== '' && !/\s/.test(url) ? url : `post-${post.id}`;
}

/**
 * The text is built at the moment of sharing from the post passed in, and the promise settles only
 * after the share sheet call has settled.
 */
export async function sharePost(post: CommunityPost): Promise<void> {
  await shareSheet().shareText(shareTextOf(post), tr('কমিউনিটি'));
}

/**
 * Copies the same text that sharePost sends, so for a post without a usable address the clipboard
 * receives "post-" and the id, not a link.
 */
export async function copyPostLink(post: CommunityPost): Promise<void> {
  await clipboard().setText(shareTextOf(post));
}

/** A yes-or-no dialog; only a tap on the confirm label answers true. */
export async function confirmAction(
  confirmLabel: string,
  message: string,
  title: string,
): Promise<boolean> {
  // Without a navigator there is nowhere to show the dialog, and the answer is false. Callers
  // treat that like a refusal, so a delete, mute or block never runs unasked.
  const navigator = resolveNavigator();
  if (navigator === null) return false;
  const answer = await showSuiteAlertDialog<boolean>(navigator, {
    title,
    body: message,
    actions: [
      { label: tr('বাতিল'), value: false },
      { label: confirmLabel, value: true, raised: true },
    ],
  });
  // The strict comparison folds the cancel button's false and any empty result of a closed dialog
  // into one answer, so callers need to test a single boolean.
  return answer === true;
}

/**
 * The two strings are the values passed to sheet.close, and the caller branches on them.
 * Cancelling has no member of its own: it closes the sheet without a value and arrives as null.
 */
export type RepostChoice = 'repost' | 'quote';

export function showRepostSheet(): Promise<RepostChoice | null> {
  return showSuiteBottomSheet<RepostChoice>((sheet) => (
    <View testID="repost-sheet">
      <ChoiceRow
        icon="repeat_rounded"
        label={tr('রিপোস্ট')}
        line={tr('আপনার ফিডে শেয়ার')}
        onPress={() => sheet.close('repost')}
        testID="repost-choice-repost"
      />
      <ChoiceRow
        icon="format_quote"
        label={tr('কোট')}
        line={tr('আপনার কথা লিখুন')}
        onPress={() => sheet.close('quote')}
        testID="repost-choice-quote"
      />
      <ChoiceRow icon="close_rounded" label={tr('বাতিল')} onPress={() => sheet.close()} />
    </View>
  ));
}

/**
 * Returns the raw text on posting, even when it is empty; trimming and dropping a blank quote is
 * left to the caller. The 220 character limit is applied by the field, lower than the 280 of the
 * edit sheet.
 */
function QuoteBody({ sheet }: { sheet: AppSheetHandle<string> }) {
  // The lazy initialiser creates one controller for the life of the sheet. Building it directly in
  // the render body would replace it on every render and lose what was typed.
  const [controller] = useState(() => new TextController());
  return (
    <View testID="quote-sheet">
      <SheetTitle title={tr('কোট করুন')} />
      <SuiteInputField
        controller={controller}
        hint={tr('আপনার কথা লিখুন')}
        minLines={2}
        maxLines={6}
        maxLength={220}
        fillColor={fieldFill()}
        testID="quote-field"
      />
      <View style={styles.gap8} />
      <FilledButton
        label={tr('পোস্ট করুন')}
        onPress={() => sheet.close(controller.text)}
        wide
        testID="quote-post"
      />
    </View>
  );
}

/** The quote's text as typed, or null when the sheet is dismissed. */
export function promptQuoteText(): Promise<string | null> {
  return showSuiteBottomSheet<string>((sheet) => <QuoteBody sheet={sheet} />, {
    isScrollControlled: true,
  });
}

/**
 * Both values are filled in on every save. When the sensitivity chip was hidden, isSensitive is
 * simply the post's own value, so the caller decides whether it counts.
 */
export interface EditPostResult {
  text: string;
  isSensitive: boolean;
}

/**
 * The edit form works on a copy of the text and the flag; the post object is not touched. Saving
 * closes the sheet with both values, cancelling closes it with none. `withSensitive` controls only
 * whether the chip is drawn, not whether the flag is returned.
 */
function EditBody({
  sheet,
  post,
  withSensitive,
}: {
  sheet: AppSheetHandle<EditPostResult>;
  post: CommunityPost;
  withSensitive: boolean;
}) {
  // The post's text seeds the controller once, when the sheet mounts. A later render with a
  // changed post would not overwrite what the viewer is typing.
  const [controller] = useState(() => new TextController(post.text));
  // The flag follows the same rule as the text: it starts from the post and is then changed by the
  // chip alone, through an updater that flips the latest value.
  const [sensitive, setSensitive] = useState(post.isSensitive);
  return (
    <View testID="edit-post-sheet">
      <SheetTitle title={tr('পোস্ট বদলান')} />
      <SuiteInputField
        controller={controller}
        hint={tr('পোস্ট লিখুন')}
        minLines={3}
        maxLines={6}
        maxLength={280}
        fillColor={fieldFill()}
        testID="edit-post-field"
      />
      {withSensitive ? (
        <View style={styles.chipRow}>
          <SuiteChoiceChip
            label={
              <View style={styles.chipLabel}>
                <SuiteIcon
                  icon="visibility_off_outlined"
                  size={16}
                  color={sensitive ? C().error : C().outline}
                />
                <Text>{tr('সংবেদনশীল')}</Text>
              </View>
            }
            selected={sensitive}
            onSelected={() => setSensitive((v) => !v)}
            testID="edit-post-sensitive"
          />
        </View>
      ) : null}
      <View style={styles.editActions}>
        <Pressable
          onPress={() => sheet.close()}
          style={styles.textButton}
          accessibilityRole="button"
        >
          <Text style={[styles.textButtonLabel, { color: C().primary }]}>{tr('বাতিল')}</Text>
        </Pressable>
        <View style={styles.grow} />
        <FilledButton
          label={tr('রাখুন')}
          onPress={() => sheet.close({ text: controller.text, isSensitive: sensitive })}
          testID="edit-post-save"
        />
      </View>
    </View>
  );
}

export function showEditPostSheet(
  post: CommunityPost,
  withSensitive: boolean,
): Promise<EditPostResult | null> {
  return showSuiteBottomSheet<EditPostResult>(
    (sheet) => <EditBody sheet={sheet} post={post} withSensitive={withSensitive} />,
    { isScrollControlled: true },
  );
}

/**
 * Each entry is both a translation key and the row's React key, so entries must be distinct. The
 * position is part of the row's testID: the third reason is "report-reason-2", so reordering the
 * list moves those ids.
 */
const REPORT_REASONS = ['স্প্যাম', 'হয়রানি', 'ঘৃণাসূচক কথা', 'ভুল তথ্য', 'অশ্লীল কিছু', 'অন্য কিছু'] as const;

/** The reason as the viewer's language shows it, in small letters (Bengali has none). */
export function reportReasonText(reason: string): string {
  // Translation has to come first, since the lookup key is the Bengali text. With English chosen,
  // the third reason ends as "hate speech"; in Bengali the text passes through unchanged.
  return tr(reason).toLowerCase();
}

/**
 * Resolves with the lower-cased wording in the language shown when the row is tapped, not with a
 * key or an index, so the same reason reaches the caller as different strings in different
 * languages. Null means that no reason was picked.
 */
export function selectReportReason(): Promise<string | null> {
  return showSuiteBottomSheet<string>((sheet) => (
    <View testID="report-sheet">
      <SheetTitle title={tr('কেন রিপোর্ট করছেন')} />
      {REPORT_REASONS.map((reason, i) => (
        <ChoiceRow
          key={reason}
          icon=""
          label={tr(reason)}
          onPress={() => sheet.close(reportReasonText(reason))}
          testID={`report-reason-${i}`}
        />
      ))}
    </View>
  ));
}

/**
 * The flexible spacer pushes the figure to the far edge. A count of 0 is printed as "0" and the
 * row stays.
 */
function InsightRow({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.insight}>
      <Text style={AppTheme.lightTheme.textTheme.bodyMedium}>{label}</Text>
      <View style={styles.grow} />
      <Text style={[AppTheme.lightTheme.textTheme.bodyMedium, styles.bold]}>{String(value)}</Text>
    </View>
  );
}

/** The figures of a post as last loaded; nothing is fetched. */
export function openAnalytics(post: CommunityPost): void {
  // The sheet yields no value, hence the `never` type and the ignored promise. The rows read the
  // post captured at opening, so a like arriving as a new post object does not change an open
  // sheet.
  void showSuiteBottomSheet<never>(() => (
    <View testID="insights-sheet">
      <SheetTitle title={tr('পোস্টের হিসাব')} />
      <View style={styles.gap8} />
      <InsightRow label={tr('লাইক')} value={post.likes} />
      <InsightRow label={tr('উত্তর')} value={post.replies} />
      <InsightRow label={tr('রিপোস্ট')} value={post.share} />
      <InsightRow label={tr('সেভ')} value={post.bookmarks} />
      <InsightRow label={tr('দেখেছেন')} value={post.views} />
    </View>
  ));
}

/** The box of the inline reply under a post's card. */
export function InlineReplyBox({ children }: { children: ReactNode }) {
  // The alpha goes into the background colour and not into the opacity of the view, so the reply
  // field and the buttons inside stay fully opaque.
  return (
    <View style={[styles.inlineBox, { backgroundColor: withAlpha(fieldFill(), 0.2) }]}>
      {children}
    </View>
  );
}

/**
 * Colours that come from the colour scheme are absent here and added inline by the components,
 * because this object is built once at module load.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', marginBottom: Spacing.md, color: AppPalette.ink },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
  choiceLabel: { fontSize: 15, fontWeight: '600', color: AppPalette.ink },
  choiceLine: { fontSize: 12.5, color: AppPalette.secondaryText, marginTop: Spacing.xxxs },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    minHeight: 40,
    paddingHorizontal: Spacing.lg,
    borderRadius: 20,
  },
  wide: { alignSelf: 'stretch' },
  filledText: { fontSize: 14, fontWeight: '600' },
  gap8: { height: 8 },
  chipRow: { flexDirection: 'row', marginTop: Spacing.md },
  chipLabel: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  editActions: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxl },
  textButton: { minHeight: 40, paddingHorizontal: Spacing.md, justifyContent: 'center' },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  insight: { flexDirection: 'row', paddingVertical: Spacing.xxs },
  bold: { fontWeight: '700' },
  inlineBox: {
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    marginTop: 10,
  },
});
