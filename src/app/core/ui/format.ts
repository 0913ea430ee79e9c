import { bengaliDigits, westernDigits } from '#/lib/digits';
import type { AppSettings } from '../config';
import { AppLanguage } from '../i18n/i18n';

// Our own code rather than Intl, so that Jest, the browser and Hermes give the same text.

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

/** The numbers 0 to 999 written out, bare and padded to two and three digits, in one script. */
interface DigitTable {
  bare: string[];
  two: string[];
  three: string[];
}

let westernTable: DigitTable | null = null;
let bengaliTable: DigitTable | null = null;

function digitTable(english: boolean): DigitTable {
  const built = english ? westernTable : bengaliTable;
  if (built !== null) return built;
  const write = english ? (t: string) => t : bengaliDigits;
  const table: DigitTable = { bare: [], two: [], three: [] };
  for (let n = 0; n < 1000; n++) {
    const bare = String(n);
    table.bare.push(write(bare));
    table.two.push(write(bare.padStart(2, '0').slice(-2)));
    table.three.push(write(bare.padStart(3, '0')));
  }
  if (english) westernTable = table;
  else bengaliTable = table;
  return table;
}

/** Money in whole taka: "৳১,২৩,৪৫৭"; "−" (U+2212) before "৳" when the amount is below zero. */
export function taka(amount: number): string {
  const sign = amount < 0 ? '\u2212৳' : '৳';
  const whole = Math.round(Math.abs(amount));
  // Groups by arithmetic while every remainder is exact; past that, and for NaN or infinity
  // (shown as they are rather than failing the screen), the text route.
  if (!(whole <= Number.MAX_SAFE_INTEGER)) {
    const digits = Number.isFinite(whole) ? groupIndian(wholeDigits(whole)) : String(whole);
    return sign + bn(digits);
  }
  const table = digitTable(AppLanguage.isEnglish);
  if (whole < 1000) return sign + table.bare[whole];
  let head = Math.floor(whole / 1000);
  let text = table.three[whole - head * 1000];
  while (head >= 100) {
    const next = Math.floor(head / 100);
    text = table.two[head - next * 100] + ',' + text;
    head = next;
  }
  return sign + table.bare[head] + ',' + text;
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
