/*
 * Tests the inbox screen, its day grouping and the swipe rule against in-memory storage, with the
 * clock fixed at NOW and store 7 as the session's site. Entries are written to storage before the
 * page mounts; taps then go through the real Inbox, and the results are read from the screen or
 * back from storage. The two link functions are mocked, so opening a target is only recorded.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { AppLanguage } from '../../core/i18n/i18n';
import { Inbox, InboxItem, KEY_INBOX } from '../../core/inbox';
import { Session, StoreSite } from '../../core/session';
import { KitHosts } from '#/ui/ui';
import { openOrder, openReorder } from '../home/shell_links';
import { InboxPage, byDay, dayTitle } from './inbox_page';
import { swipeRemoves } from './swipe_to_remove';

// The other exports keep their real form; just the two functions whose calls are checked are
// replaced.
jest.mock('../home/shell_links', () => ({
  ...jest.requireActual('../home/shell_links'),
  openOrder: jest.fn(async () => undefined),
  openReorder: jest.fn(async () => undefined),
}));

/**
 * Months count from 0, so this is 20 May 2024, 15:00 local time.
 */
const NOW = new Date(2024, 4, 20, 15, 0);

/**
 * Starts from an unread entry without an order and lets parts overwrite its JSON fields, such as
 * siteId, kind or read. The result is a string because the inbox stores its entries as separately
 * encoded texts.
 */
function item(id: string, at: Date, parts: Partial<Record<string, unknown>> = {}): string {
  const base = new InboxItem(id, `title ${id}`, '', at, '', null, null, false).toJson();
  return JSON.stringify({ ...base, ...parts });
}

let storage: MemoryPrefsBackend;

function stored(): Record<string, unknown>[] {
  // Decodes twice, first the list and then each entry in it; a missing key reads as an empty list.
  return (JSON.parse(storage.data.get(KEY_INBOX) ?? '[]') as string[]).map((t) => JSON.parse(t));
}

async function mount(items: string[]) {
  // Must come before the render, so that the page's own loading finds the entries.
  storage.data.set(KEY_INBOX, JSON.stringify(items));
  render(
    <KitHosts>
      <InboxPage />
    </KitHosts>,
  );
  await act(async () => {
    // Gives the asynchronous loading and any timers 400 ms of fake time to finish before the test
    // looks at the screen.
    await jest.advanceTimersByTimeAsync(400);
  });
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // The clock has to match NOW, because the page's headings for today and yesterday depend on it.
  jest.useFakeTimers({ now: NOW });
  jest.mocked(openOrder).mockClear();
  jest.mocked(openReorder).mockClear();
  storage = new MemoryPrefsBackend();
  Prefs.replaceForTests(storage);
  Inbox.resetForTests();
  await Session.resetForTests().chooseSite(new StoreSite(7, 'Shop', '', ['owner']));
});

afterEach(async () => {
  jest.useRealTimers();
  // The dayTitle cases switch the language, while the screen tests look for Bengali text.
  await AppLanguage.choose('bn');
});

describe('dayTitle', () => {
  // The calendar day decides, not the hours passed: 23:59 on the 19th is only about 15 hours
  // before NOW but is yesterday. The year is added only where it differs from NOW's, as for 31
  // December 2023.
  it.each<[Date, 'bn' | 'en', string]>([
    [new Date(2024, 4, 20, 0, 1), 'bn', 'আজ'],
    [new Date(2024, 4, 19, 23, 59), 'en', 'Yesterday'],
    [new Date(2024, 2, 5, 12, 0), 'bn', '৫ মার্চ'],
    [new Date(2024, 2, 5, 12, 0), 'en', '5 March'],
    [new Date(2023, 11, 31, 9, 0), 'en', '31 December 2023'],
    [new Date(2023, 11, 31, 9, 0), 'bn', '৩১ ডিসেম্বর ২০২৩'],
  ])('titles %p in %s as %p', async (day, language, title) => {
    await AppLanguage.choose(language);
    expect(dayTitle(day, NOW, language)).toBe(title);
  });

  it('groups by local day, newest first, keeping the list order', () => {
    const items = [
      new Date(2024, 4, 20, 9),
      new Date(2024, 4, 20, 8),
      new Date(2024, 4, 19, 22),
      new Date(2024, 4, 18, 7),
    ].map((at, k) => new InboxItem(String(k), 't', '', at, '', null, null, false));
    // The two entries of the 20th share a group in their given order, and the other days get one
    // group each.
    expect(byDay(items).map((g) => g.items.map((i) => i.id))).toEqual([['0', '1'], ['2'], ['3']]);
  });
});

