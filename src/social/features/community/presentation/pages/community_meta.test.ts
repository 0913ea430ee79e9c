/*
 * Checks how raw community settings are read, who may moderate, and how quiet hours turn into
 * text. A fresh fake host is installed before each test and reset after it, so a language set in
 * one test does not reach the next.
 */
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import {
  NO_META,
  canModerate,
  formatQuietHours,
  formatTimeFromMinutes,
  readCommunityMeta,
} from './community_meta';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

describe("the community's settings", () => {
  it('reads admins given as numbers or decimal texts, drops reals and merges repeats', () => {
    // 7, '8' and 8 give the ids 7 and 8. Viewer 9 being refused also shows that 9.5 is dropped and
    // not cut down to 9.
    const meta = readCommunityMeta(
      { userId: '1001', admins: [7, '8', 8, 9.5, 'x', null], pinnedFeed: 8004 },
      NO_META,
    );
    expect([meta.ownerId, [...meta.adminIds], meta.pinnedPostId]).toEqual([1001, [7, 8], 8004]);
    expect([canModerate(meta, 1001), canModerate(meta, 8), canModerate(meta, 9)]).toEqual([
      true,
      true,
      false,
    ]);
    // Viewer 0 must not pass for the owner when there is none.
    expect(canModerate(readCommunityMeta({ admins: null }, NO_META), 0)).toBe(false);
  });

  it('reads 400-digit ids as none, never as Infinity', () => {
    // 400 nines exceed the largest JavaScript number, about 1.8e308, so a plain conversion would
    // give Infinity.
    const huge = '9'.repeat(400);
    const meta = readCommunityMeta(
      { userId: huge, admins: [huge, '7'], pinnedFeed: huge, quietHoursStartMinutes: huge },
      NO_META,
    );
    expect([meta.ownerId, [...meta.adminIds], meta.pinnedPostId]).toEqual([null, [7], null]);
    expect(meta.quietHoursStartMinutes).toBe(0);
  });

  it.each([
    [
      'all four given',
      {
        quietHoursEnabled: true,
        quietHoursStartMinutes: 1320,
        quietHoursEndMinutes: '420',
        quietHoursTimezone: 'Asia/Dhaka',
      },
      [true, 1320, 420, 'Asia/Dhaka'],
    ],
    ['none given', {}, [false, 0, 0, 'Europe/Berlin']],
    [
      'nulls and odd values',
      {
        quietHoursEnabled: 'true',
        quietHoursStartMinutes: 90.5,
        quietHoursEndMinutes: null,
        quietHoursTimezone: null,
      },
      [false, 0, 0, 'Europe/Berlin'],
    ],
  ])('reads the quiet hours with %s; a missing zone keeps the known one', (_, raw, expected) => {
    // Giving the known meta a zone of its own shows that the fallback comes from this second
    // argument.
    const known = { ...NO_META, quietHoursTimezone: 'Europe/Berlin' };
    const meta = readCommunityMeta(raw, known);
    expect([
      meta.quietHoursEnabled,
      meta.quietHoursStartMinutes,
      meta.quietHoursEndMinutes,
      meta.quietHoursTimezone,
    ]).toEqual(expected);
  });
});

describe('the quiet hours as text', () => {
  // Minutes count from midnight: 1320 / 60 is 22, or 10 PM, and 725 is 12 hours and 5 minutes.
  // 1440 + 60 goes past the day and wraps to 60, which is 1 AM.
  it.each([
    [1320, '10:00 PM'],
    [0, '12:00 AM'],
    [420, '7:00 AM'],
    [725, '12:05 PM'],
    [1440 + 60, '1:00 AM'],
  ])('%i minutes read %s in English', (minutes, text) => {
    host.language = 'en';
    expect(formatTimeFromMinutes(minutes)).toBe(text);
  });

  it('joins start and end with an en dash and names the zone, in either language', () => {
    // The range runs over midnight, so the start is larger than the end and must still come first.
    const meta = {
      ...NO_META,
      quietHoursEnabled: true,
      quietHoursStartMinutes: 1320,
      quietHoursEndMinutes: 420,
      quietHoursTimezone: 'Asia/Dhaka',
    };
    host.language = 'en';
    expect(formatQuietHours(meta)).toBe('10:00 PM – 7:00 AM (Asia/Dhaka)');
    host.language = 'bn';
    expect(formatQuietHours(meta)).toBe('১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)');
  });
});
