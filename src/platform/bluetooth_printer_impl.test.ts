/*
 * Tests the phone's printer link against a fake native module and a fake Android version. Each
 * test first sets what the module lookup or the permission request answers, then creates its own
 * link, because `available` is worked out at creation. The permission cases sit on both sides of
 * API level 31, where the link begins to ask.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { bluetoothPrinterImpl } from './bluetooth_printer_impl.native';

// The preset's stand-in for native modules, replaced per test on the module object itself
// (an import namespace would be a copy).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');
let nativeModule: jest.SpiedFunction<typeof core.requireOptionalNativeModule>;
// The spy is made afresh for each test, since restoring the mocks afterwards removes it.
beforeEach(() => {
  nativeModule = jest.spyOn(core, 'requireOptionalNativeModule');
});
const { BLUETOOTH_CONNECT, BLUETOOTH_SCAN } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

/**
 * One device has a null name, to exercise the link's change of a missing name to an empty string.
 */
function native() {
  return {
    isEnabled: jest.fn(async () => true),
    pairedDevices: jest.fn(async () => [
      { name: 'XP-58', address: '66:22:10:AA:BB:01' },
      { name: null, address: '66:22:10:AA:BB:02' },
    ]),
    connectedAddress: jest.fn(async () => null),
    connect: jest.fn(async () => true),
    write: jest.fn(async () => true),
  };
}

// This also puts back the replaced Platform.OS and the Version getter, so no Android version leaks
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Version is mocked as a getter, while OS is replaced as a plain property.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('the Bluetooth printer link on the phone', () => {
  // Creating the link does not fail without the module. Each method looks it up again when called,
  // and as isEnabled is async, the error arrives as a rejection.
  test('is unavailable without our module, and says so when used', async () => {
    nativeModule.mockReturnValue(null);
    const link = bluetoothPrinterImpl();
    expect(link.available).toBe(false);
    await expect(link.isEnabled()).rejects.toThrow(
      'LumvoBluetoothPrinter is not available in this build',
    );
  });

  test('passes calls to the module; a printer without a name has an empty one', async () => {
    const module = native();
    nativeModule.mockReturnValue(module);
    const link = bluetoothPrinterImpl();
    expect(link.available).toBe(true);
    await expect(link.pairedDevices()).resolves.toEqual([
      { name: 'XP-58', address: '66:22:10:AA:BB:01' },
      { name: '', address: '66:22:10:AA:BB:02' },
    ]);
    const bytes = Uint8Array.from([0x1b, 0x40]);
    await link.connect('66:22:10:AA:BB:01');
    await link.write(bytes);
    expect(module.connect.mock.calls).toEqual([['66:22:10:AA:BB:01']]);
    expect(module.write.mock.calls).toEqual([[bytes]]);
  });

  // Every permission must be exactly GRANTED, so 'never_ask_again' counts as a refusal just as
  // DENIED does.
  test.each<[string, Record<string, string>, boolean]>([
    ['both granted', { [BLUETOOTH_CONNECT]: GRANTED, [BLUETOOTH_SCAN]: GRANTED }, true],
    ['scan refused', { [BLUETOOTH_CONNECT]: GRANTED, [BLUETOOTH_SCAN]: DENIED }, false],
    [
      'connect never asked again',
      { [BLUETOOTH_CONNECT]: 'never_ask_again', [BLUETOOTH_SCAN]: GRANTED },
      false,
    ],
  ])('Android 12 and later ask for connect and scan together: %s', async (_, answer, granted) => {
    // 31 is the lowest version that asks.
    onAndroid(31);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answer as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await expect(bluetoothPrinterImpl().requestPermissions()).resolves.toBe(granted);
    // One request carrying both permissions, not one request for each.
    expect(request.mock.calls).toEqual([[[BLUETOOTH_CONNECT, BLUETOOTH_SCAN]]]);
  });

  test('Android 11 and earlier have no runtime Bluetooth permissions to ask for', async () => {
    // 30 is the last version below the limit: the answer is true without any request.
    onAndroid(30);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(bluetoothPrinterImpl().requestPermissions()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});
