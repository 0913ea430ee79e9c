/**
 * Asks Intl for the zone it resolved; a missing one becomes null.
 */
export async function deviceTimeZoneImpl(): Promise<string | null> {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
}
