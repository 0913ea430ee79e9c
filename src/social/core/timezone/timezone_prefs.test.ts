/*
 * Checks how the module's zone is chosen at start-up, kept in the preferences and used to express
 * instants. The zone is static state of the process, so `restart` imitates a new process by
 * clearing that state while the storage behind it stays. A test usually sets the stored value,
 * calls `restart` with a device zone, awaits `ensureInitialized`, and then looks at the result and
 * the storage. The clock and the device zone are replaced too, and put back after each test.
 */
import { setClockForTests } from '#/lib/clock';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { fixedDeviceTimeZone } from '#/platform/fakes/fixed_timezone';
import { Prefs } from '#/platform/prefs';
import { setDeviceTimeZoneForTests } from '#/platform/timezone';
import { PREFERRED_TIMEZONE_KEY, TimezonePrefs } from './timezone_prefs';
import { getLocalZone, isKnownZone, TimeZoneLocation } from './zones';

/**
 * Stands for the device's storage: new for each test, but kept across the restarts within one.
 */
let backend: MemoryPrefsBackend;

/** A fresh process on the same device storage. */
function restart(deviceZone: string | null | Error) {
  TimezonePrefs.resetForTests();
  Prefs.replaceForTests(backend);
  setDeviceTimeZoneForTests(fixedDeviceTimeZone(deviceZone));
}

/**
 * Reads the backend directly, past `Prefs`, so it shows what was really written. Values are kept
 * as JSON, hence the parsing here and the `JSON.stringify` where a test seeds one.
 */
function stored(): string | null {
  const json = backend.data.get(PREFERRED_TIMEZONE_KEY);
  return json === undefined ? null : (JSON.parse(json) as string);
}

beforeEach(() => {
  backend = new MemoryPrefsBackend();
});
afterEach(() => {
  TimezonePrefs.resetForTests();
  setDeviceTimeZoneForTests();
  setClockForTests();
});

describe('TimezonePrefs.ensureInitialized', () => {
  it('takes the device zone at the first start and keeps it when the device changes', async () => {
    restart('Asia/Dhaka');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Dhaka');
    expect(stored()).toBe('Asia/Dhaka');
    expect(TimezonePrefs.current.value).toBe('Asia/Dhaka');
    expect(getLocalZone().name).toBe('Asia/Dhaka');

    // At this second start the stored "Asia/Dhaka" is a known zone, so it wins over the device's
    // "Europe/London".
    restart('Europe/London');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Dhaka');
    expect(stored()).toBe('Asia/Dhaka');
  });

  // Each case ends as null in `knownDeviceZone`. "Mars/Olympus" has the form of a zone name but
  // `Intl` refuses it, the empty name fails the pattern, and a failing query is caught.
  it.each([
    ['a name the zone data does not know', 'Mars/Olympus'],
    ['an empty name', ''],
    ['no name', null],
    ['a failing query', new Error('no calendar')],
  ])('falls back to "UTC" and writes it for %s', async (_, device) => {
    restart(device);
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('UTC');
    expect(stored()).toBe('UTC');
    expect(TimezonePrefs.convert(Date.UTC(2024, 5, 1, 10, 0)).hour).toBe(10);
  });

  // A bare "UTC" does not count as known, so it never blocks a later device zone. The first
  // restart finds no usable zone and stays at "UTC"; the second finds "Asia/Dhaka" and overwrites
  // the marker.
  it('replaces a stored "UTC" by a known device zone, and keeps it otherwise', async () => {
    backend.data.set(PREFERRED_TIMEZONE_KEY, JSON.stringify('UTC'));
    restart('Mars/Olympus');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('UTC');
    restart('Asia/Dhaka');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Dhaka');
    expect(stored()).toBe('Asia/Dhaka');
  });

  it('replaces a stored name that is no longer known by the device zone', async () => {
    backend.data.set(PREFERRED_TIMEZONE_KEY, JSON.stringify('Gone/Zone'));
    restart('Asia/Kolkata');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Kolkata');
    expect(stored()).toBe('Asia/Kolkata');
  });

  // The name is kept just as the device gave it, not turned into its newer form "Asia/Kolkata".
  it('accepts an older alias name that the device reports', async () => {
    restart('Asia/Calcutta');
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Calcutta');
    // 05:30 ahead of UTC.
    expect(TimezonePrefs.convert(Date.UTC(2024, 0, 1, 0, 0)).minute).toBe(30);
  });

  it('does not write when the stored zone was kept', async () => {
    backend.data.set(PREFERRED_TIMEZONE_KEY, JSON.stringify('Asia/Dhaka'));
    restart('Asia/Dhaka');
    // The spy is set before the start, so it would catch any write made during it. None is due,
    // because the stored and chosen names are equal.
    const write = jest.spyOn(backend, 'write');
    await TimezonePrefs.ensureInitialized();
    expect(write).not.toHaveBeenCalled();
  });

  it('fixes the zone once per process; a second call only reads', async () => {
    restart('Asia/Dhaka');
    // The second call comes while the first is still running and gets the same promise, so the
    // choice is made once.
    const [a, b] = await Promise.all([
      TimezonePrefs.ensureInitialized(),
      TimezonePrefs.ensureInitialized(),
    ]);
    expect([a, b]).toEqual(['Asia/Dhaka', 'Asia/Dhaka']);
    setDeviceTimeZoneForTests(fixedDeviceTimeZone('Europe/London'));
    // With the stored name gone and another device zone set, a repeated initialization would
    // choose London and write it. The answer stays Dhaka and the storage stays empty, so the last
    // call used memory alone.
    backend.data.delete(PREFERRED_TIMEZONE_KEY);
    await expect(TimezonePrefs.ensureInitialized()).resolves.toBe('Asia/Dhaka');
    expect(stored()).toBeNull();
  });

  // Only the device zone query has its failures swallowed; a preference failure rejects the
  // promise the caller awaits.
  it('lets a failing preference write reach start-up', async () => {
    restart('Asia/Dhaka');
    backend.failNext = new Error('disk full');
    await expect(TimezonePrefs.ensureInitialized()).rejects.toThrow('disk full');
  });
});

