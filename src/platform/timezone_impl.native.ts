/*
 * Reads the first calendar's zone; no calendar or no zone gives null.
 */
import { getCalendars } from 'expo-localization';

export async function deviceTimeZoneImpl(): Promise<string | null> {
  return getCalendars()[0]?.timeZone ?? null;
}
