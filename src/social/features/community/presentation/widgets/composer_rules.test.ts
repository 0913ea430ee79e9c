/*
 * Pins down the composer's pure rules by tables of inputs and results: when it opens and counts,
 * how many images fit, which polls and times are accepted, and how the word at the caret becomes a
 * suggestion and then text. The rules share no state, except that the counter takes its digits
 * from the language of the installed host. For that reason a fresh FakeHost is installed before
 * each test and SocialHost is reset afterwards. The token, filter and insert tests follow the
 * order in which a typed @ or # is handled.
 */
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import {
  composerTokenOf,
  counterLabel,
  displayHost,
  extractUrl,
  filterHashtags,
  filterMentions,
  fitPicked,
  hasContent,
  insertToken,
  isExpanded,
  mentionInitials,
  pollDraftOf,
  scheduledFrom,
  type MentionSuggestion,
} from './composer_rules';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
// Without this reset the host switched to English below would stay installed after its test.
afterEach(() => SocialHost.resetForTests());

describe('content and the post button', () => {
  // A poll or an image is content by itself, while blanks and line breaks are not.
  it.each([
    ['text', 'hello', false, 0, true],
    ['blanks alone', '   \n ', false, 0, false],
    ['a poll with no text', '', true, 0, true],
    ['images with no text', ' ', false, 2, true],
    ['nothing', '', false, 0, false],
  ])('%s', (_, text, poll, images, content) => {
    expect(hasContent(text, poll, images)).toBe(content);
  });

  it('expands on focus, content or a schedule only', () => {
    expect(isExpanded(false, false, false)).toBe(false);
    expect([isExpanded(true, false, false), isExpanded(false, true, false)]).toEqual([true, true]);
    expect(isExpanded(false, false, true)).toBe(true);
  });

  // The four outer blanks are not counted, but the inner one is, which gives 7. The emoji counts
  // as 2 because it is a surrogate pair, the same measure as a string's length.
  it('counts the trimmed text in code units, in the shown language', () => {
    expect(counterLabel('  আজ অফার  ')).toBe('৭/২৮০');
    expect(counterLabel('😀')).toBe('২/২৮০');
    host.language = 'en';
    expect(counterLabel(' ok ')).toBe('2/280');
  });
});

describe('the image limit', () => {
  // The limit is four in all: with 2 attached, 6 picked paths are cut to the first 2. Cutting does
  // not count as full; that is reported when four are already attached and nothing can be added.
  it.each([
    ['room for two of six', 2, 6, 2, false],
    ['an empty composer takes four of five', 0, 5, 4, false],
    ['room for all', 1, 2, 2, false],
    ['full', 4, 3, 0, true],
  ])('%s', (_, attached, picked, added, full) => {
    const paths = Array.from({ length: picked }, (__, i) => `p${i}.jpg`);
    const fit = fitPicked(attached, paths);
    expect(fit.added).toEqual(paths.slice(0, added));
    expect(fit.full).toBe(full);
  });
});

describe('the poll sheet', () => {
  it('keeps the trimmed question and the non-empty answers in field order', () => {
    const draft = pollDraftOf('  কোন রং? ', [' লাল ', '', 'নীল']);
    // A refusal comes back as a text and not as an exception, so this check narrows the type and
    // shows the reason if the draft is refused.
    if (typeof draft === 'string') throw new Error(draft);
    expect(draft.question).toBe('কোন রং?');
    expect(draft.options).toEqual(['লাল', 'নীল']);
    expect(draft.toJson()).toEqual({
      question: 'কোন রং?',
      options: [
        { text: 'লাল', count: 0 },
        { text: 'নীল', count: 0 },
      ],
      totalVotes: 0,
    });
  });

  // Answers are trimmed and blanks dropped before they are judged. One answer left is incomplete,
  // but the same answer given twice is reported as repeated, and case does not make two answers
  // differ.
  it.each([
    ['no question', ' ', ['a', 'b', 'c'], 'incomplete'],
    ['one answer', 'q', ['a', ' ', ''], 'incomplete'],
    ['blank answers', 'q', ['  ', '', ' '], 'incomplete'],
    ['one answer given twice', 'q', ['হ্যাঁ', ' হ্যাঁ ', ''], 'repeated'],
    ['a repeated answer', 'q', ['হ্যাঁ', 'না', 'হ্যাঁ '], 'repeated'],
    ['answers differing in case alone', 'q', ['Red', 'red'], 'repeated'],
  ])('refuses %s', (_, question, options, refusal) => {
    expect(pollDraftOf(question, options)).toBe(refusal);
  });
});

describe('the schedule', () => {
  // Date counts months from 0, so 5 is June, while the choices below use 6 for the same month. The
  // 20 seconds matter: a choice of 14:30 means 14:30:00, which is already before this opening time
  // and is refused.
  const opening = new Date(2026, 5, 10, 14, 30, 20);
  it.each([
    ['later today', { year: 2026, month: 6, day: 10, hour: 18, minute: 0 }, true],
    ['tomorrow, earlier in the day', { year: 2026, month: 6, day: 11, hour: 9, minute: 0 }, true],
    [
      'the opening minute, its seconds gone',
      { year: 2026, month: 6, day: 10, hour: 14, minute: 30 },
      false,
    ],
    ['earlier today', { year: 2026, month: 6, day: 10, hour: 9, minute: 0 }, false],
  ])('%s', (_, choice, accepted) => {
    const at = scheduledFrom(choice, opening);
    if (accepted)
      expect(at).toEqual(
        new Date(choice.year, choice.month - 1, choice.day, choice.hour, choice.minute),
      );
    else expect(at).toBeNull();
  });
});

