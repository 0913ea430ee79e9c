/*
 * Checks the pure rules that decide what a post card shows: handles, initials, ages, poll shares,
 * photo collages and links. Each test runs against a fresh fake host, which supplies the language,
 * and a clock fixed at `NOW`, so ages come out the same on every run. Both are reset afterwards so
 * that no test inherits them.
 */
import { setClockForTests } from '#/lib/clock';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityPollModel } from '../../data/models/community_models';
import {
  collageLayout,
  initials,
  openableUrl,
  pollShares,
  readableHandle,
  relativeTime,
} from './post_card_rules';

/**
 * Built in local time, since the rule prints the local date. Month 0 is January.
 */
const NOW = new Date(2025, 0, 31, 12, 0, 0).getTime();
let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  setClockForTests(() => NOW);
});
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
});

describe('handles and initials', () => {
  // The first two rows differ by one character: both switch between letters and digits five times,
  // but 12 characters hide the handle and 11 don't.
  it.each([
    ['ab12cd34ef56', null],
    ['ab12cd34ef5', 'ab12cd34ef5'],
    ['  rahim_shop  ', 'rahim_shop'],
    ['   ', null],
  ])('%p shows as %p', (handle, shown) => {
    expect(readableHandle(handle)).toBe(shown);
  });

  // The Bengali row takes two graphemes, not two code points; cutting by code points would lose
  // the vowel sign on the second letter.
  it.each([
    ['a', 'AA'],
    ['   ', 'NA'],
    ['ab cd', 'AC'],
    ['রহিম', 'রহি'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('relative time', () => {
  const ago = (ms: number) => relativeTime(new Date(NOW - ms));

  // 59 minutes 59 seconds rounds down to 59 minutes, a time 5 seconds ahead still counts as just
  // now, and exactly 7 days gives the date, 31 - 7 = 24 January.
  it('counts minutes, hours and days, with Bengali digits in Bengali', () => {
    expect(ago(59 * 60_000 + 59_000)).toBe('৫৯ মিনিট আগে');
    expect(ago(60 * 60_000)).toBe('১ ঘণ্টা আগে');
    expect(ago(-5000)).toBe('এইমাত্র');
    expect(ago(7 * 24 * 3_600_000)).toBe('২৪ জানু ২০২৫');
  });

  it('writes English in English', () => {
    host.language = 'en';
    SocialHost.configure(host.config());
    expect(ago(3 * 24 * 3_600_000)).toBe('3 days ago');
  });
});

describe('polls and collages', () => {
  it('falls back to the options sum when the total is 0, and shows 0% without votes', () => {
    const counted = CommunityPollModel.fromJson({
      question: 'Q',
      options: [
        { text: 'a', count: 1 },
        { text: 'b', count: 2 },
      ],
      totalVotes: 0,
    });
    expect(pollShares(counted)).toEqual({ total: 3, shares: ['33%', '67%'] });
    const none = CommunityPollModel.fromJson({
      question: 'Q',
      options: [{ text: 'a' }, { text: 'b' }],
    });
    expect(pollShares(none)).toEqual({ total: 0, shares: ['0%', '0%'] });
  });

  // From four photos on, the third tile carries the rest: 9 photos give 9 - 3 = 6 more.
  it.each([
    [2, { leftShare: 1 / 2, tiles: 2, more: 0 }],
    [3, { leftShare: 2 / 3, tiles: 3, more: 0 }],
    [4, { leftShare: 2 / 3, tiles: 3, more: 1 }],
    [9, { leftShare: 2 / 3, tiles: 3, more: 6 }],
  ])('lays out %p photos', (count, layout) => {
    expect(collageLayout(count)).toEqual(layout);
  });

  it('opens only web addresses', () => {
    expect(
      ['https://x.test/a', 'http://x.test', 'javascript:alert(1)', 'intent://x', 'file:///etc'].map(
        openableUrl,
      ),
    ).toEqual(['https://x.test/a', 'http://x.test', null, null, null]);
  });
});
