/*
 * Tests the initials drawn for a name, and the cutting of a word's first visible character when
 * the engine offers no segmenter.
 */
import { avatarInitials, firstGrapheme } from './avatar_initials';

describe('avatarInitials', () => {
  it.each([
    ['john doe', 'JD'],
    ['  alice  ', 'A'],
    ['john ronald tolkien', 'JR'],
    ['john\t\n doe', 'JD'],
    ['রহিম উদ্দিন', 'র'],
    ['রহিম', 'র'],
    ['john রহিম', 'J'],
    ['émile zola', 'ÉZ'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('firstGrapheme without the engine segmenter', () => {
  it.each([
    ['e\u0301mile', 'e\u0301'],
    ['👍🏽 ok', '👍🏽'],
    ['👩\u200d💻 dev', '👩\u200d💻'],
    ['abc', 'a'],
    ['', ''],
  ])('%j starts with %j', (word, first) => {
    // Passing null forces the approximation; leaving the argument out would use the engine's
    // segmenter.
    expect(firstGrapheme(word, null)).toBe(first);
  });
});
