import { clock } from '#/lib/clock';
import { Observable } from '#/lib/observable';
import { Prefs } from '#/platform/prefs';
import { deviceTimeZone } from '#/platform/timezone';
import { isKnownZone, setLocalZone, TimeZoneLocation, ZonedDateTime } from './zones';

export const PREFERRED_TIMEZONE_KEY = 'preferred_timezone';

/** A value that can be read and followed but not set from outside. */
export interface ReadonlyValue<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

async function knownDeviceZone(): Promise<string | null> {
  try {
    const name = await deviceTimeZone();
    return name != null && isKnownZone(name) ? name : null;
  } catch {
    return null;
  }
}

/**
 * The one zone in which the social module shows and compares times. It is fixed at the first
 * start and kept in the preferences, so a later change of the device's zone changes nothing.
 */
export class TimezonePrefs {
  static #current = new Observable<string>('UTC');
  static #initialized = false;
  static #initializing: Promise<string> | null = null;

  static get current(): ReadonlyValue<string> {
    return TimezonePrefs.#current;
  }

  /** Fixes the zone once per process and returns its name. */
  static ensureInitialized(): Promise<string> {
    if (TimezonePrefs.#initialized) return Promise.resolve(TimezonePrefs.#current.value);
    TimezonePrefs.#initializing ??= TimezonePrefs.#initialize().finally(() => {
      TimezonePrefs.#initializing = null;
    });
    return TimezonePrefs.#initializing;
  }

  static async #initialize(): Promise<string> {
    const prefs = Prefs.instance;
    const stored = await prefs.getString(PREFERRED_TIMEZONE_KEY);
    const device = await knownDeviceZone();
    const chosen = stored != null && isKnownZone(stored) ? stored : (device ?? 'UTC');
    TimezonePrefs.#current.value = chosen;
    setLocalZone(TimezonePrefs.getLocation(chosen));
    TimezonePrefs.#initialized = true;
    if (stored !== chosen) await prefs.setString(PREFERRED_TIMEZONE_KEY, chosen);
    return TimezonePrefs.#current.value;
  }

  /** The instant in the chosen zone (UTC until `ensureInitialized` has run). */
  static convert(instant: Date | number): ZonedDateTime {
    const ms = typeof instant === 'number' ? instant : instant.getTime();
    return new ZonedDateTime(ms, TimezonePrefs.getLocation(TimezonePrefs.#current.value));
  }

  static now(): ZonedDateTime {
    return TimezonePrefs.convert(clock.now());
  }

  /** The zone of that name; an unknown name, "UTC" included, gives the UTC zone. */
  static getLocation(name: string): TimeZoneLocation {
    return TimeZoneLocation.named(name);
  }

  /** Back to the state before the first start (tests). */
  static resetForTests(): void {
    TimezonePrefs.#current = new Observable<string>('UTC');
    TimezonePrefs.#initialized = false;
    TimezonePrefs.#initializing = null;
    setLocalZone(TimeZoneLocation.utc);
  }
}
