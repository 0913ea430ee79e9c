import { format } from 'date-fns/format';

import type { StoreSite } from '../session';
import type { OrderLine, StoreOrder } from '../../data/order_records';
import { dialablePhone } from '../../data/phone';
import { tr, trf } from '../i18n/i18n';
import { groupIndian } from '../ui/format';

// The invoice and receipt pages as self-contained HTML. Every text from the order or the store
// is escaped; labels follow the chosen language; digits are always Western, since the pages
// leave the app. Kept free of the session and of native modules so the pages can also be
// built in plain Node.

/** What the pages read of an order. */
export type PrintableOrder = Pick<
  StoreOrder,
  | 'orderId'
  | 'customerName'
  | 'customerPhone'
  | 'customerAddress'
  | 'customerNote'
  | 'total'
  | 'paid'
  | 'discount'
  | 'logisticsCharge'
  | 'createdAt'
  | 'due'
> & {
  readonly lines: readonly Pick<OrderLine, 'productName' | 'variant' | 'quantity' | 'price'>[];
};

/** What the pages read of the store. */
export type PrintableStore = Pick<StoreSite, 'title' | 'domain'>;

const MINUS = '\u2212';
const FONT = 'font-family:system-ui,"Hind Siliguri",sans-serif';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** The text as HTML character data or an attribute value: & < > " ' and / escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => ESCAPES[c]);
}

function cents(amount: number): number {
  const text = String(amount);
  // Shifting the decimal point in the text keeps 1.005 from rounding down as 100.49999….
  return Math.round(text.includes('e') ? amount * 100 : Number(`${text}e2`));
}

/** "৳" and the amount grouped "#,##,##0.##": Indian grouping, up to two decimals, Western digits. */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) return `৳${amount}`;
  const all = cents(Math.abs(amount));
  const whole = Math.floor(all / 100);
  const fraction = all % 100;
  const decimals = fraction === 0 ? '' : `.${String(fraction).padStart(2, '0').replace(/0$/, '')}`;
  return `৳${amount < 0 && all > 0 ? '-' : ''}${groupIndian(String(whole))}${decimals}`;
}

/** A whole quantity without decimals, any other with one (Western digits). */
export function quantityText(quantity: number): string {
  return quantity === Math.round(quantity) ? String(quantity) : quantity.toFixed(1);
}

/** The customer's phone as printed: 01XXXXXXXXX for a Bangladeshi number, else "+" and the digits. */
export function printedPhone(phone: string): string {
  const dialable = dialablePhone(phone);
  if (dialable === null) return '';
  return dialable.startsWith('880') ? `0${dialable.slice(3)}` : `+${dialable}`;
}

/** "#" and the order number; a number that already begins with "#" is left as it is. */
function numberText(order: PrintableOrder): string {
  return order.orderId.startsWith('#') ? order.orderId : `#${order.orderId}`;
}

const lineTotal = (line: PrintableOrder['lines'][number]) => line.quantity * line.price;

function page(title: string, style: string, body: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}</body></html>`
  );
}

const INVOICE_STYLE = [
  `body{margin:32px;font-size:13px;color:#0D0D0D;${FONT}}`,
  'h1{font-size:22px;margin:0}',
  '.muted{color:#5D5D5D}',
  '.pair{display:flex;justify-content:space-between}',
  '.right{text-align:right}',
  'table{width:100%;border-collapse:collapse}',
  'th,td{padding:8px 6px;border-bottom:1px solid #ECECEC;text-align:left;vertical-align:top}',
  'th{font-size:11px;text-transform:uppercase;color:#5D5D5D}',
  'th.num,td.num{text-align:right;white-space:nowrap}',
  '.totals td{border:none;padding:4px 6px}',
  '.totals td.label{width:80%;text-align:right}',
  '.totals tr.grand td{font-size:16px;font-weight:bold}',
  '.qr{display:flex;align-items:center;gap:12px;margin-top:24px}',
].join('');

