import { urlLauncher } from '#/platform/url_launcher';

// Links to the customer. Each is built from the digits of a dialable number or from encoded
// text, so that nothing typed into an order can change the address that opens.

const digitsOnly = (phone: string) => phone.replace(/\D/g, '');

export function telLink(dialable: string): string {
  return `tel:+${digitsOnly(dialable)}`;
}

/** A WhatsApp chat with the number, with `text` written in when given. */
export function whatsAppLink(dialable: string, text?: string): string {
  const chat = `https://wa.me/${digitsOnly(dialable)}`;
  return text === undefined ? chat : `${chat}?text=${encodeURIComponent(text)}`;
}

export function smsLink(dialable: string, text: string): string {
  return `sms:+${digitsOnly(dialable)}?body=${encodeURIComponent(text)}`;
}

export function mapLink(address: string): string {
  return `https://maps.google.com/maps?q=${encodeURIComponent(address)}`;
}

/** Opens the phone app for a call; false when it could not be opened. */
export function callPhone(dialable: string): Promise<boolean> {
  return urlLauncher().open(telLink(dialable));
}

export { trackUrl } from '../../core/printing/invoice';
