/*
 * Draws the search controls of a conversation and keeps no state of its own. The text lives in the
 * controller it is given, while scope and filter arrive as props; each tap reports the wanted
 * value, and the chips change when the owner passes it back.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '#/social/core/i18n/i18n';
import { SuiteSearchField } from '#/social/core/widgets/suite_fields';
import type { TextController } from '#/social/core/widgets/text_controller';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatSearchScope, MessageFilter } from '../pages/chat_detail_routines';
import { MessageFilterChip, SearchScopeChip } from './chat_app_bar';
import { scheme } from './chat_style';
import { SuiteIcon } from './suite_parts';

/**
 * Array order is chip order. The type rejects a value outside MessageFilter but not a forgotten
 * one, so a new filter has to be added here by hand to get a chip. A null icon leaves the chip
 * with its label alone.
 */
const FILTERS: readonly { value: MessageFilter; label: string; icon: string | null }[] = [
  { value: 'all', label: 'সব', icon: null },
  { value: 'media', label: 'ছবি', icon: 'image_rounded' },
  { value: 'files', label: 'ফাইল', icon: 'insert_drive_file_outlined' },
  { value: 'links', label: 'লিংক', icon: 'link_rounded' },
  { value: 'voice', label: 'ভয়েস', icon: 'mic_rounded' },
];

/** The conversation's search field, scope chips and filter chips; the view owns their values. */
export function ChatSearchPanel({
  controller,
  scope,
  filter,
  onChanged,
  onClose,
  onScope,
  onFilter,
}: {
  controller: TextController;
  scope: ChatSearchScope;
  filter: MessageFilter;
  onChanged: (text: string) => void;
  /**
   * The close button does nothing else: text, scope and filter stay as they are unless the owner
   * resets them.
   */
  onClose: () => void;
  onScope: (scope: ChatSearchScope) => void;
  onFilter: (filter: MessageFilter) => void;
}) {
  const s = scheme();
  // The field's hint follows the scope: 'all' asks to search all chats, and any other scope uses
  // the wording for a single chat.
  return (
    <View style={[styles.panel, { backgroundColor: s.surface }]} testID="chat-search-panel">
      <View style={styles.fieldRow}>
        <View style={styles.flex}>
          <SuiteSearchField
            controller={controller}
            hint={scope === 'all' ? tr('সব চ্যাটে খুঁজুন') : tr('চ্যাটে খুঁজুন')}
            onChanged={onChanged}
            onClear={() => {
              // Both steps are needed. The controller holds the visible text, and `onChanged`
              // tells the owner that the query is now empty. Clearing first means the owner
              // already finds an empty controller when it handles the change.
              controller.clear();
              onChanged('');
            }}
            testID="chat-search-field"
          />
        </View>
        <Pressable
          testID="chat-search-close"
          accessibilityRole="button"
          accessibilityLabel={tr('বাতিল')}
          onPress={onClose}
          style={styles.close}
        >
          <SuiteIcon icon="close_rounded" size={22} color={s.onSurface} />
        </Pressable>
      </View>
      <View style={styles.scopes}>
        <SearchScopeChip
          label={tr('এই চ্যাট')}
          icon="chat_bubble_outline_rounded"
          selected={scope === 'thread'}
          onTap={() => onScope('thread')}
        />
        <SearchScopeChip
          label={tr('সব চ্যাট')}
          icon="public_rounded"
          selected={scope === 'all'}
          onTap={() => onScope('all')}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
      >
        {FILTERS.map((f) => (
          <MessageFilterChip
            key={f.value}
            label={tr(f.label)}
            icon={f.icon}
            selected={filter === f.value}
            onTap={() => onFilter(f.value)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flex` gives the search field the width left over by the close button.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.xxs,
    gap: Spacing.sm,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  flex: { flex: 1 },
  close: { padding: Spacing.xs },
  scopes: { flexDirection: 'row', gap: Spacing.sm },
  filters: { gap: Spacing.sm, paddingBottom: Spacing.xxs },
});
