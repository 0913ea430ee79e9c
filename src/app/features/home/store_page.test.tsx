/*
 * Exercises the store chooser against a scripted repository, in-memory preferences and a real
 * Session. The setup signs in user 1001 and empties the page's process-wide list cache, so a test
 * starts as a first visit. Tests queue answers with repoAnswers, mount with show, and then check
 * the session, the saved preference or the rendered rows.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Prefs } from '#/platform/prefs';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { AppFailure } from '../../core/safe_client';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { KitHosts } from '#/ui/ui';
import { StoreRepository, StoreRow } from '../../data/store_repository';
import { lastKey, resetStoreListCacheForTests, roleLabel, StorePage } from './store_page';

// Jest hoists this mock above the imports, so the page receives the fake; the require below
// fetches the same fake for the assertions.
jest.mock('../setup/new_store_page', () => ({ openNewStore: jest.fn(async () => null) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { openNewStore } = require('../setup/new_store_page') as { openNewStore: jest.Mock };

const row = (id: number, roles: string[] = ['owner']) =>
  new StoreRow(id, `দোকান ${id}`, `s${id}.lumvo.shop`, roles);
const rows = (n: number) => Array.from({ length: n }, (_, k) => row(k + 1));

let prefs: MemoryPrefsBackend;
let answers: (() => Promise<[StoreRow[], number]>)[];
let searches: string[];

/**
 * Answers are wrapped in functions so that a rejected promise comes into being only when the page
 * asks for it, not earlier as an unhandled rejection.
 */
function repoAnswers(...next: ([StoreRow[], number] | Error)[]) {
  answers = next.map((a) => () => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)));
}

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  prefs = new MemoryPrefsBackend();
  Prefs.replaceForTests(prefs);
  resetStoreListCacheForTests();
  openNewStore.mockClear();
  searches = [];
  answers = [];
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, {
    stores: (search: string) => {
      searches.push(search);
      // The last answer stays in the queue and is repeated, so a test that loads the same list
      // again needs to give it only once.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      return next();
    },
  } as unknown as StoreRepository);
  await Session.resetForTests().signedIn('t', 1001, 'Rahim Uddin', null);
});

afterEach(() => jest.useRealTimers());

async function show() {
  render(
    <KitHosts>
      <StorePage />
    </KitHosts>,
  );
  // 10 ms lets the mount's promises settle yet stays well under the 350 ms search delay.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

describe('roleLabel', () => {
  it.each([
    [['admin', 'owner'], 'মালিক'],
    [['admin'], 'অ্যাডমিন'],
    [['lumvoStaff'], 'লুমভো টিম'],
    [['lumvoStaff', 'packer'], 'স্টাফ'],
    [[], null],
  ])('%j → %s', (roles, label) => {
    expect(roleLabel(roles)).toBe(label);
  });
});

describe('StorePage', () => {
  it('opens the only store at once on the first visit and remembers it', async () => {
    repoAnswers([[row(7)], 1]);
    await show();
    expect(Session.instance.site?.siteId).toBe(7);
    // Two parses are needed: the preferences store keeps the string as JSON text, and the string
    // is itself the row's JSON.
    expect(JSON.parse(JSON.parse(prefs.data.get(lastKey(1001))!))).toEqual({
      id: 7,
      title: 'দোকান 7',
      domain: 's7.lumvo.shop',
      roles: ['owner'],
    });
  });

  it('does not open it again on a return in the same process', async () => {
    repoAnswers([[row(7)], 1]);
    await show();
    // Leaving the site does not touch the module's list cache, so the second mount finds this
    // user's entry and does not count as a first visit.
    await act(() => Session.instance.leaveSite());
    screen.unmount();
    await show();
    expect(Session.instance.site).toBeNull();
    expect(screen.getByTestId('store-7')).toBeTruthy();
  });

  it('takes an account without a store to the new-store screen once', async () => {
    repoAnswers([[], 0]);
    await show();
    expect(openNewStore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('এই অ্যাকাউন্টে এখনো কোনো দোকান নেই')).toBeTruthy();
  });

  it('after a failed first load, a retry never opens anything by itself', async () => {
    // The retry loads without the first flag, so even a single store is just listed.
    repoAnswers(new AppFailure('দোকানের তালিকা আসেনি'), [[row(7)], 1]);
    await show();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('store-7')).toBeTruthy();
    expect(Session.instance.site).toBeNull();
  });

  // The field needs a total above 8, so 8 and 9 sit on either side of the limit.
  it.each([
    [8, false],
    [9, true],
  ])('with %i stores the search field shows: %s', async (n, shown) => {
    repoAnswers([rows(n), n]);
    await show();
    expect(screen.queryByTestId('store-search') !== null).toBe(shown);
  });

  it('lists 50 of 120 with a footer and searches after 350 ms', async () => {
    // The footer counts what is not listed: 120 - 50 = 70. The second answer has one store, which
    // must not open by itself because it comes from a search.
    repoAnswers([rows(50), 120], [[row(3)], 1]);
    await show();
    expect(screen.getByText('আরও ৭০টি দোকান — নাম লিখে খুঁজুন')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('store-search'), 'দোকান 3');
    // 349 ms is one short of the delay; the further 10 ms take the clock past 350 and release the
    // search.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(349);
    });
    expect(searches).toEqual(['']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(searches).toEqual(['', 'দোকান 3']);
    expect(Session.instance.site).toBeNull();
    expect(screen.queryByTestId('store-new')).toBeNull();
  });

  it('shows the last store once, first, and drops one that is gone', async () => {
    // This writes to the backend directly, in the doubly encoded form, so Prefs has to reload
    // before the page can read it.
    await prefs.write(
      lastKey(1001),
      JSON.stringify(JSON.stringify({ id: 2, title: 'x', domain: '', roles: [] })),
    );
    await Prefs.instance.reload();
    repoAnswers([rows(3), 3]);
    await show();
    expect(screen.getByText('সর্বশেষ')).toBeTruthy();
    expect(screen.getByText('সব দোকান')).toBeTruthy();
    // Store 2 moves to the last-opened group and is filtered from the other one, hence a single
    // tile.
    expect(screen.getAllByTestId('store-2')).toHaveLength(1);

    // Without this reset the next mount would start from the cached list. Store 99 is then dropped
    // because 3 of 3 stores are listed and it is not among them.
    resetStoreListCacheForTests();
    screen.unmount();
    await prefs.write(
      lastKey(1001),
      JSON.stringify(JSON.stringify({ id: 99, title: 'x', domain: '', roles: [] })),
    );
    await Prefs.instance.reload();
    await show();
    expect(screen.queryByText('সর্বশেষ')).toBeNull();
    expect(screen.queryByText('সব দোকান')).toBeNull();
  });

  it('opens only the first of two quick taps', async () => {
    repoAnswers([rows(3), 3]);
    await show();
    const choose = jest.spyOn(Session.instance, 'chooseSite');
    // Both presses happen before the first opening has finished, so the second meets the guard
    // that the first one set.
    fireEvent.press(screen.getByTestId('store-1'));
    fireEvent.press(screen.getByTestId('store-2'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(choose).toHaveBeenCalledTimes(1);
    expect(Session.instance.site?.siteId).toBe(1);
  });
});
