/*
 * Shows a bottom sheet for the feed's search text, its filter and its muted words. The options
 * seed the sheet's own state once, and from then on the sheet draws from that state. Filter
 * presses and word changes go out through the callbacks while the sheet is still open, whereas the
 * search text stays in its controller and leaves only as the sheet's result. Muted words change on
 * screen only after the callback has answered with a new list.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteChoiceChip } from '#/social/core/widgets/suite_chips';
import { SuiteInputField, SuiteSearchField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { TextController } from '#/social/core/widgets/text_controller';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import type { CommunityFilter } from '../pages/feed_filters';
import { PostFilledButton } from './post_action_sheets';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/** What the sheet starts from and what its controls do on the feed behind it. */
export interface FeedSearchSheetOptions {
  filters: readonly CommunityFilter[];
  /**
   * Only the starting choice: later changes to it do not reach an open sheet, which tracks its
   * own.
   */
  selected: string;
  search: string;
  /**
   * Each word should occur once, since the word itself is the React key of its chip.
   */
  mutedWords: readonly string[];
  onSelectFilter: (key: string) => void;
  /** The muted list after the word was added, or null when it was not. */
  addWord: (word: string) => Promise<readonly string[] | null>;
  /**
   * Follows the same contract as addWord: the full remaining list, or null to leave the chips as
   * they are.
   */
  removeWord: (word: string) => Promise<readonly string[] | null>;
}

function SearchSheetBody({
  sheet,
  options,
}: {
  /**
   * The handle's type is the sheet's result, here the search text.
   */
  sheet: AppSheetHandle<string>;
  options: FeedSearchSheetOptions;
}) {
  // The initializer runs on the first render only, so one controller, with what was typed in it,
  // lasts as long as the sheet is mounted.
  const [search] = useState(() => new TextController(options.search));
  const [word] = useState(() => new TextController());
  // A local copy is needed because the options object is captured when the sheet opens; without it
  // a pressed chip would not light up.
  const [selected, setSelected] = useState(options.selected);
  const [words, setWords] = useState(options.mutedWords);
  const s = AppTheme.lightTheme.colorScheme;

  // Shared by the keyboard's submit and the add button, so both follow the same steps.
  const add = async () => {
    const typed = word.text.trim();
    // Blanks alone are ignored without calling addWord.
    if (typed === '') return;
    const next = await options.addWord(typed);
    // On null the typed word stays in the field, so the user can try again without retyping it.
    if (next === null) return;
    // The returned list replaces the old one whole, so any trimming, ordering or merging done by
    // the callback shows up here.
    setWords(next);
    word.clear();
  };

  const remove = async (muted: string) => {
    const next = await options.removeWord(muted);
    // The chip is not taken away ahead of the answer; when null comes back it simply stays.
    if (next !== null) setWords(next);
  };

  return (
    <View style={[styles.panel, { backgroundColor: s.surface }]} testID="feed-search-sheet">
      <Text style={styles.title}>Search & Filters</Text>
      <View style={styles.gap8} />
      <SuiteSearchField
        controller={search}
        hint={tr('পোস্ট, মানুষ, ট্যাগ খুঁজুন')}
        onClear={() => search.clear()}
        testID="feed-search-field"
      />
      <View style={styles.gap12} />
      <Text style={styles.section}>{tr('ফিড')}</Text>
      <View style={styles.wrap}>
        {options.filters.map((filter) => (
          <SuiteChoiceChip
            key={filter.key}
            label={filter.label}
            selected={filter.key === selected}
            color={s.primary}
            onSelected={() => {
              // The sheet's own highlight and the feed behind it are updated separately: this line
              // moves the chip, the next tells the feed. Closing the sheet later does not undo the
              // choice.
              setSelected(filter.key);
              options.onSelectFilter(filter.key);
            }}
            testID={`feed-search-filter-${filter.key}`}
          />
        ))}
      </View>
      <View style={styles.gap12} />
      <Text style={styles.section}>{tr('শব্দ মিউট')}</Text>
      <View style={styles.addRow}>
        <View style={styles.grow}>
          <SuiteInputField
            controller={word}
            hint={tr('যে শব্দ দেখতে চান না')}
            fillColor={s.surfaceContainerHighest || s.surface}
            onSubmitted={() => void add()}
            testID="feed-mute-field"
          />
        </View>
        <PostFilledButton label={tr('যোগ করুন')} onPress={() => void add()} testID="feed-mute-add" />
      </View>
      {words.length > 0 ? (
        <View style={[styles.wrap, styles.words]} testID="feed-muted-words">
          {words.map((muted) => (
            <View
              key={muted}
              style={[styles.wordChip, { borderColor: s.outlineVariant }]}
              testID={`feed-muted-${muted}`}
            >
              <Text style={[styles.word, { color: s.onSurface }]}>{muted}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${muted}`}
                onPress={() => void remove(muted)}
                hitSlop={6}
                testID={`feed-muted-remove-${muted}`}
              >
                <SuiteIcon icon="close_rounded" size={16} color={s.onSurfaceVariant} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.gap20} />
      <PostFilledButton
        label={tr('হয়েছে')}
        onPress={() => sheet.close(search.text.trim())}
        wide
        testID="feed-search-done"
      />
    </View>
  );
}

/**
 * The search and filter sheet. Resolves with the search text when "হয়েছে" is pressed, or null
 * when the sheet is closed otherwise; chosen filters and muted words take effect at once.
 */
export function openSearchFilters(options: FeedSearchSheetOptions): Promise<string | null> {
  // An emptied search field still resolves with a string when the done button is pressed, so
  // callers should test for null, not for a falsy value, to tell a cleared search from a dismissed
  // sheet.
  return showSuiteBottomSheet<string>(
    (sheet) => <SearchSheetBody sheet={sheet} options={options} />,
    { isScrollControlled: true },
  );
}

/**
 * The `wrap` style serves both the filter chips and the muted words, so a change to its gap moves
 * both groups. In `addRow`, `grow` gives the input the width that the button leaves over.
 */
const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingHorizontal: Spacing.xxs },
  title: { fontSize: 16, fontWeight: '700', color: AppPalette.ink },
  grow: { flex: 1, minWidth: 0 },
  section: { fontSize: 14, fontWeight: '600', color: AppPalette.ink, marginBottom: Spacing.sm },
  word: { fontSize: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  words: { marginTop: 10 },
  wordChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderWidth: 1,
    borderRadius: 999,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
});
