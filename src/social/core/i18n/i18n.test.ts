/*
 * Checks the social translation helpers, and the table behind them, against a fake host whose
 * language a test can switch. A new host is installed before each test and reset afterwards, so a
 * language chosen in one test does not reach the next. The helpers ask the host through
 * AppLanguage at every call, so changing the host's language between two calls is enough to change
 * the result. The last group reads the real table and guards the entries themselves.
 */
import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import { AppLanguage } from './app_language';
import { dateLocale, digits, tr, trf } from './i18n';
import { socialEnglish } from './table';

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

function inLanguage(code: string) {
  host.language = code;
}

describe('AppLanguage', () => {
  // Only the exact code "en" reads as English; another case, a region suffix or an empty code
  // falls to Bengali.
  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
    ['EN', 'bn'],
    ['en-US', 'bn'],
    ['', 'bn'],
  ])('host code %p reads as %p', (given, code) => {
    inLanguage(given);
    expect(AppLanguage.code).toBe(code);
    expect(dateLocale()).toBe(code);
    expect(AppLanguage.isEnglish).toBe(code === 'en');
  });

  it('follows the host at every use', () => {
    expect(tr('চ্যাট')).toBe('চ্যাট');
    inLanguage('en');
    expect(tr('চ্যাট')).toBe('Chat');
  });
});

describe('tr', () => {
  it('keeps the Bengali text in Bengali even when the table has English', () => {
    // Proves that the entry exists, so the next expectation cannot pass merely because the table
    // lacks it.
    expect(socialEnglish.has('হয়েছে')).toBe(true);
    expect(tr('হয়েছে')).toBe('হয়েছে');
  });

  it('gives the English entry in English, and the text itself without one', () => {
    inLanguage('en');
    expect(tr('হয়েছে')).toBe('Done');
    expect(tr('খবর')).toBe('খবর');
  });

  it('matches keys exactly, with no normalisation of the nukta', () => {
    inLanguage('en');
    // "হয়েছে" is keyed with য + U+09BC; the precomposed য় (U+09DF) is another text.
    expect(tr('হয়েছে')).toBe('Done');
    // Written as an escape because the two spellings look alike on screen; the lookup misses and
    // the text comes back unchanged.
    expect(tr('হ\u09DFেছে')).toBe('হ\u09DFেছে');
  });
});

describe('trf', () => {
  it('replaces every occurrence of each index in order', () => {
    inLanguage('en');
    expect(trf('দেখেছেন {0}/{1}', [3, 7])).toBe('Seen 3/7');
    expect(trf('{0} and {0}', ['a'])).toBe('a and a');
  });

  // In the second case "{0}!" first becomes "{1}!", and the pass for index 1 then turns that into
  // "b!".
  it.each([
    ['a none argument gives the empty text', '{0}-{1}', ['x', null], 'x-'],
    ['an earlier argument bringing "{1}" is replaced again', '{0}!', ['{1}', 'b'], 'b!'],
    ['an index beyond the last argument stays', '{0} {2}', ['a', 'b'], 'a {2}'],
    ['other values use their text form', '{0}|{1}', [12.5, true], '12.5|true'],
  ])('%s', (_, text, args, expected) => {
    expect(trf(text, args)).toBe(expected);
  });
});

describe('digits', () => {
  it('writes ASCII digits in Bengali digits in Bengali', () => {
    expect(digits(2024)).toBe('২০২৪');
    // Mixed input: only the ASCII 3 changes, while digits already in Bengali and the letters pass
    // through.
    expect(digits('১২:3০ pm')).toBe('১২:৩০ pm');
  });

  it('writes Bengali digits in ASCII in English', () => {
    inLanguage('en');
    expect(digits('১২:৩৫')).toBe('12:35');
    expect(digits(7)).toBe('7');
  });
});

describe('the table', () => {
  it('gives every English text the placeholders of its key', () => {
    // Sorted because English word order may swap the placeholders; repeats stay in the list, so
    // their number must match too.
    const placeholders = (s: string) => [...s.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();
    for (const [bn, en] of socialEnglish) {
      // The key stands on both sides only so that a failure names the entry at fault.
      expect([bn, placeholders(en)]).toEqual([bn, placeholders(bn)]);
    }
  });

  it('has Bengali keys and non-empty English values', () => {
    for (const [bn, en] of socialEnglish) {
      expect(bn).toMatch(/[\u0980-\u09FF]/);
      expect(en.trim()).not.toBe('');
    }
  });
});
