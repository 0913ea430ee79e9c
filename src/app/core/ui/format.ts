import { bengaliDigits, westernDigits } from '#/lib/digits';
import type { AppSettings } from '../config';
import { AppLanguage } from '../i18n/i18n';

// Our own code rather than Intl, so that Jest, the browser and Hermes give the same text.

const MINUS = '\u2212';

export { parseAmount, westernDigits } from '#/lib/digits';

/** The value's text with its digits in the chosen language; nothing else changes. */
export function bn(value: unknown): string {
  const text = String(value);
  if (AppLanguage.isEnglish) return westernDigits(text);
  return bengaliDigits(text);
}

/** "#,##,##0": the last three digits, then groups of two. */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  let head = digits.slice(0, -3);
  const groups = [digits.slice(-3)];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return groups.join(',');
}

function wholeDigits(whole: number): string {
  // String() switches to exponent notation from 1e21 on.
  return whole < 1e21 ? String(whole) : BigInt(whole).toString();
}

/** Money in whole taka: "৳১,২৩,৪৫৭"; "−" (U+2212) before "৳" when the amount is below zero. */
export function taka(amount: number): string {
  const sign = amount < 0 ? MINUS : '';
  const whole = Math.round(Math.abs(amount));
  // NaN or infinity: shown as it is rather than failing the screen.
  const digits = Number.isFinite(whole) ? groupIndian(wholeDigits(whole)) : String(whole);
  return `${sign}৳${bn(digits)}`;
}

/** A quantity: whole numbers without a decimal, others with exactly one. */
export function qty(quantity: number): string {
  const text = quantity === Math.round(quantity) ? String(quantity) : quantity.toFixed(1);
  return bn(text);
}

/** A local clock time as "h:mm" (1 to 12, no AM/PM mark). */
export function clock(time: Date): string {
  const hours = time.getHours() % 12 || 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return bn(`${hours}:${minutes}`);
}

// Loaded on first use so that the formatting routines above also run in plain Node (bench).
function appSettings(): AppSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../config') as typeof import('../config')).settings();
}

/** The full address of a stored image; absolute web addresses pass unchanged. */
export function mediaUrl(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = appSettings().mediaBaseUrl;
  const root = base.endsWith('/') ? base : `${base}/`;
  return root + trimmed.replace(/^\/+/, '');
}
