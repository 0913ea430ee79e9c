import { trf } from '../i18n/i18n';
import { taka } from '../ui/format';

// The messages a shop sends a customer who owes or who left a cart. Each screen words its own
// reminder; the customer-facing ones stay Bengali whatever the app's language, only the money's
// digits following it.

const GREETING = 'আসসালামু আলাইকুম';

/** The greeting, with the name after a space when there is one. */
function greeting(name: string): string {
  return name !== '' ? `${GREETING} ${name}` : GREETING;
}

/** The due reminder of the dues list. */
export function dueReminder(name: string, storeTitle: string, amount: number): string {
  const store = storeTitle.trim() !== '' ? `${storeTitle.trim()}-এ` : 'আমাদের দোকানে';
  return (
    `${greeting(name.trim())}, ${store} আপনার ${taka(amount)}` +
    ' বাকি আছে। সুবিধামতো পরিশোধ করলে উপকৃত হবো। ধন্যবাদ।'
  );
}

/** The assistant's due reminder, in the app's language. */
export function spokenDueReminder(name: string, storeTitle: string, amount: number): string {
  return trf(
    'আসসালামু আলাইকুম {0}, {1}-এ আপনার বাকি {2}। সুবিধামতো দিয়ে দেবেন। ধন্যবাদ।',
    name,
    storeTitle,
    taka(amount),
  );
}

export interface CartReminderLine {
  readonly title: string;
  readonly variant: string;
}

/** The reminder of a left cart, naming every product, one line each. */
export function cartReminder(
  name: string,
  lines: readonly CartReminderLine[],
  storeTitle: string,
): string {
  return [
    `${greeting(name)},`,
    'আপনার কার্টে এই পণ্যগুলো রয়ে গেছে:',
    ...lines.map((line) => `• ${line.title}${line.variant !== '' ? ` (${line.variant})` : ''}`),
    `অর্ডার করতে চাইলে জানাবেন।${storeTitle.trim() !== '' ? ` — ${storeTitle.trim()}` : ''}`,
  ].join('\n');
}