describe('convert and now', () => {
  // There is no `restart` here on purpose: the static state starts at "UTC", and `afterEach`
  // brings it back there.
  it('give UTC times before the zone is fixed', () => {
    const t = TimezonePrefs.convert(Date.UTC(2024, 2, 10, 23, 15));
    expect([t.zone.name, t.day, t.hour, t.minute]).toEqual(['UTC', 10, 23, 15]);
  });

  it('express an instant in the chosen zone, however it is given', async () => {
    restart('Asia/Dhaka');
    await TimezonePrefs.ensureInitialized();
    const instant = Date.UTC(2024, 11, 31, 20, 5);
    const fromNumber = TimezonePrefs.convert(instant);
    const fromDate = TimezonePrefs.convert(new Date(instant));
    expect(fromDate).toEqual(fromNumber);
    // 20:05 UTC on the 31st is 02:05 on New Year's Day in Dhaka, a Wednesday.
    expect([fromNumber.year, fromNumber.month, fromNumber.day]).toEqual([2025, 1, 1]);
    expect([fromNumber.hour, fromNumber.minute, fromNumber.weekday]).toEqual([2, 5, 3]);
    expect(fromNumber.toDate().getTime()).toBe(instant);
  });

  it('now reads the clock', async () => {
    // 09:00 UTC plus Dhaka's six hours gives the 15 expected below.
    setClockForTests(() => Date.UTC(2024, 6, 1, 9, 0));
    restart('Asia/Dhaka');
    await TimezonePrefs.ensureInitialized();
    expect(TimezonePrefs.now().hour).toBe(15);
  });

  // The offset is worked out for each instant, not once per zone: noon UTC is 12 in London in
  // January and 13 in July, when summer time adds an hour.
  it('follows daylight saving of the zone', async () => {
    restart('Europe/London');
    await TimezonePrefs.ensureInitialized();
    expect(TimezonePrefs.convert(Date.UTC(2024, 0, 15, 12, 0)).hour).toBe(12);
    expect(TimezonePrefs.convert(Date.UTC(2024, 6, 15, 12, 0)).hour).toBe(13);
  });
});

describe('getLocation', () => {
  // `toBe` asks for the one shared UTC object, not an equal copy. The marker is matched in any
  // letter case, so "utc" counts as unknown as well.
  it.each(['UTC', 'utc', '', 'Nowhere/Land'])('gives the UTC zone for %p', (name) => {
    expect(TimezonePrefs.getLocation(name)).toBe(TimeZoneLocation.utc);
    expect(isKnownZone(name)).toBe(false);
  });

  it('gives one location per known name', () => {
    const a = TimezonePrefs.getLocation('Asia/Dhaka');
    expect(a.name).toBe('Asia/Dhaka');
    expect(TimezonePrefs.getLocation('Asia/Dhaka')).toBe(a);
    // Only the bare "UTC" is the marker; "Etc/UTC" is an ordinary zone name that a preference may
    // keep.
    expect(isKnownZone('Etc/UTC')).toBe(true);
  });
});
