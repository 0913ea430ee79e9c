/*
 * Shows the totals and outstanding amounts of the books, and lets the user write a new income or
 * expense entry. The page reads a Books value for this month or for all time and draws its figures
 * and lines from it. The write button opens a sheet that reads the heads, checks the input, makes
 * a new head when none is chosen and then writes the entry. When the write gives a result the
 * sheet closes with true, and that makes the page read its figures again. Page and sheet can both
 * close while a request is out, so they check a mounted ref before setting state after an await.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { parseIsoDate } from '#/lib/iso_date';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import { ChoiceChip, FigureRow, Group, PrimaryButton, Tile, type KitIcon } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets, useKeyboardHeight } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, parseAmount, taka } from '../../core/ui/format';
import {
  BooksLineKind,
  BooksRepository,
  type Books,
  type BooksHead,
  type BooksLine,
} from '../../data/books_repository';
import { useWriteIntent } from '../../data/write_intent';
import { SheetField } from '#/ui/sheet_field';

/**
 * Fallback wording handed to failureText by the page's load and by the sheet, for reading heads as
 * well as for saving.
 */
const LOAD_FAILED = 'হিসাব আসেনি';

/**
 * The Record type makes the compiler demand an icon here for each kind added to BooksLineKind.
 */
const KIND_ICONS: Record<BooksLineKind, KitIcon> = {
  [BooksLineKind.customer]: 'person-outline',
  [BooksLineKind.supplier]: 'cube-outline',
  [BooksLineKind.repeating]: 'repeat-outline',
};

/** The cash book; resolves when it closes. */
export function openBooks(): Promise<unknown> {
  return pushPage(
    () => tr('হিসাব'),
    () => <BooksPage />,
  );
}

/** A repeating cost's subtitle: the day and month it is due since, or that it repeats. */
export function dueSince(text: string): string {
  // Text that does not parse as a date is not an error: the line then just says that it is a
  // monthly cost.
  const date = parseIsoDate(text);
  if (date === null) return tr('প্রতি মাসের খরচ');
  // getMonth counts from 0, hence the + 1: a date of 5 November becomes "5/11" before bn and the
  // wording are applied.
  return trf('{0} থেকে বাকি', bn(`${date.getDate()}/${date.getMonth() + 1}`));
}

/** What is left over (or short) of the period: the label and the size of the difference. */
export function leftOver(books: Books): [string, number] {
  // The sign moves into the label and the number loses it: income 500 and expense 800 give -300,
  // returned as the shortage label with 300. A difference of 0 counts as left over, not as short.
  const difference = books.income - books.expense;
  return [difference < 0 ? tr('ঘাটতি') : tr('হাতে রইল'), Math.abs(difference)];
}

/**
 * Holds the chosen period, the last books read and the state of the reading. Books are replaced by
 * a new answer but not cleared when a read starts, so the old figures stay visible until then.
 */
function BooksPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [allTime, setAllTime] = useState(false);
  // Mirrors allTime for load. choosePeriod calls load before React renders again, when the state
  // variable in that closure still has the old period; the ref already has the new one.
  const allTimeRef = useRef(false);
  const [books, setBooks] = useState<Books | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const repo = () => sl.get(BooksRepository);

  const load = async () => {
    // Drives only the small spinner in the totals; whether the view counts as loaded depends on
    // books.
    setLoading(true);
    try {
      const answer = await repo().load(allTimeRef.current);
      // Returning here still runs the finally block, which is why that block checks mounted for
      // itself.
      if (!mounted.current) return;
      setBooks(answer);
      // An earlier error stays until a read succeeds, since starting a new read does not clear it.
      setError(null);
    } catch (e) {
      // Books are left as they are, so a failed reload does not throw away figures read before.
      if (mounted.current) setError(failureText(e, LOAD_FAILED));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const choosePeriod = (period: boolean) => {
    // Pressing the period that is already on sends no request.
    if (period === allTimeRef.current) return;
    // Must be set before load is called, because load takes the period from the ref.
    allTimeRef.current = period;
    setAllTime(period);
    void load();
  };

  const write = async () => {
    // Resolves once the sheet is gone, with the value given to sheet.close.
    const written = await showAppSheet<boolean>(() => <EntrySheet repository={repo()} />, {
      backgroundColor: KitColors.white,
    });
    // A sheet dismissed without saving does not give true, so nothing is read again and no message
    // appears.
    if (written !== true) return;
    // load catches its own failures, so the message below appears even when this read fails; the
    // entry has been written by then.
    await load();
    if (mounted.current) snack(tr('লেখা হলো'));
  };

  // LoadedView counts as loaded once one read has succeeded, and a later failure reaches it
  // through error with books still set. The bar with the write button stands outside it, so an
  // entry can be written before the first read is back or after it failed.
  return (
    <View style={styles.page} testID="books-page">
      <View style={styles.grow}>
        <LoadedView loaded={books !== null} error={error} load={load} testID="books">
          {() =>
            books !== null ? (
              <>
                <Totals books={books} allTime={allTime} loading={loading} onPeriod={choosePeriod} />
                {books.lines.length === 0 ? (
                  <Text style={styles.nothing}>{tr('কারো সাথে বাকি নেই')}</Text>
                ) : (
                  <Group title={tr('বাকি')}>
                    {books.lines.map((line, index) => (
                      <LineTile key={index} line={line} testID={`books-line-${index}`} />
                    ))}
                  </Group>
                )}
              </>
            ) : null
          }
        </LoadedView>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('খরচ বা আয় লিখুন')}
          icon="create-outline"
          onPressed={() => void write()}
          testID="books-write"
        />
      </View>
    </View>
  );
}

/**
 * The subtitle of a repeating line holds date text and goes through dueSince; on other lines it is
 * shown as it is, with an empty one passed as null. Customer amounts are green and the other two
 * kinds red, the same colors as the two large figures in Totals.
 */
function LineTile({ line, testID }: { line: BooksLine; testID: string }) {
  const repeating = line.kind === BooksLineKind.repeating;
  return (
    <Tile
      icon={KIND_ICONS[line.kind]}
      title={line.title}
      subtitle={repeating ? dueSince(line.subtitle) : line.subtitle !== '' ? line.subtitle : null}
      value={taka(line.amount)}
      valueColor={line.kind === BooksLineKind.customer ? KitColors.green : KitColors.red}
      testID={testID}
    />
  );
}

/**
 * Keeps no state of its own: the page passes the period in and hears of a press through onPeriod.
 */
