// The two forms of a phone number. They live apart from the store repository so the order
// records can use them without an import cycle; the repository re-exports both.
import { westernDigits } from '#/lib/digits';

function digitsAndRest(text: string): { digits: string; rest: string } {
  const digits = westernDigits(text).replace(/\D/g, '');
  let rest = digits.startsWith('880') ? digits.slice(3) : digits;
  if (rest.startsWith('0')) rest = rest.slice(1);
  return { digits, rest };
}

const isLocalMobile = (rest: string) => rest.length === 10 && rest.startsWith('1');

/** The international form for calls, chat links and whole-number phone fields, or null. */
export function dialablePhone(text: string): string | null {
  const { digits, rest } = digitsAndRest(text);
  if (isLocalMobile(rest)) return `880${rest}`;
  if (digits.length > 10 && !digits.startsWith('880')) return digits;
  return null;
}

/** The local form for display and entry; anything that is not a local mobile comes back as typed. */
export function localPhone(text: string): string {
  const { rest } = digitsAndRest(text);
  return isLocalMobile(rest) ? `0${rest}` : text;
}
