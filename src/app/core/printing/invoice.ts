import { pageInMm, printService } from '#/platform/print';
import { qrPngDataUrl } from '#/platform/qr';
import { settings } from '../config';
import { Session } from '../session';
import type { StoreOrder } from '../../data/order_records';
import { invoicePage, receiptPage, trackLink } from './invoice_pages';

/** The order-tracking link that customers open, or null without a store domain or order number. */
export function trackUrl(order: StoreOrder): string | null {
  const domain = Session.instance.site?.domain ?? '';
  return trackLink(settings().storefrontAppHost, domain, order.orderId);
}

/** The tracking link as a 360 × 360 QR code PNG data URL; null without a link or when drawing fails. */
export async function trackQr(order: StoreOrder): Promise<string | null> {
  const link = trackUrl(order);
  if (link === null) return null;
  try {
    return qrPngDataUrl(link, 360);
  } catch {
    return null;
  }
}

/** The till receipt page, `width` millimetres wide. */
export function receiptHtml(order: StoreOrder, qr: string | null, width = 72): string {
  return receiptPage(order, Session.instance.site, qr, width);
}

/** Opens the system print dialog for the invoice; failures reach the caller. */
export async function printInvoice(order: StoreOrder): Promise<void> {
  const qr = await trackQr(order);
  await printService().printHtml(
    `Invoice ${order.orderId}`,
    invoicePage(order, Session.instance.site, qr),
  );
}

/** The height of the receipt's fixed page: room for every line, the address and the QR code. */
function receiptPageHeightMm(order: StoreOrder, hasQr: boolean): number {
  return order.lines.length * 11 + (order.customerAddress !== '' ? 8 : 0) + (hasQr ? 34 : 0) + 78;
}

/** Opens the system print dialog for the receipt on a fixed 80 mm page without margins. */
export async function printReceipt(order: StoreOrder): Promise<void> {
  const qr = await trackQr(order);
  const format = pageInMm(80, receiptPageHeightMm(order, qr !== null));
  await printService().printHtml(`Receipt ${order.orderId}`, receiptHtml(order, qr), format);
}
