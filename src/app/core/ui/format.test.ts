/*
 * Pins the text that the formatting helpers give in both languages, and the numbers and addresses
 * that the parsing and media helpers return. Most blocks are tables of input and expected output;
 * the money block also compares the fast grouping with a simpler reference over a large fixed
 * sample. The chosen language and the settings override are module-wide state, so a test sets what
 * it needs before it calls a formatter.
 */
import { overrideSettingsForTests } from '../config';
import { AppLanguage } from '../i18n/i18n';
import { bengaliDigits } from '#/lib/digits';
import { bn, clock, groupIndian, mediaUrl, parseAmount, qty, taka } from './format';

type Code = 'bn' | 'en';

/**
 * Must be awaited before formatting, because the helpers read the language at the moment they are
 * called.
 */
async function inLanguage(code: Code): Promise<void> {
  await AppLanguage.choose(code);
}

describe('bn', () => {
  it.each<[Code, unknown, string]>([
    ['bn', 'অর্ডার #1207', 'অর্ডার #১২০৭'],
    ['bn', 45, '৪৫'],
    ['bn', -2.5, '-২.৫'],
    ['en', 'অর্ডার #১২০৭', 'অর্ডার #1207'],
    ['en', '০১২৩৪৫৬৭৮৯', '0123456789'],
    ['en', 45, '45'],
  ])('in %s, %j gives %j', async (code, value, shown) => {
    await inLanguage(code);
    expect(bn(value)).toBe(shown);
  });
});

describe('taka', () => {
  // The sign comes from the raw amount and the rounding from its magnitude. So -0 has no sign, as
  // it is not below zero, -0.3 keeps one before a rounded 0, and -2.5 becomes 3 rather than 2.
  it.each<[number, string, string]>([
    [0, '৳০', '৳0'],
    [-0, '৳০', '৳0'],
    [999, '৳৯৯৯', '৳999'],
    [1000, '৳১,০০০', '৳1,000'],
    [100000, '৳১,০০,০০০', '৳1,00,000'],
    [1234567, '৳১২,৩৪,৫৬৭', '৳12,34,567'],
    [123456789, '৳১২,৩৪,৫৬,৭৮৯', '৳12,34,56,789'],
    [2.5, '৳৩', '৳3'],
    [2.49, '৳২', '৳2'],
    [-2.5, '−৳৩', '−৳3'],
    [-1234.6, '−৳১,২৩৫', '−৳1,235'],
    [-0.3, '−৳০', '−৳0'],
    [1e21, '৳১,০০,০০,০০,০০,০০,০০,০০,০০,০০,০০০', '৳1,00,00,00,00,00,00,00,00,00,000'],
    [NaN, '৳NaN', '৳NaN'],
    [-Infinity, '−৳Infinity', '−৳Infinity'],
  ])('%p gives %s in Bengali and %s in English', async (amount, bengali, english) => {
    await inLanguage('bn');
    expect(taka(amount)).toBe(bengali);
    await inLanguage('en');
    expect(taka(amount)).toBe(english);
  });

  // The plain route: round, group the decimal text, change the digits.
  const plainTaka = (amount: number, english: boolean): string => {
    // Rounds the magnitude before grouping: -1234.6 gives 1235, then "1,235", and the sign is put
    // back from the raw amount.
    const digits = groupIndian(String(Math.round(Math.abs(amount))));
    return `${amount < 0 ? '\u2212' : ''}৳${english ? digits : bengaliDigits(digits)}`;
  };

  // Fixed pseudo-random amounts over every group count, both signs, halves and near-halves.
  const sample = (count: number): number[] => {
    const out: number[] = [];
    let seed = 0x9e3779b9;
    for (let i = 0; i < count; i++) {
      // `>>> 0` keeps the seed an unsigned 32-bit number, so the sequence is the same on each run.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      // The exponent runs from 0 to 15, so values stay at or below 10^15. That is under the safe
      // integer limit, where `taka` groups by arithmetic and uses its digit tables.
      const magnitude = 10 ** (seed % 16);
      const value = (seed / 0xffffffff) * magnitude;
      const shaped =
        i % 5 === 0 ? Math.floor(value) + 0.5 : i % 7 === 0 ? Math.round(value) : value;
      out.push(i % 2 === 0 ? shaped : -shaped);
    }
    return out;
  };

  it.each<[Code]>([['bn'], ['en']])(
    'in %s writes what the plain route writes on 100,000 amounts',
    async (code) => {
      await inLanguage(code);
      // Collects the amounts that differ instead of asserting one by one, so a failure lists them
      // together.
      const differing = sample(100_000).filter((a) => taka(a) !== plainTaka(a, code === 'en'));
      expect(differing).toEqual([]);
    },
  );

  it('writes the minus sign U+2212, not a hyphen', async () => {
    await inLanguage('en');
    expect(taka(-5).codePointAt(0)).toBe(0x2212);
  });
});

