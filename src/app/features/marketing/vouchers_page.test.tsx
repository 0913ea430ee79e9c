/*
 * Tests the discount code page at three levels: the texts made from a voucher, the rules of a
 * draft, and the rendered page. The first two call the exported helpers directly with tables of
 * cases. The page tests put a mocked repository into the service locator and fakes behind the
 * clipboard and the share sheet, then open the page through openVouchers. An answer for a reload
 * is set before the action that triggers it, because the page fetches its list again after a
 * change.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setClockForTests } from '#/lib/clock';
import { useClipboardForTests } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/fakes/fake_clipboard';
import { FakeShareSheet } from '#/platform/fakes/fake_share_sheet';
import { useShareSheetForTests } from '#/platform/share_sheet';
import { sl } from '../../core/locator';
import { flush, showPage } from '../../core/testing/page_harness';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { MarketingRepository, Voucher, VoucherKind } from '../../data/marketing_repository';
import { openVouchers, VoucherDraft, voucherShareText, voucherState } from './vouchers_page';

beforeAll(() => Ionicons.loadFont());

// Timers go back to real ones only after the rendered pages are unmounted.
afterEach(() => jest.useRealTimers());

/**
 * One month after the end date of the expired case below.
 */
const NOW = Date.parse('2025-03-01T10:00:00Z');

/**
 * Goes through fromJson, so the cases use the field names and type numbers of the JSON. Unless
 * overridden it is an active 10% code with no minimum, used 0 of 100 times.
 */
const voucher = (id: number, code: string, rest: Partial<Record<string, unknown>> = {}) =>
  Voucher.fromJson({
    id,
    code,
    voucherType: 2,
    discount: 10,
    minSpent: 0,
    usageLimit: 100,
    used: 0,
    isActive: true,
    ...rest,
  });

describe('a code’s row', () => {
  beforeEach(() => setClockForTests(() => NOW));
  afterEach(() => setClockForTests());

  // The text names the discount, then a minimum above 0, then one status. Expiry wins over a
  // used-up limit, as the third case meets both. A usage limit of 0 means unlimited, so 41 uses
  // are shown without a total.
  it.each([
    [
      'percent with a minimum',
      { minSpent: 1000, used: 23 },
      '১০% ছাড় · কমপক্ষে ৳১,০০০ · ২৩/১০০ বার ব্যবহার',
    ],
    [
      'an amount at its limit',
      { voucherType: 1, discount: 200, usageLimit: 5, used: 5 },
      '৳২০০ ছাড় · সীমা শেষ',
    ],
    [
      'expired although its limit is reached too',
      { usageLimit: 5, used: 5, endDate: '2025-02-01T00:00:00Z' },
      '১০% ছাড় · মেয়াদ শেষ',
    ],
    [
      'free delivery without a limit',
      { voucherType: 3, usageLimit: 0, used: 41 },
      'ফ্রি ডেলিভারি · ৪১ বার ব্যবহার',
    ],
    ['a fractional percentage', { discount: 7.5 }, '৭.৫% ছাড় · ০/১০০ বার ব্যবহার'],
  ])('%s', (_, rest, text) => {
    expect(voucherState(voucher(1, 'EID10', rest))).toBe(text);
  });

  // Type 1 is an amount in taka, 2 a percentage and 3 free delivery. An amount gets the sign and a
  // thousands separator: 1500 becomes ৳১,৫০০.
  it.each([
    [{ voucherType: 3 }, 'অর্ডারের সময় SHIP কোড দিন — ফ্রি ডেলিভারি।'],
    [{ voucherType: 2, discount: 15 }, 'অর্ডারের সময় SHIP কোড দিন — ১৫% ছাড়।'],
    [{ voucherType: 1, discount: 1500 }, 'অর্ডারের সময় SHIP কোড দিন — ৳১,৫০০ ছাড়।'],
  ])('is shared in Bengali: %j', (rest, text) => {
    expect(voucherShareText(voucher(1, 'SHIP', rest))).toBe(text);
  });
});

