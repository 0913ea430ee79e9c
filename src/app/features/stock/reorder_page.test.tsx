/*
 * Drives the reorder page in a rendered app, while the out-of-stock read, the purchase page and
 * the adjustment sheet are mocks. A test queues read results with open, which mounts a button,
 * presses it to push the page and lets fake time pass; press then taps a control and waits the
 * same way. The outcome is read from the text on screen, the arguments the mocks received, the
 * number of reads and the shell's change counter. beforeEach clears the mocks and the shell state,
 * so one test's queued answers cannot reach the next.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { OutOfStock, PurchaseLine, StockRepository, Supplier } from '../../data/stock_repository';
import { ProductVariants, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { openPurchase } from './purchase_page';
import { groupBySupplier, openReorder } from './reorder_page';
import { openStockAdjust } from './stock_adjust_sheet';

// Jest lifts these calls above the imports, so the page under test receives the mocks when it
// loads. The variants page stays real, and its stock action also ends in the mocked adjustment
// sheet.
jest.mock('./purchase_page', () => ({ openPurchase: jest.fn() }));
jest.mock('./stock_adjust_sheet', () => ({ openStockAdjust: jest.fn() }));

const buyFrom = jest.mocked(openPurchase);
const adjustSheet = jest.mocked(openStockAdjust);

/**
 * Builds a row whose title and price follow from its id, so an expected value can be worked out:
 * row 3 is titled 'পণ্য 3' and costs 100 + 3 = 103. A null supplier also gets an empty supplier
 * title.
 */
function row(
  id: number,
  supplierId: number | null,
  {
    title = `পণ্য ${id}`,
    supplierTitle = `সাপ্লায়ার ${supplierId}`,
    cost = 0,
    variants = false,
  } = {},
): OutOfStock {
  return OutOfStock.fromJson({
    id,
    title,
    price: 100 + id,
    cost,
    supplierId,
    supplierTitle: supplierId === null ? '' : supplierTitle,
    variants: variants ? [{ id: 1 }] : [],
  });
}

const stock = { outOfStock: jest.fn<Promise<[OutOfStock[], number]>, []>() };

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  ShellNav.resetForTests();
  // mockReset drops unused one-time answers as well as the implementation, which is why the two
  // page mocks below get their defaults again: false for an unsaved purchase, null for a dismissed
  // sheet.
  stock.outOfStock.mockReset();
  buyFrom.mockReset().mockResolvedValue(false);
  adjustSheet.mockReset().mockResolvedValue(null);
  if (sl.isRegistered(StockRepository)) sl.unregister(StockRepository);
  sl.registerSingleton(StockRepository, stock as unknown as StockRepository);
});

afterEach(() => jest.useRealTimers());

const settle = (ms = 400) => flush(ms);

async function open(...answers: [OutOfStock[], number][]) {
  // Answers are used up in order: the first serves the opening load, the second a reload. A read
  // beyond them gets undefined, which load cannot destructure, so it would show up as a failed
  // reload.
  for (const answer of answers) stock.outOfStock.mockResolvedValueOnce(answer);
  renderApp(
    <Pressable testID="open" onPress={() => void openReorder()}>
      <Text>open</Text>
    </Pressable>,
  );
  fireEvent.press(screen.getByTestId('open'));
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Every text on screen, in order. */
function texts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node)
      walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

