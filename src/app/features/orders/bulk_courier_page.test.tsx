/*
 * Drives the screen that books many orders with couriers at once: which orders are listed and
 * ticked, how a run sends them, and how their parcels are followed. Orders and parcels come from
 * mocks that read the listed and parcels variables, which a test fills before the screen asks.
 * Booking commands go through a SetupRepository built on a recorded transport, where their order
 * and variables can be inspected. Time is faked because the parcels are asked after 8 and 30
 * seconds.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { appNavigatorKey } from '#/ui/navigation/app_router';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { CourierRepository, Parcel } from '../../data/courier_repository';
import { Courier, SetupRepository } from '../../data/setup_repository';
import { OrderBatch, StoreOrder, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { openBulkCourier } from './bulk_courier_page';
import { openOrder } from './order_page';

// Jest lifts this above the imports, so the page under test gets the mock as well. A test can then
// see that a row opens an order without rendering that screen.
jest.mock('./order_page', () => ({ openOrder: jest.fn(async () => undefined) }));

/**
 * 11 and 12 are the account ids that a booking command must carry as m; 2 and 1 are the numbers an
 * order's logisticsId is matched with. The second has no courier name, which makes its row fall
 * back to the account's own name.
 */
const PATHAO = new Courier(11, 'Shop Pathao', 'Pathao', 2, true);
const STEADFAST = new Courier(12, 'Shop Steadfast', '', 1, true);

/**
 * Ready to book unless a test says otherwise: it has a phone, an address, a courier with an
 * account and no tracking id. 500 less 100 paid leaves 400 due.
 */
const order = (id: number, fields: Record<string, unknown> = {}) =>
  StoreOrder.fromJson({
    id,
    orderId: `LV-${id}`,
    customerName: `Customer ${id}`,
    customerPhone: '8801711000000',
    customerAddress: 'Mirpur 10',
    status: 4,
    total: 500,
    paid: 100,
    logisticsId: 2,
    trackingId: '',
    createdAt: new Date().toISOString(),
    ...fields,
  });

/**
 * Queued by default, the state in which an order goes on waiting.
 */
const parcel = (fields: Partial<Record<'state' | 'trackingId' | 'lastError', string>>) =>
  Parcel.fromJson({ state: 'queued', ...fields });

let transport: RecordedTransport;
let listed: StoreOrder[];
let parcels: Map<number, Parcel | Error>;
/**
 * Reads listed at the time of the call, so a test can swap the list between two visits to the
 * screen.
 */
const orders = jest.fn(async () => new OrderBatch(listed, listed.length));
/**
 * An Error in the map makes the read of that parcel fail; an id without an entry answers as still
 * queued.
 */
const readParcel = jest.fn(async (id: number) => {
  const answer = parcels.get(id) ?? parcel({});
  if (answer instanceof Error) throw answer;
  return answer;
});

/**
 * Keeps only the booking commands, since a run also sends other requests, such as the write of a
 * name.
 */
const dispatches = () =>
  transport.requests.filter((r) => r.query.includes('storeOrderLogisticsDeliveryCommand'));