describe('qty', () => {
  // A fraction keeps one decimal even when it rounds to a whole: 3.96 gives 4.0. The minus here is
  // a plain hyphen, unlike in `taka`.
  it.each<[number, string, string]>([
    [2, '২', '2'],
    [0, '০', '0'],
    [-3, '-৩', '-3'],
    [2.25, '২.৩', '2.3'],
    [2.04, '২.০', '2.0'],
    [3.96, '৪.০', '4.0'],
    [-1.5, '-১.৫', '-1.5'],
  ])('%p gives %s in Bengali and %s in English', async (quantity, bengali, english) => {
    await inLanguage('bn');
    expect(qty(quantity)).toBe(bengali);
    await inLanguage('en');
    expect(qty(quantity)).toBe(english);
  });
});

describe('clock', () => {
  // Hours 0 and 12 both show as 12. The date is built from local parts, so the results do not
  // depend on the machine's time zone.
  it.each<[number, number, string, string]>([
    [15, 5, '৩:০৫', '3:05'],
    [0, 0, '১২:০০', '12:00'],
    [12, 30, '১২:৩০', '12:30'],
    [9, 41, '৯:৪১', '9:41'],
    [23, 59, '১১:৫৯', '11:59'],
  ])('%i:%i local gives %s and %s', async (hours, minutes, bengali, english) => {
    const time = new Date(2024, 4, 17, hours, minutes, 30);
    await inLanguage('bn');
    expect(clock(time)).toBe(bengali);
    await inLanguage('en');
    expect(clock(time)).toBe(english);
  });
});

describe('parseAmount', () => {
  // Zero, negatives and text with units give null. Exponents are accepted, but 1e999 overflows to
  // infinity and so gives null.
  it.each<[string, number | null]>([
    ['১,২০০', 1200],
    ['1,200.50', 1200.5],
    ['  ৫০০ ', 500],
    ['১২.৫', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0', null],
    ['০.০০', null],
    ['-5', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12 টাকা', null],
    ['৳500', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
  ])('%j gives %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('mediaUrl', () => {
  afterAll(() => overrideSettingsForTests({}));

  // Slashes at the join collapse to one, whether the base ends with one or the path starts with
  // several.
  it.each<[string, string, string]>([
    ['https://media.test/', '', ''],
    ['https://media.test/', '   ', ''],
    ['https://media.test/', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['https://media.test/', ' http://cdn.test/a.png ', 'http://cdn.test/a.png'],
    ['https://media.test/', 'site/7/a.png', 'https://media.test/site/7/a.png'],
    ['https://media.test/', '/site/7/a.png', 'https://media.test/site/7/a.png'],
    ['https://media.test/', '//site/7/a.png', 'https://media.test/site/7/a.png'],
    ['https://media.test', 'a.png', 'https://media.test/a.png'],
  ])('with base %s, %j gives %j', (base, path, url) => {
    overrideSettingsForTests({ mediaBaseUrl: base });
    expect(mediaUrl(path)).toBe(url);
  });
});
