import { tr } from '../../core/i18n/i18n';
import { AppFailure } from '../../core/safe_client';
import type { BooksRepository } from '../../data/books_repository';
import { PosLine, type PosRepository, type PosSale } from '../../data/pos_repository';
import type { StoreRepository } from '../../data/store_repository';
import {
  VoiceKind,
  type VoiceLine,
  type VoiceReading,
  type VoiceRepository,
} from '../../data/voice_repository';
import type { PosCheckoutProps } from '../pos/pos_checkout_page';

// What a reading becomes when the user taps its action button. Every keyed write carries the
// reading's entry key (as it is or with a fixed suffix), so a retry sends the parts already
// written again under the same keys and the server answers them once.

const MAX_QUANTITY = 100_000;
const SERVICE_CHARGE_HEAD = 'সার্ভিস চার্জ';
const OTHER_HEAD = 'অন্যান্য';

/** The action label of each writable kind (Bengali, to translate); the others have none. */
const ACTION_LABELS = new Map<VoiceKind, string>([
  [VoiceKind.sale, 'বেচা লিখুন'],
  [VoiceKind.creditSale, 'বাকিতে বেচুন'],
  [VoiceKind.duePaid, 'বাকি জমা নিন'],
  [VoiceKind.purchase, 'কেনা লিখুন'],
  [VoiceKind.creditPurchase, 'কেনা লিখুন'],
  [VoiceKind.supplierPaid, 'সাপ্লায়ারকে দেওয়া লিখুন'],
  [VoiceKind.expense, 'খরচ লিখুন'],
  [VoiceKind.otherIncome, 'আয় লিখুন'],
  [VoiceKind.stockIn, 'স্টকে তুলুন'],
  [VoiceKind.damage, 'নষ্ট লিখুন'],
  [VoiceKind.stockSet, 'স্টক ঠিক করুন'],
  [VoiceKind.priceSet, 'দাম বদলান'],
  [VoiceKind.emiSale, 'কিস্তিতে বেচুন'],
  [VoiceKind.emiPaid, 'কিস্তি জমা নিন'],
  [VoiceKind.serviceIn, 'সার্ভিসে নিন'],
  [VoiceKind.serviceUpdate, 'সার্ভিস আপডেট করুন'],
]);

/** The action button's label for the kind, translated; null for a kind this screen cannot write. */
export function actionLabel(kind: VoiceKind): string | null {
  const label = ACTION_LABELS.get(kind);
  return label === undefined ? null : tr(label);
}

/** Lines that name a product of the shop, in the reading's order; only these are written. */
export function productLines(reading: VoiceReading): VoiceLine[] {
  return reading.lines.filter((line) => line.productId !== null);
}

const above0 = (amount: number | null | undefined): boolean => amount != null && amount > 0;

const NOT_FOUND = 'পণ্যটা দোকানে পাইনি';
const HOW_MUCH = 'কত টাকা, বলুন';
const SAY_SUPPLIER = 'সাপ্লায়ারের নাম বলুন';

type Check = [holds: (reading: VoiceReading) => boolean, reason: string];

const noProduct = (r: VoiceReading) => productLines(r).length === 0;
const noPerson = (r: VoiceReading) => r.person === null;
const noSupplier = (r: VoiceReading) => r.person === null || r.person.id === null;
const noAmount = (r: VoiceReading) => !above0(r.amount);

