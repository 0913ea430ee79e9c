import { graphemes, makeSegmenter, takeGraphemes } from './graphemes';

describe.each([
  ['the platform', true],
  ['the package', false],
])('graphemes with %s segmenter', (_, platform) => {
  const using = makeSegmenter(platform);

  it.each([
    ['plain Latin', 'Eid offer', 9],
    ['a Bengali letter with its vowel sign', 'শাড়ি', 2],
    ['a conjunct of two consonants', 'ক্ষ', 1],
    ['a conjunct with a vowel sign', 'স্ত্রী', 1],
    ['a word with a conjunct', 'কক্সবাজার', 5],
    ['Bengali digits and a sign', '১০% ছাড়', 6],
    ['an emoji with a skin tone', '👍🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇧🇩', 1],
    ['emoji among words', 'ঈদ 🎉 অফার', 8],
    ['nothing', '', 0],
  ])('%s', (__, text, count) => {
    expect(graphemes(text, using)).toHaveLength(count);
  });
});

describe('takeGraphemes', () => {
  it.each([
    ['স্ত্রী শাড়ি', 3, 'স্ত্রী শা'],
    ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['abc', 5, 'abc'],
  ])('cuts %p to %d without splitting a character', (text, max, cut) => {
    expect(takeGraphemes(text, max)).toBe(cut);
  });
});