/** The full-page invoice; `qr` is a data URL or null. */
export function invoicePage(
  order: PrintableOrder,
  store: PrintableStore | null,
  qr: string | null,
): string {
  const when = format(order.createdAt, 'd MMM yyyy, h:mm a');
  const status =
    order.total > 0 && order.due < 0.5 ? tr('পেইড') : trf('বাকি {0}', money(order.due));
  const rows = order.lines
    .map((line) => {
      const variant = line.variant !== '' ? `<br><small>${escapeHtml(line.variant)}</small>` : '';
      return (
        `<tr><td>${escapeHtml(line.productName)}${variant}</td>` +
        `<td class="num">${quantityText(line.quantity)}</td>` +
        `<td class="num">${money(line.price)}</td>` +
        `<td class="num">${money(lineTotal(line))}</td></tr>`
      );
    })
    .join('');
  const total = (label: string, amount: string, grand = false) =>
    `<tr${grand ? ' class="grand"' : ''}><td class="label">${label}</td><td class="num">${amount}</td></tr>`;
  const items = order.lines.reduce((sum, line) => sum + lineTotal(line), 0);
  const totals = [
    total(tr('প্রোডাক্টের দাম'), money(items)),
    order.discount > 0 ? total(tr('ছাড়'), MINUS + money(order.discount)) : '',
    order.logisticsCharge > 0 ? total(tr('ডেলিভারি চার্জ'), money(order.logisticsCharge)) : '',
    total(tr('মোট'), money(order.total), true),
    total(tr('পেয়েছেন'), money(order.paid)),
    total(tr('বাকি'), money(order.due)),
  ].join('');
  const body =
    '<div class="pair">' +
    `<div><h1>${escapeHtml(store?.title ?? '')}</h1><div class="muted">${escapeHtml(store?.domain ?? '')}</div></div>` +
    `<div class="right"><h1>${tr('ইনভয়েস')}</h1><div>${escapeHtml(numberText(order))}</div>` +
    `<div class="muted">${when}</div></div>` +
    '</div>' +
    '<div class="pair" style="margin-top:20px">' +
    `<div><div class="muted">${tr('কাস্টমার')}</div><b>${escapeHtml(order.customerName)}</b><br>` +
    `${escapeHtml(printedPhone(order.customerPhone))}<br>${escapeHtml(order.customerAddress)}</div>` +
    `<div class="right"><div class="muted">${tr('অবস্থা')}</div><b>${status}</b></div>` +
    '</div>' +
    '<table style="margin-top:20px"><thead><tr>' +
    `<th>${tr('প্রোডাক্ট')}</th><th class="num">${tr('পরিমাণ')}</th>` +
    `<th class="num">${tr('দাম')}</th><th class="num">${tr('মোট')}</th>` +
    `</tr></thead><tbody>${rows}</tbody></table>` +
    `<table class="totals">${totals}</table>` +
    (order.customerNote !== '' ? `<p class="muted">${escapeHtml(order.customerNote)}</p>` : '') +
    (qr !== null
      ? `<div class="qr"><img src="${escapeHtml(qr)}" width="84" height="84" style="width:84px;height:84px" alt="">` +
        `<div class="muted">${tr('স্ক্যান করে অর্ডারের খবর দেখুন')}</div></div>`
      : '');
  return page(`Invoice ${order.orderId}`, INVOICE_STYLE, body);
}

/** The body's margin on each side: 2 mm on paper narrower than 72 mm, else 4 mm. */
export function receiptMarginMm(widthMm: number): number {
  return widthMm < 72 ? 2 : 4;
}

