// The profile's three tab pages side by side: the tab shown, how a page turns, the tab bar whose
// indicator follows the page, and the view that moves a row with the page.

import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
} from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { usePageSwipe, type PageSwipe } from '#/ui/page_swipe';
import { AppTheme } from '#/ui/theme/app_theme';
import { withAlpha } from '../widgets/post_card_rules';

const TAB_LABELS = ['পোস্ট', 'উত্তর', 'ছবি'] as const;

/** The tab pages as their rows draw them: the tab shown and how the pages turn. */
export type ProfilePages = Pick<PageSwipe, 'offset' | 'panHandlers' | 'turnTo'> & {
  tab: number;
  width: number;
};

/**
 * The tab shown, 0 at the start. The three tabs are pages side by side: a tap on a tab, a
 * sideways drag or a horizontal wheel turns them, and `onTurn` hears the new tab at once.
 */
export function useProfilePager(onTurn: (tab: number) => void): {
  pages: ProfilePages;
  wheelTarget: PageSwipe['wheelTarget'];
} {
  const [tab, setTab] = useState(0);
  const { width } = useWindowDimensions();
  const { offset, panHandlers, turnTo, wheelTarget } = usePageSwipe({
    index: tab,
    count: TAB_LABELS.length,
    width,
    onTurn: (index) => {
      setTab(index);
      onTurn(index);
    },
  });
  return { pages: { tab, width, offset, panHandlers, turnTo }, wheelTarget };
}

/** The tab bar: the indicator follows the page as it is dragged or slides in. */
export function TabBar({
  current,
  onSelect,
  pageOffset,
  pageWidth,
}: {
  current: number;
  onSelect: (tab: number) => void;
  /** The shown page's distance from its place (`usePageSwipe`). */
  pageOffset: Animated.Value;
  pageWidth: number;
}) {
  const s = AppTheme.lightTheme.colorScheme;
  const [width, setWidth] = useState(0);
  const part = width / TAB_LABELS.length;
  const at = Animated.add(
    current * part,
    Animated.multiply(pageOffset, pageWidth > 0 ? -part / pageWidth : 0),
  );
  return (
    <View
      style={[
        styles.tabs,
        { backgroundColor: s.surface, borderBottomColor: withAlpha(s.outlineVariant, 0.4) },
      ]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {TAB_LABELS.map((label, i) => (
        <Pressable
          key={label}
          style={styles.tab}
          onPress={() => onSelect(i)}
          accessibilityRole="tab"
          aria-selected={current === i}
          testID={`profile-tab-${i}`}
        >
          <Text
            style={[
              styles.tabText,
              { color: current === i ? s.primary : withAlpha(s.onSurface, 0.6) },
            ]}
          >
            {tr(label)}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        testID="profile-tab-indicator"
        style={[
          styles.indicator,
          { width: part, backgroundColor: s.primary, transform: [{ translateX: at }] },
        ]}
      />
    </View>
  );
}

/** A row of the tab pages: a sideways drag on it turns them, and it moves with the page. */
export function SwipePage({
  offset,
  panHandlers,
  children,
}: {
  offset: Animated.Value;
  panHandlers: GestureResponderHandlers;
  children: ReactNode;
}) {
  return (
    <Animated.View
      {...panHandlers}
      style={[styles.swipePage, { transform: [{ translateX: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', height: 48, borderBottomWidth: 1 },
  // The browser leaves sideways touch moves to the page swipe and scrolls the list itself.
  swipePage: { touchAction: 'pan-y' } as object,
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 14, fontWeight: '600', paddingBottom: 10 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2 },
});
