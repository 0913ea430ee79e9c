import { smsLink, whatsAppLink } from '../../core/share/message_links';

/** The first mobile number in a text, in the form 880 and ten digits; empty when there is none. */
export function phoneIn(text: string | null): string {
  const match = /(?:880)?1\d{9}/.exec(text ?? '');
  if (match === null) return '';
  return match[0].startsWith('880') ? match[0] : `880${match[0]}`;
}

/**
 * The SMS and WhatsApp links of a reminder. The message is percent-encoded, so whatever it holds
 * (a name with "&" or "#") stays inside the message and cannot change the link.
 */
export function reminderLinks(phone: string, message: string): { sms: string; whatsApp: string } {
  const local = /^8801\d{9}$/.test(phone) ? `0${phone.slice(3)}` : phone;
  const chat = local.startsWith('0') ? `88${local}` : local;
  return { sms: smsLink(local, message, true), whatsApp: whatsAppLink(chat, message) };
}
