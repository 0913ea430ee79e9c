import { fail } from './errors';
import type { Args } from './registry';

// Literal arguments are not typed by any schema here, so handlers read them through these.

function present(args: Args, name: string): boolean {
  return args[name] !== undefined && args[name] !== null;
}

export function optIntArg(args: Args, name: string): number | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return fail.badInput(`Argument "${name}" must be an Int`);
}

export function intArg(args: Args, name: string): number {
  return optIntArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}

export function optStringArg(args: Args, name: string): string | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'string') return value;
  return fail.badInput(`Argument "${name}" must be a String`);
}

export function stringArg(args: Args, name: string): string {
  return optStringArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}

export function optBoolArg(args: Args, name: string): boolean | null {
  if (!present(args, name)) return null;
  const value = args[name];
  if (typeof value === 'boolean') return value;
  return fail.badInput(`Argument "${name}" must be a Boolean`);
}

export function boolArg(args: Args, name: string): boolean {
  return optBoolArg(args, name) ?? fail.badInput(`Argument "${name}" is required`);
}

// One user-perceived character is never longer than this many code units in the texts people
// type (a Bengali conjunct with its vowel sign, an emoji family with skin tones).
const UNITS_PER_CHARACTER = 20;
let segmenter: Intl.Segmenter | undefined;

/**
 * Whether `text` has `min` to `max` user-perceived characters. A text too long to be `max`
 * characters is refused by its length alone, and counting stops one past `max`, so the cost
 * stays small whatever is sent.
 */
export function charactersWithin(text: string, min: number, max: number): boolean {
  if (text.length < min || text.length > max * UNITS_PER_CHARACTER) return false;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const segments = segmenter.segment(text)[Symbol.iterator]();
  let count = 0;
  while (!segments.next().done) {
    count += 1;
    if (count > max) return false;
  }
  return count >= min;
}

function refuseLonger(name: string, max: number): never {
  return fail.badInput(`Argument "${name}" is longer than ${max} characters`);
}

/** A text argument of at most `max` code units: names, slugs, search texts and messages. */
export function shortStringArg(args: Args, name: string, max: number): string {
  const value = stringArg(args, name);
  return value.length > max ? refuseLonger(name, max) : value;
}

export function optShortStringArg(args: Args, name: string, max: number): string | null {
  const value = optStringArg(args, name);
  return value !== null && value.length > max ? refuseLonger(name, max) : value;
}

/**
 * Any text argument is at most this many code units, unless it carries base64 (a recording,
 * a photo), which the body limit bounds. Nothing the app types comes near it.
 */
export const TEXT_LIMIT = 10_000;

/** Refuses arguments holding a text longer than `TEXT_LIMIT`, in lists and input objects too. */
export function refuseOverlongTexts(args: Args): void {
  const pending: [string, unknown][] = Object.entries(args);
  while (pending.length > 0) {
    const [name, value] = pending.pop() as [string, unknown];
    if (typeof value === 'string') {
      if (value.length > TEXT_LIMIT && !/base64$/i.test(name)) refuseLonger(name, TEXT_LIMIT);
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push([name, item]);
    } else if (typeof value === 'object' && value !== null) {
      pending.push(...Object.entries(value));
    }
  }
}
