/*
 * Checks that well-formed bytes decode to their text, and that malformed sequences throw rather
 * than turn into replacement characters.
 */
import { decodeUtf8Strict } from './utf8';

describe('decodeUtf8Strict', () => {
  it('reads Bengali and ASCII', () => {
    expect(decodeUtf8Strict(new TextEncoder().encode('কল ok'))).toBe('কল ok');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe0, 0xa6]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(bytes)).toThrow();
  });
});
