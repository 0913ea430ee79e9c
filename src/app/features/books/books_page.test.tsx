/*
 * Drives the books page and its entry sheet against a mocked repository, and checks the pure
 * helpers beside them with tables of cases. A fresh mock is put into the shared locator before
 * each test, so a test has to adjust it before the page opens and loads. From there the tests
 * follow one path: show the page, press or type, flush the pending work, then look at the screen
 * and at the calls the mock recorded. The expected texts are Bengali unless a case chooses
 * English, so the language is set back after each test.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { flush, showPage } from '../../core/testing/page_harness';
import { AppFailure } from '../../core/safe_client';
import {
  Books,
  BooksHead,
  BooksLine,
  BooksLineKind,
  BooksRepository,
} from '../../data/books_repository';
import { dueSince, entryReady, leftOver, openBooks } from './books_page';

// Returning the promise makes Jest wait for the font. Icons then need not load it themselves and
// update in the middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * Replaced before each test, so recorded calls and one-time results do not carry over to the next.
 */
let repo: { load: jest.Mock; heads: jest.Mock; addHead: jest.Mock; write: jest.Mock };

const rent = new BooksHead(4402, 'দোকান ভাড়া');
/**
 * Fixes the first two figures, 1850 to receive and 2500 to pay, so a test states just the income,
 * the expense and the lines it is about.
 */
const books = (income: number, expense: number, lines: BooksLine[] = []) =>
  new Books(1850, 2500, income, expense, lines);

beforeEach(() => {
  jest.useFakeTimers();
  repo = {
    load: jest.fn().mockResolvedValue(books(5000, 300)),
    heads: jest.fn().mockResolvedValue([rent, new BooksHead(4403, 'চা-নাস্তা')]),
    addHead: jest.fn(),
    write: jest.fn().mockResolvedValue(undefined),
  };
  // The locator outlives a single test, so the mock left by the previous one is removed before the
  // new one is registered.
  if (sl.isRegistered(BooksRepository)) sl.unregister(BooksRepository);
  sl.registerSingleton(BooksRepository, repo as unknown as BooksRepository);
});

afterEach(async () => {
  // The real clock comes back before the language change is awaited, so that a timer in it could
  // not wait on a fake clock.
  jest.useRealTimers();
  await AppLanguage.choose('bn');
});

const show = () => showPage(openBooks);

