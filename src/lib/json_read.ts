// Lenient readers of decoded JSON: each takes whatever value an answer holds and never throws.
// A number that is not finite, or a text that writes one too large to hold exactly, is as
// unreadable as a word.

export type JsonMap = Record<string, unknown>;

/** A JSON object: neither none, nor a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a text, number or flag; none for none, an object or a list. */
export function jsonTextOrNull(value: unknown): string | null {
  return value == null || typeof value === 'object' ? null : String(value);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A finite number, or the decimal number its text writes (white space around allowed). */
export function jsonNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = jsonTextOrNull(value)?.trim() ?? '';
  // "1e400" and a 400-digit text overflow to Infinity.
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The exact integer a decimal text writes (white space around allowed), else none. */
export function integerTextOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * A whole number: a number truncated toward zero (or, with `fractions` false, only a number
 * that is whole), otherwise the integer its text writes; none when that is no exact integer.
 */
export function jsonWholeOrNull(value: unknown, fractions = true): number | null {
  if (typeof value === 'number') {
    if (!fractions && !Number.isInteger(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole + 0 : null;
  }
  const text = jsonTextOrNull(value);
  return text === null ? null : integerTextOrNull(text);
}

/**
 * The maps of a list (other items skipped), or the "node" maps of a connection's "edges" (edges
 * without one skipped), each copied; anything else gives none.
 */
export function jsonNodes(value: unknown): JsonMap[] {
  if (Array.isArray(value)) return value.filter(isJsonMap).map((m) => ({ ...m }));
  if (isJsonMap(value) && Array.isArray(value.edges)) {
    return value.edges
      .filter((e): e is JsonMap => isJsonMap(e) && isJsonMap(e.node))
      .map((e) => ({ ...(e.node as JsonMap) }));
  }
  return [];
}
