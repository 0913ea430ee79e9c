/*
 * Checks that overlong texts are refused however deeply they are nested, with the error naming the
 * nearest key, and that base64 fields are exempt.
 */
import { TEXT_LIMIT, refuseOverlongTexts } from './args';

describe('the text limit of every argument', () => {
  // One unit past the limit, the shortest text that must be refused.
  const long = 'x'.repeat(TEXT_LIMIT + 1);

  it.each([
    ['a top-level text', { note: long }, 'note'],
    ['a text in an input object', { data: { note: long } }, 'note'],
    ['a text in a list', { tags: ['a', long] }, 'tags'],
    ['a text in an input object of a list', { lines: [{ note: 'a' }, { note: long }] }, 'note'],
  ])('refuses %s', (_, args, name) => {
    expect(() => refuseOverlongTexts(args)).toThrow(`Argument "${name}" is longer than`);
  });

  it('lets base64 through at any depth, and texts at the limit', () => {
    const args = { data: { photoBase64: long, note: 'x'.repeat(TEXT_LIMIT) } };
    expect(() => refuseOverlongTexts(args)).not.toThrow();
  });
});
