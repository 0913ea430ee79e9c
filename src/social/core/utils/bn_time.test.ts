/*
 * Tests the clock text in Bengali and English. The fake host supplies the language, which
 * `bnClock` reads at each call, so one test can switch it halfway.
 */
import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import { TimeZoneLocation, ZonedDateTime } from '../timezone/zones';
import { bnClock } from './bn_time';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

/**
 * In the UTC zone the offset is zero, so the given hour and minute are the ones `bnClock` reads.
 */
function at(hour: number, minute: number): ZonedDateTime {
  return new ZonedDateTime(Date.UTC(2024, 0, 15, hour, minute), TimeZoneLocation.utc);
}

// The cases stand on both sides of the changes at 4, 12, 15, 18 and 20 o'clock. Midnight and noon
// both show 12, since a remainder of 0 is written as 12.
describe('bnClock', () => {
  // The part-of-day words have no English entry: English keeps them and writes its own digits.
  it.each([
    [0, 0, 'রাত ১২:০০', 'রাত 12:00'],
    [3, 59, 'রাত ৩:৫৯', 'রাত 3:59'],
    [4, 0, 'সকাল ৪:০০', 'সকাল 4:00'],
    [11, 59, 'সকাল ১১:৫৯', 'সকাল 11:59'],
    [12, 0, 'দুপুর ১২:০০', 'দুপুর 12:00'],
    [13, 5, 'দুপুর ১:০৫', 'দুপুর 1:05'],
    [14, 59, 'দুপুর ২:৫৯', 'দুপুর 2:59'],
    [15, 0, 'বিকাল ৩:০০', 'বিকাল 3:00'],
    [17, 59, 'বিকাল ৫:৫৯', 'বিকাল 5:59'],
    [18, 0, 'সন্ধ্যা ৬:০০', 'সন্ধ্যা 6:00'],
    [19, 59, 'সন্ধ্যা ৭:৫৯', 'সন্ধ্যা 7:59'],
    [20, 0, 'রাত ৮:০০', 'রাত 8:00'],
    [23, 30, 'রাত ১১:৩০', 'রাত 11:30'],
  ])('%i:%i is %p in Bengali and %p in English', (hour, minute, bengali, english) => {
    expect(bnClock(at(hour, minute))).toBe(bengali);
    host.language = 'en';
    expect(bnClock(at(hour, minute))).toBe(english);
  });

  // Read in UTC, the same instant would be 6:30 with the morning word.
  it('reads the hour in the time’s own zone', () => {
    const dhaka = TimeZoneLocation.named('Asia/Dhaka');
    // 06:30 UTC is 12:30 in Dhaka (UTC+6).
    expect(bnClock(new ZonedDateTime(Date.UTC(2024, 0, 15, 6, 30), dhaka))).toBe('দুপুর ১২:৩০');
  });
});
