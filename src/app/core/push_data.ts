import type { PushMessage } from '#/platform/push_messaging';

const WHOLE = /^[+-]?\d+$/;

/** The order a push is about: its data `orderId` when that is a whole number written as text. */
export function pushOrderId(message: PushMessage): number | null {
  const text = (message.data.orderId ?? '').trim();
  if (!WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** The screen a push is about (data `kind`), "" when none. */
export function pushKind(message: PushMessage): string {
  return message.data.kind ?? '';
}
