/*
 * Drives the scanner page through a real navigator with fake scanner, haptics and system settings
 * in place of the device. Tests open the page by pressing ScanButton or by calling scanBarcode,
 * feed it detections or typed text, and then look at the codes handed back and at whether the page
 * has gone. The fakes and counters are renewed before each test, and a test changes the fake
 * scanner before opening the page because the page reads it while rendering.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeBarcodeScanner } from '#/platform/fakes/fake_barcode_scanner';
import { FakeHaptics } from '#/platform/fakes/fake_haptics';
import { useBarcodeScannerForTests } from '#/platform/barcode_scanner';
import { useHapticsForTests } from '#/platform/haptics';
import { useSystemSettingsForTests } from '#/platform/system_settings';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { firstCode, ScanButton, scanBarcode } from './scan_page';

beforeAll(() => Ionicons.loadFont());

let scanner: FakeBarcodeScanner;
let haptics: FakeHaptics;
let codes: string[];
let settingsOpened: number;

/**
 * Waits for one zero-delay timer, which lets promise callbacks already queued run first. Doing so
 * inside act applies the state updates they cause before the next assertion.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Leaves the test with the scanner page on screen. Codes take the whole route back: the page pops,
 * scanBarcode resolves, and ScanButton's onCode pushes into the shared array.
 */
async function openScanner() {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={<ScanButton onCode={(code) => codes.push(code)} />} />
    </NavigationContainer>,
  );
  await flush();
  fireEvent.press(screen.getByTestId('scan-button'));
  await flush();
}

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
  haptics = new FakeHaptics();
  useHapticsForTests(haptics);
  codes = [];
  settingsOpened = 0;
  useSystemSettingsForTests({
    openAppPage: async () => {
      settingsOpened += 1;
      return true;
    },
  });
});

afterEach(() => {
  useBarcodeScannerForTests(null);
  useSystemSettingsForTests(null);
});

// Covers the choice within one detection: blanks and nulls are passed over, the first usable value
// wins even when a second follows, and an empty list gives null.
describe('reading a detection', () => {
  it.each<[(string | null)[], string | null]>([
    [['  ', '4006381333931 '], '4006381333931'],
    [[null, 'A-1', 'B-2'], 'A-1'],
    [['   '], null],
    [[], null],
  ])('%j gives %j', (values, code) => {
    expect(firstCode(values)).toBe(code);
  });
});

describe('the scanner page', () => {
  it('closes on the first code, hands it over once and pulses', async () => {
    await openScanner();
    expect(screen.getByText('বারকোড ফ্রেমের ভেতরে রাখুন')).toBeTruthy();
    // A blank detection must not count as the one reading the page accepts, so the page is still
    // there and the next detection is taken.
    act(() => {
      scanner.detect('  ');
    });
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    act(() => {
      scanner.detect(' 8941100500015 ');
      // Arrives before the page has gone: the done flag keeps it out.
      scanner.detect('8941100500015');
    });
    await flush();
    expect(codes).toEqual(['8941100500015']);
    expect(haptics.medium).toBe(1);
    expect(screen.queryByTestId('scan-page')).toBeNull();
  });

  it('switches the torch', async () => {
    await openScanner();
    fireEvent.press(screen.getByTestId('scan-torch'));
    await flush();
    expect(scanner.torch).toBe(true);
  });

  it('gives nothing when the user goes back', async () => {
    await openScanner();
    fireEvent.press(screen.getByTestId('scan-back'));
    await flush();
    expect(screen.queryByTestId('scan-page')).toBeNull();
    expect(codes).toEqual([]);
  });

  it('shows the permission message and the settings button when the camera cannot start', async () => {
    scanner.failWith = 'camera permission refused';
    await openScanner();
    expect(screen.getByText('স্ক্যান করতে ক্যামেরার অনুমতি লাগে।')).toBeTruthy();
    expect(scanner.showing).toBe(false);
    fireEvent.press(screen.getByText('সেটিংস খুলুন'));
    await flush();
    expect(settingsOpened).toBe(1);
  });

  it('shows its own title over the bare camera when asked', async () => {
    render(
      <NavigationContainer ref={appNavigatorKey}>
        <AppNavigator home={null} />
      </NavigationContainer>,
    );
    await flush();
    // Starts as a settled promise so that the variable has a value outside the act callback that
    // reassigns it.
    let read: Promise<string | null> = Promise.resolve(null);
    // The promise is stored, not awaited, because it settles when the page closes; waiting for it
    // here would block the detection further down that closes it.
    act(() => {
      read = scanBarcode({ title: () => 'পার্টনারের QR', bare: true });
    });
    await flush();
    expect(screen.getByText('পার্টনারের QR')).toBeTruthy();
    for (const part of ['scan-torch', 'scan-frame']) expect(screen.queryByTestId(part)).toBeNull();
    expect(screen.queryByText('বারকোড ফ্রেমের ভেতরে রাখুন')).toBeNull();
    act(() => {
      scanner.detect('https://lumvo.shop/p/LP-1001');
    });
    await flush();
    expect(await read).toBe('https://lumvo.shop/p/LP-1001');
  });

  it('takes a typed code where there is no camera scanner', async () => {
    // Must come before opening, as the page chooses between camera and typed entry from this flag.
    scanner.available = false;
    await openScanner();
    expect(screen.getByText('ব্রাউজারের প্রিভিউতে ক্যামেরায় স্ক্যান হয় না — কোডটা লিখুন')).toBeTruthy();
    // Typed text passes through the same trimming as a camera reading, so ' SH-01 ' arrives as
    // 'SH-01'.
    fireEvent.changeText(screen.getByTestId('scan-typed-code'), ' SH-01 ');
    fireEvent.press(screen.getByTestId('scan-typed-done'));
    await flush();
    expect(codes).toEqual(['SH-01']);
  });
});
