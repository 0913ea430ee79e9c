// The one ISO-8601 reader of server dates, shared by the app and the social module.

// Date and optional time ("T" or a blank between), optional seconds and fraction, optional
// zone ("Z" or a signed offset): the ISO-8601 forms the server writes.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO-8601 date or date-time; with a zone it is that instant, without one local time.
 * Null when the text is not such a date.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const num = (v: string | undefined) => (v === undefined ? 0 : Number(v));
  const [year, month, dayOfMonth] = [num(m[1]), num(m[2]), num(m[3])];
  const [hours, minutes, seconds] = [num(m[4]), num(m[5]), num(m[6])];
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const out = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, unlike the constructor, keeps years below 100 as they are.
    out.setFullYear(year, month - 1, dayOfMonth);
    out.setHours(hours, minutes, seconds, millis);
  } else {
    out.setUTCFullYear(year, month - 1, dayOfMonth);
    out.setUTCHours(hours, minutes, seconds, millis);
    if (m[9] !== undefined) {
      const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
      out.setTime(out.getTime() - (m[9] === '-' ? -offset : offset));
    }
  }
  return Number.isNaN(out.getTime()) ? null : out;
}
