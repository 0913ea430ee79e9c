/*
 * Guards the English table as data: its size, its order, matching placeholders, and no Bengali
 * left in the English. The table is built once for a sample address and shared read-only by the
 * tests.
 */
import { englishRows, englishTable, SUPPORT_MAIL_BN, SUPPORT_MAIL_EN } from './table';

const MAIL = 'help@shop.test';
const table = englishTable(MAIL);
const entries = [...table.entries()];

function placeholders(text: string): string[] {
  // Sorting lets a translation move its placeholders: "Top {1} of {0} products" still gives
  // {0},{1}, like its key.
  return (text.match(/\{\d+\}/g) ?? []).sort();
}

describe('englishTable', () => {
  it('has 1,122 distinct keys, all but the mail row fixed', () => {
    // A map keeps one entry per key, so a duplicated Bengali text does not raise these counts.
    // Adding or removing a distinct row changes both numbers.
    expect(table.size).toBe(1122);
    expect(englishRows.size).toBe(1121);
  });

  it('keeps the table order', () => {
    expect(entries[0]).toEqual(['ইন্টারনেট নেই — {0}', 'No internet — {0}']);
    expect(entries[1]).toEqual(['আবার চেষ্টা করুন', 'Try again']);
    expect(entries[entries.length - 1][0]).toBe('স্ক্যান করুন');
  });

  it('gives every value the placeholders of its key', () => {
    const mismatched = entries.filter(([bn, en]) => {
      return placeholders(bn).join() !== placeholders(en).join();
    });
    expect(mismatched).toEqual([]);
  });

  it('has English values: no Bengali letters or digits, only the taka sign', () => {
    // The two ranges leave out U+09F3, the taka sign.
    const bengali = entries.filter(([, en]) => /[\u0980-\u09f2\u09f4-\u09ff]/.test(en));
    expect(bengali).toEqual([]);
  });

  it.each([
    ['a plain row', 'সেভ করুন', 'Save'],
    ['a row with a separator', 'চেকআউট · {0}', 'Checkout · {0}'],
    ['a row whose English moves the placeholder', '{0}টি নতুন অর্ডার', '{0} new orders'],
    [
      'a row with reordered placeholders',
      '{0}টি প্রোডাক্টের মধ্যে সেরা {1}টি',
      'Top {1} of {0} products',
    ],
    ['a row with quotes', '"{0}" মুছে ফেলবেন?', 'Delete "{0}"?'],
    ['a row naming the product family', 'লুমভো কমার্স', 'Lumvo Commerce'],
    ['a row with Bengali digits in the key', '৭ দিন', '7 days'],
    ['a row with the percent sign', 'ছাড় {0}%', '{0}% off'],
  ])('holds %s', (_, bn, en) => {
    expect(table.get(bn)).toBe(en);
  });

  it('builds the mail row from the given address, with the same address in both texts', () => {
    expect(table.get(SUPPORT_MAIL_BN + MAIL)).toBe(SUPPORT_MAIL_EN + MAIL);
    // The fixed part alone is not a key, so a text that lacks the address stays untranslated.
    expect(table.has(SUPPORT_MAIL_BN)).toBe(false);
    expect(englishRows.has(SUPPORT_MAIL_BN + MAIL)).toBe(false);
  });
});