const CHECKS = new Map<VoiceKind, Check[]>([
  [VoiceKind.sale, [[noProduct, NOT_FOUND]]],
  [
    VoiceKind.creditSale,
    [
      [noProduct, NOT_FOUND],
      [noPerson, 'কার নামে বাকি, বলুন'],
    ],
  ],
  [VoiceKind.stockIn, [[noProduct, NOT_FOUND]]],
  [VoiceKind.damage, [[noProduct, NOT_FOUND]]],
  [VoiceKind.stockSet, [[noProduct, NOT_FOUND]]],
  [
    VoiceKind.duePaid,
    [
      [noPerson, 'কে দিলো, বলুন'],
      [noAmount, HOW_MUCH],
    ],
  ],
  [
    VoiceKind.emiPaid,
    [
      [noPerson, 'কে দিলো, বলুন'],
      [noAmount, HOW_MUCH],
    ],
  ],
  [
    VoiceKind.purchase,
    [
      [noSupplier, SAY_SUPPLIER],
      [noProduct, NOT_FOUND],
    ],
  ],
  [
    VoiceKind.creditPurchase,
    [
      [noSupplier, SAY_SUPPLIER],
      [noProduct, NOT_FOUND],
    ],
  ],
  [
    VoiceKind.supplierPaid,
    [
      [noSupplier, SAY_SUPPLIER],
      [noAmount, HOW_MUCH],
    ],
  ],
  [VoiceKind.expense, [[noAmount, HOW_MUCH]]],
  [VoiceKind.otherIncome, [[noAmount, HOW_MUCH]]],
  [
    VoiceKind.priceSet,
    [
      [noProduct, NOT_FOUND],
      [(r) => !productLines(r).some((l) => above0(l.total)), 'নতুন দাম বলুন'],
    ],
  ],
  [
    VoiceKind.emiSale,
    [
      [noProduct, NOT_FOUND],
      [noPerson, 'কার কাছে বেচলেন, বলুন'],
      [(r) => r.electronics?.months == null, 'কত মাসের কিস্তি, বলুন'],
    ],
  ],
  [VoiceKind.serviceIn, [[noPerson, 'কার জিনিস, বলুন']]],
  [
    VoiceKind.serviceUpdate,
    [
      [(r) => r.electronics?.jobId == null, 'সার্ভিসে এমন কাজ পাইনি'],
      [(r) => r.electronics?.status == null, 'পাঠালেন, রেডি, না দিয়ে দিলেন, বলুন'],
    ],
  ],
]);

/** Why the reading cannot be written yet, translated; null when it can. */
export function blockedReason(reading: VoiceReading): string | null {
  for (const [holds, reason] of CHECKS.get(reading.kind) ?? []) {
    if (holds(reading)) return tr(reason);
  }
  return null;
}

/**
 * A purchase names the variant of a product that has variants: `choose` gives each product line
 * without one its variant (the line unchanged for a product without variants, null when the
 * user chose none). The reading with the chosen variants, the same reading when nothing was
 * chosen, or null when a choice was left.
 */
export async function chooseVariants(
  reading: VoiceReading,
  choose: (line: VoiceLine) => Promise<VoiceLine | null>,
): Promise<VoiceReading | null> {
  if (reading.kind !== VoiceKind.purchase && reading.kind !== VoiceKind.creditPurchase)
    return reading;
  let changed = false;
  const lines: VoiceLine[] = [];
  for (const line of reading.lines) {
    const chosen = line.productId === null || line.variant !== null ? line : await choose(line);
    if (chosen === null) return null;
    changed ||= chosen !== line;
    lines.push(chosen);
  }
  return changed ? reading.copyWith({ lines }) : reading;
}

/** A spoken quantity as a cart quantity: rounded up, then kept within 1 to 100,000. */
export function cartQuantity(qty: number | null): number {
  const whole = Math.ceil(qty ?? 1);
  if (!Number.isFinite(whole) || whole < 1) return 1;
  return Math.min(whole, MAX_QUANTITY);
}

/** The searched text and title of a line: its product's title, else the words that named it. */
function lineTitle(line: VoiceLine): string {
  const title = line.productTitle?.trim() ?? '';
  return title !== '' ? title : line.words;
}

/**
 * The counter cart of the product lines: each line's product found among the counter
 * products, with its first variant; a line whose product is not found is left out.
 */
export async function buildCart(
  lines: readonly VoiceLine[],
  pos: Pick<PosRepository, 'products'>,
): Promise<PosLine[]> {
  const cart: PosLine[] = [];
  for (const line of lines) {
    const [page] = await pos.products(10, lineTitle(line));
    const product = page.find((p) => p.id === line.productId);
    if (product === undefined) continue;
    cart.push(new PosLine(product, product.variants[0] ?? null, cartQuantity(line.qty)));
  }
  return cart;
}

