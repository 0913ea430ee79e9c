import { urlLauncher } from '#/platform/url_launcher';
import { telLink } from '../../core/share/message_links';

// Links to the customer: the map of an address and the call.

export function mapLink(address: string): string {
  return `https://maps.google.com/maps?q=${encodeURIComponent(address)}`;
}

/** Opens the phone app for a call; false when it could not be opened. */
export function callPhone(dialable: string): Promise<boolean> {
  return urlLauncher().open(telLink(dialable));
}

export { trackUrl } from '../../core/printing/invoice';
