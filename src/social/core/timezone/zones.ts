// Zone rules come from the engine's Intl data, so nothing has to be loaded before use.

const known = new Map<string, boolean>();
const locations = new Map<string, TimeZoneLocation>();

function formatterFor(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

// A zone name of the database: "Asia/Dhaka", "Etc/GMT-6", "UTC"; never a bare offset.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** Whether the engine's zone database knows this name ("UTC" included). */
export function inZoneDatabase(name: string): boolean {
  if (!ZONE_NAME.test(name)) return false;
  let answer = known.get(name);
  if (answer === undefined) {
    try {
      formatterFor(name);
      answer = true;
    } catch {
      answer = false;
    }
    known.set(name, answer);
  }
  return answer;
}

/**
 * Whether the zone database holds this name as a preference may keep it. The bare "UTC" is the
 * marker written when no zone could be found, so a stored "UTC" is retried against the device
 * at the next start.
 */
export function isKnownZone(name: string): boolean {
  return name.toUpperCase() !== 'UTC' && inZoneDatabase(name);
}

/** One zone of the database, or the UTC zone (offset zero, no daylight saving). */
export class TimeZoneLocation {
  static readonly utc = new TimeZoneLocation('UTC', null);

  readonly #format: Intl.DateTimeFormat | null;

  private constructor(
    readonly name: string,
    format: Intl.DateTimeFormat | null,
  ) {
    this.#format = format;
  }

  /** The zone of that name; an unknown or empty name gives the UTC zone and never fails. */
  static named(name: string): TimeZoneLocation {
    if (!isKnownZone(name)) return TimeZoneLocation.utc;
    let location = locations.get(name);
    if (location === undefined) {
      location = new TimeZoneLocation(name, formatterFor(name));
      locations.set(name, location);
    }
    return location;
  }

  /** Milliseconds to add to UTC to get this zone's wall clock at the instant. */
  offsetAt(epochMs: number): number {
    const format = this.#format;
    if (format === null) return 0;
    const wholeSecond = Math.floor(epochMs / 1000) * 1000;
    const part: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(wholeSecond))) {
      if (p.type !== 'literal') part[p.type] = Number(p.value);
    }
    const wall = Date.UTC(
      part.year,
      part.month - 1,
      part.day,
      part.hour % 24,
      part.minute,
      part.second,
    );
    return wall - wholeSecond;
  }
}

/** An instant with a zone; its calendar and clock fields are those of that zone. */
export class ZonedDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
  readonly offsetMs: number;

  constructor(
    readonly epochMs: number,
    readonly zone: TimeZoneLocation,
  ) {
    this.offsetMs = zone.offsetAt(epochMs);
    const wall = new Date(epochMs + this.offsetMs);
    this.year = wall.getUTCFullYear();
    this.month = wall.getUTCMonth() + 1;
    this.day = wall.getUTCDate();
    this.hour = wall.getUTCHours();
    this.minute = wall.getUTCMinutes();
    this.second = wall.getUTCSeconds();
    this.millisecond = wall.getUTCMilliseconds();
    this.weekday = wall.getUTCDay() === 0 ? 7 : wall.getUTCDay();
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }
}

let localZone: TimeZoneLocation = TimeZoneLocation.utc;

/** The process-wide zone that scheduled local notifications are expressed in. */
export function getLocalZone(): TimeZoneLocation {
  return localZone;
}

export function setLocalZone(zone: TimeZoneLocation): void {
  localZone = zone;
}