/**
 * What earlier attempts of one reading made that no key guards, so a retry does not make it
 * again: the instalment sale's order (the checkout would sell once more) and the head made for a
 * book entry (a second of the same title would be made).
 */
export class WrittenParts {
  readonly #parts = new Map<string, number>();

  /** The id of what the part made, or null. */
  id(part: string): number | null {
    return this.#parts.get(part) ?? null;
  }

  add(part: string, id: number): void {
    this.#parts.set(part, id);
  }
}

/** What the writes need: the repositories, the checkout and whether the screen is still shown. */
export interface VoiceWriteDeps {
  voice: Pick<
    VoiceRepository,
    | 'collectDue'
    | 'purchase'
    | 'paySupplier'
    | 'adjustStock'
    | 'emiPlan'
    | 'soldUnit'
    | 'serviceIn'
    | 'serviceUpdate'
  >;
  books: Pick<BooksRepository, 'heads' | 'addHead' | 'write'>;
  store: Pick<StoreRepository, 'updateProduct'>;
  pos: Pick<PosRepository, 'products'>;
  /** Opens the counter checkout on the cart; the sale it closed with, or null. */
  checkout: (props: PosCheckoutProps) => Promise<PosSale | null>;
  shown: () => boolean;
  /** What earlier attempts of this reading wrote; dropped with the reading or once it is written. */
  memory: WrittenParts;
}

/** A reading without the detail its kind needs; the screen shows its general failure text. */
function missing(what: string): Error {
  return new Error(`the reading has no ${what}`);
}

async function sell(
  reading: VoiceReading,
  deps: VoiceWriteDeps,
  collectLater: boolean,
  cashGiven: number | null,
): Promise<PosSale | null> {
  const cart = await buildCart(productLines(reading), deps.pos);
  if (cart.length === 0 || !deps.shown()) return null;
  return deps.checkout({
    lines: cart,
    name: reading.person?.title ?? null,
    phone: reading.person?.phone ?? null,
    collectLater,
    cashGiven,
  });
}

async function emiSale(
  reading: VoiceReading,
  entryKey: string,
  deps: VoiceWriteDeps,
): Promise<boolean> {
  const electronics = reading.electronics;
  if (electronics?.months == null) throw missing('instalment months');
  const down = electronics.down ?? 0;
  const memory = deps.memory;
  let orderId = memory.id('sale');
  if (orderId === null) {
    const sale = await sell(reading, deps, !(down > 0), down > 0 ? down : null);
    if (sale === null) return false;
    orderId = sale.id;
    memory.add('sale', orderId);
  }
  const lines = productLines(reading);
  const item = lines.map(lineTitle).join(', ');
  await deps.voice.emiPlan(orderId, item, down, electronics.months, `${entryKey}-emi`);
  const warranty = electronics.warrantyMonths ?? 0;
  if (warranty >= 1 || electronics.serial != null) {
    await deps.voice.soldUnit(
      orderId,
      lines[0]?.productId ?? null,
      item,
      electronics.serial,
      reading.person?.title ?? null,
      reading.person?.phone ?? null,
      warranty,
      `${entryKey}-unit`,
    );
  }
  return true;
}

async function bookEntry(
  reading: VoiceReading,
  entryKey: string,
  income: boolean,
  deps: VoiceWriteDeps,
): Promise<void> {
  let headId = reading.headId ?? deps.memory.id('head');
  if (headId === null) {
    const title = reading.headTitle?.trim() ? reading.headTitle : tr(OTHER_HEAD);
    headId = (await deps.books.addHead(title)).id;
    deps.memory.add('head', headId);
  }
  await deps.books.write(headId, income, entryKey, reading.heard, reading.amount ?? 0);
}

const STOCK_REASONS = new Map<VoiceKind, string>([
  [VoiceKind.stockIn, 'receiving'],
  [VoiceKind.damage, 'damage'],
  [VoiceKind.stockSet, 'correction'],
]);

