import { parseIsoDate } from '#/lib/iso_date';
import { isJsonMap as isMap } from '#/lib/json_read';
import type { JsonMap } from '#/social/core/api/graphql_extensions';

// Lenient about absence, strict about type: a missing or null key takes its default, a value of
// another JSON type fails the whole read with a type error.

export { isMap };

function wrongType(key: string, expected: string): never {
  throw new TypeError(`"${key}" must be ${expected}`);
}

/** A JSON integer. */
export function optInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) return wrongType(key, 'an integer');
  return value;
}

export function int(map: JsonMap, key: string, fallback = 0): number {
  return optInt(map, key) ?? fallback;
}

/** Any number, of which the integer part is kept. */
export function optWhole(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return wrongType(key, 'a number');
  return Math.trunc(value) + 0;
}

export function whole(map: JsonMap, key: string, fallback = 0): number {
  return optWhole(map, key) ?? fallback;
}

/** Any number, kept as a real number. */
export function optReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return wrongType(key, 'a number');
  return value;
}

export function optText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string') return wrongType(key, 'text');
  return value;
}

export function text(map: JsonMap, key: string, fallback = ''): string {
  return optText(map, key) ?? fallback;
}

/** Any JSON value as its text (a phone number may come as a number). */
export function optAnyText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function flag(map: JsonMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'boolean') return wrongType(key, 'true or false');
  return value;
}

/** ISO-8601 text; text that does not parse counts as absent. */
export function optDate(map: JsonMap, key: string): Date | null {
  const value = optText(map, key);
  return value === null ? null : parseIsoDate(value);
}

/** The instant 0, for dates that must always be set. */
export function epoch(): Date {
  return new Date(0);
}

export function date(map: JsonMap, key: string): Date {
  return optDate(map, key) ?? epoch();
}

export function optObject<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const value = map[key];
  if (value == null) return null;
  if (!isMap(value)) return wrongType(key, 'an object');
  return fromJson(value);
}

/** The objects of a list; elements of other kinds are skipped. */
export function objectList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value)) return wrongType(key, 'a list');
  return value.filter(isMap).map(fromJson);
}

export function isoOrNull(value: Date | null): string | null {
  return value === null ? null : value.toISOString();
}
