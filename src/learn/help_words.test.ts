/*
 * Checks which word set a language code picks and how digits in count texts are rewritten for each
 * set.
 */
import { bengaliHelpWords, englishHelpWords, helpCount, helpWordsFor } from './help_words';

describe('help words', () => {
  it.each([
    ['en', englishHelpWords],
    ['bn', bengaliHelpWords],
    ['', bengaliHelpWords],
    ['EN', bengaliHelpWords],
  ])('the code "%s" picks its set', (code, set) => {
    // `toBe` compares identity, which matters because `helpCount` recognises the English set by
    // reference, not content.
    expect(helpWordsFor(code)).toBe(set);
  });

  it('writes counts in the set’s digits, by identity with the English set', () => {
    expect(helpCount(englishHelpWords, '12/30 done')).toBe('12/30 done');
    expect(helpCount(bengaliHelpWords, '12/30 শেষ')).toBe('১২/৩০ শেষ');
    // A copy of the English words is not the English set.
    expect(helpCount({ ...englishHelpWords }, '7 steps')).toBe('৭ steps');
  });
});
