/*
 * Loads the shop's books, lists the customers who owe money and lets the user remind one of them
 * by WhatsApp, SMS or phone call. The page fetches through an unpaged list, keeps the lines that
 * dueRows picks, and stores the books' own receivable figure separately for the header. Tapping a
 * row hands it to remind, which checks the phone number, waits for the choice made in RemindSheet,
 * opens the matching link and then marks the row as reminded. Those marks are plain component
 * state, so they are gone once the page closes.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import { EmptyState, Figure, Group, GroupCardRow, InitialAvatar, Tile } from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody } from '#/ui/paged_list_view';
import { useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { failureText } from '../../core/api';
import { languageMemo, tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { smsLink, telLink, whatsAppLink } from '../../core/share/message_links';
import { dueReminder } from '../../core/share/reminders';
import { Session } from '../../core/session';
import { bn, taka } from '../../core/ui/format';
import { BooksLineKind, BooksRepository, type BooksLine } from '../../data/books_repository';
import { dialablePhone, localPhone } from '../../data/store_repository';

const LOAD_FAILED = 'বাকির তালিকা আসেনি';
const AMBER = KitColors.amber;
const NEAR_BLACK = KitColors.nearBlack;

/** The customers who owe, biggest debt first; resolves when the screen closes. */
export function openDues(): Promise<unknown> {
  return pushPage(
    () => tr('বাকির তালিকা'),
    () => <DuesPage />,
  );
}

/** The ledger's customers who owe at least half a taka, the largest debt first. */
export function dueRows(lines: readonly BooksLine[]): BooksLine[] {
  // The filter returns a new array, so the in-place sort never reorders the caller's readonly
  // lines. With amounts 0.4, 0.5 and 900, the first is dropped and the result runs 900, 0.5.
  return lines
    .filter((line) => line.kind === BooksLineKind.customer && line.amount >= 0.5)
    .sort((a, b) => b.amount - a.amount);
}

/** The reminder a customer reads; Bengali in either language, only its digits follow the app. */
export function dueMessage(row: BooksLine, storeTitle: string): string {
  return dueReminder(row.title, storeTitle, row.amount);
}

type Reminder = 'whatsApp' | 'sms' | 'call';

/** The address a reminder opens: only the dialable digits and the encoded message go in. */
export function reminderLink(how: Reminder, phone: string, message: string): string {
  // A call carries no text, so the message is ignored when neither of the first two cases matches.
  if (how === 'whatsApp') return whatsAppLink(phone, message);
  if (how === 'sms') return smsLink(phone, message);
  return telLink(phone);
}

/**
 * Identifies a customer by name and phone without the position, so a reminded mark still finds its
 * row when a refresh changes the order. Two lines with the same title and subtitle share one mark.
 */
const keyOf = (row: BooksLine) => `${row.title}|${row.subtitle}`;
/**
 * The index keeps list keys unique even for identical lines: duplicates at positions 0 and 3 end
 * in ":0" and ":3".
 */
const rowKey = (row: BooksLine, index: number) => `${keyOf(row)}:${index}`;
const rowType = () => 'due';
/**
 * A title made up of spaces counts as missing too, and gets the "no name" text.
 */
const shownTitle = (row: BooksLine) => (row.title.trim() !== '' ? row.title.trim() : tr('নাম নেই'));

function DuesPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [receivable, setReceivable] = useState(0);
  const [reminded, setReminded] = useState<ReadonlySet<string>>(new Set());
  const list = usePagedList<BooksLine>({
    paged: false,
    // A fetch that has been superseded must not set the total, or a slow earlier load could
    // overwrite the figure of a later one.
    fetch: async ({ isCurrent }) => {
      const books = await sl.get(BooksRepository).load(true);
      const owing = dueRows(books.lines);
      // The server's total, which may differ from the sum of the rows.
      if (isCurrent()) setReceivable(books.receivable);
      // The second value is the list's full length; with paging off, one fetch brings all the
      // rows.
      return [owing, owing.length];
    },
    failureText: (e) => failureText(e, LOAD_FAILED),
  });

  const remind = useLatestCallback(async (row: BooksLine) => {
    // For a customer line the subtitle holds the phone number. It is checked before the sheet
    // opens, so the user isn't offered choices that can't be carried out.
    const phone = dialablePhone(row.subtitle);
    if (phone === null) {
      snack(tr('এই কাস্টমারের ফোন নম্বর নেই'));
      return;
    }
    const how = await showAppSheet<Reminder>(() => <RemindSheet row={row} />);
    // Null means the sheet closed without a choice. The page may also have closed during the wait,
    // in which case nothing is launched.
    if (how === null || !mounted.current) return;
    const message = dueMessage(row, Session.instance.site?.title ?? '');
    const opened = await urlLauncher().open(reminderLink(how, phone, message));
    // Opening the other app is a second wait, so the page is checked again before a snack is shown
    // or state is set.
    if (!mounted.current) return;
    if (!opened) {
      snack(how === 'whatsApp' ? tr('WhatsApp খোলা যায়নি') : tr('ফোন খোলা যায়নি'));
      return;
    }
    // The mark means that the messaging app opened, not that the message was sent; calls leave no
    // mark. Copying into a new Set gives React a changed reference to redraw from, and the updater
    // form keeps marks added by another reminder in the meantime.
    if (how !== 'call') setReminded((done) => new Set(done).add(keyOf(row)));
  });
  const count = list.rows?.length ?? 0;
  // The function changes when the row count or the marks change, because both affect rows whose
  // own data stayed the same: going from 3 rows to 4 moves the last flag from index 2 to 3.
  const renderRow = useCallback(
    ({ item, index }: { item: BooksLine; index: number }) => (
      <DueRow
        row={item}
        index={index}
        last={index === count - 1}
        reminded={reminded.has(keyOf(item))}
        onRemind={remind}
      />
    ),
    [count, reminded, remind],
  );

  return (
    <PagedListBody
      list={list}
      loadingTestID="dues-loading"
      emptyTestID="dues-empty"
      empty={<EmptyState icon="checkmark-circle-outline" text={tr('কারো কাছে বাকি নেই')} />}
    >
      {(rows, refresh) => (
        <View style={styles.page}>
          <LongList
            data={rows}
            keyExtractor={rowKey}
            getItemType={rowType}
            renderItem={renderRow}
            contentContainerStyle={{ ...styles.list, paddingBottom: insets.bottom + 24 }}
            refreshControl={refresh}
            ListHeaderComponent={
              <View style={styles.figures}>
                <View style={styles.grow} testID="dues-total">
                  <Figure value={taka(receivable)} label={tr('মোট পাবো')} color={AMBER} />
                </View>
                <View style={styles.grow} testID="dues-count">
                  <Figure value={bn(rows.length)} label={tr('জন কাস্টমার')} color={NEAR_BLACK} />
                </View>
              </View>
            }
            testID="dues-page"
          />
        </View>
      )}
    </PagedListBody>
  );
}

const DueRow = languageMemo(function DueRow({
  row,
  index,
  last,
  reminded,
  onRemind,
}: {
  row: BooksLine;
  index: number;
  last: boolean;
  reminded: boolean;
  onRemind: (row: BooksLine) => Promise<void>;
}) {
  // Either part may be absent: without a phone the mark stands alone, and with neither the
  // subtitle is empty.
  const parts = [];
  if (row.subtitle !== '') parts.push(bn(localPhone(row.subtitle)));
  if (reminded) parts.push(tr('মনে করানো হয়েছে'));
  return (
    <GroupCardRow first={index === 0} last={last}>
      <Tile
        leading={<InitialAvatar name={row.title} size={38} />}
        title={shownTitle(row)}
        subtitle={parts.join(' · ')}
        value={taka(row.amount)}
        onTap={() => void onRemind(row)}
        testID={`due-${index}`}
      />
    </GroupCardRow>
  );
});

/**
 * Closes with the chosen Reminder value, which is what the showAppSheet call in remind resolves
 * to.
 */
function RemindSheet({ row }: { row: BooksLine }) {
  useLanguage();
  const sheet = useAppSheet<Reminder>();
  const insets = useInsets();
  // A blank name is dropped rather than replaced, so a nameless customer's sheet is headed by the
  // amount alone, unlike the row in the list.
  const title = [row.title.trim(), taka(row.amount)].filter((part) => part !== '').join(' · ');
  return (
    <View style={{ paddingBottom: insets.bottom + 8 }} testID="dues-remind-sheet">
      <Group title={title}>
        <Tile
          icon="logo-whatsapp"
          title={tr('WhatsApp-এ মনে করান')}
          onTap={() => sheet.close('whatsApp')}
          testID="dues-remind-whatsapp"
        />
        <Tile
          icon="chatbubble-outline"
          title={tr('SMS-এ মনে করান')}
          onTap={() => sheet.close('sms')}
          testID="dues-remind-sms"
        />
        <Tile
          icon="call-outline"
          title={tr('কল করুন')}
          onTap={() => sheet.close('call')}
          testID="dues-remind-call"
        />
      </Group>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  list: { paddingTop: Spacing.sm },
  figures: {
    flexDirection: 'row',
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.lg,
    gap: Spacing.md,
  },
});
