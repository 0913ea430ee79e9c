/*
 * Draws the top of the chat list from props alone: the scope, the archive flag and a pill's
 * selection belong to the parent. A press only calls back, and the new look appears when the
 * parent passes the changed value down. ChatHeader shows such a change at once, while Pill eases
 * its colours towards it over PILL_CHANGE_MS.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { digits, tr } from '#/social/core/i18n/i18n';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { ChipButton } from '#/ui/chips';
import { KitColors } from '#/ui/colors';
import { PopupMenuButton } from '#/ui/popup_menu';
import { AnimatedText, Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatThreadScope } from '../../data/datasources/chat_remote_data_source';
import { NEAR_BLACK, scheme } from '../widgets/chat_style';
import { useEasedColor } from '../widgets/eased_values';

// The chat home's header (title, scope, new chat, more) and its filter pills.

export const PILL_CHANGE_MS = 200;

/**
 * Any scope but 'workspace' reads as personal. The words match the rows of the scope menu, so the
 * button shows the row that was picked.
 */
function scopeLabel(scope: ChatThreadScope): string {
  return scope === 'workspace' ? tr('কাজ') : tr('ব্যক্তিগত');
}

export function ChatHeader({
  onNewChat,
  showArchived,
  scope,
  onScopeSelected,
  onToggleArchived,
}: {
  onNewChat: () => void;
  /**
   * Words the single row of the more menu, which names the list the press leads to and not the one
   * on screen: true gives 'চলমান চ্যাট', false gives 'আর্কাইভ'.
   */
  showArchived: boolean;
  scope: ChatThreadScope;
  onScopeSelected: (scope: ChatThreadScope) => void;
  /**
   * Gets no argument it needs: the menu's one item carries the value true merely because a menu
   * item must have a value.
   */
  onToggleArchived: () => void;
}) {
  const s = scheme();
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{tr('চ্যাট')}</Text>
      <PopupMenuButton<ChatThreadScope>
        tooltip={tr('কোন চ্যাট')}
        items={[
          { label: tr('ব্যক্তিগত'), value: 'personal', testID: 'chat-scope-personal' },
          { label: tr('কাজ'), value: 'workspace', testID: 'chat-scope-workspace' },
        ]}
        initialValue={scope}
        onSelected={onScopeSelected}
        labelStyle={styles.menuLabel}
        style={styles.scope}
        testID="chat-scope"
      >
        <Text style={[styles.scopeText, { color: s.onSurfaceVariant }]}>{scopeLabel(scope)}</Text>
        <SuiteIcon icon="keyboard_arrow_down_rounded" size={16} color={s.onSurfaceVariant} />
      </PopupMenuButton>
      <View style={styles.flex} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('নতুন চ্যাট')}
        onPress={onNewChat}
        style={styles.iconButton}
        testID="chat-new"
      >
        <SuiteIcon icon="edit_rounded" size={22} />
      </Pressable>
      <PopupMenuButton<true>
        tooltip={tr('আরও')}
        items={[
          {
            label: showArchived ? tr('চলমান চ্যাট') : tr('আর্কাইভ'),
            value: true,
            testID: 'chat-archive-toggle',
          },
        ]}
        onSelected={onToggleArchived}
        labelStyle={styles.menuLabel}
        style={styles.iconButton}
        testID="chat-more"
      >
        <SuiteIcon icon="more_vert_rounded" size={22} />
      </PopupMenuButton>
    </View>
  );
}

export function Pill({
  label,
  selected,
  onTap,
  count = 0,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Zero hides the number. The comparison in trailing then yields false, which React Native skips,
   * where a bare 0 would be drawn outside a Text. A count of 3 shows as ৩ in Bengali.
   */
  count?: number;
  testID?: string;
}) {
  const s = scheme();
  // Selected, fill and border ease to the same colour and the outline melts into the pill;
  // unselected, a hairline sets it off from white.
  const fill = useEasedColor(selected ? KitColors.lightFill : KitColors.white, PILL_CHANGE_MS);
  const border = useEasedColor(selected ? KitColors.lightFill : KitColors.hairline, PILL_CHANGE_MS);
  // Shared by the label and the count, which is only fainter through its opacity. The font weight
  // is not eased and jumps at once.
  const ink = useEasedColor(selected ? s.onSurface : s.onSurfaceVariant, PILL_CHANGE_MS);
  return (
    <ChipButton
      label={label}
      animated
      look={{ fill, border, label: ink, weight: selected ? '600' : '500' }}
      selected={selected}
      onPress={onTap}
      labelStyle={styles.pillLabel}
      trailing={
        count > 0 && (
          <AnimatedText style={[styles.pillCount, { color: ink, opacity: 0.7 }]}>
            {digits(count)}
          </AnimatedText>
        )
      }
      style={styles.pill}
      testID={testID}
    />
  );
}

/**
 * The pill's radius is half its height, 18 of 36, which makes its ends full half circles; change
 * both together. The flex style is the empty spacer that pushes the two icon buttons to the far
 * edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: Spacing.xl,
    paddingTop: Spacing.sm,
    paddingRight: Spacing.md,
    paddingBottom: Spacing.md,
  },
  title: {
    fontSize: 30,
    fontWeight: '700',
    color: NEAR_BLACK,
    letterSpacing: -0.4,
    lineHeight: 34.5,
  },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: Spacing.xs,
    paddingVertical: Spacing.xs,
  },
  scopeText: { fontSize: 16, fontWeight: '500' },
  iconButton: { padding: Spacing.sm },
  pill: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { fontSize: 15 },
  pillCount: { marginLeft: Spacing.xs, fontSize: 13, fontWeight: '600' },
  menuLabel: { fontSize: 16, color: NEAR_BLACK },
});
