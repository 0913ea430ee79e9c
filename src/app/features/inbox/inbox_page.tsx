/*
 * Shows the entries of the shared Inbox grouped by local calendar day, and lets the user open,
 * mark, remove or clear them. The page keeps no copy of the list: it subscribes through
 * useNotifier and derives the unread count, the header buttons and the day groups again in each
 * render. On its way to the screen the list passes through byDay, and each group's heading comes
 * from dayTitle. A tap goes through open, which marks the entry read before it navigates, while a
 * swipe removes the entry from the inbox directly.
 */
import { format } from 'date-fns/format';
import { bn as bengali } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useNotifier } from '#/lib/change_notifier';
import { clock as now } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { tr, trf, useLanguage, type LanguageCode } from '../../core/i18n/i18n';
import { Inbox, type InboxItem } from '../../core/inbox';
import { KitColors } from '#/ui/colors';
import { bn, clock } from '../../core/ui/format';
import { EmptyState, Group, LargeTitle } from '#/ui/kit';
import { IconButton, ripple } from '#/ui/primitives';
import { confirm } from '#/ui/ui';
import { openOrder, openReorder } from '../home/shell_links';
import { SwipeToRemove } from './swipe_to_remove';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Local midnight as epoch milliseconds. Two times on the same calendar day give the same number,
 * so it can key a group and measure the distance between days.
 */
function midnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** A group's title: today, yesterday, else the day and month (and year when not this year). */
export function dayTitle(day: Date, today: Date, language: LanguageCode): string {
  // Rounded: a day with a clock change is not 24 hours long.
  const days = Math.round((midnight(today) - midnight(day)) / DAY_MS);
  // When the day in between has 23 hours the quotient is about 0.958, which rounds to 1 and still
  // reads as yesterday. A day after today gives a negative number, matches neither word and is
  // written as a date.
  if (days === 0) return tr('আজ');
  if (days === 1) return tr('গতকাল');
  // Seen on 2 January 2025, an entry of 30 December 2024 is 3 days old but from another year, so
  // its year is written.
  const pattern = day.getFullYear() === today.getFullYear() ? 'd MMMM' : 'd MMMM y';
  return bn(format(day, pattern, { locale: language === 'en' ? enUS : bengali }));
}

/** The entries by local calendar day, both newest first as the list is. */
export function byDay(items: readonly InboxItem[]): { day: Date; items: InboxItem[] }[] {
  // A Map iterates in insertion order, so groups come out in the order their first entry appears.
  // Nothing is sorted here: the result is newest first because the input is.
  const groups = new Map<number, { day: Date; items: InboxItem[] }>();
  for (const item of items) {
    const key = midnight(item.at);
    const group = groups.get(key);
    // The stored day is the time of the group's first entry, not midnight, so the page runs
    // midnight on it again to get the React key.
    if (group === undefined) groups.set(key, { day: item.at, items: [item] });
    else group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * The swipe acts on the inbox itself, but a tap is handed to the page, which guards against two
 * openings at once. The dot of a read entry turns transparent instead of being left out, so the
 * texts keep their place.
 */
function InboxRow({ item, onOpen }: { item: InboxItem; onOpen: (item: InboxItem) => void }) {
  return (
    <SwipeToRemove
      onRemoved={() => void Inbox.instance.remove(item.id)}
      testID={`inbox-item-${item.id}`}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item)}
        android_ripple={ripple}
        style={styles.row}
        testID={`inbox-row-${item.id}`}
      >
        <View
          style={[styles.dot, { backgroundColor: item.read ? 'transparent' : KitColors.red }]}
          testID={item.read ? 'inbox-read' : 'inbox-unread'}
        />
        <View style={styles.texts}>
          <Text weight={item.read ? 'regular' : 'semibold'} style={styles.title}>
            {item.title}
          </Text>
          {item.body !== '' ? <Text style={styles.body}>{item.body}</Text> : null}
        </View>
        <Text tabular style={styles.time}>
          {clock(item.at)}
        </Text>
      </Pressable>
    </SwipeToRemove>
  );
}

/** The push notifications received for the chosen store, by day, newest first. */
export function InboxPage() {
  const language = useLanguage();
  const inbox = Inbox.instance;
  const items = useNotifier(inbox, (n) => n.items);
  const mounted = useMountedRef();
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees it.
  const opening = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Entries filed meanwhile by the background handler show up.
    void Inbox.instance.load();
  }, []);

  const unread = items.filter((item) => !item.read).length;
  const anyRead = items.some((item) => item.read);

  // Marks the entry read, then follows it: to its order when it has an id, otherwise to reordering
  // for a stock-out entry. Other entries are just marked. A failure rejects, and the row's handler
  // swallows it.
  const open = async (item: InboxItem) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await inbox.markRead(item.id);
      // The user may have left the page while the entry was being marked; nothing should then open
      // on top of where they went.
      if (!mounted.current) return;
      if (item.orderId !== null) await openOrder(item.orderId);
      else if (item.kind === 'STOCK_OUT') await openReorder();
    } finally {
      // Runs after the early return and after a failure too, since a flag left true would make the
      // rows ignore taps. It is cleared once the awaited opening has settled.
      opening.current = false;
    }
  };

  const clearRead = async () => {
    if (await confirm(tr('পড়া নোটিফিকেশনগুলো মুছে ফেলবেন?'), tr('মুছে ফেলুন'))) {
      await inbox.clearRead();
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await inbox.load();
    } finally {
      // The spinner must stop after a failed load as well, but the state is left alone once the
      // page is gone.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Taken once per render, so the group titles are measured against the same day.
  const today = now.date();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="inbox-page"
    >
      <View style={styles.header}>
        <LargeTitle
          title={tr('নোটিফিকেশন')}
          subtitle={unread !== 0 ? trf('{0}টি নতুন', bn(unread)) : null}
          trailing={
            <View style={styles.actions}>
              {unread > 0 ? (
                <IconButton
                  icon="checkmark-done-outline"
                  size={22}
                  color={KitColors.nearBlack}
                  tooltip={tr('সব পড়া হয়েছে')}
                  onPress={() => void inbox.markAllRead()}
                  testID="inbox-mark-all"
                />
              ) : null}
              {anyRead ? (
                <IconButton
                  icon="trash-outline"
                  size={22}
                  color={KitColors.nearBlack}
                  tooltip={tr('পড়াগুলো মুছুন')}
                  onPress={() => void clearRead()}
                  testID="inbox-clear-read"
                />
              ) : null}
            </View>
          }
        />
      </View>
      {items.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState icon="notifications-outline" text={tr('নতুন অর্ডার এলে এখানে দেখাবে')} />
        </View>
      ) : (
        byDay(items).map((group) => (
          <Group key={midnight(group.day)} title={dayTitle(group.day, today, language)}>
            {group.items.map((item) => (
              <InboxRow
                key={item.id}
                item={item}
                onOpen={(i) => void open(i).catch(() => undefined)}
              />
            ))}
          </Group>
        ))
      )}
    </ScrollView>
  );
}

/**
 * The content grows to at least the page's height, which gives the empty state's flex room to
 * centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  content: { flexGrow: 1, paddingBottom: Spacing.xxl },
  header: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: Spacing.md },
  actions: { flexDirection: 'row', alignItems: 'center' },
  empty: { flex: 1, justifyContent: 'center', paddingBottom: 80 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: Spacing.md },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, color: KitColors.nearBlack },
  body: { fontSize: 13.5, color: KitColors.greyText, marginTop: Spacing.xxxs },
  time: { fontSize: 12.5, color: KitColors.greyText, marginLeft: 10 },
});
