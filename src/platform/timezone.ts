import { deviceTimeZoneImpl } from './timezone_impl';

/** The device's time-zone name (an IANA name such as "Asia/Dhaka"), or null when it gives none. */
export type DeviceTimeZoneSource = () => Promise<string | null>;

let source: DeviceTimeZoneSource = deviceTimeZoneImpl;

export function deviceTimeZone(): Promise<string | null> {
  return source();
}

/** Replaces the source (tests); no argument restores the platform's. */
export function setDeviceTimeZoneForTests(fake?: DeviceTimeZoneSource): void {
  source = fake ?? deviceTimeZoneImpl;
}