/**
 * A missing accessibility state counts as enabled, while a missing element makes getByTestId throw
 * instead of passing quietly.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('figures and lines', () => {
  // A date, with or without a time, is shortened to day and month without leading zeros:
  // 2026-11-05 becomes 5/11, in the digits of the language. An empty text or one that is no date
  // falls back to the general label.
  it.each([
    ['2026-11-05', 'bn', '৫/১১ থেকে বাকি'],
    ['2026-11-05T10:30:00', 'en', 'Due since 5/11'],
    ['', 'bn', 'প্রতি মাসের খরচ'],
    ['every month', 'en', 'Repeating cost'],
  ] as const)('a repeating cost since %p reads, in %s, %p', async (subtitle, language, text) => {
    await AppLanguage.choose(language);
    expect(dueSince(subtitle)).toBe(text);
  });

  // The size carries no sign, the label tells the direction: 5000 - 7500 is a shortfall of 2500. A
  // result of exactly zero counts as money left, not as a shortfall.
  it.each([
    [5000, 7500, 'ঘাটতি', 2500],
    [7500, 5000, 'হাতে রইল', 2500],
    [300, 300, 'হাতে রইল', 0],
  ])('income %p against spending %p is %p by %p', (income, expense, label, size) => {
    expect(leftOver(books(income, expense))).toEqual([label, size]);
  });

  it('shows the totals and the dues in the colours of who owes whom', async () => {
    repo.load.mockResolvedValue(
      books(5000, 7500, [
        new BooksLine(BooksLineKind.customer, 'Nadia', '', 1200),
        new BooksLine(BooksLineKind.supplier, 'করিম ট্রেডার্স', '01911000003', 2500),
        new BooksLine(BooksLineKind.repeating, 'দোকান ভাড়া', '2026-11-05', 8000),
      ]),
    );
    await show();
    // The flag stands for all time, so false means the page opens on the current month.
    expect(repo.load).toHaveBeenCalledWith(false);
    // The amount and its caption are separate texts that the matcher joins without a space.
    expect(screen.getByTestId('books-receivable')).toHaveTextContent('৳১,৮৫০আপনি পাবেন');
    expect(screen.getByTestId('books-payable')).toHaveTextContent('৳২,৫০০আপনি দেবেন');
    expect(screen.getByTestId('books-left')).toHaveTextContent('৳২,৫০০ঘাটতি');
    expect(screen.getByTestId('books-line-0')).toHaveTextContent(/Nadia.*৳১,২০০/);
    expect(screen.getByTestId('books-line-1')).toHaveTextContent(/01911000003/);
    expect(screen.getByTestId('books-line-2')).toHaveTextContent(/৫\/১১ থেকে বাকি/);
    // The style may be a nested array, so it is flattened before the colour is read. A customer's
    // due is expected in green and a repeating cost in red.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('৳১,২০০')).toBe('#1F8A4C');
    expect(colour('৳৮,০০০')).toBe('#C8323C');
  });

  it('says nobody owes anything for a ledger without lines', async () => {
    await show();
    expect(screen.getByText('কারো সাথে বাকি নেই')).toBeTruthy();
  });

  it('loads each period again when the switch moves', async () => {
    await show();
    fireEvent.press(screen.getByTestId('books-all-time'));
    await flush();
    // Pressing the period that is already selected must not load again. The three recorded calls
    // are the opening, all time, and back to this month.
    fireEvent.press(screen.getByTestId('books-all-time'));
    fireEvent.press(screen.getByTestId('books-this-month'));
    await flush();
    expect(repo.load.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('shows the retry view for a failed first load, and keeps figures after a later one', async () => {
    // The rejection applies to one call, so the retry falls through to the default figures from
    // beforeEach.
    repo.load.mockRejectedValueOnce(new Error('offline'));
    await show();
    expect(screen.getByText('হিসাব আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByTestId('books-totals')).toBeTruthy();
    // With figures already on screen, a failed load has to leave them there, without the failure
    // text or a busy mark remaining.
    repo.load.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    fireEvent.press(screen.getByTestId('books-all-time'));
    await flush();
    expect(screen.getByTestId('books-totals')).toBeTruthy();
    expect(screen.queryByText('সার্ভার ব্যস্ত')).toBeNull();
    expect(screen.queryByTestId('books-busy')).toBeNull();
  });
});

describe('the entry sheet', () => {
  // The note is trimmed before it is measured: "  ab  " leaves two characters and fails, "abc" has
  // three and passes. The amount has to be above zero in either script, and "১,২০০" counts as a
  // number despite its comma. Without a chosen head, a new name that is not blank is needed.
  it.each([
    ['500', 'ভাড়া', rent, '', true],
    ['500', 'ভা ', rent, '', false],
    ['500', '  ab  ', rent, '', false],
    ['500', 'abc', rent, '', true],
    ['0', 'ভাড়া', rent, '', false],
    ['০', 'ভাড়া', rent, '', false],
    ['১,২০০', 'ভাড়া', rent, '', true],
    ['500', 'ভাড়া', null, '  ', false],
    ['500', 'ভাড়া', null, 'বেতন', true],
  ])('amount %p, note %p, head %p, new head %p: ready %p', (amount, note, head, newHead, ok) => {
    expect(entryReady(amount, note, head, newHead)).toBe(ok);
  });

  // Opens the page and then the sheet. The flush also lets the request for the heads settle, so
  // callers can press a head, or look for the error, straight away.
  async function openSheet() {
    await show();
    fireEvent.press(screen.getByTestId('books-write'));
    await flush();
    await waitFor(() => expect(screen.getByTestId('books-entry-sheet')).toBeTruthy());
  }

  it('hides and clears the new head while a head is chosen', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('books-new-head'), 'বেতন');
    fireEvent.press(screen.getByText('দোকান ভাড়া'));
    expect(screen.queryByTestId('books-new-head')).toBeNull();
    // A second press on the chosen head releases it. The name field returns empty, which shows
    // that choosing the head had cleared the typed text and not just hidden it.
    fireEvent.press(screen.getByText('দোকান ভাড়া'));
    expect(screen.getByTestId('books-new-head').props.value).toBe('');
  });

  it('writes an income of Bengali digits under a chosen head, then reloads and says so', async () => {
    await openSheet();
    // Searching inside the sheet keeps the same word elsewhere on the page from making the match
    // ambiguous.
    fireEvent.press(within(screen.getByTestId('books-entry-sheet')).getByText('আয়'));
    fireEvent.press(screen.getByText('চা-নাস্তা'));
    // The field drops the currency sign and the letter but keeps digits and comma; "১,২০০" is then
    // written as the number 1200.
    fireEvent.changeText(screen.getByTestId('books-amount'), '১,২০০৳x');
    fireEvent.changeText(screen.getByTestId('books-note'), 'চায়ের বিল');
    expect(screen.getByTestId('books-amount').props.value).toBe('১,২০০');
    fireEvent.press(screen.getByText('আয় লিখুন'));
    await flush(400);
    expect(repo.addHead).not.toHaveBeenCalled();
    expect(repo.write).toHaveBeenCalledWith(4403, true, expect.any(String), 'চায়ের বিল', 1200);
    // One load from opening the page and one after the save.
    expect(repo.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('লেখা হলো')).toBeTruthy();
  });

  it('retries a lost save under the head it made and with the same key', async () => {
    const salary = new BooksHead(9901, 'বেতন');
    repo.addHead.mockResolvedValueOnce(salary);
    // The first write fails and the second succeeds. The false given to AppFailure is how these
    // tests build a lost save; a refusal is built without it.
    repo.write
      .mockRejectedValueOnce(new AppFailure('সেভ হয়নি', false))
      .mockResolvedValueOnce(undefined);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('books-new-head'), ' বেতন ');
    fireEvent.changeText(screen.getByTestId('books-amount'), '8000');
    fireEvent.changeText(screen.getByTestId('books-note'), 'নভেম্বরের বেতন');
    expect(disabled('books-save')).toBe(false);
    fireEvent.press(screen.getByTestId('books-save'));
    await flush();
    expect(screen.getByTestId('books-entry-error')).toHaveTextContent('সেভ হয়নি');
    // The head was created before the write failed and is now the chosen one, so the field for a
    // new name is gone.
    expect(screen.queryByTestId('books-new-head')).toBeNull();
    fireEvent.press(screen.getByTestId('books-save'));
    await flush(400);
    // One call across both attempts, with the name exactly as typed, spaces included. A second
    // call would have created the head twice.
    expect(repo.addHead.mock.calls).toEqual([[' বেতন ']]);
    const [first, second] = repo.write.mock.calls;
    expect(first).toEqual([9901, false, expect.any(String), 'নভেম্বরের বেতন', 8000]);
    // The comparison covers the key in third place, so the retry has to repeat it along with head
    // 9901.
    expect(second).toEqual(first);
    expect(screen.queryByTestId('books-entry-sheet')).toBeNull();
  });

  it('keeps its key after a refusal, and after an edit of a lost save', async () => {
    repo.write
      .mockRejectedValueOnce(new AppFailure('Amount too large'))
      .mockRejectedValueOnce(new AppFailure('সেভ হয়নি', false));
    await openSheet();
    fireEvent.press(screen.getByText('দোকান ভাড়া'));
    fireEvent.changeText(screen.getByTestId('books-amount'), '100');
    fireEvent.changeText(screen.getByTestId('books-note'), 'ভাড়া');
    // Three saves from one sheet: 100 is refused, 100 again is lost, and 90 goes through on the
    // mock's default result. The key at index 2 of each call has to be the same despite the
    // changed amount.
    for (const amount of ['100', '100', '90']) {
      fireEvent.changeText(screen.getByTestId('books-amount'), amount);
      fireEvent.press(screen.getByTestId('books-save'));
      await flush(400);
    }
    const keys = repo.write.mock.calls.map((call) => call[2]);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
  });

  it('lets a head be typed when the heads did not load', async () => {
    // Failing to load the heads shows an error but does not block the sheet, as a new name can
    // still be typed.
    repo.heads.mockRejectedValueOnce(new Error('offline'));
    await openSheet();
    expect(screen.getByTestId('books-entry-error')).toHaveTextContent('হিসাব আসেনি');
    expect(screen.getByTestId('books-new-head')).toBeTruthy();
  });

  it('takes a fresh key in a new sheet', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('দোকান ভাড়া'));
    fireEvent.changeText(screen.getByTestId('books-amount'), '100');
    fireEvent.changeText(screen.getByTestId('books-note'), 'ভাড়া');
    fireEvent.press(screen.getByTestId('books-save'));
    await flush(400);
    // The successful save closed the first sheet, so this opens a new one. The entry typed next is
    // identical, which leaves the key as the one thing that tells the two writes apart.
    fireEvent.press(screen.getByTestId('books-write'));
    await flush();
    fireEvent.press(screen.getByText('দোকান ভাড়া'));
    fireEvent.changeText(screen.getByTestId('books-amount'), '100');
    fireEvent.changeText(screen.getByTestId('books-note'), 'ভাড়া');
    fireEvent.press(screen.getByTestId('books-save'));
    await flush(400);
    const keys = repo.write.mock.calls.map((call) => call[2]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
