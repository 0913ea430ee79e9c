/*
 * Runs the array scan over a text and over its UTF-8 bytes and expects the same pieces from both,
 * then checks how the value reader falls back to that scan when a text does not parse whole.
 */
import { arrayElementBytes, arrayElementTexts, jsonArrayElements } from './json_elements';

describe('the elements of a stored JSON array', () => {
  const decoder = new TextDecoder();
  it.each([
    ['plain values', '[1,"a",{"b":2}]', ['1', '"a"', '{"b":2}']],
    ['commas and brackets inside strings', '[{"t":"a,]}[\\"x"},2]', ['{"t":"a,]}[\\"x"}', '2']],
    ['Bengali text', '[{"m":"মেসেজ, যায়নি"},"৳১০০"]', ['{"m":"মেসেজ, যায়নি"}', '"৳১০০"']],
    ['nested arrays', '[[1,[2,3]],4]', ['[1,[2,3]]', '4']],
    ['a text cut off inside the second element', '[{"a":1},{"b":', ['{"a":1}']],
    ['an empty array', '[]', ['']],
    ['no array at all', '{"a":1}', []],
  ])('%s: the texts, and the same from the bytes', (_, raw, texts) => {
    expect(arrayElementTexts(raw)).toEqual(texts);
    const bytes = new TextEncoder().encode(raw);
    expect(arrayElementBytes(bytes).map((part) => decoder.decode(part))).toEqual(texts);
  });

  it('reads the values of a whole text, and of a damaged one those that still read', () => {
    expect(jsonArrayElements('[1,{"a":"b"}]')).toEqual({ elements: [1, { a: 'b' }], whole: true });
    // JSON.parse refuses the whole text, so each piece is parsed alone: `{"a":}` fails and is
    // dropped, while 3 counts because a comma closes it.
    expect(jsonArrayElements('[1,{"a":},3,')).toEqual({ elements: [1, 3], whole: false });
  });
});
