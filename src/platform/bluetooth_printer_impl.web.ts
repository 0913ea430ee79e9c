import type { BluetoothPrinterLink } from './bluetooth_printer';

// The browser preview has no Bluetooth printer; the app checks `available` before anything else.
const NONE = 'Bluetooth printers are not available in the browser preview';

export function bluetoothPrinterImpl(): BluetoothPrinterLink {
  const refuse = async (): Promise<never> => {
    throw new Error(NONE);
  };
  return {
    available: false,
    requestPermissions: async () => false,
    isEnabled: async () => false,
    pairedDevices: refuse,
    connectedAddress: async () => null,
    connect: refuse,
    write: refuse,
  };
}
