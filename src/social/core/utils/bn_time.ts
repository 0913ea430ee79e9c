import { digits, tr } from '../i18n/i18n';
import type { ZonedDateTime } from '../timezone/zones';

function partOfDay(hour: number): string {
  if (hour < 4) return 'রাত';
  if (hour < 12) return 'সকাল';
  if (hour < 15) return 'দুপুর';
  if (hour < 18) return 'বিকাল';
  if (hour < 20) return 'সন্ধ্যা';
  return 'রাত';
}

/** The part-of-day word, a space and "h:mm" of the zoned time, digits in the host's language. */
export function bnClock(time: ZonedDateTime): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${tr(partOfDay(time.hour))} ${digits(`${hour12}:${minute}`)}`;
}
