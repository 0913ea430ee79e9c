import type { DeviceTimeZoneSource } from '../timezone';

/** A device that reports `answer` as its zone, or fails the query when given an Error. */
export function fixedDeviceTimeZone(answer: string | null | Error): DeviceTimeZoneSource {
  return async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
}