describe('the word being typed', () => {
  // Places the caret at the end of the text unless told otherwise, with nothing selected.
  const at = (text: string, caret = text.length) =>
    composerTokenOf(text, { start: caret, end: caret });
  // The trigger need not start a word, and an empty query is still a token. The query may hold up
  // to 32 characters; one more, a Bengali letter or a closing blank gives null.
  it.each([
    ['a bare @', 'hi @', { trigger: '@', query: '' }],
    ['a bare #', 'sale #', { trigger: '#', query: '' }],
    ['letters after @ even inside a word', 'mail@jam', { trigger: '@', query: 'jam' }],
    ['32 letters', `#${'a'.repeat(32)}`, { trigger: '#', query: 'a'.repeat(32) }],
    ['33 letters', `#${'a'.repeat(33)}`, null],
    ['a Bengali letter', '@রহিম', null],
    ['a finished word', '@jamal ', null],
  ])('%s', (_, text, token) => {
    expect(at(text)).toEqual(token);
  });

  // A caret of 3 hides ' and more' from the rule. Both -1 and 9, which lies past the end of a 3
  // character text, count as no caret.
  it('reads only the text before the caret, and no caret gives nothing', () => {
    expect(at('@ja and more', 3)).toEqual({ trigger: '@', query: 'ja' });
    expect(composerTokenOf('@ja', { start: -1, end: -1 })).toBeNull();
    expect(composerTokenOf('@ja', { start: 9, end: 9 })).toBeNull();
  });
});

describe('suggestions', () => {
  // Written as name:username; the third entry has an empty name, to test the fallback to the
  // handle. Seven entries are enough to go over the limit of five.
  const users: MentionSuggestion[] = [
    'Jamal Hossain:jamal',
    'Nasrin:nasrin',
    ':jahid',
    'A:a1',
    'B:b1',
    'C:c1',
    'D:d1',
  ].map((entry) => {
    const [name, username] = entry.split(':');
    return { name, username, avatar: null };
  });

  // Case is ignored. 'mal' does not start the handle jamal, but it is found inside the name Jamal
  // Hossain, so the member still matches.
  it('offers the first five members for a bare @, and matches handles by start and names anywhere', () => {
    expect(filterMentions(users, '').map((u) => u.username)).toEqual([
      'jamal',
      'nasrin',
      'jahid',
      'a1',
      'b1',
    ]);
    expect(filterMentions(users, 'JA').map((u) => u.username)).toEqual(['jamal', 'jahid']);
    expect(filterMentions(users, 'hoss').map((u) => u.username)).toEqual(['jamal']);
    expect(filterMentions(users, 'mal').map((u) => u.username)).toEqual(['jamal']);
  });

  // Tags are stricter than names: 'offer' does not find eid_offer, since it is not at the start.
  it('offers the first six tags for a bare #, and matches tags by their start', () => {
    const tags = ['eid_offer', 'saree', 'sale', 'cod', 'panjabi', 'new_stock', 'dhaka'];
    expect(filterHashtags(tags, '')).toEqual(tags.slice(0, 6));
    expect(filterHashtags(tags, 'Sa')).toEqual(['saree', 'sale']);
    expect(filterHashtags(tags, 'offer')).toEqual([]);
  });

  // Two words give their first letters, JH. With no name, the first two letters of the handle
  // jahid give JA.
  it('shows initials of the name, or of the handle when the name is empty', () => {
    expect(mentionInitials(users[0])).toBe('JH');
    expect(mentionInitials(users[2])).toBe('JA');
  });
});

describe('putting a chosen token into the text', () => {
  it.each([
    [
      'replaces the word before the caret and keeps the rest',
      'hi @ja there',
      6,
      '@jamal ',
      'hi @jamal  there',
      10,
    ],
    ['replaces a bare trigger', 'sale #', 6, '#saree ', 'sale #saree ', 12],
    ['appends after a plain word', 'hello world', 5, '#saree ', 'hello world#saree ', 18],
    ['appends when there is no caret', 'hi', -1, '@jamal ', 'hi@jamal ', 9],
  ])('%s', (_, text, caret, token, expected, expectedCaret) => {
    expect(insertToken(text, caret, token)).toEqual({ text: expected, caret: expectedCaret });
  });

  it('stays within the text limit', () => {
    const done = insertToken(`${'x'.repeat(276)} @j`, 279, '@jamal ');
    expect(done.text).toHaveLength(280);
    expect(done.caret).toBeLessThanOrEqual(280);
  });
});

describe('the link in the text', () => {
  // The link runs to the next blank and is returned as typed, so capitals and a closing full stop
  // stay in it. Text with no http or https scheme gives null.
  it.each([
    ['the first of two links', 'see https://a.test/x and http://b.test', 'https://a.test/x'],
    ['a scheme in capitals', 'HTTPS://A.test/y.', 'HTTPS://A.test/y.'],
    ['a link up to the next blank', 'go http://b.test/q?a=1\tnext', 'http://b.test/q?a=1'],
    ['no web scheme', 'ftp://a.test javascript:alert(1) www.c.test', null],
  ])('%s', (_, text, url) => {
    expect(extractUrl(text)).toBe(url);
  });

  // Text that cannot be read as an address is returned unchanged, so the card still has something
  // to show.
  it('names the host, or the address when it has none', () => {
    expect(displayHost('https://shop.lumvo.shop/a?b')).toBe('shop.lumvo.shop');
    expect(displayHost('not a url')).toBe('not a url');
  });
});
