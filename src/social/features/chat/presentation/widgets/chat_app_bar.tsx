/*
 * Draws the header of an open chat and the parts of message search: scope chips, filter chips,
 * highlighted text and the list of hits from across threads. The components keep no selection or
 * query themselves; the parent passes values in, gets taps back through callbacks and must pass
 * new props for the look to change. In the results, each message goes to a memoised row, which
 * chooses its title, text and time and hands the text to the highlighter along with the query. A
 * tap on a row travels back up with its whole message.
 */
import { useCallback } from 'react';
import { languageMemo } from '#/ui/language';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { tr } from '#/social/core/i18n/i18n';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { LongList } from '#/ui/long_list';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import {
  fallbackMessageLabel,
  formatMessageTime,
  highlightRuns,
  highlightPattern,
} from '../pages/chat_detail_routines';
import { ChatAvatar } from './chat_avatar';
import { alpha, ONLINE_GREEN, scheme, textTheme } from './chat_style';
import { ChipButton } from '#/ui/chips';
import { resolveMediaUrl, SuiteChoiceChip, SuiteIcon } from './suite_parts';

/**
 * The title block takes the width left between the avatar and the buttons, so a long title is cut
 * to one line instead of pushing the buttons out. `isGroup` only adds the members button. The
 * photo address goes through `resolveMediaUrl` here and again inside `ChatAvatar`, so the resolver
 * must accept an address it has already resolved.
 */
export function ChatAppBar({
  title,
  subtitle,
  avatarUrl,
  status,
  onSearch,
  onMembers,
  onMore,
  isGroup,
  isOnline,
  onBack,
}: {
  title: string;
  /**
   * Used only while `status` is null; an empty string then draws no second line.
   */
  subtitle: string;
  avatarUrl: string | null;
  /**
   * Takes the place of the subtitle rather than joining it, so the two can share one testID. The
   * test is for null, not for blank: an empty string still hides the subtitle and leaves an empty
   * line.
   */
  status: string | null;
  onSearch: () => void;
  onMembers: () => void;
  onMore: () => void;
  isGroup: boolean;
  isOnline: boolean;
  /** Null when there is nothing to go back to. */
  onBack: (() => void) | null;
}) {
  const s = scheme();
  const t = textTheme();
  return (
    <View style={styles.bar} testID="chat-app-bar">
      {onBack !== null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('ফিরে যান')}
          onPress={onBack}
          style={styles.iconButton}
        >
          <SuiteIcon icon="arrow_back_rounded" size={26} color={s.onSurface} />
        </Pressable>
      )}
      <View>
        <ChatAvatar name={title} photoUrl={resolveMediaUrl(avatarUrl)} radius={22} />
        {isOnline && <View testID="online-dot" style={[styles.dot, { borderColor: s.surface }]} />}
      </View>
      <View style={styles.titles}>
        <Text
          numberOfLines={1}
          style={[t.titleMedium, styles.title, { color: s.onSurface }]}
          testID="chat-title"
        >
          {title}
        </Text>
        {status !== null ? (
          <Text
            numberOfLines={1}
            style={[t.bodySmall, styles.status, { color: s.onSurfaceVariant }]}
            testID="chat-status"
          >
            {status}
          </Text>
        ) : (
          subtitle !== '' && (
            <Text
              numberOfLines={1}
              style={[t.bodySmall, { color: s.onSurfaceVariant }]}
              testID="chat-status"
            >
              {subtitle}
            </Text>
          )
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('খুঁজুন')}
        onPress={onSearch}
        style={styles.iconButton}
      >
        <SuiteIcon icon="search_rounded" size={22} color={s.onSurface} />
      </Pressable>
      {isGroup && (
        <Pressable
          testID="members-button"
          accessibilityRole="button"
          onPress={onMembers}
          style={[styles.iconButton, styles.gap]}
        >
          <SuiteIcon icon="group_rounded" size={22} color={s.onSurface} />
        </Pressable>
      )}
      <Pressable
        testID="thread-actions-button"
        accessibilityRole="button"
        accessibilityLabel={tr('আরও')}
        onPress={onMore}
        style={[styles.iconButton, styles.gap]}
      >
        <SuiteIcon icon="more_vert_rounded" size={22} color={s.onSurface} />
      </Pressable>
    </View>
  );
}

/**
 * The tap is only reported; the chip stays as it is until the parent passes a new `selected`.
 */
export function SearchScopeChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
}) {
  const s = scheme();
  // One colour for both the label and the leading icon, so the two change together when the
  // selection changes.
  const fg = selected ? s.primary : s.onSurfaceVariant;
  return (
    <ChipButton
      label={label}
      look={
        selected
          ? { fill: alpha(s.primary, 0.12), border: alpha(s.primary, 0.45), label: fg }
          : {
              fill: alpha(s.surfaceContainerHighest, 0.4),
              border: alpha(s.outlineVariant, 0.6),
              label: fg,
            }
      }
      selected={selected}
      onPress={onTap}
      leading={<SuiteIcon icon={icon} size={16} color={fg} />}
      labelStyle={[textTheme().labelMedium, styles.scopeLabel]}
      style={styles.scope}
    />
  );
}

/**
 * Its icon and text keep the same colour in both states, unlike the scope chip; showing the
 * selection is left to `SuiteChoiceChip`. The wrapper around `onTap` drops whatever the chip
 * passes to `onSelected`, so the caller has to work out the new state from its own.
 */
