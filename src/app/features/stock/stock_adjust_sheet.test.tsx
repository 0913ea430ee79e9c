/*
 * Tests the stock adjustment sheet against a fake adjust call, from typing an amount to the value
 * the sheet resolves with. open starts the sheet and hands back its pending promise; small helpers
 * then pick a reason, type, and read the preview, the refusal and the state of the save button.
 * The first group covers which amounts may be saved and what they would leave. The second follows
 * a save through its sign, key, failures, locking and result.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { countingRandom } from '#/platform/fakes/fixed_random';
import { setRandomSourceForTests } from '#/platform/secure_random';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitHosts } from '#/ui/ui';
import { StockReason, StockRepository } from '../../data/stock_repository';
import { openStockAdjust } from './stock_adjust_sheet';

const stock = { adjust: jest.fn() };

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  setRandomSourceForTests(countingRandom());
  // The default answer of 12 differs from what the tests that expect it would compute, such as 9 +
  // 2 = 11, so getting 12 shows that the sheet returns the repository's number and not its own
  // sum.
  stock.adjust.mockReset().mockResolvedValue(12);
  if (sl.isRegistered(StockRepository)) sl.unregister(StockRepository);
  sl.registerSingleton(StockRepository, stock as unknown as StockRepository);
  // Nothing else is rendered, so the sheet and the toasts appear inside these hosts, which must
  // exist before a sheet is opened.
  render(<KitHosts />);
});

afterEach(() => {
  jest.useRealTimers();
  setRandomSourceForTests();
});

async function settle(ms = 400) {
  await act(async () => {
    // The async variant also runs promise callbacks between timers, so a save and the closing that
    // follows both finish within one settle.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The sheet's result comes back wrapped: an async function would wait for it.
async function open(
  current: number,
  variantId: number | null = null,
): Promise<{ closed: Promise<number | null> }> {
  // Only a starting value to satisfy the compiler; act runs its callback at once and replaces it
  // with the sheet's promise.
  let closed: Promise<number | null> = Promise.resolve(null);
  act(() => {
    closed = openStockAdjust(7, 'চা পাতা', current, { variantId });
  });
  await settle();
  return { closed };
}

const chip = (label: string) => fireEvent.press(screen.getByText(label));
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('stock-adjust-amount'), text);
const preview = () => screen.queryByTestId('stock-adjust-amount-note')?.props.children ?? null;
const refused = () => screen.queryByText('যা আছে তার বেশি কমানো যায় না') !== null;
const saveDisabled = () =>
  screen.getByTestId('stock-adjust-save').props.accessibilityState?.disabled === true;

describe('amount and preview', () => {
  // The columns are the current stock, the reason, the typed amount, the expected preview and
  // whether it is refused. Taking 7 from 7 is allowed and leaves 0, while 8 from 7 is refused.
  // Each amount here parses, so a refusal is the only thing that can disable the save.
  it.each<[string, number, string, string, string | null, boolean]>([
    ['a damage of all there is', 7, 'নষ্ট বা হারানো', '7', 'সেভ করলে থাকবে ০', false],
    ['a damage of one more than there is', 7, 'নষ্ট বা হারানো', '8', null, true],
    ['any receipt', 7, 'মাল এসেছে', '1000', 'সেভ করলে থাকবে ১০০৭', false],
    ['any decrease from nothing', 0, 'গুনে কম', '1', null, true],
    ['an increase from nothing', 0, 'গুনে বেশি', '5', 'সেভ করলে থাকবে ৫', false],
    ['Bengali digits with a comma', 0, 'মাল এসেছে', '১,৫০০', 'সেভ করলে থাকবে ১৫০০', false],
    ['a half', 2, 'মাল এসেছে', '0.5', 'সেভ করলে থাকবে ২.৫', false],
  ])('%s', async (_, current, reason, amount, shown, tooMany) => {
    await open(current);
    chip(reason);
    type(amount);
    expect(preview()).toBe(shown);
    expect(refused()).toBe(tooMany);
    expect(saveDisabled()).toBe(tooMany);
  });

  // Nothing is refused here, yet there is no preview and no save, which means that each of these
  // texts, the zeros included, parses to no amount at all.
  it.each(['', '0', '০', '.', '0,0'])('leaves save disabled for the amount %p', async (text) => {
    await open(3);
    type(text);
    expect(preview()).toBeNull();
    expect(refused()).toBe(false);
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(stock.adjust).not.toHaveBeenCalled();
  });

  it('keeps only digits, points and commas', async () => {
    await open(3);
    // The letter, the minus and the space are dropped, while the Bengali digit stays as typed.
    // With no minus possible, the direction of a move comes from the reason alone.
    type('1a২-,.5 ');
    expect(screen.getByTestId('stock-adjust-amount').props.value).toBe('1২,.5');
  });

  it('follows a change of reason at once', async () => {
    await open(2);
    expect(screen.getByText('এখন আছে ২')).toBeTruthy();
    chip('গুনে বেশি');
    type('3');
    expect(screen.getByText('কত বাড়বে')).toBeTruthy();
    expect(preview()).toBe('সেভ করলে থাকবে ৫');
    // The amount is not typed again: the same 3 that raised 2 to 5 is now a decrease larger than
    // 2.
    chip('গুনে কম');
    expect(screen.getByText('কত কমবে')).toBeTruthy();
    expect(preview()).toBeNull();
    expect(refused()).toBe(true);
    expect(saveDisabled()).toBe(true);
  });
});

describe('saving', () => {
  it.each<[string, StockReason, number]>([
    ['গুনে বেশি', StockReason.countUp, 2],
    ['গুনে কম', StockReason.countDown, -2],
    ['নষ্ট বা হারানো', StockReason.damage, -2],
    ['মাল এসেছে', StockReason.receiving, 2],
  ])('%s with 2 sends its reason and a signed delta', async (label, reason, delta) => {
    const { closed: result } = await open(9);
    chip(label);
    type('২');
    // The spaces are there on purpose: the repository must receive the note exactly as typed.
    fireEvent.changeText(screen.getByTestId('stock-adjust-note'), '  ভাঙা বোতল ');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(stock.adjust).toHaveBeenCalledWith(
      7,
      reason,
      expect.any(String),
      '  ভাঙা বোতল ',
      null,
      delta,
    );
    expect(await result).toBe(12);
    expect(screen.queryByTestId('stock-adjust-sheet')).toBeNull();
  });

  it('sends the variant and closes with the quantity the repository reports', async () => {
    stock.adjust.mockResolvedValueOnce(4);
    const { closed: result } = await open(3, 55);
    type('1');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(stock.adjust.mock.calls[0][4]).toBe(55);
    expect(await result).toBe(4);
  });

  it('keeps what was typed and its key after any failure and an edit, and a new sheet makes a new key', async () => {
    // Two failures are queued, so the third save falls through to the default answer of 12.
    stock.adjust
      .mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'))
      .mockRejectedValueOnce(new Error('offline'));
    const { closed: first } = await open(5);
    chip('নষ্ট বা হারানো');
    type('2');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.getByTestId('stock-adjust-amount').props.value).toBe('2');
    // Pressing save again works only because the failure unlocked the sheet; the amount was not
    // retyped.
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(screen.getByText('স্টক সেভ হয়নি')).toBeTruthy();
    type('3');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    expect(await first).toBe(12);
    const keys = stock.adjust.mock.calls.map((call) => call[2] as string);
    expect(keys).toHaveLength(3);
    // The key is the third argument. All three sends share it, even the last one, whose delta
    // changed from -2 to -3.
    expect(new Set(keys).size).toBe(1);
    expect(stock.adjust.mock.calls.map((call) => [call[1], call[5]])).toEqual([
      [StockReason.damage, -2],
      [StockReason.damage, -2],
      [StockReason.damage, -3],
    ]);

    const { closed: second } = await open(5);
    type('1');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await settle();
    await second;
    // The fourth call comes from the second sheet, which must not reuse the first sheet's key.
    expect(keys).not.toContain(stock.adjust.mock.calls[3][2]);
  });

  it('cannot be dismissed or changed while its save runs', async () => {
    // Assigned when the mocked adjust runs; until the test calls it, the save stays pending.
    let finish!: (quantity: number) => void;
    stock.adjust.mockImplementationOnce(() => new Promise<number>((resolve) => (finish = resolve)));
    const { closed: result } = await open(5);
    type('1');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    // The second press arrives while the first save is running and must not send again; the call
    // count at the end proves it.
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    chip('গুনে কম');
    fireEvent.press(screen.getByTestId('app-sheet-barrier'));
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await settle();
    expect(screen.getByTestId('stock-adjust-sheet')).toBeTruthy();
    // The label still asks for an increase, so the tap on the count-down chip changed nothing.
    expect(screen.getByText('কত বাড়বে')).toBeTruthy();
    expect(screen.getByTestId('stock-adjust-amount').props.editable).toBe(false);
    // Completing the save and the closing time run inside one act, so the resulting state updates
    // are applied before the result is awaited.
    await act(async () => {
      finish(6);
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(await result).toBe(6);
    expect(stock.adjust).toHaveBeenCalledTimes(1);
  });

  it('yields nothing when dismissed', async () => {
    const { closed: result } = await open(5);
    type('1');
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await settle();
    expect(await result).toBeNull();
    expect(stock.adjust).not.toHaveBeenCalled();
  });
});
