import { ZonedDateTime } from '../timezone/zones';

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/** Field equality of record values: dates by instant, lists element by element, records by `equals`. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof ZonedDateTime && b instanceof ZonedDateTime) {
    return a.epochMs === b.epochMs && a.zone.name === b.zone.name;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isEquatable(a) && a.constructor === (b as object | null)?.constructor) return a.equals(b);
  return false;
}

/** True when every pair of fields is the same value. */
export function sameFields(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => sameValue(value, b[i]));
}
