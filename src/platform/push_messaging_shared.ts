import type { PushMessage } from './push_messaging';

/** There is no push service here (the browser preview, a build without one): not a fault. */
export class PushUnavailable extends Error {}

/** Reads a platform message leniently: a missing or mistyped part is none. */
export function pushMessageFrom(raw: unknown): PushMessage {
  const map = (v: unknown): Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const m = map(raw);
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(map(m.data))) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  const sent = typeof m.sentTime === 'number' && Number.isFinite(m.sentTime) ? m.sentTime : null;
  const notification =
    typeof m.notification === 'object' && m.notification !== null
      ? { title: text(map(m.notification).title), body: text(map(m.notification).body) }
      : null;
  return { from: text(m.from), messageId: text(m.messageId), sentTime: sent, notification, data };
}
