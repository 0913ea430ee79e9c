/*
 * Checks the state wording, the tracking-address filter and the rendered courier card against a
 * fake repository, clipboard and URL launcher. The repository fake is one shared object with two
 * mocks, put in the locator before each test, so a test changes what the card reads by swapping
 * the `parcel` implementation before rendering. The card tests render through `show`, which also
 * lets the first read finish, then press rows and call `settle` so that pending promises and
 * timers run inside `act`.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useClipboardForTests } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/fakes/fake_clipboard';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitHosts } from '#/ui/ui';
import { CourierRepository, Parcel } from '../../data/courier_repository';
import { ToneColor } from './order_status';
import { openableTrackingUrl, ParcelCard, stateLabel } from './parcel_card';

/**
 * Builds the parcel through `Parcel.fromJson`, so tests write raw field values. `fields` is spread
 * last and wins over the defaults: `parcelOf({ state: 'delivered' })` changes the state and keeps
 * the tracking number and the event.
 */
function parcelOf(fields: Record<string, unknown> = {}): Parcel {
  return Parcel.fromJson({
    deliveryId: 9,
    state: 'in_transit',
    trackingId: 'PX-123',
    trackingUrl: 'https://courier.example/track/PX-123',
    providerStatus: 'Hub received',
    lastSyncedAt: '2025-01-05T10:00:00',
    lastError: '',
    latestEvents: [{ createdAt: '2025-01-05T09:30:00' }],
    ...fields,
  });
}

const courier = {
  parcel: jest.fn(async (): Promise<Parcel> => parcelOf()),
  sync: jest.fn(async (): Promise<void> => undefined),
};

let clipboard: FakeClipboard;
let launcher: FakeUrlLauncher;
let synced: jest.Mock;

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  // `mockClear` forgets recorded calls but keeps implementations, so the default `parcel` answer
  // has to be set again here. Without that, a parcel chosen by one test would reach the next.
  for (const fn of Object.values(courier)) fn.mockClear();
  courier.parcel.mockImplementation(async () => parcelOf());
  if (sl.isRegistered(CourierRepository)) sl.unregister(CourierRepository);
  sl.registerSingleton(CourierRepository, courier as unknown as CourierRepository);
  clipboard = new FakeClipboard();
  useClipboardForTests(clipboard);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  synced = jest.fn();
});

afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause before the test looks at the screen.
 */
async function settle(ms = 10) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `KitHosts` wraps the card because the toasts some tests look for are drawn by it, not by the
 * card.
 */
async function show() {
  render(
    <KitHosts>
      <ParcelCard orderId={44} onSynced={synced} />
    </KitHosts>,
  );
  await settle();
}

describe('stateLabel', () => {
  // One key from each row of the label table, then `lost_in_space`, which is in no row and takes
  // the fallback wording.
  it.each([
    ['requested', 'কুরিয়ারে পাঠানো হচ্ছে'],
    ['booked', 'কুরিয়ার নিয়েছে'],
    ['shipping', 'পথে আছে'],
    ['delivered', 'ডেলিভারি হয়েছে'],
    ['return', 'ফেরত এসেছে'],
    ['canceled', 'বাতিল'],
    ['dead_letter', 'কুরিয়ারে যায়নি'],
    ['lost_in_space', 'কুরিয়ারে আছে'],
  ])('%s reads %s', (state, label) => {
    expect(stateLabel(state)).toBe(label);
  });
});

