import { settings } from '../config';
import { trf } from '../i18n/i18n';
import type { StoreSite } from '../session';

/** The storefront's app link of a store: https://<storefront host>/app?domain=<domain>. */
export function storeAppLink(domain: string): string {
  return `https://${settings().storefrontAppHost}/app?domain=${encodeURIComponent(domain)}`;
}

/** What sharing a store sends: its name, its own address when it has one, and the app link. */
export function storeShareText(site: StoreSite): string {
  const lines = [site.title];
  if (site.domain !== '') lines.push(`https://${site.domain}`);
  lines.push(trf('অ্যাপে কিনুন: {0}', storeAppLink(site.domain)));
  return lines.join('\n');
}
