/**
 * The one logger. A line is "[label] message", the label naming the function that writes it,
 * with optional details. Nothing secret reaches the output: detail fields named like a token,
 * key, code or password are redacted, headers, variables and socket addresses are left out, and
 * the same kinds of values are masked inside the message text.
 *
 * Debug lines are written in development builds only, and in tests only when asked for
 * (`setLogLevel('debug')`, or `LUMVO_LOG_LEVEL=debug` in the environment).
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogDetails = Readonly<Record<string, unknown>>;

/** Where lines go; the console unless a test replaces it. */
export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const REDACTED = '[redacted]';
/** Detail fields (and JSON names in a text) whose values are secrets: redacted wherever they stand. */
const SECRET_FIELD =
  /token|key|code|pass(word)?|secret|otp|^pin$|^auth$|authoriz|cookie|signature|credential/i;
/** A JSON member in a text, plain or inside a JSON string (`\"name\":\"value\"`): its name, then its value. */
const JSON_MEMBER =
  /"([^"\\]*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|\{[^{}]*\}|[-\w.+]+)|\\"([^"\\]*)\\"(\s*:\s*)(\\"(?:(?!\\")[\s\S])*\\"|\{[^{}]*\}|[-\w.+]+)/g;
/** A password told in words: "password: x", "password is x", or a word after it that holds a digit or sign. */
const PASSWORD_IN_WORDS =
  /(^|[^A-Za-z\u0980-\u09FF])(password|passcode|passwd|পাসওয়ার্ড)(\s*(?::|=|\bis\b|\bwas\b)\s*|\s+(?=["']|\S*[^A-Za-z\u0980-\u09FF\s]))("[^"]*"|'[^']*'|\S+)/gi;
/** Detail fields that are never written at all. */
const LEFT_OUT_FIELD = /^(headers|variables|socket|socketUrl|wsUrl|address)$/i;
const MAX_DEPTH = 4;

let lowest: LogLevel | null = null;
let sink: LogSink = toConsole;

function defaultLevel(): LogLevel {
  const env = typeof process !== 'undefined' ? process.env : undefined;
  const asked = env?.LUMVO_LOG_LEVEL;
  if (asked === 'debug' || asked === 'info' || asked === 'warn' || asked === 'error') return asked;
  const testing = env?.JEST_WORKER_ID !== undefined || env?.NODE_ENV === 'test';
  return __DEV__ && !testing ? 'debug' : 'info';
}

/** The lowest level written; `null` goes back to the build's default. */
export function setLogLevel(level: LogLevel | null): void {
  lowest = level;
}

export function logLevel(): LogLevel {
  lowest ??= defaultLevel();
  return lowest;
}

/** Replaces where lines go (tests); call with no argument to write to the console again. */
export function setLogSinkForTests(next?: LogSink): void {
  sink = next ?? toConsole;
}

function toConsole(level: LogLevel, line: string): void {
  switch (level) {
    case 'debug':
      // eslint-disable-next-line no-console
      console.debug(line);
      break;
    case 'info':
      console.info(line);
      break;
    case 'warn':
      console.warn(line);
      break;
    case 'error':
      console.error(line);
  }
}

/** A JSON member with its value masked when its name is a secret's; the members of an object within are looked at too. */
function maskMember(
  member: string,
  name: string | undefined,
  gap: string | undefined,
  value: string | undefined,
  escName: string | undefined,
  escGap: string | undefined,
  escValue: string | undefined,
): string {
  if (name !== undefined && gap !== undefined && value !== undefined) {
    if (SECRET_FIELD.test(name)) return `"${name}"${gap}"${REDACTED}"`;
    return value.startsWith('{')
      ? `"${name}"${gap}${value.replace(JSON_MEMBER, maskMember)}`
      : member;
  }
  if (escName === undefined || escGap === undefined || escValue === undefined) return member;
  if (SECRET_FIELD.test(escName)) return `\\"${escName}\\"${escGap}\\"${REDACTED}\\"`;
  return escValue.startsWith('{')
    ? `\\"${escName}\\"${escGap}${escValue.replace(JSON_MEMBER, maskMember)}`
    : member;
}

/**
 * Masks bearer tokens, JSON web tokens, secret query pairs (a sign-in link's `auth` among them),
 * secret members of JSON, passwords told in words and socket addresses in `text`.
 */
export function scrub(text: string): string {
  return text
    .replace(/\b(wss?):\/\/[^\s'"]+/gi, '$1://[socket address]')
    .replace(/\bBearer\s+[^\s'",]+/gi, `Bearer ${REDACTED}`)
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, REDACTED)
    .replace(JSON_MEMBER, maskMember)
    .replace(
      /\b([\w-]*(?:token|key|code|password|secret|otp|pin|signature|credential)[\w-]*|auth)=[^&\s'"]+/gi,
      `$1=${REDACTED}`,
    )
    .replace(PASSWORD_IN_WORDS, (_, before, word, gap) => `${before}${word}${gap}${REDACTED}`);
}

/** A copy of `value` that is safe to write: secret fields redacted, left-out fields gone. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return scrub(`${value.name}: ${value.message}`);
  if (seen.has(value) || depth >= MAX_DEPTH) return '…';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const safe: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (LEFT_OUT_FIELD.test(name)) continue;
    safe[name] = SECRET_FIELD.test(name) ? REDACTED : redact(field, depth + 1, seen);
  }
  return safe;
}

function write(level: LogLevel, label: string, message: string, details?: LogDetails): void {
  if (RANK[level] < RANK[logLevel()]) return;
  let line = `[${label}] ${scrub(message)}`;
  if (details !== undefined) line += ` ${JSON.stringify(redact(details))}`;
  sink(level, line);
}

/** What a caught failure says: its kind and message, and its stack on the lines after. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = `${error.name}: ${error.message}`;
  const stack = error.stack ?? '';
  // An engine's stack starts with the same head line; keep only the frames after it.
  const frames = stack.startsWith(head) ? stack.slice(head.length) : stack ? `\n${stack}` : '';
  return head + frames;
}

export const log = {
  debug(label: string, message: string, details?: LogDetails): void {
    write('debug', label, message, details);
  },
  info(label: string, message: string, details?: LogDetails): void {
    write('info', label, message, details);
  },
  warn(label: string, message: string, details?: LogDetails): void {
    write('warn', label, message, details);
  },
  error(label: string, message: string, details?: LogDetails): void {
    write('error', label, message, details);
  },
  /**
   * A caught failure: "[label] failed: Kind: message" and the stack on the lines after; `what`
   * says what failed in place of "failed", at `warn` unless another level is given.
   */
  failure(
    label: string,
    error: unknown,
    { what = 'failed', level = 'warn' }: { what?: string; level?: LogLevel } = {},
  ): void {
    write(level, label, `${what}: ${describe(error)}`);
  },
};