describe('openableTrackingUrl', () => {
  it.each([
    ['https://courier.example/t/1', true],
    ['HTTP://courier.example/t/1', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=x;end', false],
    ['file:///data/app.db', false],
    ['tel:01711', false],
    ['https://', false],
    ['courier.example/t/1', false],
  ])('%s → %s', (url, openable) => {
    expect(openableTrackingUrl(url) !== null).toBe(openable);
  });
});

describe('ParcelCard', () => {
  it('shows the state, the courier’s words, the event time and the last update', async () => {
    await show();
    expect(courier.parcel).toHaveBeenCalledWith(44);
    expect(screen.getByText('পথে আছে')).toBeTruthy();
    expect(screen.getByText('কুরিয়ার বলছে: Hub received')).toBeTruthy();
    // The tile shows the event's time, 9:30, while the footer's 10:00 comes from `lastSyncedAt`.
    // Amber is the tone of `in_transit`, which is neither delivered nor stopped.
    expect(screen.getByText('৫ জানু, ৯:৩০ পূর্বাহ্ন')).toHaveStyle({ color: ToneColor.amber });
    expect(screen.getByText('শেষ খবর ৫ জানু, ১০:০০ পূর্বাহ্ন')).toBeTruthy();
  });

  it.each([
    ['delivered', ToneColor.green],
    ['failed', ToneColor.red],
    ['something_new', ToneColor.amber],
  ])('draws %s in its tone', async (state, color) => {
    courier.parcel.mockImplementation(async () => parcelOf({ state }));
    await show();
    expect(screen.getByText('৫ জানু, ৯:৩০ পূর্বাহ্ন')).toHaveStyle({ color });
  });

  it('lets the last error win over the last update, and shows no time without events', async () => {
    courier.parcel.mockImplementation(async () =>
      parcelOf({ lastError: 'Courier key expired', latestEvents: [] }),
    );
    await show();
    expect(screen.getByText('Courier key expired')).toBeTruthy();
    // `lastSyncedAt` is still set in this parcel, so the missing line shows that the error
    // replaces the last update instead of joining it.
    expect(screen.queryByText(/শেষ খবর/)).toBeNull();
    expect(screen.queryByText('৫ জানু, ৯:৩০ পূর্বাহ্ন')).toBeNull();
  });

  it('shows nothing for a parcel that is not booked', async () => {
    courier.parcel.mockImplementation(async () => parcelOf({ deliveryId: 0, trackingId: '' }));
    await show();
    expect(screen.queryByText('কুরিয়ার')).toBeNull();
  });

  it('offers a retry row when the first read fails', async () => {
    // Only the first read rejects. The press on the retry row gets the default parcel set in
    // `beforeEach`.
    courier.parcel.mockRejectedValueOnce(new Error('offline'));
    await show();
    fireEvent.press(screen.getByText('কুরিয়ারের খবর আসেনি'));
    await settle();
    expect(screen.getByText('পথে আছে')).toBeTruthy();
  });

  it('copies the tracking number and opens a web tracking page', async () => {
    await show();
    fireEvent.press(screen.getByTestId('parcel-copy'));
    await settle();
    expect(clipboard.copied).toEqual(['PX-123']);
    expect(screen.getByText('ট্র্যাকিং নম্বর কপি হয়েছে')).toBeTruthy();
    fireEvent.press(screen.getByTestId('parcel-open'));
    await settle();
    expect(launcher.opened).toEqual(['https://courier.example/track/PX-123']);
  });

  // The tracking number is still there in each case, so its row and copy button stay and only the
  // open button goes.
  it.each(['', 'javascript:alert(1)', 'intent://x#Intent;end'])(
    'offers only the copy button for the tracking address %j',
    async (trackingUrl) => {
      courier.parcel.mockImplementation(async () => parcelOf({ trackingUrl }));
      await show();
      expect(screen.getByTestId('parcel-copy')).toBeTruthy();
      expect(screen.queryByTestId('parcel-open')).toBeNull();
    },
  );

  it('asks for fresh news once at a time, reads again and tells the order screen', async () => {
    // `finish` is assigned when the first press calls `sync`. Until the test calls it the request
    // stays pending, which lets the second press land while the first is still running.
    let finish!: () => void;
    courier.sync.mockImplementationOnce(() => new Promise<void>((done) => (finish = done)));
    await show();
    fireEvent.press(screen.getByTestId('parcel-sync'));
    await settle();
    expect(screen.getByTestId('parcel-syncing')).toBeTruthy();
    fireEvent.press(screen.getByTestId('parcel-sync'));
    // Changed before the request ends, because the card reads again right after it. The delivered
    // label can therefore only come from that second read.
    courier.parcel.mockImplementation(async () => parcelOf({ state: 'delivered' }));
    await act(async () => finish());
    await settle();
    expect(courier.sync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ডেলিভারি হয়েছে')).toBeTruthy();
    expect(synced).toHaveBeenCalledTimes(1);
    expect(screen.getByText('কুরিয়ারের নতুন খবর এসেছে')).toBeTruthy();
    expect(screen.queryByTestId('parcel-syncing')).toBeNull();
  });

  it('toasts a failed fresh-news request and keeps what it showed', async () => {
    // The rejection skips the second read and `onSynced`, so the old state stays on screen and
    // only the failure's own message is added.
    courier.sync.mockRejectedValueOnce(new AppFailure('কুরিয়ার সাড়া দেয়নি'));
    await show();
    fireEvent.press(screen.getByTestId('parcel-sync'));
    await settle();
    expect(screen.getByText('কুরিয়ার সাড়া দেয়নি')).toBeTruthy();
    expect(screen.getByText('পথে আছে')).toBeTruthy();
    expect(synced).not.toHaveBeenCalled();
  });
});