const rowText = (id: number) => screen.getByTestId(`bulk-row-${id}`);

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
  const setup = new SetupRepository(transport.client);
  // Answering the couriers here keeps this read out of the transport, so that it uses up none of
  // the replies queued for a run.
  jest.spyOn(setup, 'apiCouriers').mockImplementation(
    async () =>
      new Map([
        [2, PATHAO],
        [1, STEADFAST],
      ]),
  );
  for (const [type, value] of [
    [SetupRepository, setup],
    [StoreRepository, { orders }],
    [CourierRepository, { parcel: readParcel }],
  ] as const) {
    // Registrations outlive a test, so the earlier ones are removed before the new ones go in.
    if (sl.isRegistered(type)) sl.unregister(type);
    sl.registerSingleton(type as never, value as never);
  }
  listed = [];
  parcels = new Map();
  // These mocks live as long as the module. mockClear forgets their calls but keeps their
  // implementations.
  orders.mockClear();
  readParcel.mockClear();
  jest.mocked(openOrder).mockClear();
  ShellNav.resetForTests();
  const session = Session.resetForTests();
  await session.signedIn('t', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

afterEach(() => {
  jest.useRealTimers();
  setRandomSourceForTests();
});

/**
 * 50 ms is enough for the whole run in these tests and stays far short of the first parcel check
 * at 8 s.
 */
async function tapSend() {
  fireEvent.press(screen.getByTestId('bulk-send'));
  await flush(50);
}

describe('the list', () => {
  it('lists the first 50 of the chosen status, says why an order cannot go, and leaves out booked ones', async () => {
    // Orders 1 and 7 are the only ones that can go, hence the count of two on the button. Order 2
    // lacks both address and phone, and the address is what its row names. Order 5 names a courier
    // without an account, and order 6 already has a tracking id.
    listed = [
      order(1, { paid: 650 }),
      order(2, { customerAddress: ' ', customerPhone: '' }),
      order(3, { customerPhone: '' }),
      order(4, { logisticsId: 0 }),
      order(5, { logisticsId: 3 }),
      order(6, { trackingId: 'PT6BD' }),
      order(7, { logisticsId: 1, customerName: '', customerPhone: '01811' }),
    ];
    await showPage(openBulkCourier);
    // The screen opens on status 4; pressing the chip for status 2 below asks again with that
    // status.
    expect(orders).toHaveBeenLastCalledWith(50, { status: 4 });
    const cases: [number, string][] = [
      [1, 'Pathao'],
      [2, 'ঠিকানা নেই'],
      [3, 'ফোন নম্বর নেই'],
      [4, 'কুরিয়ার বাছা নেই'],
      [5, 'এই কুরিয়ারের চাবি নেই'],
      // The account's own name when the courier's is empty; the phone stands in for the name.
      [7, 'Shop Steadfast'],
    ];
    for (const [id, text] of cases) expect(rowText(id)).toHaveTextContent(text, { exact: false });
    expect(screen.getByText('LV-7 · 01811')).toBeTruthy();
    // What is due, never below nothing.
    expect(rowText(1)).toHaveTextContent('৳০', { exact: false });
    // 500 less 100 gives 400, while order 1 has paid 650 of its 500 and shows 0 instead of a
    // negative sum.
    expect(rowText(3)).toHaveTextContent('৳৪০০', { exact: false });
    expect(screen.queryByTestId('bulk-row-6')).toBeNull();
    expect(screen.getByTestId('bulk-send')).toHaveTextContent('২টি কুরিয়ারে পাঠান');

    // A stopped order opens the order screen instead of ticking.
    fireEvent.press(rowText(5));
    await flush();
    expect(openOrder).toHaveBeenCalledWith(5, { initial: listed[4] });

    fireEvent.press(screen.getByTestId('bulk-chip-2'));
    await flush();
    expect(orders).toHaveBeenLastCalledWith(50, { status: 2 });
  });

  it('ticks the first 30 sendable orders and refuses a 31st', async () => {
    // Five more than one run may take. The button stays at 30 when 31 is refused, and again once 1
    // has made room for it.
    listed = Array.from({ length: 35 }, (_, k) => order(k + 1));
    await showPage(openBulkCourier);
    expect(screen.getByTestId('bulk-send')).toHaveTextContent('৩০টি কুরিয়ারে পাঠান');
    fireEvent.press(rowText(31));
    await flush();
    expect(screen.getByText('একবারে ৩০টির বেশি নয়')).toBeTruthy();
    fireEvent.press(rowText(1));
    fireEvent.press(rowText(31));
    await flush();
    expect(screen.getByTestId('bulk-send')).toHaveTextContent('৩০টি কুরিয়ারে পাঠান');
    // 1 is unticked, 31 ticked in its place.
    expect(rowText(1)).toHaveTextContent('Pathao', { exact: false });
    await flush(3000);
  });

  it('shows the retry view when the first load fails', async () => {
    const setup = sl.get(SetupRepository);
    // Only the courier read fails while the orders would arrive, so one failed read of the two is
    // enough for the retry view.
    jest.mocked(setup.apiCouriers).mockRejectedValueOnce(new Error('offline'));
    listed = [order(1)];
    await showPage(openBulkCourier);
    expect(screen.getByText('অর্ডার আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(rowText(1)).toHaveTextContent('Pathao', { exact: false });
  });
});

describe('a booking run', () => {
  it('books one after another, reports a failure on its own order and goes on', async () => {
    listed = [order(1), order(2), order(3, { logisticsId: 1 })];
    await showPage(openBulkCourier);
    const touches = jest.fn();
    ShellNav.instance.follow(2, touches);
    // The first command and its name write succeed; the second command fails.
    transport.reply({ data: {} }, { data: {} }, { errors: [{ message: 'Courier is busy' }] });
    await tapSend();

    expect(dispatches().map((r) => r.variables.o)).toEqual([1, 2, 3]);
    expect(dispatches().map((r) => r.variables.m)).toEqual([11, 11, 12]);
    expect(rowText(2)).toHaveTextContent('যায়নি: Courier is busy', { exact: false });
    // An accepted command means only that the parcel is on its way. The summary therefore counts 0
    // taken and 1 to look at out of 3, with two still waiting.
    for (const id of [1, 3])
      expect(rowText(id)).toHaveTextContent('কুরিয়ারে যাচ্ছে — একটু পরে টেনে দেখুন', {
        exact: false,
      });
    expect(screen.getByTestId('bulk-summary')).toHaveTextContent(
      '০টি কুরিয়ার নিয়েছে · ১টি দেখতে হবে · মোট ৩টি',
    );
    // Nothing stays ticked after a run, so the button asks for a choice again.
    expect(screen.getByTestId('bulk-send')).toHaveTextContent('অর্ডার বাছুন');
    // A failed order opens the order screen rather than ticking again.
    fireEvent.press(rowText(2));
    await flush();
    expect(openOrder).toHaveBeenCalledWith(2, expect.anything());
  });

  it('follows the booked orders at 8 s and 30 s, asking only those still waiting', async () => {
    listed = [order(1), order(2), order(3)];
    await showPage(openBulkCourier);
    await tapSend();
    // A tracking id settles the order even though its state is still queued.
    parcels.set(1, parcel({ state: 'queued', trackingId: 'PT1BD' }));
    parcels.set(2, new Error('offline'));

    // With the 50 ms from tapSend this stops at 7.95 s, just before the first check; the next 200
    // ms pass it.
    await flush(7_900);
    expect(readParcel).not.toHaveBeenCalled();
    await flush(200);
    expect(readParcel.mock.calls.map(([id]) => id)).toEqual([1, 2, 3]);
    expect(rowText(1)).toHaveTextContent('কুরিয়ার নিয়েছে · PT1BD', { exact: false });
    // A failed read and a parcel still queued leave their orders waiting.
    for (const id of [2, 3])
      expect(rowText(id)).toHaveTextContent('কুরিয়ারে যাচ্ছে', { exact: false });

    // Forgets the first round, so the calls read below belong to the second alone.
    readParcel.mockClear();
    // A booked parcel that carries this error counts as one to look at, not as taken; the summary
    // ends at 2 taken and 1 to check.
    parcels.set(2, parcel({ state: 'booked', lastError: 'courier_check: duplicate' }));
    parcels.set(3, parcel({ state: 'in_transit' }));
    // Brings the total to 30.15 s, just past the second check.
    await flush(22_000);
    expect(readParcel.mock.calls.map(([id]) => id)).toEqual([2, 3]);
    expect(rowText(2)).toHaveTextContent('কুরিয়ারের পোর্টালে দেখুন', { exact: false });
    expect(rowText(3)).toHaveTextContent('কুরিয়ার নিয়েছে', { exact: false });
    expect(screen.getByTestId('bulk-summary')).toHaveTextContent(
      '২টি কুরিয়ার নিয়েছে · ১টি দেখতে হবে · মোট ৩টি',
    );
  });

  it('settles parcels as the courier reports them', async () => {
    const cases: [string, Partial<Record<'state' | 'trackingId' | 'lastError', string>>][] = [
      ['যায়নি: address rejected', { state: 'failed', lastError: 'address rejected' }],
      ['কুরিয়ারে যায়নি', { state: 'cancelled' }],
      ['কুরিয়ার নিয়েছে', { state: 'delivered' }],
      ['কুরিয়ারে যাচ্ছে', { state: 'picked_up' }],
    ];
    listed = cases.map((_, k) => order(k + 1));
    // Order k + 1 gets the parcel of case k, so each row is compared with the text of its own
    // case.
    cases.forEach(([, fields], k) => parcels.set(k + 1, parcel(fields)));
    await showPage(openBulkCourier);
    await tapSend();
    await flush(8_000);
    cases.forEach(([text], k) => expect(rowText(k + 1)).toHaveTextContent(text, { exact: false }));
  });

  it('sends an order again with the key of its attempt whose answer was lost', async () => {
    listed = [order(1), order(2)];
    await showPage(openBulkCourier);
    // A network error does not tell whether the command arrived. The repeat has to carry the same
    // key to be recognisable as the same attempt.
    transport.reply({ networkError: new Error('offline') });
    await tapSend();
    const first = String(dispatches()[0].variables.k);
    expect(rowText(1)).toHaveTextContent('যায়নি', { exact: false });

    // Leave and come back: the failed order is listed and ticked again.
    act(() => appNavigatorKey.goBack());
    await flush();
    listed = [order(1)];
    act(() => void openBulkCourier());
    await flush();
    expect(screen.getByTestId('bulk-send')).toHaveTextContent('১টি কুরিয়ারে পাঠান');
    await tapSend();
    const sent = dispatches();
    // The third command is the repeat of order 1. Order 2 went out with a different key, so a key
    // belongs to one order and not to a whole run.
    expect(sent.map((r) => r.variables.o)).toEqual([1, 2, 1]);
    expect(sent[2].variables.k).toBe(first);
    expect(sent[1].variables.k).not.toBe(first);
  });

  it('holds off the chips, the rows and a second run while sending', async () => {
    listed = [order(1), order(2)];
    await showPage(openBulkCourier);
    // Pressed without tapSend, which would let time pass: the presses below must land while the
    // run is still going.
    fireEvent.press(screen.getByTestId('bulk-send'));
    expect(rowText(2)).toHaveTextContent('পাঠানো হচ্ছে…', { exact: false });
    fireEvent.press(screen.getByTestId('bulk-chip-3'));
    fireEvent.press(rowText(2));
    await flush(50);
    // The single call is the read on opening, so the chip pressed during the run loaded nothing.
    expect(orders).toHaveBeenCalledTimes(1);
    expect(openOrder).not.toHaveBeenCalled();
    expect(dispatches().map((r) => r.variables.o)).toEqual([1, 2]);
  });
});
