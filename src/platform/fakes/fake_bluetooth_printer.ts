import type { BluetoothPrinterLink, PairedPrinter } from '../bluetooth_printer';

/** A scripted link that records its connections and every write. */
export class FakeBluetoothPrinter implements BluetoothPrinterLink {
  available = true;
  permitted = true;
  enabled = true;
  devices: PairedPrinter[] = [];
  /** When set, listing the paired devices fails with it. */
  listFailure: Error | null = null;
  acceptConnect = true;
  acceptWrite = true;
  /** When set, the next write fails with it and closes the connection. */
  writeFailure: Error | null = null;
  connected: string | null = null;
  permissionRequests = 0;
  readonly connects: string[] = [];
  readonly writes: { address: string | null; bytes: Uint8Array }[] = [];

  async requestPermissions(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permitted;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async pairedDevices(): Promise<PairedPrinter[]> {
    if (this.listFailure !== null) throw this.listFailure;
    return this.devices.map((d) => ({ ...d }));
  }

  async connectedAddress(): Promise<string | null> {
    return this.connected;
  }

  async connect(address: string): Promise<boolean> {
    this.connects.push(address);
    this.connected = this.acceptConnect ? address : null;
    return this.acceptConnect;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.writes.push({ address: this.connected, bytes: bytes.slice() });
    const failure = this.writeFailure;
    if (failure !== null) {
      this.writeFailure = null;
      this.connected = null;
      throw failure;
    }
    return this.acceptWrite && this.connected !== null;
  }
}
