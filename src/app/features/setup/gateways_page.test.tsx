/*
 * Tests the payment methods screen with a repository whose promises stay open until the test
 * settles them. Each call queues its resolver, list requests in one array and writes in another,
 * so a test can look at the screen between a write and the reload that follows. The usual order is
 * to act, flush, settle the write, flush again, and then answer the new list request. Fake timers
 * make each flush an explicit step.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { flush, showPage } from '../../core/testing/page_harness';
import { Gateway2, SetupRepository } from '../../data/setup_repository';
import { collectedByHand, openGateways } from './gateways_page';

beforeAll(() => Ionicons.loadFont());

/**
 * One repository call that has not been answered yet, with the two functions that end it.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

let lists: Pending<Gateway2[]>[];
/**
 * Switching, creating and deleting share this queue, so the index is the order of the calls,
 * whichever method made them.
 */
let writes: Pending<void>[];
let repo: Record<string, jest.Mock>;

/**
 * Makes a mock body that queues every call and returns a promise only the test can settle. The
 * comma in the type parameter keeps the TSX parser from reading it as an element.
 */
const pending =
  <T,>(into: Pending<T>[]) =>
  (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => into.push({ args, resolve, reject }));

/**
 * Defaults to an online method that is switched on. The fields are spread last, so they can
 * override any default, even with values of the wrong type.
 */
const method = (id: number, title: string, fields: Record<string, unknown> = {}) =>
  new Gateway2({ id, title, note: '', isActive: true, isManual: false, gatewayType: 2, ...fields });

beforeEach(() => {
  jest.useFakeTimers();
  // The arrays must be replaced before the mocks are built: pending holds on to the array it is
  // given, and a later replacement would leave the calls going into the old one.
  lists = [];
  writes = [];
  repo = {
    gateways: jest.fn(pending(lists)),
    setGatewayActive: jest.fn(pending(writes)),
    createManualGateway: jest.fn(pending(writes)),
    deleteGateway: jest.fn(pending(writes)),
  };
  // Removes the registration left by the previous test before adding this one.
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, repo as unknown as SetupRepository);
});

afterEach(() => jest.useRealTimers());

/**
 * Settles the latest list request. After a write, flush first so that the reload has been sent;
 * otherwise this would resolve the earlier request again, which does nothing.
 */
async function answer(rows: Gateway2[]) {
  lists[lists.length - 1].resolve(rows);
  await flush();
}

/**
 * The page is shown first, because its first request has to exist before it can be answered or
 * rejected.
 */
async function open(rows: Gateway2[] | Error) {
  await showPage(openGateways);
  if (rows instanceof Error) {
    lists[0].reject(rows);
    await flush();
  } else await answer(rows);
}

const toast = () => screen.getByTestId('toast');
const row = (id: number) => screen.getByTestId(`gateway-row-${id}`);

describe('the list', () => {
  // Any one sign is enough: type 1, the manual mark or the title. The phrase may stand anywhere in
  // the title, but "cod" must be the whole of it, so "cod" followed by a city stays online.
  it.each([
    ['a gateway of type 1, whatever its title', true, { title: 'SSLCommerz', gatewayType: 1 }],
    ['a method marked by hand', true, { title: 'Rocket', isManual: true }],
    ['"cod" in capitals', true, { title: 'COD' }],
    ['a title holding "cash on delivery"', true, { title: 'Cash On Delivery (ঢাকা)' }],
    ['"cod" with more around it', false, { title: 'cod ঢাকা' }],
    ['an online gateway', false, { title: 'SSLCommerz' }],
  ])('takes %s as collected by hand: %s', (_, byHand, fields) => {
    expect(collectedByHand(method(1, '', fields))).toBe(byHand);
  });

  it('labels each row by its kind and note, and counts the methods that are on', async () => {
    // Methods 1 and 4 are on, 2 is off, and 3 holds the string "true", which does not count, so
    // the heading says 2. Method 3 also has a blank title and must show the placeholder name.
    await open([
      method(1, 'bKash', { isManual: true, note: ' ০১৭১১ নম্বরে সেন্ড মানি ' }),
      method(2, 'SSLCommerz', { isActive: false }),
      method(3, '  ', { gatewayType: 1, isActive: 'true' }),
      method(4, 'Nagad', { gatewayType: 1 }),
    ]);
    // The note's outer spaces are gone: kind and note are joined by a single dot with one space on
    // each side.
    expect(row(1)).toHaveTextContent('হাতে নেওয়া · ০১৭১১ নম্বরে সেন্ড মানি', { exact: false });
    expect(row(2)).toHaveTextContent('অনলাইন', { exact: false });
    expect(row(3)).toHaveTextContent('নাম নেই', { exact: false });
    // Only the value true is on.
    expect(screen.getByTestId('gateway-row-3-switch')).toHaveProp('value', false);
    expect(screen.getByText('২টি চালু')).toBeTruthy();
    expect(screen.getByText('অনলাইন গেটওয়ের চাবি ওয়েবের অ্যাডমিনে বসান।')).toBeTruthy();
  });

  it('warns when no method is on', async () => {
    await open([method(2, 'SSLCommerz', { isActive: false })]);
    expect(screen.getByText('কোনোটা চালু নেই — কাস্টমার পেমেন্ট করতে পারবে না')).toBeTruthy();
  });

  it('shows the retry view when the first load fails, and the empty list after a retry', async () => {
    await open(new AppFailure('পেমেন্টের মাধ্যম আসেনি'));
    expect(screen.getByText('পেমেন্টের মাধ্যম আসেনি')).toBeTruthy();
    // The retry sends a second list request, which the flush lets through before answer settles
    // it.
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    await answer([]);
    expect(screen.getByText('এখনো কোনো পেমেন্টের মাধ্যম নেই')).toBeTruthy();
    expect(screen.getByTestId('gateways-empty-add')).toBeTruthy();
  });
});

