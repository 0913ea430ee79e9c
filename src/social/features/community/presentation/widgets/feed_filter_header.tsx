/*
 * Draws the row of feed filters and the fixed-height header that holds it beside a search button.
 * Neither component keeps state: the selected key comes in from the parent, a press goes out
 * through onSelect, and the highlight moves only when the parent renders again with the new key.
 * PinnedFilterHeader passes its filter props straight to FilterSegment and adds only the button.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { AppTheme } from '#/ui/theme/app_theme';
import type { CommunityFilter } from '../pages/feed_filters';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * The header style takes this as its full height, so the padding of 10 above and below comes out
 * of the 60 and is not added to it.
 */
export const FILTER_HEADER_HEIGHT = 60;

/** The filter pills in one row that scrolls sideways. */
export function FilterSegment({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly CommunityFilter[];
  /**
   * Compared with each filter's key; when it matches none, all pills are drawn as off.
   */
  selected: string;
  /**
   * Also called when the pill that is already on is pressed, so the receiver must accept the same
   * key again.
   */
  onSelect: (key: string) => void;
}) {
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="feed-filters">
      {filters.map((filter) => {
        // Both states draw a border of the same width, in the fill colour when on, so the pill's
        // border takes up the same room either way.
        const on = filter.key === selected;
        return (
          <Pressable
            key={filter.key}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(filter.key)}
            style={[
              styles.pill,
              on
                ? { backgroundColor: AppPalette.fill, borderColor: AppPalette.fill }
                : { backgroundColor: AppPalette.white, borderColor: AppPalette.outlineVariant },
            ]}
            testID={`feed-filter-${filter.key}`}
          >
            <Text
              style={[
                styles.pillText,
                on
                  ? { color: s.onSurface, fontWeight: '600' }
                  : { color: s.onSurfaceVariant, fontWeight: '500' },
              ]}
            >
              {filter.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The header pinned over the feed: the pills and the search-and-filter button. */
export function PinnedFilterHeader({
  filters,
  selected,
  onSelect,
  onOpenSearch,
}: {
  filters: readonly CommunityFilter[];
  selected: string;
  onSelect: (key: string) => void;
  onOpenSearch: () => void;
}) {
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <View
      style={[styles.header, { backgroundColor: s.surface, borderBottomColor: s.outlineVariant }]}
      testID="feed-filter-header"
    >
      <View style={styles.grow}>
        <FilterSegment filters={filters} selected={selected} onSelect={onSelect} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('খুঁজুন ও ফিল্টার')}
        onPress={onOpenSearch}
        hitSlop={6}
        style={styles.tune}
        testID="feed-search-open"
      >
        <SuiteIcon icon="tune_rounded" size={22} color={s.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

/**
 * In `grow`, flex 1 with minWidth 0 lets the pill row shrink and scroll instead of pushing the
 * 40-wide button out. The radius of 999 is larger than a pill's half height, which gives fully
 * round ends.
 */
const styles = StyleSheet.create({
  header: {
    height: FILTER_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: Spacing.xxs,
    borderBottomWidth: 0.6,
  },
  grow: { flex: 1, minWidth: 0 },
  pill: {
    marginHorizontal: Spacing.xs,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    justifyContent: 'center',
  },
  pillText: { fontSize: 14, textAlign: 'center' },
  tune: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
