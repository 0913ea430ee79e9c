import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import { TimeZoneLocation, ZonedDateTime } from '../timezone/zones';
import { bnClock } from './bn_time';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

function at(hour: number, minute: number): ZonedDateTime {
  return new ZonedDateTime(Date.UTC(2024, 0, 15, hour, minute), TimeZoneLocation.utc);
}

describe('bnClock', () => {
  it.each([
    [0, 0, 'রাত ১২:০০'],
    [3, 59, 'রাত ৩:৫৯'],
    [4, 0, 'সকাল ৪:০০'],
    [11, 59, 'সকাল ১১:৫৯'],
    [12, 0, 'দুপুর ১২:০০'],
    [13, 5, 'দুপুর ১:০৫'],
    [14, 59, 'দুপুর ২:৫৯'],
    [15, 0, 'বিকাল ৩:০০'],
    [17, 59, 'বিকাল ৫:৫৯'],
    [18, 0, 'সন্ধ্যা ৬:০০'],
    [19, 59, 'সন্ধ্যা ৭:৫৯'],
    [20, 0, 'রাত ৮:০০'],
    [23, 30, 'রাত ১১:৩০'],
  ])('%i:%i is %p', (hour, minute, text) => {
    expect(bnClock(at(hour, minute))).toBe(text);
  });

  it('keeps the Bengali word and uses ASCII digits in English', () => {
    host.language = 'en';
    expect(bnClock(at(13, 5))).toBe('দুপুর 1:05');
  });

  it('reads the hour in the time’s own zone', () => {
    const dhaka = TimeZoneLocation.named('Asia/Dhaka');
    // 06:30 UTC is 12:30 in Dhaka (UTC+6).
    expect(bnClock(new ZonedDateTime(Date.UTC(2024, 0, 15, 6, 30), dhaka))).toBe('দুপুর ১২:৩০');
  });
});