describe('the screen', () => {
  it('without entries of this store shows the title and the empty text only', async () => {
    // The entry belongs to store 8 while the session is in store 7, so the page counts as empty
    // even though storage is not.
    await mount([item('other', NOW, { siteId: 8 })]);
    expect(screen.getByText('নোটিফিকেশন')).toBeTruthy();
    expect(screen.getByText('নতুন অর্ডার এলে এখানে দেখাবে')).toBeTruthy();
    expect(screen.queryByText(/টি নতুন/)).toBeNull();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
    expect(screen.queryByTestId('inbox-clear-read')).toBeNull();
  });

  it('counts the unread ones; clearing is offered only once one is read', async () => {
    // Two entries of today and one of yesterday give both day headings and an unread count of 3.
    await mount([item('a', NOW), item('b', NOW), item('c', new Date(2024, 4, 19, 10))]);
    expect(screen.getByText('৩টি নতুন')).toBeTruthy();
    expect(screen.getByText('আজ')).toBeTruthy();
    expect(screen.getByText('গতকাল')).toBeTruthy();
    expect(screen.queryByTestId('inbox-clear-read')).toBeNull();

    fireEvent.press(screen.getByTestId('inbox-mark-all'));
    await settle();
    // Checked in storage as well as on screen, so marking is shown to persist and not just to
    // repaint the page.
    expect(stored().every((i) => i.read === true)).toBe(true);
    expect(screen.queryByText(/টি নতুন/)).toBeNull();
    expect(screen.queryByTestId('inbox-mark-all')).toBeNull();
    expect(screen.getByTestId('inbox-clear-read')).toBeTruthy();
  });

  it('marks an entry read and opens its order', async () => {
    await mount([item('o', NOW, { orderId: 42 })]);
    const row = screen.getByTestId('inbox-row-o');
    expect(within(row).getByTestId('inbox-unread')).toBeTruthy();
    fireEvent.press(row);
    await settle();
    expect(openOrder).toHaveBeenCalledWith(42);
    expect(stored()[0].read).toBe(true);
    expect(within(screen.getByTestId('inbox-row-o')).getByTestId('inbox-read')).toBeTruthy();
  });

  it('opens the out-of-stock list for a stock alert, and only marks other kinds read', async () => {
    await mount([
      item('s', NOW, { kind: 'STOCK_OUT' }),
      item('r', NOW, { kind: 'RETURN_REQUEST' }),
    ]);
    fireEvent.press(screen.getByTestId('inbox-row-s'));
    await settle();
    fireEvent.press(screen.getByTestId('inbox-row-r'));
    await settle();
    expect(openReorder).toHaveBeenCalledTimes(1);
    // Neither entry has an order, and the return request opens nothing, yet both end up read.
    expect(openOrder).not.toHaveBeenCalled();
    expect(stored().map((i) => i.read)).toEqual([true, true]);
  });

  it('ignores a second tap while an entry opens', async () => {
    let close: () => void = () => undefined;
    // The first opening stays pending until close is called, which imitates an order page still on
    // screen; later calls use the default mock, which resolves at once.
    jest.mocked(openOrder).mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    await mount([item('a', NOW, { orderId: 1 }), item('b', NOW, { orderId: 2 })]);
    fireEvent.press(screen.getByTestId('inbox-row-a'));
    await settle();
    fireEvent.press(screen.getByTestId('inbox-row-b'));
    await settle();
    // Entry b was tapped while a was still open, so no call with 2 has been made; the same tap
    // works after close.
    expect(jest.mocked(openOrder).mock.calls).toEqual([[1]]);
    act(() => close());
    await settle();
    fireEvent.press(screen.getByTestId('inbox-row-b'));
    await settle();
    expect(jest.mocked(openOrder).mock.calls).toEqual([[1], [2]]);
  });

  // The last column lists the ids left in storage: declining keeps both entries, and confirming
  // removes the read one alone.
  it.each<[string, string, string[]]>([
    ['No keeps', 'না', ['read', 'new']],
    ['Delete clears', 'মুছে ফেলুন', ['new']],
  ])('asks before clearing the read ones: %s them', async (_, answer, left) => {
    await mount([item('read', NOW, { read: true }), item('new', NOW)]);
    fireEvent.press(screen.getByTestId('inbox-clear-read'));
    await settle();
    expect(screen.getByText('পড়া নোটিফিকেশনগুলো মুছে ফেলবেন?')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await settle();
    expect(stored().map((i) => i.id)).toEqual(left);
  });

  it('shows an entry filed by the background handler after it opens', async () => {
    await mount([]);
    // Writes to storage behind the mounted page, so the entry can appear only through the explicit
    // load that follows.
    storage.data.set(KEY_INBOX, JSON.stringify([item('late', NOW)]));
    await act(() => Inbox.instance.load());
    expect(screen.getByText('title late')).toBeTruthy();
  });
});

describe('swiping', () => {
  // Distance or speed can remove a row: -200 is about 51% of 390 and suffices at rest, while -100,
  // about 26%, does not. A drag of -40 passes thanks to its speed of -1.2, but -10 is too short
  // even at -2. A drag to the right does not remove, however fast.
  it.each<[number, number, boolean]>([
    [-200, 0, true],
    [-100, 0, false],
    [-40, -1.2, true],
    [-10, -2, false],
    [200, 3, false],
  ])('a drag of %p at %p on a 390 px row removes: %p', (dx, vx, removes) => {
    expect(swipeRemoves(dx, vx, 390)).toBe(removes);
  });
});