function stockDelta(kind: VoiceKind, line: VoiceLine): number {
  const q = line.qty ?? 1;
  if (kind === VoiceKind.stockIn) return q;
  if (kind === VoiceKind.damage) return -q;
  return q - (line.stock ?? 0);
}

async function serviceUpdate(
  reading: VoiceReading,
  entryKey: string,
  deps: VoiceWriteDeps,
): Promise<void> {
  const electronics = reading.electronics;
  if (electronics?.jobId == null || electronics.status == null) throw missing('repair job');
  const delivered = electronics.status === 'delivered';
  // Sent on every tap: the move sets the job's status, so a retry after a failed booking sets
  // the same status again.
  await deps.voice.serviceUpdate(
    electronics.jobId,
    electronics.status,
    electronics.sentTo,
    delivered ? reading.amount : null,
  );
  const amount = reading.amount ?? 0;
  if (!delivered || !(amount > 0)) return;
  // The title is the store's own ledger name, the same in either language.
  const heads = await deps.books.heads();
  const head =
    heads.find((h) => h.title === SERVICE_CHARGE_HEAD) ??
    (await deps.books.addHead(SERVICE_CHARGE_HEAD));
  await deps.books.write(head.id, true, entryKey, reading.heard, amount);
}

/**
 * Writes the reading as the user corrected it. True when the entry was written; false when
 * nothing was (a kind that is not written, an empty cart, a checkout left without a sale, the
 * screen gone before the checkout could open). A failing write's failure passes through.
 */
export async function writeReading(
  reading: VoiceReading,
  entryKey: string,
  deps: VoiceWriteDeps,
): Promise<boolean> {
  const kind = reading.kind;
  const person = reading.person;
  const amount = reading.amount ?? 0;
  switch (kind) {
    case VoiceKind.sale:
    case VoiceKind.creditSale:
      return (await sell(reading, deps, kind === VoiceKind.creditSale, null)) !== null;
    case VoiceKind.emiSale:
      return emiSale(reading, entryKey, deps);
    case VoiceKind.duePaid:
    case VoiceKind.emiPaid:
      if (person === null || person.openOrders.length === 0)
        throw new AppFailure(tr('এই কাস্টমারের কোনো বাকি নেই'));
      await deps.voice.collectDue(person, entryKey, amount);
      return true;
    case VoiceKind.purchase:
    case VoiceKind.creditPurchase:
      if (person?.id == null) throw missing('supplier');
      await deps.voice.purchase(
        person.id,
        productLines(reading),
        entryKey,
        kind === VoiceKind.purchase,
      );
      return true;
    case VoiceKind.supplierPaid:
      if (person?.id == null) throw missing('supplier');
      await deps.voice.paySupplier(person.id, entryKey, amount);
      return true;
    case VoiceKind.expense:
    case VoiceKind.otherIncome:
      await bookEntry(reading, entryKey, kind === VoiceKind.otherIncome, deps);
      return true;
    case VoiceKind.stockIn:
    case VoiceKind.damage:
    case VoiceKind.stockSet: {
      const reason = STOCK_REASONS.get(kind) ?? 'correction';
      for (const line of productLines(reading)) {
        const delta = stockDelta(kind, line);
        if (Math.abs(delta) < 1e-9) continue;
        await deps.voice.adjustStock(
          line.productId!,
          delta,
          reason,
          reading.heard,
          `${entryKey}-${line.productId}`,
        );
      }
      return true;
    }
    case VoiceKind.priceSet:
      for (const line of productLines(reading)) {
        if (above0(line.total))
          await deps.store.updateProduct(line.productId!, { price: line.total });
      }
      return true;
    case VoiceKind.serviceIn: {
      const electronics = reading.electronics;
      if (electronics === null) throw missing('device details');
      const item = electronics.item?.trim() ? electronics.item : reading.heard;
      await deps.voice.serviceIn(
        person?.title ?? '',
        person?.phone ?? null,
        item,
        electronics.problem,
        reading.amount,
        entryKey,
      );
      return true;
    }
    case VoiceKind.serviceUpdate:
      await serviceUpdate(reading, entryKey, deps);
      return true;
    default:
      return false;
  }
}
