/*
 * Runs `maybeShowShopLive` against a mocked product count and in-memory preferences, then checks
 * the sheet on screen and the flag left in storage. Every test starts signed in, with one store
 * chosen and a page mounted. Fake timers are on, so the tests move time forward through `settle`.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { StoreRepository, type ProductsQuery } from '../../data/store_repository';
import { maybeShowShopLive } from './shop_live_sheet';

beforeAll(() => Ionicons.loadFont());

let backend: MemoryPrefsBackend;
/**
 * Resolves to rows and a total. The check reads only the total, so the rows stay empty and the
 * second number decides each case.
 */
let products: jest.Mock<Promise<[unknown[], number]>, [number, ProductsQuery]>;

/**
 * The two stores differ in id, which forms the flag's key, and in domain, which the sheet
 * displays.
 */
const FASHION = new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']);
const GROCERY = new StoreSite(502, 'রহিম গ্রোসারি', 'grocery.lumvo.shop', ['owner']);

// The default total of 1 is the one count that opens the sheet. The store must be chosen before a
// check, which returns at once without one, and the mounted page provides the navigator that the
// sheet needs.
beforeEach(async () => {
  jest.useFakeTimers();
  backend = new MemoryPrefsBackend();
  Prefs.replaceForTests(backend);
  products = jest.fn(
    async (_first: number, _query: ProductsQuery) => [[], 1] as [unknown[], number],
  );
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, { products } as unknown as StoreRepository);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(FASHION);
  await showPage(async () => {});
});

afterEach(() => jest.useRealTimers());

const settle = (ms = 400) => flush(ms);

/** Runs the check; `done` tells whether it has ended (it waits for a shown sheet to close). */
async function check(): Promise<{ done: () => boolean }> {
  let ended = false;
  // The promise is deliberately not awaited: it stays pending while the sheet is open, so awaiting
  // it would hang the test.
  act(() => {
    void maybeShowShopLive().then(() => (ended = true));
  });
  await settle();
  return { done: () => ended };
}

async function dismiss() {
  fireEvent.press(screen.getByTestId('app-sheet-close'));
  await settle();
}

/**
 * Reads the backend directly in its stored form: the string 'true' once set, undefined if never
 * written.
 */
const flag = (siteId: number) => backend.data.get(`shop_live_shown:${siteId}`);

describe('the first active product of a store', () => {
  it('shows the sheet once per store; another store shows it again', async () => {
    const first = await check();
    expect(products).toHaveBeenCalledWith(1, { isActive: true });
    expect(screen.getByText('আপনার দোকান খুলে গেছে')).toBeTruthy();
    expect(screen.getByText('rahim.lumvo.shop')).toBeTruthy();
    expect(flag(501)).toBe('true');
    expect(first.done()).toBe(false);
    await dismiss();
    expect(first.done()).toBe(true);

    await check();
    expect(screen.queryByTestId('shop-live')).toBeNull();
    // Still one call: the second check stops at the stored flag, before it asks for the count.
    expect(products).toHaveBeenCalledTimes(1);

    await act(() => Session.instance.chooseSite(GROCERY));
    await check();
    expect(screen.getByText('grocery.lumvo.shop')).toBeTruthy();
    expect(flag(502)).toBe('true');
  });

  it('shares the store link from its button', async () => {
    await check();
    fireEvent.press(screen.getByTestId('shop-live-share'));
    await settle();
    // The button closes this sheet with true, and only then does sharing start, so the two sheets
    // follow one another.
    expect(screen.queryByTestId('shop-live')).toBeNull();
    expect(screen.getByTestId('qr-share-sheet')).toBeTruthy();
  });
});

describe('no sheet', () => {
  // Each row gives a name, a set-up and the expected flag. A total of 3 writes the flag but shows
  // nothing; a total of 0 returns before the write, and a rejected count never reaches it.
  it.each<[string, () => void, string | undefined]>([
    [
      'for a store that already had more active products, which passes its moment',
      () => products.mockResolvedValue([[], 3]),
      'true',
    ],
    [
      'while the store shows no active product yet, so a later save checks again',
      () => products.mockResolvedValue([[], 0]),
      undefined,
    ],
    [
      'when the count cannot be read, and the flag stays unset',
      () => products.mockRejectedValue(new AppFailure('ইন্টারনেট নেই')),
      undefined,
    ],
  ])('%s', async (_, arrange, stored) => {
    arrange();
    await check();
    expect(screen.queryByTestId('shop-live')).toBeNull();
    expect(screen.queryByText('ইন্টারনেট নেই')).toBeNull();
    expect(flag(501)).toBe(stored);
  });

  it('for a store without a web address, which never gets the flag', async () => {
    // An empty domain ends the check before preferences or products are read, hence no request and
    // no flag.
    await act(() => Session.instance.chooseSite(new StoreSite(503, 'নতুন দোকান', '', ['owner'])));
    await check();
    expect(products).not.toHaveBeenCalled();
    expect(screen.queryByTestId('shop-live')).toBeNull();
    expect(flag(503)).toBeUndefined();
  });

  it('when the preferences cannot be written', async () => {
    // The flag is written before the sheet opens, so a failed write means no sheet and leaves the
    // flag unset.
    backend.failNext = new Error('disk full');
    await check();
    expect(screen.queryByTestId('shop-live')).toBeNull();
    expect(flag(501)).toBeUndefined();
  });
});
