/*
 * Pins down the pure helpers behind the post text: where collapsing cuts, which characters count
 * as a mention or hashtag, and what a tapped token reports. No component is rendered.
 */
import { shownText, tapToken, textRuns } from './post_text';

describe('the collapsed text', () => {
  // The limit is inclusive and measured after trimming. At 181 characters the result is 183 long:
  // 180 kept plus three dots.
  it.each([
    ['exactly 180 characters', 'a'.repeat(180), 180, false],
    ['181 characters', 'a'.repeat(181), 183, true],
    ['180 characters padded with blanks', `  ${'a'.repeat(180)}\n`, 180, false],
  ])('%s', (_, text, length, long) => {
    const shown = shownText(text, false);
    expect([shown.text.length, shown.long]).toEqual([length, long]);
  });

  it('shows the whole text when expanded', () => {
    expect(shownText('a'.repeat(200), true).text).toHaveLength(200);
  });
});

describe('mentions and hashtags', () => {
  const links = (text: string) =>
    textRuns(text)
      .filter((r) => r.kind === 'link')
      .map((r) => r.text);

  it.each([
    ['a Bengali hashtag', 'দেখুন #ঈদ_অফার আজই', ['#ঈদ_অফার']],
    ['a mention with a Bengali letter links its ASCII part', '@rahimক ভাই', ['@rahim']],
    ['a mention starting with a Bengali letter', '@করিম ভাই', []],
    ['an e-mail-like word', 'mail me at rahim@shop', ['@shop']],
  ])('%s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps the plain text around the links in order', () => {
    expect(textRuns('hi @a and #b!').map((r) => r.text)).toEqual(['hi ', '@a', ' and ', '#b', '!']);
  });

  it('reports a tapped token without its sign, and nothing without a handler', () => {
    const seen: string[] = [];
    tapToken(
      '@jamal',
      (t) => seen.push(`#${t}`),
      (m) => seen.push(`@${m}`),
    );
    tapToken(
      '#sale',
      (t) => seen.push(`#${t}`),
      (m) => seen.push(`@${m}`),
    );
    // With no handlers this call must neither throw nor add to `seen`.
    tapToken('#sale', undefined, undefined);
    expect(seen).toEqual(['@jamal', '#sale']);
  });
});
