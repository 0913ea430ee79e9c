/*
 * Puts one table of values through the text, number and whole-number readers side by side, so a
 * change in one reader shows against the others. Separate cases cover the integer grammar and how
 * maps are picked out of lists and connections.
 */
import {
  integerTextOrNull,
  isJsonMap,
  jsonNodes,
  jsonNumberOrNull,
  jsonTextOrNull,
  jsonWholeOrNull,
} from './json_read';

// One row per value the server has sent or might send. The readers once differed on several:
// a prefix like "12abc" read as 12, a list [7] as 7, a huge number kept as if it were exact.
describe('the lenient readers', () => {
  const cases: [string, unknown, string | null, number | null, number | null, number | null][] = [
    // name, value, text, number, whole, whole of a whole number only
    ['none', null, null, null, null, null],
    ['absent', undefined, null, null, null, null],
    ['an integer', 12, '12', 12, 12, 12],
    ['a real', 7.9, '7.9', 7.9, 7, null],
    ['a negative real', -7.9, '-7.9', -7.9, -7, null],
    ['minus zero', -0, '0', -0, 0, 0],
    ['an integer text', ' 12 ', ' 12 ', 12, 12, 12],
    ['a real text', '3.5', '3.5', 3.5, null, null],
    ['a text with letters after digits', '12abc', '12abc', null, null, null],
    ['a word', 'abc', 'abc', null, null, null],
    ['an empty text', '', '', null, null, null],
    ['a flag', true, 'true', null, null, null],
    ['a list of one number', [7], null, null, null, null],
    ['an object', { a: 1 }, null, null, null, null],
    ['infinity', Infinity, 'Infinity', null, null, null],
    ['not a number', NaN, 'NaN', null, null, null],
    ['a text that overflows', '1e400', '1e400', null, null, null],
    ['a 400-digit text', '9'.repeat(400), '9'.repeat(400), null, null, null],
    ['a number too large to be exact', 1e300, '1e+300', 1e300, null, null],
    [
      'an integer text beyond exact integers',
      '9007199254740993',
      '9007199254740993',
      9007199254740992,
      null,
      null,
    ],
  ];

  it.each(cases)('%s', (_, value, text, number, whole, strictWhole) => {
    expect(jsonTextOrNull(value)).toBe(text);
    // `toBe` tells -0 from 0: the number reader keeps -0, while the whole reader adds 0 to turn it
    // into plain 0.
    expect(jsonNumberOrNull(value)).toBe(number);
    // Only numbers are truncated: 7.9 gives 7, but the text "3.5" gives null because a text must
    // write an integer.
    expect(jsonWholeOrNull(value)).toBe(whole);
    expect(jsonWholeOrNull(value, false)).toBe(strictWhole);
  });

  it.each([
    ['+5', 5],
    ['-0', 0],
    ['\u00A012\u00A0', 12],
    ['1.0', null],
    ['0x10', null],
  ])('the integer text %p reads as %p', (text, n) => {
    // "1.0" and "0x10" fail the digits-only pattern, though Number would accept both; trim also
    // strips the no-break spaces.
    expect(integerTextOrNull(text)).toBe(n);
  });

  it('lists the maps of a list and the nodes of a connection, as copies', () => {
    const node = { id: 1 };
    // The inner list is skipped, not searched, so its node does not appear twice.
    const listed = jsonNodes([node, 3, null, [node]]);
    expect(listed).toEqual([{ id: 1 }]);
    // A caller may change a listed map's own fields without touching the decoded answer; the copy
    // is shallow.
    expect(listed[0]).not.toBe(node);
    expect(jsonNodes({ edges: [{ node }, { cursor: 'x' }, 5, { node: 'x' }] })).toEqual([
      { id: 1 },
    ]);
    expect(jsonNodes({ edges: 'x' })).toEqual([]);
    expect(jsonNodes('x')).toEqual([]);
    expect([isJsonMap({}), isJsonMap([]), isJsonMap(null)]).toEqual([true, false, false]);
  });
});
