/*
 * Checks the dues screen: which ledger lines become rows, how the reminder and its links are
 * written, and what the page does as loads and reminders succeed or fail. The row, message and
 * link functions are tested directly, without rendering. The screen tests replace the books
 * repository with one mock, load, and send links to a fake launcher that records them. A screen
 * test must give load an answer before it calls show, as there is no default.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { flush, showPage } from '../../core/testing/page_harness';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { Books, BooksLine, BooksLineKind, BooksRepository } from '../../data/books_repository';
import { dueMessage, dueRows, openDues, reminderLink } from './dues_page';

beforeAll(() => Ionicons.loadFont());

/**
 * Made anew before each test, which also clears the arguments it has recorded.
 */
let load: jest.Mock;
/**
 * Records the links in opened; accept set to false makes opening fail.
 */
let launcher: FakeUrlLauncher;

/**
 * The subtitle of a customer line holds the phone, which the rows print and the reminder links
 * use.
 */
const customer = (title: string, subtitle: string, amount: number) =>
  new BooksLine(BooksLineKind.customer, title, subtitle, amount);

beforeEach(async () => {
  jest.useFakeTimers();
  load = jest.fn();
  // The locator still holds the repository of the test before, so that one is taken out first.
  if (sl.isRegistered(BooksRepository)) sl.unregister(BooksRepository);
  sl.registerSingleton(BooksRepository, { load } as unknown as BooksRepository);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(async () => {
  jest.useRealTimers();
  // One test switches to English; without this the next would find Latin digits where it expects
  // Bengali ones.
  await AppLanguage.choose('bn');
});

const show = () => showPage(openDues);

describe('the rows', () => {
  it('keeps customers owing half a taka or more, biggest first', () => {
    // The supplier and the repeating cost have the largest amounts, so they would come first if
    // lines were not picked by kind. 0.49 and 0.5 stand on either side of the limit.
    const lines = [
      customer('a', '', 300),
      new BooksLine(BooksLineKind.supplier, 'supplier', '', 5000),
      customer('b', '', 1200),
      customer('almost nothing', '', 0.49),
      new BooksLine(BooksLineKind.repeating, 'rent', '2026-11-05', 8000),
      customer('c', '', 800),
      customer('half', '', 0.5),
    ];
    expect(dueRows(lines).map((l) => l.title)).toEqual(['b', 'c', 'a', 'half']);
  });
});

describe('the reminder', () => {
  // The second case has a name made only of spaces, which counts as no name. The third has no
  // store title, and the text says 'our shop' in its place.
  it.each([
    [
      'Nadia',
      'রহিম ফ্যাশন',
      'আসসালামু আলাইকুম Nadia, রহিম ফ্যাশন-এ আপনার ৳১,২০০ বাকি আছে। সুবিধামতো পরিশোধ করলে উপকৃত হবো। ধন্যবাদ।',
    ],
    [
      '  ',
      'রহিম ফ্যাশন',
      'আসসালামু আলাইকুম, রহিম ফ্যাশন-এ আপনার ৳১,২০০ বাকি আছে। সুবিধামতো পরিশোধ করলে উপকৃত হবো। ধন্যবাদ।',
    ],
    [
      'Nadia',
      '',
      'আসসালামু আলাইকুম Nadia, আমাদের দোকানে আপনার ৳১,২০০ বাকি আছে। সুবিধামতো পরিশোধ করলে উপকৃত হবো। ধন্যবাদ।',
    ],
  ])('for %p at %p reads as written', (title, store, text) => {
    expect(dueMessage(customer(title, '', 1200), store)).toBe(text);
  });

  // The sentence goes to the customer and stays Bengali; only ৳১,২০০ turns into ৳1,200.
  it('follows the language only in its digits', async () => {
    await AppLanguage.choose('en');
    expect(dueMessage(customer('Nadia', '', 1200), 'Shop')).toBe(
      'আসসালামু আলাইকুম Nadia, Shop-এ আপনার ৳1,200 বাকি আছে। সুবিধামতো পরিশোধ করলে উপকৃত হবো। ধন্যবাদ।',
    );
  });

  it('keeps a name with "&", "#" and Bengali inside the text of the link', () => {
    // Name and store hold characters that have a meaning in a URL, and would cut or split the text
    // if they went in unescaped.
    const message = dueMessage(customer('রনি & সন্স #২?', '', 50), 'দোকান&x=1');
    const chat = new URL(reminderLink('whatsApp', '8801711223344', message));
    expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/8801711223344');
    // An empty hash shows that '#' did not end the query, and the single key below shows that '&'
    // did not start a second parameter.
    expect(chat.hash).toBe('');
    expect([...chat.searchParams.keys()]).toEqual(['text']);
    expect(chat.searchParams.get('text')).toBe(message);

    const sms = reminderLink('sms', '8801711223344', message);
    expect(sms.startsWith('sms:+8801711223344?body=')).toBe(true);
    // Spaces have to be written as %20: none may stand in the link, and decodeURIComponent below
    // would leave a '+' as it is.
    expect(sms).not.toMatch(/[#&\s]/);
    // The first '=' is the one after body, so everything behind it is the encoded message.
    expect(decodeURIComponent(sms.slice(sms.indexOf('=') + 1))).toBe(message);

    // A call has no text to carry, so the message is ignored.
    expect(reminderLink('call', '8801711223344', message)).toBe('tel:+8801711223344');
  });
});

describe('the screen', () => {
  // receivable is set apart from the lines, and the default of 2000 need not match their sum.
  const ledger = (lines: BooksLine[], receivable = 2000) => new Books(receivable, 0, 0, 0, lines);

  it('lists who owes, with the total to collect and the count', async () => {
    // The rows add up to 1500 but the ledger says 1600, and 1600 is expected: the total comes from
    // the ledger, not from adding up rows. The larger debt is given second and must come out as
    // due-0.
    load.mockResolvedValue(
      ledger([customer('Nadia', '01711000001', 300), customer(' ', '', 1200)], 1600),
    );
    await show();
    expect(load).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('dues-total')).toHaveTextContent('৳১,৬০০মোট পাবো');
    expect(screen.getByTestId('dues-count')).toHaveTextContent('২জন কাস্টমার');
    expect(screen.getByTestId('due-0')).toHaveTextContent(/নাম নেই.*৳১,২০০/);
    expect(screen.getByTestId('due-1')).toHaveTextContent(/Nadia০১৭১১০০০০০১৳৩০০/);
  });

  it('shows the empty state for a ledger nobody owes on', async () => {
    // The ledger is not empty, but its one line is a supplier's, so no row is left.
    load.mockResolvedValue(ledger([new BooksLine(BooksLineKind.supplier, 'x', '', 10)]));
    await show();
    expect(screen.getByText('কারো কাছে বাকি নেই')).toBeTruthy();
  });

  it('shows a retry view for a failed first load, then a toast over the rows', async () => {
    // A plain Error brings the screen's own text; the answer set below is then used by the retry.
    load.mockRejectedValueOnce(new Error('boom'));
    await show();
    expect(screen.getByText('বাকির তালিকা আসেনি')).toBeTruthy();
    load.mockResolvedValueOnce(ledger([customer('Nadia', '', 300)]));
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByTestId('due-0')).toBeTruthy();
  });

  // Needs a shown page whose first customer has a phone, since otherwise no sheet opens. The last
  // flush runs 400 ms of timers so that the outcome of the press is settled before the test looks
  // at the row.
  async function remindBy(testID: string) {
    fireEvent.press(screen.getByTestId('due-0'));
    await flush();
    await waitFor(() => expect(screen.getByTestId('dues-remind-sheet')).toBeTruthy());
    fireEvent.press(screen.getByTestId(testID));
    await flush(400);
  }

  it('marks a customer reminded by SMS, never one who was called', async () => {
    load.mockResolvedValue(ledger([customer('Nadia', '01711000001', 300)]));
    await show();
    // The call comes first and on the same row, so the missing mark cannot be due to another
    // customer. The SMS that follows adds it.
    await remindBy('dues-remind-call');
    expect(launcher.opened).toEqual(['tel:+8801711000001']);
    expect(screen.getByTestId('due-0')).not.toHaveTextContent(/মনে করানো হয়েছে/);
    await remindBy('dues-remind-sms');
    expect(launcher.opened[1]).toMatch(/^sms:\+8801711000001\?body=/);
    expect(screen.getByTestId('due-0')).toHaveTextContent(/০১৭১১০০০০০১ · মনে করানো হয়েছে/);
  });

  it('says so when WhatsApp does not open, and leaves the row unmarked', async () => {
    // This phone already starts with 880 and is used unchanged, while 01711000001 in the SMS test
    // gains the prefix.
    load.mockResolvedValue(ledger([customer('Nadia', '8801711000001', 300)]));
    await show();
    // The fake still records the refused link, so both the attempt and the missing mark can be
    // checked.
    launcher.accept = false;
    await remindBy('dues-remind-whatsapp');
    expect(launcher.opened[0]).toMatch(/^https:\/\/wa\.me\/8801711000001\?text=/);
    expect(screen.getByText('WhatsApp খোলা যায়নি')).toBeTruthy();
    expect(screen.getByTestId('due-0')).not.toHaveTextContent(/মনে করানো হয়েছে/);
  });

  it('opens no sheet for a customer without a phone', async () => {
    load.mockResolvedValue(ledger([customer('Nadia', '', 300)]));
    await show();
    fireEvent.press(screen.getByTestId('due-0'));
    await flush();
    // The press is answered with a message, because no channel would have a number to use.
    expect(screen.getByText('এই কাস্টমারের ফোন নম্বর নেই')).toBeTruthy();
    expect(screen.queryByTestId('dues-remind-sheet')).toBeNull();
  });

  it('keeps the rows and shows a toast when a reload fails', async () => {
    load.mockResolvedValueOnce(ledger([customer('Nadia', '', 300)]));
    await show();
    // Set only after the first load is done, so that the reload fails with rows on screen.
    load.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    // The async form of act also waits for state changes that follow from the promise of the
    // reload.
    await act(async () => {
      screen.getByTestId('dues-page').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.getByTestId('due-0')).toBeTruthy();
  });
});
