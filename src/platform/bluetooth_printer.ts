import { bluetoothPrinterImpl } from './bluetooth_printer_impl';

/** A printer paired in the phone's Bluetooth settings. */
export interface PairedPrinter {
  name: string;
  /** The MAC address. */
  address: string;
}

/** A Bluetooth thermal printer link (serial port profile) that takes raw bytes. */
export interface BluetoothPrinterLink {
  /** False where there is no Bluetooth printing at all (the browser preview). */
  readonly available: boolean;
  /** Asks for the Bluetooth connect and scan permissions together; true when both are granted. */
  requestPermissions(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  /** In the order the phone lists them. */
  pairedDevices(): Promise<PairedPrinter[]>;
  /** The address of the open connection, or null when none is open. */
  connectedAddress(): Promise<string | null>;
  /** Opens a connection to `address`, closing any other first; true on success. */
  connect(address: string): Promise<boolean>;
  /**
   * Writes to the open connection; true when every byte went. Fails with a `DeviceFailure`
   * when the printer stops taking bytes (the connection is closed then) and, like listing and
   * connecting, when the app may no longer use Bluetooth.
   */
  write(bytes: Uint8Array): Promise<boolean>;
}

let current: BluetoothPrinterLink | null = null;

export function bluetoothPrinter(): BluetoothPrinterLink {
  if (current === null) current = bluetoothPrinterImpl();
  return current;
}

/** Replaces the link (tests). */
export function useBluetoothPrinterForTests(link: BluetoothPrinterLink): void {
  current = link;
}