export function MessageFilterChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Null draws the label alone; the row's gap then adds no space, as it has a single child.
   */
  icon: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  const s = scheme();
  return (
    <SuiteChoiceChip
      selected={selected}
      onSelected={() => onTap()}
      label={
        <View style={styles.filterLabel}>
          {icon !== null && <SuiteIcon icon={icon} size={16} color={s.onSurface} />}
          <Text style={[textTheme().labelMedium, { color: s.onSurface }]}>{label}</Text>
        </View>
      }
    />
  );
}

/**
 * The query becomes a pattern, and the pattern cuts the text into runs that are either hits or
 * plain. The runs are nested inside one `Text`, so they flow as a single paragraph and the
 * two-line limit applies to the whole; a hit beyond the second line is cut off with the rest.
 * Index keys are enough because the runs hold no state and are rebuilt from the text at each
 * render.
 */
export function SearchHighlightText({ text, query }: { text: string; query: string }) {
  const s = scheme();
  const base = [textTheme().bodySmall, { color: s.onSurfaceVariant }];
  return (
    <Text numberOfLines={2} ellipsizeMode="tail" style={base}>
      {highlightRuns(text, highlightPattern(query)).map((run, i) => (
        <Text key={i} style={run.hit ? { color: s.primary, fontWeight: '700' } : null}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

export function GlobalSearchResults({
  results,
  query,
  currentUserId,
  onTap,
}: {
  results: readonly ChatMessageModel[];
  query: string;
  currentUserId: number;
  onTap: (message: ChatMessageModel) => void;
}) {
  // Gives the rows one lasting function that calls the newest `onTap`. Without it, a parent
  // passing a fresh arrow at each render would change `renderHit` and defeat the memo of the rows.
  const tap = useLatestCallback(onTap);
  // The query and the user id must stay in the dependencies: the rows take both from this closure,
  // and would otherwise go on marking the old query or titling threads for the old user.
  const renderHit = useCallback(
    ({ item }: { item: ChatMessageModel }) => (
      <SearchHit message={item} query={query} currentUserId={currentUserId} onTap={tap} />
    ),
    [query, currentUserId, tap],
  );
  return (
    <LongList
      readingOrder
      data={results}
      contentContainerStyle={styles.results}
      keyExtractor={hitKey}
      ItemSeparatorComponent={HitDivider}
      renderItem={renderHit}
    />
  );
}

/**
 * Joins the thread id to the message id, so equal message ids in two threads still give different
 * keys: message 7 of thread 3 becomes "3-7".
 */
function hitKey(message: ChatMessageModel): string {
  return `${message.threadId}-${message.id}`;
}

/**
 * Declared at module level so the list gets the same component type at each render; an inline
 * function would be a new type each time and remount the separators.
 */
function HitDivider() {
  return (
    <View style={[styles.divider, { backgroundColor: alpha(scheme().outlineVariant, 0.4) }]} />
  );
}

/** One hit of the search across every thread. */
const SearchHit = languageMemo(function SearchHit({
  message,
  query,
  currentUserId,
  onTap,
}: {
  message: ChatMessageModel;
  query: string;
  currentUserId: number;
  /**
   * Takes the message as an argument, so one function serves all rows and the row binds its own
   * message when pressed.
   */
  onTap: (message: ChatMessageModel) => void;
}) {
  const s = scheme();
  // Trimmed before the check, so a message of spaces or line breaks counts as empty and gets the
  // fallback label. It also keeps leading blank lines from using up the two lines of the preview.
  const stored = message.message.trim();
  return (
    <Pressable testID="search-hit" style={styles.hit} onPress={() => onTap(message)}>
      <View style={[styles.hitBadge, { backgroundColor: alpha(s.surfaceContainerHighest, 0.6) }]}>
        <SuiteIcon
          icon={message.thread?.threadType === 'group' ? 'group_rounded' : 'person_rounded'}
          size={20}
          color={s.primary}
        />
      </View>
      <View style={styles.hitText}>
        <Text numberOfLines={1} style={[textTheme().titleSmall, { color: s.onSurface }]}>
          {message.thread?.displayTitle(currentUserId) ?? tr('চ্যাট')}
        </Text>
        <SearchHighlightText
          text={stored !== '' ? stored : fallbackMessageLabel(message)}
          query={query}
        />
      </View>
      <Text style={[textTheme().labelSmall, { color: s.onSurfaceVariant }]}>
        {formatMessageTime(message.createdAt)}
      </Text>
    </Pressable>
  );
});

/**
 * The online dot reaches one unit outside the avatar, so it is a sibling of `ChatAvatar`, whose
 * hidden overflow would clip it. Its border lies inside the 12 units, leaving a green centre of 8
 * within a ring of the surface colour.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KitColors.white,
    borderBottomWidth: 1,
    borderBottomColor: KitColors.hairline,
    paddingLeft: Spacing.md,
    paddingTop: 10,
    paddingRight: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  iconButton: { padding: Spacing.xs },
  gap: { marginLeft: Spacing.xs },
  dot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    backgroundColor: ONLINE_GREEN,
  },
  titles: { flex: 1, marginLeft: Spacing.sm },
  title: { fontWeight: '700' },
  status: { marginTop: Spacing.xxxs },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  scopeLabel: { marginLeft: Spacing.xs, fontWeight: '600' },
  filterLabel: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  results: { padding: Spacing.md },
  divider: { height: 1, marginHorizontal: Spacing.xl },
  hit: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: 10 },
  hitBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hitText: { flex: 1 },
});
