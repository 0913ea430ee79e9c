/*
 * Checks that a chat reminder is reported as set only when an id came back, and that a picked
 * clock time becomes the right instant. The reminder tests run the real LocalNotificationService
 * over in-memory prefs, a fake facility, a fixed clock and a fixed zone. The service is reset
 * along with them, because an instance that is already initialized would skip its set-up against
 * the new fakes.
 */
import { setClockForTests } from '#/lib/clock';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { fixedDeviceTimeZone } from '#/platform/fakes/fixed_timezone';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { setDeviceTimeZoneForTests } from '#/platform/timezone';
import { TimeZoneLocation } from '../timezone/zones';
import { pickedMoment, setChatReminder } from './chat_reminder';
import { LocalNotificationService } from './local_notification_service';

const NOW = Date.UTC(2025, 0, 10, 9, 0);
let facility: FakeLocalNotifications;

beforeEach(() => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
  facility = new FakeLocalNotifications();
  useLocalNotificationsForTests(facility);
  setDeviceTimeZoneForTests(fixedDeviceTimeZone('Asia/Dhaka'));
  setClockForTests(() => NOW);
  LocalNotificationService.resetForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setDeviceTimeZoneForTests();
  setClockForTests();
  jest.restoreAllMocks();
});

describe('setChatReminder', () => {
  it('is set, with the id, when scheduling handed one out', async () => {
    await expect(setChatReminder('দুধ', 42, 't', new Date(NOW + 60_000))).resolves.toEqual({
      set: true,
      id: 740001,
    });
  });

  // A time equal to now is refused too, since the service wants one strictly later. The device's
  // error carries no exact-alarm code, so it is not retried and one queued error is enough.
  it.each([
    ['a time no longer ahead', () => undefined, new Date(NOW)],
    [
      'a refusal of the device',
      () => facility.scheduleErrors.push(new Error('refused')),
      new Date(NOW + 60_000),
    ],
  ])('is not set for %s', async (_, arrange, at) => {
    // The facility is replaced before each test, after this table is built, so the error has to be
    // queued from inside the test.
    arrange();
    const result = await setChatReminder('দুধ', 42, 't', at);
    expect(result.set).toBe(false);
    expect(facility.scheduled).toEqual([]);
  });
});

describe('pickedMoment', () => {
  // Dhaka is six hours ahead, so 15:05 there is 09:05 UTC. In the last case London's clock jumps
  // from 01:00 to 02:00: the first guess is 00:30 UTC, where the offset is still zero, so the
  // second gives 01:30 UTC, which London shows as 02:30.
  it.each([
    [
      'Asia/Dhaka',
      { year: 2025, month: 1, day: 10, hour: 15, minute: 5 },
      '2025-01-10T09:05:00.000Z',
    ],
    ['UTC', { year: 2025, month: 1, day: 10, hour: 15, minute: 5 }, '2025-01-10T15:05:00.000Z'],
    [
      'Europe/London',
      { year: 2025, month: 7, day: 1, hour: 8, minute: 30 },
      '2025-07-01T07:30:00.000Z',
    ],
    [
      'Europe/London',
      { year: 2025, month: 3, day: 30, hour: 1, minute: 30 },
      '2025-03-30T01:30:00.000Z',
    ],
  ])('reads a pick in %s as the zone’s own clock time', (zone, picked, iso) => {
    expect(pickedMoment(picked, TimeZoneLocation.named(zone)).toISOString()).toBe(iso);
  });
});