describe('grouping', () => {
  it('groups by supplier in the order first met, keeping the server order inside a group', () => {
    // Supplier 7 is met first and supplier 3 second. Row 4 then joins the existing group of 7
    // instead of opening a third one.
    const rows = [row(1, 7), row(2, 3), row(3, null), row(4, 7), row(5, null)];
    const { groups, unassigned } = groupBySupplier(rows);
    expect(groups.map((g) => [g.supplierId, g.rows.map((r) => r.id)])).toEqual([
      [7, [1, 4]],
      [3, [2]],
    ]);
    expect(unassigned.map((r) => r.id)).toEqual([3, 5]);
  });

  it('shows the supplier groups, then the products without a supplier', async () => {
    // Product 3 arrives after product 2 but belongs to supplier 7, so it must be drawn before
    // supplier 3's heading. Product 4 has an empty title and appears as 'নাম নেই'.
    await open([[row(1, 7, { cost: 80 }), row(2, 3), row(3, 7), row(4, null, { title: '' })], 4]);
    expect(screen.getByText('মাল ফুরিয়েছে')).toBeTruthy();
    const shown = texts();
    const order = ['সাপ্লায়ার 7', 'পণ্য 1', 'শেষ কেনা দাম ৳৮০', 'পণ্য 3', '২টি মাল কিনুন'];
    const more = ['সাপ্লায়ার 3', 'পণ্য 2', '১টি মাল কিনুন', 'সাপ্লায়ার ঠিক করা নেই', 'নাম নেই'];
    const at = [...order, ...more].map((text) => shown.indexOf(text));
    // indexOf gives -1 for a missing text, and a leading -1 would still count as sorted, so
    // presence is checked before order.
    expect(at.every((position) => position >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // A zero cost has no last-bought line.
    expect(shown.filter((text) => text.startsWith('শেষ কেনা দাম'))).toHaveLength(1);
    expect(screen.getAllByText('শেষ')).toHaveLength(4);
  });

  it.each<[string, OutOfStock[], number, string | null]>([
    [
      'fewer loaded than the total',
      [row(1, 7), row(2, null), row(3, null)],
      5,
      'নতুন ৩টি দেখানো হলো',
    ],
    ['all loaded', [row(1, 7), row(2, null)], 2, null],
  ])('footers the unassigned group only with %s', async (_, rows, total, footer) => {
    // With 3 rows loaded out of 5 the footer says 3: it counts every loaded row, not just the two
    // without a supplier.
    await open([rows, total]);
    expect(screen.queryByText(/দেখানো হলো/)?.props.children ?? null).toBe(footer);
  });

  it('shows neither the unassigned group nor its footer when every product has a supplier', async () => {
    // Here 2 of 130 are loaded, but the footer hangs on the unassigned group and disappears with
    // it.
    await open([[row(1, 7), row(2, 3)], 130]);
    expect(screen.queryByText('সাপ্লায়ার ঠিক করা নেই')).toBeNull();
    expect(screen.queryByText(/দেখানো হলো/)).toBeNull();
  });

  it('shows the empty view for nothing out of stock', async () => {
    await open([[], 0]);
    expect(screen.getByText('কোনো প্রোডাক্টের স্টক শেষ হয়নি')).toBeTruthy();
  });
});

describe('buying again', () => {
  it('opens a purchase with one uncounted line per product without variants', async () => {
    // Product 2 has variants, so it counts towards the button's 3 but yields no purchase line. The
    // other two start at quantity 0 with their own cost and a price of 101 and 103.
    const group = [row(1, 7, { cost: 80 }), row(2, 7, { variants: true }), row(3, 7, { cost: 25 })];
    await open([group, 3]);
    expect(screen.getByText('৩টি মাল কিনুন')).toBeTruthy();
    await press('reorder-buy-7');
    expect(buyFrom).toHaveBeenCalledWith(new Supplier(7, 'সাপ্লায়ার 7', ''), {
      lines: [
        new PurchaseLine(1, null, 'পণ্য 1', 0, 80, 101),
        new PurchaseLine(3, null, 'পণ্য 3', 0, 25, 103),
      ],
    });
  });

  it('names a supplier without a title by the generic word and hands the empty title on', async () => {
    await open([[row(1, 9, { supplierTitle: '' })], 1]);
    expect(screen.getByText('সাপ্লায়ার')).toBeTruthy();
    await press('reorder-buy-9');
    expect(buyFrom.mock.calls[0][0]).toEqual(new Supplier(9, '', ''));
  });

  // The columns are what openPurchase resolves with, the expected shell count and the expected
  // reads. The opening load is one read, so a reload makes two.
  it.each<[string, boolean, number, number]>([
    ['a saved purchase touches the shell and reloads', true, 1, 2],
    ['leaving the purchase unsaved does neither', false, 0, 1],
  ])('%s', async (_, saved, touches, loads) => {
    buyFrom.mockResolvedValueOnce(saved);
    await open([[row(1, 7)], 1], [[], 0]);
    await press('reorder-buy-7');
    expect(ShellNav.instance.changes.value).toBe(touches);
    expect(stock.outOfStock).toHaveBeenCalledTimes(loads);
  });
});

describe('products without a supplier', () => {
  it('opens the adjustment at quantity 0; a save touches the shell and reloads', async () => {
    // Any number counts as saved, and 6 is not shown anywhere; the page takes its new rows from
    // the second queued answer.
    adjustSheet.mockResolvedValueOnce(6);
    await open([[row(1, 7), row(2, null)], 2], [[row(1, 7)], 1]);
    await press('reorder-adjust-2');
    expect(adjustSheet).toHaveBeenCalledWith(2, 'পণ্য 2', 0);
    expect(ShellNav.instance.changes.value).toBe(1);
    expect(screen.queryByText('পণ্য 2')).toBeNull();
    expect(screen.queryByText('সাপ্লায়ার ঠিক করা নেই')).toBeNull();
  });

  it('does nothing more when the adjustment is dismissed', async () => {
    await open([[row(2, null)], 1]);
    await press('reorder-adjust-2');
    expect(ShellNav.instance.changes.value).toBe(0);
    expect(stock.outOfStock).toHaveBeenCalledTimes(1);
  });

  it('sends a product with variants to its variants; a change there reloads, untouched', async () => {
    // The variants page is not mocked and reads this repository, so it has to be registered before
    // the row is pressed.
    if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
    sl.registerSingleton(StoreRepository, {
      variants: async () => new ProductVariants('পণ্য 2', 100, [{ id: 1, title: 'M', quantity: 0 }]),
    } as unknown as StoreRepository);
    await open([[row(2, null, { variants: true })], 1], [[], 0]);
    await press('reorder-adjust-2');
    expect(adjustSheet).not.toHaveBeenCalled();
    await press('variant-1');
    // Queued only now, after the check that pressing the row itself opened no adjustment.
    adjustSheet.mockResolvedValueOnce(5);
    await press('variant-action-stock');
    expect(adjustSheet).toHaveBeenCalledWith(2, 'পণ্য 2 · M', 0, { variantId: 1 });
    // The reorder page is still mounted underneath with its own back button, so the last match is
    // the one on the top page.
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await settle();
    expect(stock.outOfStock).toHaveBeenCalledTimes(2);
    // Zero, because the page's variants branch only reloads; touching the shell belongs to its
    // direct adjustment.
    expect(ShellNav.instance.changes.value).toBe(0);
  });
});

describe('failures', () => {
  it('offers a retry when the first load fails', async () => {
    // Queued before open adds its answer, so the first load fails and the good rows are left for
    // the retry.
    stock.outOfStock.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    await open([[row(1, 7)], 1]);
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা/ }));
    await settle();
    expect(screen.getByText('পণ্য 1')).toBeTruthy();
  });

  it('keeps the rows and toasts when a pull-to-refresh fails', async () => {
    await open([[row(1, 7)], 1]);
    stock.outOfStock.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      // The handler discards its promise, so this await does not cover the reload; the settle
      // below does.
      await screen.getByTestId('reorder-page').props.refreshControl.props.onRefresh();
    });
    await settle();
    // A plain Error shows the page's own fallback text, whereas the AppFailure above showed its
    // own message.
    expect(screen.getByText('প্রোডাক্ট আসেনি')).toBeTruthy();
    expect(screen.getByText('পণ্য 1')).toBeTruthy();
  });
});