describe('the new code’s rules', () => {
  // Held in upper case, because a draft compares its cleaned code, which is upper case too.
  const taken = new Set(['WINTER5']);
  // The defaults make a valid draft, so a case that is not ready fails through the field it
  // overrides.
  const draft = (
    fields: Partial<{
      code: string;
      kind: VoucherKind;
      discount: string;
      minimum: string;
      uses: string;
    }>,
  ) => {
    const f = {
      code: 'EID10',
      kind: VoucherKind.percent,
      discount: '10',
      minimum: '',
      uses: '100',
      ...fields,
    };
    return new VoucherDraft(f.code, f.kind, f.discount, f.minimum, f.uses, taken);
  };

  // Cleaning turns letters to upper case and drops the hyphen, blanks and Bengali characters.
  // Bengali digits are dropped here, whereas the minimum and the uses below read them as numbers.
  it.each([
    ['eid-10 x', 'EID10X'],
    ['ঈদ১০ ab', 'AB'],
  ])('cleans %p to %p', (code, clean) => {
    expect(draft({ code }).cleanCode).toBe(clean);
  });

  // An empty code blocks saving without an error, so an untouched form does not complain. The
  // bounds are inclusive: 3 and 32 characters pass, 2 and 33 do not.
  it.each([
    ['nothing typed', { code: '' }, null, false],
    ['two characters', { code: 'AB' }, 'কোডে অন্তত ৩টি অক্ষর বা সংখ্যা দিন', false],
    ['three characters', { code: 'ABC' }, null, true],
    ['32 characters', { code: 'A'.repeat(32) }, null, true],
    ['33 characters', { code: 'A'.repeat(33) }, 'কোড ৩২ অক্ষরের বেশি হবে না', false],
    ['a listed code stored in lower case', { code: 'WINTER5' }, 'এই কোড আগে থেকেই আছে', false],
  ])('%s', (_, fields, error, ready) => {
    const d = draft(fields);
    expect([d.codeError, d.ready]).toEqual([error, ready]);
  });

  // The cap of 100 holds for percentages and not for amounts. A missing discount blocks without an
  // error, except for free delivery, which needs none.
  it.each([
    ['150 percent', { discount: '150' }, '১০০%-এর বেশি হবে না', false],
    ['100 percent', { discount: '100' }, null, true],
    ['150 taka', { kind: VoucherKind.amount, discount: '150' }, null, true],
    ['no discount', { discount: '' }, null, false],
    [
      'free delivery with no discount',
      { kind: VoucherKind.freeDelivery, discount: '' },
      null,
      true,
    ],
  ])('discount of %s', (_, fields, error, ready) => {
    const d = draft(fields);
    expect([d.discountError, d.ready]).toEqual([error, ready]);
  });

  // Blank and 0 differ: blank means no minimum and reads as 0, but a typed 0 reads as null and
  // blocks saving. Bengali digits and the separator are accepted, so '১,৫০০' gives 1500.
  it.each([
    ['a blank minimum', { minimum: '  ' }, 0, true],
    ['a minimum of 0', { minimum: '0' }, null, false],
    ['a minimum in Bengali digits', { minimum: '১,৫০০' }, 1500, true],
  ])('%s', (_, fields, min, ready) => {
    const d = draft(fields);
    expect([d.min, d.ready]).toEqual([min, ready]);
  });

  // Uses must be a whole number above 0; whatever else is typed here reads as null, and the draft
  // is then not ready.
  it.each([
    ['1.5', null],
    ['0', null],
    ['১০', 10],
    ['', null],
  ])('uses of %p read as %p', (uses, read) => {
    const d = draft({ uses });
    expect([d.usesAllowed, d.ready]).toEqual([read, read !== null]);
  });

  it('free delivery sends no discount', () => {
    // The 50 stands for a discount typed before the kind was changed; it must not reach the
    // server.
    expect(draft({ kind: VoucherKind.freeDelivery, discount: '50' }).amount).toBe(0);
  });
});