function receiptStyle(widthMm: number): string {
  return [
    '@page{margin:0}',
    'html{margin:0;padding:0}',
    `body{width:${widthMm}mm;margin:${receiptMarginMm(widthMm)}mm;padding:0;` +
      `font-size:${widthMm < 72 ? 9 : 11}px;color:#000;${FONT}}`,
    'h1{font-size:15px;text-align:center;margin:0}',
    '.c{text-align:center}',
    'hr{border:none;border-top:1px dashed #000;height:0;margin:6px 0}',
    'table{width:100%;border-collapse:collapse}',
    'td{padding:1px 0;vertical-align:top}',
    'td.r{text-align:right;white-space:nowrap}',
    'tr.each td{padding-bottom:4px}',
    'tr.grand td{font-size:14px;font-weight:bold;padding-top:3px}',
    '.qr{margin-top:6px}',
    '.qr img{display:block;margin:0 auto;width:26mm;height:26mm}',
  ].join('');
}

/** The till receipt, `widthMm` wide; `qr` is a data URL or null. */
export function receiptPage(
  order: PrintableOrder,
  store: PrintableStore | null,
  qr: string | null,
  widthMm = 72,
): string {
  const who = [order.customerName, printedPhone(order.customerPhone)]
    .filter((t) => t !== '')
    .join(' · ');
  const lines = order.lines
    .map((line) => {
      const variant = line.variant !== '' ? ` (${escapeHtml(line.variant)})` : '';
      return (
        `<tr><td colspan="2">${escapeHtml(line.productName)}${variant}</td></tr>` +
        `<tr class="each"><td>${quantityText(line.quantity)} × ${money(line.price)}</td>` +
        `<td class="r">${money(lineTotal(line))}</td></tr>`
      );
    })
    .join('');
  const total = (label: string, amount: string, grand = false) =>
    `<tr${grand ? ' class="grand"' : ''}><td>${label}</td><td class="r">${amount}</td></tr>`;
  const totals = [
    order.discount > 0 ? total(tr('ছাড়'), MINUS + money(order.discount)) : '',
    order.logisticsCharge > 0 ? total(tr('ডেলিভারি চার্জ'), money(order.logisticsCharge)) : '',
    total(tr('মোট'), money(order.total), true),
    total(tr('পেয়েছেন'), money(order.paid)),
    order.due > 0 ? total(tr('বাকি'), money(order.due)) : '',
  ].join('');
  const body =
    `<h1>${escapeHtml(store?.title ?? '')}</h1>` +
    `<div class="c">${escapeHtml(store?.domain ?? '')}</div>` +
    '<hr>' +
    '<table>' +
    `<tr><td>${tr('রিসিট')}</td><td class="r">${escapeHtml(numberText(order))}</td></tr>` +
    `<tr><td>${format(order.createdAt, 'd MMM yyyy')}</td><td class="r">${format(order.createdAt, 'h:mm a')}</td></tr>` +
    '</table>' +
    (who !== '' ? `<div>${escapeHtml(who)}</div>` : '') +
    (order.customerAddress !== '' ? `<div>${escapeHtml(order.customerAddress)}</div>` : '') +
    '<hr>' +
    `<table>${lines}</table>` +
    '<hr>' +
    `<table>${totals}</table>` +
    '<hr>' +
    `<div class="c">${tr('ধন্যবাদ')}</div>` +
    (qr !== null
      ? `<div class="c qr"><img src="${escapeHtml(qr)}" alt=""><div>${tr('স্ক্যান করে অর্ডারের খবর দেখুন')}</div></div>`
      : '');
  return page(`Receipt ${order.orderId}`, receiptStyle(widthMm), body);
}

/** Percent-encoding of a form value: only letters, digits and - . _ ~ stay; a blank is "+". */
function formValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The order-tracking link: the storefront app's page on `appHost` that opens the store's own
 * tracking page for the order. Null without a domain or an order number.
 */
export function trackLink(appHost: string, domain: string, orderNumber: string): string | null {
  const host = domain.trim();
  // Without the app-link host configured there is no link to give.
  if (host === '' || orderNumber === '' || appHost.trim() === '') return null;
  const inner = `https://${host}/ordertrack/?order=${formValue(orderNumber)}`;
  return `https://${appHost}/app?url=${formValue(inner)}`;
}
