const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Bengali digits turned into Western ones; every other character stays. */
export function westernDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));
}

/** Western digits turned into Bengali ones; every other character stays. */
export function bengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An amount typed by the user (Bengali or Western digits, commas allowed); none unless above 0. */
export function parseAmount(text: string): number | null {
  const plain = westernDigits(text.trim()).replace(/,/g, '');
  if (!DECIMAL.test(plain)) return null;
  const amount = Number(plain);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}