function Totals({
  books,
  allTime,
  loading,
  onPeriod,
}: {
  books: Books;
  allTime: boolean;
  loading: boolean;
  onPeriod: (allTime: boolean) => void;
}) {
  // The difference is never negative here, so the label alone tells whether money is left or
  // short.
  const [label, difference] = leftOver(books);
  // The switch is built from false for this month and true for all time, and the part equal to
  // allTime is marked selected for screen readers as well as by style. The spinner's box is
  // rendered even when idle, which keeps the switch from moving when loading ends.
  return (
    <View style={styles.totals} testID="books-totals">
      <View style={styles.totalsTop}>
        <View style={styles.spinner}>
          {loading ? (
            <ActivityIndicator size="small" color={KitColors.greyText} testID="books-busy" />
          ) : null}
        </View>
        <View style={styles.switch}>
          {[false, true].map((period) => (
            <Pressable
              key={String(period)}
              accessibilityRole="button"
              accessibilityState={{ selected: period === allTime }}
              onPress={() => onPeriod(period)}
              style={[styles.switchPart, period === allTime && styles.switchOn]}
              testID={period ? 'books-all-time' : 'books-this-month'}
            >
              <Text
                numberOfLines={1}
                style={[styles.switchText, period === allTime && styles.switchTextOn]}
              >
                {period ? tr('সব') : tr('এই মাস')}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
      <FigureRow
        inset={false}
        figures={[
          {
            value: taka(books.receivable),
            label: tr('আপনি পাবেন'),
            color: KitColors.green,
            testID: 'books-receivable',
          },
          {
            value: taka(books.payable),
            label: tr('আপনি দেবেন'),
            color: KitColors.red,
            testID: 'books-payable',
          },
        ]}
      />
      <View style={styles.divider} />
      <View style={styles.figures}>
        <Small label={tr('আয়')} value={taka(books.income)} testID="books-income" />
        <Small label={tr('ব্যয়')} value={taka(books.expense)} testID="books-expense" />
        <Small label={label} value={taka(difference)} testID="books-left" />
      </View>
    </View>
  );
}

/**
 * Takes text that is already formatted. The testID is on the outer view, so value and label can be
 * read together.
 */
function Small({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.grow} testID={testID}>
      <Text tabular style={styles.smallValue}>
        {value}
      </Text>
      <Text style={styles.smallLabel}>{label}</Text>
    </View>
  );
}

/** An entry can be written: an amount above 0, a note of three characters and a head. */
export function entryReady(amount: string, note: string, head: BooksHead | null, newHead: string) {
  // The note is measured after trimming, so " ab " counts as two characters and is refused. A
  // typed head name matters only while no head is chosen, and one of blanks alone does not count.
  return (
    parseAmount(amount) !== null &&
    note.trim().length >= 3 &&
    (head !== null || newHead.trim() !== '')
  );
}

/**
 * The form for one entry. Choosing a head hides the field for a new one, so an entry goes under
 * either an existing head or a typed name.
 */
function EntrySheet({ repository }: { repository: BooksRepository }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const [income, setIncome] = useState(false);
  // Null means the heads are still being read and shows the spinner; an empty list means the
  // reading is over.
  const [heads, setHeads] = useState<BooksHead[] | null>(null);
  // Twin of chosenRef: this state draws the chips and the new-head field, while save reads the
  // ref. Change both through choose so they do not drift apart while the sheet is open.
  const [chosen, setChosen] = useState<BooksHead | null>(null);
  const [newHead, setNewHead] = useState('');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One key per sheet, kept across every retry and edit, so the entry is booked once.
  const [entry] = useWriteIntent('entry');
  // The head made by an earlier try, so a retry writes under it rather than making another.
  const chosenRef = useRef<BooksHead | null>(null);

  const loadHeads = async () => {
    try {
      const answer = await repository.heads();
      if (mounted.current) setHeads(answer);
    } catch (e) {
      if (!mounted.current) return;
      // Ends the spinner after a failure. The new-head field is still there, so the entry can be
      // written under a new head.
      setHeads([]);
      setError(failureText(e, LOAD_FAILED));
    }
  };

  // An effect event lets the effect call loadHeads without listing it as a dependency, so the
  // heads are not read again on each render.
  const setUp = useEffectEvent(() => void loadHeads());
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const choose = (head: BooksHead | null) => {
    // The ref changes at once and the state with the next render, so a save that follows sees the
    // right head.
    chosenRef.current = head;
    setChosen(head);
    // Drops the typed name, so it cannot come back when the chip is released. Releasing passes
    // null and shows the field again, empty.
    if (head !== null) setNewHead('');
  };

  const ready = entryReady(amount, note, chosen, newHead);

  const save = async () => {
    // The button already depends on entryReady, but the amount is parsed again to get the number
    // to write and to rule out null.
    const money = parseAmount(amount);
    if (money === null || saving) return;
    setSaving(true);
    setError(null);
    try {
      // Null here means that no chip is chosen and no earlier try has made a head.
      let head = chosenRef.current;
      if (head === null) {
        // Making the head and writing the entry are two requests, and the second can fail after
        // the first succeeded. Storing the head right away makes the next try skip this step.
        head = await repository.addHead(newHead);
        // Once the sheet is closed only the ref may change, as there is no state left to update.
        if (mounted.current) choose(head);
        else chosenRef.current = head;
      }
      const { id } = head;
      // run hands the sheet's key to send, which passes it on to the repository. An existing head
      // and one just made take the same path from here.
      const done = await entry.run([id, income, note.trim(), money], {
        send: (key) => repository.write(id, income, key, note, money),
      });
      // True is the value the page waits for before it reads its figures again.
      if (done !== null) sheet.close(true);
    } catch (e) {
      if (!mounted.current) return;
      // A failure frees the button for another try with the input kept. On success it stays busy
      // while the sheet closes, so a second press finds it disabled.
      setSaving(false);
      setError(failureText(e, LOAD_FAILED));
    }
  };

  // An open keyboard covers the bottom inset, so its height replaces the inset: an inset of 34
  // gives 50 with the keyboard closed, and a keyboard of 300 gives 316.
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;

  // With taps "handled", a chip or the save button reacts to the first tap while the keyboard is
  // open; by default that tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.sheetScroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.sheet, { paddingBottom: bottom }]}
      testID="books-entry-sheet"
    >
      <View style={styles.chips}>
        <ChoiceChip label={tr('খরচ')} selected={!income} onPress={() => setIncome(false)} />
        <ChoiceChip label={tr('আয়')} selected={income} onPress={() => setIncome(true)} />
      </View>
      <Text style={styles.headLabel}>{tr('খাত')}</Text>
      {heads === null ? (
        <ActivityIndicator color={KitColors.nearBlack} testID="books-heads-loading" />
      ) : (
        <View style={styles.chips} testID="books-heads">
          {heads.map((head) => {
            // Compared by id, not by object. Pressing the selected chip releases it.
            const selected = chosen?.id === head.id;
            return (
              <ChoiceChip
                key={head.id}
                label={head.title}
                selected={selected}
                onPress={() => choose(selected ? null : head)}
              />
            );
          })}
        </View>
      )}
      {chosen === null ? (
        <SheetField
          label={tr('নতুন খাত')}
          value={newHead}
          onChange={setNewHead}
          hint={tr('যেমন: দোকান ভাড়া, বেতন')}
          testID="books-new-head"
        />
      ) : null}
      <SheetField
        label={tr('টাকা')}
        value={amount}
        onChange={setAmount}
        money
        testID="books-amount"
      />
      <SheetField
        label={tr('কিসের জন্য')}
        value={note}
        onChange={setNote}
        hint={tr('যেমন: নভেম্বরের ভাড়া')}
        testID="books-note"
      />
      {error !== null ? (
        <Text style={styles.error} testID="books-entry-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={income ? tr('আয় লিখুন') : tr('খরচ লিখুন')}
        onPressed={ready && !saving ? () => void save() : null}
        busy={saving}
        testID="books-save"
      />
    </ScrollView>
  );
}

/**
 * The switch is 150 wide with 3 of padding on each side, which leaves two parts of 72. sheetScroll
 * sets flexGrow to 0 because a ScrollView otherwise grows to fill its parent, and the sheet should
 * be as tall as its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  nothing: {
    textAlign: 'center',
    color: KitColors.greyText,
    fontSize: 14,
    paddingVertical: Spacing.xxl,
  },
  totals: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
  },
  totalsTop: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  spinner: { flex: 1, alignItems: 'flex-start' },
  switch: {
    width: 150,
    flexDirection: 'row',
    padding: 3,
    borderRadius: 10,
    backgroundColor: KitColors.lightFill,
  },
  switchPart: {
    flex: 1,
    height: 30,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchOn: { backgroundColor: KitColors.white },
  switchText: { fontSize: 13, color: KitColors.greyText },
  switchTextOn: { fontWeight: '600', color: KitColors.nearBlack },
  figures: { flexDirection: 'row', gap: Spacing.md },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginVertical: 14,
  },
  smallValue: { fontSize: 15, fontWeight: '600', color: KitColors.nearBlack },
  smallLabel: { fontSize: 12, color: KitColors.greyText, marginTop: Spacing.xxxs },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  sheetScroll: { flexGrow: 0 },
  sheet: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: 14 },
  headLabel: { fontSize: 13, color: KitColors.greyText, marginBottom: Spacing.sm },
  error: { fontSize: 13, color: KitColors.red, marginBottom: Spacing.md },
});
