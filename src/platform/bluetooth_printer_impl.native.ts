import { requireOptionalNativeModule } from 'expo-modules-core';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { BluetoothPrinterLink, PairedPrinter } from './bluetooth_printer';
import { withFailureReasons, type DeviceFailureReason } from './device_failure';

// Our own module (modules/bluetooth-printer): a serial-port socket that writes raw bytes.

interface NativeLink {
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<{ name?: string | null; address: string }[]>;
  connectedAddress(): Promise<string | null>;
  connect(address: string): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
}

const LINK_FAILURES: Readonly<Record<string, DeviceFailureReason>> = {
  // "Nearby devices" taken back in the phone's settings.
  E_BT_PERMISSION: 'bluetooth-permission',
  // The printer took nothing for a while (out of paper, lid open); the module has closed the
  // connection, so the next print connects afresh.
  E_BT_WRITE_TIMEOUT: 'printer-stalled',
};

function module(): NativeLink {
  const link = requireOptionalNativeModule<NativeLink>('LumvoBluetoothPrinter');
  if (link === null) throw new Error('LumvoBluetoothPrinter is not available in this build');
  return link;
}

// Android 12 (API 31) brought the runtime Bluetooth permissions; before it the install-time
// ones apply, and asking for the new ones would always be refused.
const RUNTIME_PERMISSIONS_FROM = 31;

export function bluetoothPrinterImpl(): BluetoothPrinterLink {
  return {
    available: requireOptionalNativeModule('LumvoBluetoothPrinter') !== null,

    async requestPermissions() {
      if (Platform.OS !== 'android' || Number(Platform.Version) < RUNTIME_PERMISSIONS_FROM)
        return true;
      const wanted: Permission[] = [
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      ];
      const result = await PermissionsAndroid.requestMultiple(wanted);
      return wanted.every((p) => result[p] === PermissionsAndroid.RESULTS.GRANTED);
    },

    isEnabled: async () => module().isEnabled(),

    async pairedDevices(): Promise<PairedPrinter[]> {
      const devices = await withFailureReasons(LINK_FAILURES, () => module().pairedDevices());
      return devices.map((d) => ({ name: d.name ?? '', address: d.address }));
    },

    connectedAddress: async () => module().connectedAddress(),
    connect: (address) => withFailureReasons(LINK_FAILURES, () => module().connect(address)),
    write: (bytes) => withFailureReasons(LINK_FAILURES, () => module().write(bytes)),
  };
}