describe('the vouchers page', () => {
  let vouchers: jest.Mock;
  let setVoucherActive: jest.Mock;
  let createVoucher: jest.Mock;
  let clip: FakeClipboard;
  let share: FakeShareSheet;

  beforeEach(async () => {
    jest.useFakeTimers();
    vouchers = jest.fn();
    setVoucherActive = jest.fn();
    createVoucher = jest.fn();
    clip = new FakeClipboard();
    share = new FakeShareSheet();
    useClipboardForTests(clip);
    useShareSheetForTests(share);
    // The registration survives from one test to the next, so the old mock is removed before this
    // test's own goes in.
    if (sl.isRegistered(MarketingRepository)) sl.unregister(MarketingRepository);
    sl.registerSingleton(MarketingRepository, {
      vouchers,
      setVoucherActive,
      createVoucher,
    } as unknown as MarketingRepository);
    const session = Session.resetForTests();
    await session.signedIn('token', 1001, 'Rahim', null);
    await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', '', ['owner']));
  });

  const show = () => showPage(openVouchers);

  // Codes are numbered from 1, so CODE1 is the first row the tests can look for.
  const rows = (count: number) =>
    Array.from({ length: count }, (_, k) => voucher(k + 1, `CODE${k + 1}`));

  // The second number is the server's total. With 50 rows of 60 the footer says that the newest 50
  // are shown; with 12 of 12 nothing is held back and there is no footer.
  it.each([
    [50, 60, 'নতুন ৫০টি দেখানো হলো'],
    [12, 12, null],
  ])('lists %d codes of %d with the footer %p', async (count, total, footer) => {
    vouchers.mockResolvedValue([rows(count), total]);
    await show();
    expect(screen.getByText('CODE1')).toBeTruthy();
    if (footer === null) expect(screen.queryByText(/দেখানো হলো/)).toBeNull();
    else expect(screen.getByText(footer)).toBeTruthy();
  });

  it('shows the retry view on a first failure, then the list', async () => {
    // Just the first call fails; the retry gets an empty list, which leads to the empty state and
    // not to the error again.
    vouchers.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত')).mockResolvedValue([[], 0]);
    await show();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('এখনো কোনো ডিসকাউন্ট কোড নেই')).toBeTruthy();
  });

  it('saves one switch at a time and shows the server’s state after the reload', async () => {
    vouchers.mockResolvedValue([[voucher(1, 'AAA'), voucher(2, 'BBB')], 2]);
    // Keeps the save pending until the test calls it, so the state in between can be examined.
    let done: () => void = () => {};
    setVoucherActive.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    await show();
    fireEvent(screen.getByTestId('voucher-AAA-switch'), 'valueChange', false);
    await flush();
    expect(screen.getByTestId('voucher-AAA-saving')).toBeTruthy();
    // While one code is being saved the other switch is locked, though its own row is not saving.
    expect(screen.getByTestId('voucher-BBB-switch').props.disabled).toBe(true);
    // Must be in place before the save ends, as the reload follows at once. It holds the new
    // state, so the switch below shows what the server answered.
    vouchers.mockResolvedValue([[voucher(1, 'AAA', { isActive: false }), voucher(2, 'BBB')], 2]);
    // Resolving inside an async act lets the state updates that follow the promise be applied
    // before the checks.
    await act(async () => done());
    await flush();
    expect(setVoucherActive).toHaveBeenCalledWith(1, false);
    expect(screen.getByTestId('voucher-AAA-switch').props.value).toBe(false);
    expect(screen.getByTestId('voucher-BBB-switch').props.disabled).toBe(false);
  });

  it('toasts a refused switch and keeps the stored state', async () => {
    vouchers.mockResolvedValue([[voucher(1, 'AAA')], 1]);
    // A plain Error has no text meant for the user, so the page's own message is expected. The
    // switch still reads true because it shows the stored state, not the attempted one.
    setVoucherActive.mockRejectedValue(new Error('offline'));
    await show();
    fireEvent(screen.getByTestId('voucher-AAA-switch'), 'valueChange', false);
    await flush();
    expect(screen.getByText('ভাউচার বদলায়নি')).toBeTruthy();
    expect(screen.getByTestId('voucher-AAA-switch').props.value).toBe(true);
  });

  it('copies a code and shares its offer', async () => {
    vouchers.mockResolvedValue([[voucher(1, 'EID10')], 1]);
    await show();
    fireEvent.press(screen.getByTestId('voucher-EID10'));
    await flush();
    fireEvent.press(screen.getByTestId('voucher-copy'));
    await flush(400);
    expect(clip.copied).toEqual(['EID10']);
    expect(screen.getByText('কোড কপি হয়েছে')).toBeTruthy();
    // The row is pressed anew to get its actions back for sharing.
    fireEvent.press(screen.getByTestId('voucher-EID10'));
    await flush();
    fireEvent.press(screen.getByTestId('voucher-share'));
    await flush(400);
    expect(share.shared[0].text).toBe('অর্ডারের সময় EID10 কোড দিন — ১০% ছাড়।');
  });

  it('creates a code from the sheet and lists it', async () => {
    // Stored in lower case on purpose: the typed code is cleaned to WINTER5 and must still be
    // found as taken.
    vouchers.mockResolvedValue([[voucher(1, 'winter5')], 1]);
    createVoucher.mockResolvedValue(voucher(2, 'EID10X', { voucherType: 3 }));
    await show();
    fireEvent.press(screen.getByTestId('vouchers-new'));
    await flush();
    fireEvent.changeText(screen.getByTestId('voucher-code'), 'winter5');
    await flush();
    expect(screen.getByText('এই কোড আগে থেকেই আছে')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('voucher-code'), 'eid-10 x');
    fireEvent.press(screen.getByText('ফ্রি ডেলিভারি'));
    await flush();
    // Free delivery has no discount to enter, so its field is gone and the code can be saved
    // without one.
    expect(screen.queryByTestId('voucher-discount')).toBeNull();
    // The field holds the cleaned code and not the text as typed, so the user sees what will be
    // created.
    expect(screen.getByTestId('voucher-code').props.value).toBe('EID10X');
    vouchers.mockResolvedValue([
      [voucher(2, 'EID10X', { voucherType: 3 }), voucher(1, 'winter5')],
      2,
    ]);
    fireEvent.press(screen.getByTestId('voucher-save'));
    await flush(400);
    // The 100 was never typed: the sheet starts with that number of uses. The zeros are the
    // minimum left blank and the discount, which free delivery does not have.
    expect(createVoucher).toHaveBeenCalledWith('EID10X', VoucherKind.freeDelivery, 100, 0, 0);
    await waitFor(() => expect(screen.getByText('EID10X কোড চালু হয়েছে')).toBeTruthy());
    expect(screen.getByTestId('voucher-EID10X')).toBeTruthy();
  });

  it('keeps the sheet and what was typed when the save is refused', async () => {
    vouchers.mockResolvedValue([[], 0]);
    // The refusal's own message is shown, and the code typed before it must still be in the open
    // sheet.
    createVoucher.mockRejectedValue(new AppFailure('Code taken'));
    await show();
    fireEvent.press(screen.getByTestId('vouchers-new'));
    await flush();
    fireEvent.changeText(screen.getByTestId('voucher-code'), 'EID10');
    fireEvent.changeText(screen.getByTestId('voucher-discount'), '10');
    await flush();
    fireEvent.press(screen.getByTestId('voucher-save'));
    await flush(400);
    expect(screen.getByText('Code taken')).toBeTruthy();
    expect(screen.getByTestId('voucher-code').props.value).toBe('EID10');
  });
});
