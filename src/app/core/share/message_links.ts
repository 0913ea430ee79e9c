// Links that open a call or a message to someone. Each is built from the digits of the number
// and from encoded text, so that nothing typed into a name or an order can change the address.

const digitsOnly = (phone: string) => phone.replace(/\D/g, '');

export function telLink(dialable: string): string {
  return `tel:+${digitsOnly(dialable)}`;
}

/**
 * WhatsApp's click-to-chat web link: a chat with the number, with `text` written in when given;
 * an empty number leaves the choice of chat to the user.
 */
export function whatsAppLink(dialable: string, text?: string): string {
  const chat = `https://wa.me/${digitsOnly(dialable)}`;
  return text === undefined ? chat : `${chat}?text=${encodeURIComponent(text)}`;
}

/** The WhatsApp app's own link to a chat with the number, `text` written in. */
export function whatsAppAppLink(dialable: string, text: string): string {
  return `whatsapp://send?phone=${digitsOnly(dialable)}&text=${encodeURIComponent(text)}`;
}

/**
 * A text message to the number with `text` written in: the international form ("+" and the
 * digits) unless `local` asks for the digits as the number is dialled at home.
 */
export function smsLink(dialable: string, text: string, local = false): string {
  return `sms:${local ? '' : '+'}${digitsOnly(dialable)}?body=${encodeURIComponent(text)}`;
}
