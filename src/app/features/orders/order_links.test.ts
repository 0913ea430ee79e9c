/*
 * Checks that customer data placed in phone, chat and map links cannot change the structure of the
 * link.
 */
import { telLink, whatsAppLink } from '../../core/share/message_links';
import { mapLink } from './order_links';

describe('links to the customer', () => {
  it('dials only the digits of the number', () => {
    expect(telLink('880-1711 223344')).toBe('tel:+8801711223344');
    // Letters and signs are dropped but digits are kept, so the 1 of `ext=1` ends up at the end of
    // the number.
    expect(telLink('8801711223344;ext=1#')).toBe('tel:+88017112233441');
  });

  it('puts the message and the address into the link as encoded text', () => {
    const chat = whatsAppLink('8801711223344', 'সালাম,\nমোট ৳১০০ & বাকি?');
    expect(chat.startsWith('https://wa.me/8801711223344?text=')).toBe(true);
    expect([...new URL(chat).searchParams.keys()]).toEqual(['text']);
    expect(new URL(chat).searchParams.get('text')).toBe('সালাম,\nমোট ৳১০০ & বাকি?');

    const map = mapLink('বাড়ি #১২, রোড ৫&৬, ধানমন্ডি');
    const parsed = new URL(map);
    // An unencoded # would start a fragment and cut the address short there.
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual(['q']);
    expect(parsed.searchParams.get('q')).toBe('বাড়ি #১২, রোড ৫&৬, ধানমন্ডি');
  });
});