describe('switching', () => {
  it('switches one method at a time and shows the list the server gives back', async () => {
    // The extra fields check that the whole method is handed to the repository and not just its
    // id.
    const online = method(2, 'SSLCommerz', { fee: 2.5, isSandbox: true });
    await open([method(1, 'Cash', { gatewayType: 1 }), online]);
    fireEvent(screen.getByTestId('gateway-row-2-switch'), 'valueChange', false);
    await flush();
    expect(repo.setGatewayActive).toHaveBeenCalledWith(online, false);
    expect(screen.getByTestId('gateway-row-2-busy')).toBeTruthy();
    expect(screen.getByTestId('gateway-row-1-switch')).toHaveProp('disabled', true);
    // While method 2 is being written, neither the switch nor the menu of method 1 may do
    // anything. The count of one call and the absent menu entry below prove it.
    fireEvent(screen.getByTestId('gateway-row-1-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('gateway-row-1-menu'));
    await flush();
    expect(repo.setGatewayActive).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('row-menu-delete')).toBeNull();
    // Ending the write starts the reload, and the rows stay busy until that is answered too.
    writes[0].resolve();
    await flush();
    // The switch on screen must follow this answer. A successful switch is quiet, so no toast is
    // expected.
    await answer([
      method(1, 'Cash', { gatewayType: 1 }),
      method(2, 'SSLCommerz', { isActive: false }),
    ]);
    expect(screen.getByTestId('gateway-row-2-switch')).toHaveProp('value', false);
    expect(screen.getByTestId('gateway-row-1-switch')).toHaveProp('disabled', false);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('tells a failed switch and frees the row with the list unchanged', async () => {
    await open([method(1, 'Cash', { gatewayType: 1 })]);
    fireEvent(screen.getByTestId('gateway-row-1-switch'), 'valueChange', false);
    await flush();
    writes[0].reject(new Error('offline'));
    await flush();
    expect(toast()).toHaveTextContent('পেমেন্টের মাধ্যম সেভ হয়নি');
    expect(screen.getByTestId('gateway-row-1-switch')).toHaveProp('value', true);
    // Only the first load has asked for the list: a failed write does not reload, and the switch
    // still shows the value it had.
    expect(repo.gateways).toHaveBeenCalledTimes(1);
  });
});

describe('adding and deleting', () => {
  // Opens the form, fills it in and submits it, leaving the create call waiting in writes. A null
  // note leaves that field untouched, as a user would who skips it.
  async function fill(name: string, note: string | null) {
    fireEvent.press(screen.getByTestId('gateways-add'));
    await flush();
    expect(screen.getByText('নতুন পেমেন্টের মাধ্যম')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('নাম'), name);
    if (note !== null) fireEvent.changeText(screen.getByLabelText('কাস্টমারকে যা বলবেন'), note);
    fireEvent.press(screen.getAllByText('যোগ করুন').at(-1)!);
    await flush();
  }

  it('adds a method by hand with only a name, then reloads', async () => {
    await open([]);
    await fill('  Rocket ', null);
    // The name arrives trimmed, and the skipped note arrives as an empty string rather than null.
    expect(repo.createManualGateway).toHaveBeenCalledWith('Rocket', '');
    writes[0].resolve();
    await flush();
    // The success toast comes only after this reload, so the list has to be answered before it is
    // checked.
    await answer([method(9, 'Rocket', { gatewayType: 1 })]);
    expect(toast()).toHaveTextContent('পেমেন্টের মাধ্যম যোগ হয়েছে');
    expect(row(9)).toBeTruthy();
  });

  it('tells a failed add', async () => {
    await open([]);
    // The spaces around the note must be gone by the time it reaches the repository.
    await fill('Rocket', ' ০১৭… ');
    expect(repo.createManualGateway).toHaveBeenCalledWith('Rocket', '০১৭…');
    writes[0].reject(new AppFailure('পেমেন্টের মাধ্যম যোগ হয়নি'));
    await flush();
    expect(toast()).toHaveTextContent('পেমেন্টের মাধ্যম যোগ হয়নি');
  });

  it('asks before deleting, by the name shown', async () => {
    // With an empty title the placeholder is the only name the user has seen, so the delete
    // question must use it as well.
    const nameless = method(5, '', { gatewayType: 1 });
    await open([nameless]);
    fireEvent.press(screen.getByTestId('gateway-row-5-menu'));
    await flush();
    // This menu offers deleting but no renaming.
    expect(screen.queryByTestId('row-menu-rename')).toBeNull();
    fireEvent.press(screen.getByTestId('row-menu-delete'));
    await flush();
    expect(screen.getByText('"নাম নেই" মুছে ফেলবেন?')).toBeTruthy();
    fireEvent.press(screen.getAllByText('মুছে ফেলুন').at(-1)!);
    await flush();
    expect(repo.deleteGateway).toHaveBeenCalledWith(nameless);
    // The delete follows the same two steps as a switch: first the write ends, then the reload is
    // answered, and only then is the toast checked.
    writes[0].resolve();
    await flush();
    await answer([]);
    expect(toast()).toHaveTextContent('মুছে ফেলা হয়েছে');
  });
});
