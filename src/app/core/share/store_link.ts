import { settings } from '../config';
import { tr, trf } from '../i18n/i18n';
import { Session, type StoreSite } from '../session';
import { snack } from '#/ui/ui';
import { QrShareSheet } from './qr_share_sheet';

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

/** Opens the chosen store's share sheet; a store without a web address gets a toast instead. */
export async function shareStore(): Promise<void> {
  const site = Session.instance.site;
  if (site === null) return;
  if (site.domain === '') {
    snack(tr('দোকানের ঠিকানা এখনো তৈরি হয়নি'));
    return;
  }
  await QrShareSheet.show(storeAppLink(site.domain), storeShareText(site), {
    title: site.title,
    caption: tr('স্ক্যান করে অ্যাপে অর্ডার করুন'),
  });
}
