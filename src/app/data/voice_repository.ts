import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { PurchaseLine, StockRepository } from './stock_repository';
import { currentSite, currentUser } from './store_repository';
import type { Variant } from './store_variants';

/** The maps of a list key; a missing key, or anything that is not a map, gives nothing. */
function maps(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function intOrNone(value: unknown): number | null {
  return value == null ? null : i(value);
}

function decimalOrNone(value: unknown): number | null {
  return value == null ? null : d(value);
}

function textOrNone(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** What kind of business event a reading is. The voice screen tells writable kinds by position. */
export class VoiceKind {
  static readonly sale = new VoiceKind('SALE', 'বেচা');
  static readonly creditSale = new VoiceKind('CREDIT_SALE', 'বাকিতে বেচা');
  static readonly duePaid = new VoiceKind('DUE_PAID', 'বাকি আদায়');
  static readonly purchase = new VoiceKind('PURCHASE', 'কেনা');
  static readonly creditPurchase = new VoiceKind('CREDIT_PURCHASE', 'বাকিতে কেনা');
  static readonly supplierPaid = new VoiceKind('SUPPLIER_PAID', 'সাপ্লায়ারকে দেওয়া');
  static readonly expense = new VoiceKind('EXPENSE', 'খরচ');
  static readonly otherIncome = new VoiceKind('OTHER_INCOME', 'অন্য আয়');
  static readonly stockIn = new VoiceKind('STOCK_IN', 'স্টকে ঢুকলো');
  static readonly damage = new VoiceKind('DAMAGE', 'নষ্ট');
  static readonly stockSet = new VoiceKind('STOCK_SET', 'স্টক গোনা');
  static readonly priceSet = new VoiceKind('PRICE_SET', 'দাম বদল');
  static readonly saleReturn = new VoiceKind('SALE_RETURN', 'বিক্রি ফেরত');
  static readonly purchaseReturn = new VoiceKind('PURCHASE_RETURN', 'কেনা ফেরত');
  static readonly cashCount = new VoiceKind('CASH_COUNT', 'ক্যাশ গোনা');
  static readonly emiSale = new VoiceKind('EMI_SALE', 'কিস্তিতে বেচা');
  static readonly emiPaid = new VoiceKind('EMI_PAID', 'কিস্তি জমা');
  static readonly serviceIn = new VoiceKind('SERVICE_IN', 'সার্ভিসে নিলাম');
  static readonly serviceUpdate = new VoiceKind('SERVICE_UPDATE', 'সার্ভিসের খবর');
  static readonly question = new VoiceKind('QUESTION', 'প্রশ্ন');
  static readonly unknown = new VoiceKind('UNKNOWN', 'বোঝা যায়নি');

  /** Every kind, in declaration order. */
  static readonly values: readonly VoiceKind[] = [
    VoiceKind.sale,
    VoiceKind.creditSale,
    VoiceKind.duePaid,
    VoiceKind.purchase,
    VoiceKind.creditPurchase,
    VoiceKind.supplierPaid,
    VoiceKind.expense,
    VoiceKind.otherIncome,
    VoiceKind.stockIn,
    VoiceKind.damage,
    VoiceKind.stockSet,
    VoiceKind.priceSet,
    VoiceKind.saleReturn,
    VoiceKind.purchaseReturn,
    VoiceKind.cashCount,
    VoiceKind.emiSale,
    VoiceKind.emiPaid,
    VoiceKind.serviceIn,
    VoiceKind.serviceUpdate,
    VoiceKind.question,
    VoiceKind.unknown,
  ];

  private constructor(
    /** The server's code. */
    readonly kind: string,
    /** The Bengali label; show it through `tr`. */
    readonly label: string,
  ) {}

  /** Position in declaration order. */
  get index(): number {
    return VoiceKind.values.indexOf(this);
  }

  /** The member with exactly this code (case counts); `unknown` for any other text. */
  static of(code: string): VoiceKind {
    return VoiceKind.values.find((k) => k.kind === code) ?? VoiceKind.unknown;
  }
}

/** One open order of a person and what is still due on it. */
export interface VoiceOpenOrder {
  readonly orderId: number;
  readonly due: number;
}

function openOrdersOf(value: unknown): VoiceOpenOrder[] {
  return maps(value).map((m) => ({ orderId: i(m.orderId), due: d(m.due) }));
}

/** A candidate product or person. For a person, `amount` is the due. */
export class VoiceChoice {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly phone: string | null,
    readonly amount: number,
    readonly openOrders: readonly VoiceOpenOrder[] = [],
  ) {}

  static fromJson(map: Json): VoiceChoice {
    return new VoiceChoice(
      intOrNone(map.id),
      s(map.title),
      textOrNone(map.phone),
      d(map.amount),
      openOrdersOf(map.openOrders),
    );
  }
}

/** A product line of a reading. */
export class VoiceLine {
  constructor(
    readonly words: string,
    readonly productId: number | null,
    readonly productTitle: string | null,
    readonly qty: number | null,
    readonly unit: string | null,
    /** The line's money amount. */
    readonly total: number | null,
    /** The unit price as the server read it. */
    readonly price: number | null,
    /** The product's stock as the server knows it. */
    readonly stock: number | null,
    readonly choices: readonly VoiceChoice[] = [],
    /** The variant the user chose for a product that has variants; the server names none. */
    readonly variant: Variant | null = null,
  ) {}

  /** The line of the chosen variant: its stock, and no other products to choose from. */
  withVariant(variant: Variant): VoiceLine {
    const { words, productId, productTitle, qty, unit, total, price } = this;
    return new VoiceLine(
      words,
      productId,
      productTitle,
      qty,
      unit,
      total,
      price,
      variant.quantity,
      [],
      variant,
    );
  }

  /** The product's title, with the chosen variant's after it. */
  get title(): string {
    const product = this.productTitle ?? this.words;
    return this.variant === null ? product : `${product} · ${this.variant.title}`;
  }

  static fromJson(map: Json): VoiceLine {
    return new VoiceLine(
      s(map.words),
      intOrNone(map.productId),
      textOrNone(map.productTitle),
      decimalOrNone(map.qty),
      textOrNone(map.unit),
      decimalOrNone(map.total),
      decimalOrNone(map.price),
      decimalOrNone(map.stock),
      maps(map.choices).map((c) => VoiceChoice.fromJson(c)),
    );
  }
}

/** The customer or supplier of a reading. */
export class VoicePerson {
  constructor(
    readonly supplier: boolean,
    readonly id: number | null,
    readonly title: string,
    readonly phone: string | null,
    /** The person's open due. */
    readonly due: number,
    readonly openOrders: readonly VoiceOpenOrder[] = [],
    readonly choices: readonly VoiceChoice[] = [],
  ) {}

  static fromJson(map: Json): VoicePerson {
    return new VoicePerson(
      map.role === 'SUPPLIER',
      intOrNone(map.id),
      s(map.title),
      textOrNone(map.phone),
      d(map.due),
      openOrdersOf(map.openOrders),
      maps(map.choices).map((c) => VoiceChoice.fromJson(c)),
    );
  }

  /** The chosen candidate in this person's place; the role and the candidates stay. */
  pick(choice: VoiceChoice): VoicePerson {
    return new VoicePerson(
      this.supplier,
      choice.id,
      choice.title,
      choice.phone,
      choice.amount,
      choice.openOrders,
      this.choices,
    );
  }
}

/** One line of an answer or of the brief. */
export class VoiceAnswerLine {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly amount: number,
  ) {}

  static fromJson(map: Json): VoiceAnswerLine {
    return new VoiceAnswerLine(s(map.kind), s(map.title), textOrNone(map.subtitle), d(map.amount));
  }
}

/** What the assistant says back; `open` names the screen it points to, as "PRODUCTS". */
export class VoiceAnswer {
  constructor(
    readonly text: string,
    readonly lines: readonly VoiceAnswerLine[],
    readonly open: string | null,
  ) {}

  static fromJson(map: Json): VoiceAnswer {
    return new VoiceAnswer(
      s(map.text),
      maps(map.lines).map((l) => VoiceAnswerLine.fromJson(l)),
      textOrNone(map.open),
    );
  }
}

/** Device details of a reading: instalments, warranty and repairs. */
export class VoiceElectronics {
  constructor(
    readonly months: number | null,
    readonly down: number | null,
    readonly serial: string | null,
    readonly warrantyMonths: number | null,
    readonly item: string | null,
    readonly problem: string | null,
    /** The repair's new status, as "delivered". */
    readonly status: string | null,
    readonly sentTo: string | null,
    readonly jobId: number | null,
    readonly jobStatus: string | null,
  ) {}

  static fromJson(map: Json): VoiceElectronics {
    return new VoiceElectronics(
      intOrNone(map.months),
      decimalOrNone(map.down),
      textOrNone(map.serial),
      intOrNone(map.warrantyMonths),
      textOrNone(map.item),
      textOrNone(map.problem),
      textOrNone(map.status),
      textOrNone(map.sentTo),
      intOrNone(map.jobId),
      textOrNone(map.jobStatus),
    );
  }
}

/** What the server understood from one request. */
export class VoiceReading {
  constructor(
    readonly heard: string,
    readonly kind: VoiceKind,
    readonly lines: readonly VoiceLine[],
    readonly amount: number | null,
    readonly person: VoicePerson | null,
    readonly headId: number | null,
    readonly headTitle: string | null,
    readonly answer: VoiceAnswer | null,
    readonly tier: string,
    readonly warning: string | null,
    readonly electronics: VoiceElectronics | null,
  ) {}

  static fromJson(map: Json): VoiceReading {
    const head = isJsonMap(map.head) ? map.head : null;
    return new VoiceReading(
      s(map.heard),
      VoiceKind.of(s(map.kind)),
      maps(map.lines).map((l) => VoiceLine.fromJson(l)),
      decimalOrNone(map.amount),
      isJsonMap(map.person) ? VoicePerson.fromJson(map.person) : null,
      head === null ? null : intOrNone(head.id),
      head === null ? null : textOrNone(head.title),
      isJsonMap(map.answer) ? VoiceAnswer.fromJson(map.answer) : null,
      s(map.tier),
      textOrNone(map.warning),
      isJsonMap(map.electronics) ? VoiceElectronics.fromJson(map.electronics) : null,
    );
  }

  /** A new reading with the given values replaced; a value left out, or null, keeps its own. */
  copyWith(
    changes: {
      kind?: VoiceKind | null;
      lines?: readonly VoiceLine[] | null;
      person?: VoicePerson | null;
    } = {},
  ): VoiceReading {
    return new VoiceReading(
      this.heard,
      changes.kind ?? this.kind,
      changes.lines ?? this.lines,
      this.amount,
      changes.person ?? this.person,
      this.headId,
      this.headTitle,
      this.answer,
      this.tier,
      this.warning,
      this.electronics,
    );
  }
}

/** The day's brief shown when the assistant opens. */
export class VoiceBrief {
  constructor(
    readonly text: string,
    readonly lines: readonly VoiceAnswerLine[],
  ) {}

  static fromJson(map: Json): VoiceBrief {
    return new VoiceBrief(
      s(map.text),
      maps(map.lines).map((l) => VoiceAnswerLine.fromJson(l)),
    );
  }
}

const READING = `heard kind amount tier warning
    lines { words productId productTitle qty unit total price stock choices { id title amount } }
    person {
      role id title phone due
      openOrders { orderId due }
      choices { id title phone amount openOrders { orderId due } }
    }
    head { id title }
    answer { text open lines { kind title subtitle amount } }
    electronics { months down serial warrantyMonths item problem status sentTo jobId jobStatus }`;

const BRIEF = `query CommerceVoiceBrief($userId: Int!, $siteId: Int!) {
  storeVoiceBrief(userId: $userId, siteId: $siteId) { text lines { kind title subtitle amount } }
}`;

const HEAR = `mutation CommerceVoiceHear($userId: Int!, $siteId: Int!, $audio: String!, $mime: String!) {
  selfStoreVoiceHear(userId: $userId, siteId: $siteId, audioBase64: $audio, mime: $mime)
}`;

const READ = `query CommerceVoiceRead($userId: Int!, $siteId: Int!, $text: String!) {
  storeVoiceRead(userId: $userId, siteId: $siteId, text: $text) {
    ${READING}
  }
}`;

const SEE = `mutation CommerceVoiceSee($userId: Int!, $siteId: Int!, $image: String!, $mime: String!) {
  selfStoreVoiceSee(userId: $userId, siteId: $siteId, imageBase64: $image, mime: $mime) {
    ${READING}
  }
}`;

const CONFIRM = `mutation CommerceVoiceConfirm($userId: Int!, $siteId: Int!, $heard: String!, $kind: StoreVoiceKind!) {
  selfStoreVoiceConfirm(userId: $userId, siteId: $siteId, heard: $heard, kind: $kind)
}`;

const DUE = `mutation CommerceVoiceDue($userId: Int!, $siteId: Int!, $input: StoreOrderDueCollectInput!) {
  selfStoreOrderDueCollect(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const SUPPLIER = `mutation CommerceVoiceSupplier($userId: Int!, $siteId: Int!, $input: StoreSupplierPaymentInput!) {
  selfStoreSupplierPaymentRecord(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const STOCK = `mutation CommerceVoiceStock($userId: Int!, $siteId: Int!, $input: StoreInventoryAdjustmentInput!) {
  selfStoreInventoryAdjust(userId: $userId, siteId: $siteId, input: $input) { productQuantity }
}`;

const EMI = `mutation CommerceEmi($userId: Int!, $siteId: Int!, $input: StoreEmiPlanInput!) {
  selfStoreEmiPlanCreate(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const UNIT = `mutation CommerceUnit($userId: Int!, $siteId: Int!, $input: StoreSoldUnitInput!) {
  selfStoreSoldUnitCreate(userId: $userId, siteId: $siteId, input: $input)
}`;

const JOB = `mutation CommerceJob($userId: Int!, $siteId: Int!, $input: StoreServiceJobInput!) {
  selfStoreServiceJobCreate(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const JOB_MOVE = `mutation CommerceJobMove($userId: Int!, $siteId: Int!, $id: Int!, $status: String!, $sentTo: String, $charge: Float) {
  selfStoreServiceJobUpdate(userId: $userId, siteId: $siteId, id: $id, status: $status, sentTo: $sentTo, charge: $charge) { id }
}`;

const DUE_NOTE = 'ভয়েসে বাকি আদায়';
const SUPPLIER_NOTE = 'ভয়েসে দেওয়া';
const SERVICE_FAILED = 'সার্ভিস সেভ হয়নি';

/** A reading that did not come back is not a user-facing failure: callers show their own text. */
function readingOf(value: unknown, field: string): VoiceReading {
  if (!isJsonMap(value)) throw new TypeError(`${field}: no reading in the answer`);
  return VoiceReading.fromJson(value);
}

/** The voice and photo assistant's reads and the writes a reading leads to. */
export class VoiceRepository {
  /** The purchase created for an entry key until its receipt succeeds, so a retry only receives. */
  static readonly #purchaseByKey = new Map<string, number>();

  constructor(readonly client: ApolloClient) {}

  /** Forgets the purchases kept for retries, as a restart would. */
  static resetForTests(): void {
    VoiceRepository.#purchaseByKey.clear();
  }

  #who(): Json {
    return { userId: currentUser(), siteId: currentSite() };
  }

  async brief(): Promise<VoiceBrief> {
    const data = await SafeClient.read(BRIEF, 'আজকের খবর আসেনি', this.#who());
    return VoiceBrief.fromJson(isJsonMap(data.storeVoiceBrief) ? data.storeVoiceBrief : {});
  }

  /** The words heard in a WAV recording, given as Base64. */
  async hear(audioBase64: string): Promise<string> {
    const data = await SafeClient.write(HEAR, 'শুনতে পারিনি, আবার বলুন', {
      ...this.#who(),
      audio: audioBase64,
      mime: 'audio/wav',
    });
    return s(data.selfStoreVoiceHear);
  }

  async read(text: string): Promise<VoiceReading> {
    const data = await SafeClient.read(READ, 'বুঝতে পারিনি, আবার বলুন', { ...this.#who(), text });
    return readingOf(data.storeVoiceRead, 'storeVoiceRead');
  }

  /** The reading of a photographed memo, a JPEG given as Base64. */
  async see(imageBase64: string): Promise<VoiceReading> {
    const data = await SafeClient.write(SEE, 'ছবিটা পড়তে পারিনি, আবার তুলুন', {
      ...this.#who(),
      image: imageBase64,
      mime: 'image/jpeg',
    });
    return readingOf(data.selfStoreVoiceSee, 'selfStoreVoiceSee');
  }

  /** Tells the server which kind the user saved; it is a hint only, so nothing is ever reported. */
  async confirm(heard: string, kind: VoiceKind): Promise<void> {
    try {
      await SafeClient.write(CONFIRM, '', { ...this.#who(), heard, kind: kind.kind });
    } catch {
      // Swallowed on purpose.
    }
  }

  /**
   * Spreads a collected amount over the person's open orders, oldest as the server lists them
   * first, and returns what was collected. Each order's write has its own key, so a retry after
   * a failure part-way sends the written ones again and the server answers them once.
   */
  async collectDue(person: VoicePerson, entryKey: string, amount: number): Promise<number> {
    let remaining = amount;
    for (const { orderId, due } of person.openOrders) {
      if (remaining <= 0.005) break;
      // A settled or credited order takes nothing: a zero or negative payment is never written.
      if (!(due > 0)) continue;
      const share = Math.min(remaining, due);
      await SafeClient.write(DUE, 'বাকি জমা হয়নি', {
        ...this.#who(),
        input: {
          orderId,
          amount: share,
          note: DUE_NOTE,
          operationKey: `${entryKey}-${orderId}`,
        },
      });
      remaining -= share;
    }
    return amount - remaining;
  }

  async paySupplier(supplierId: number, operationKey: string, amount: number): Promise<void> {
    await SafeClient.write(SUPPLIER, 'সাপ্লায়ারকে দেওয়া সেভ হয়নি', {
      ...this.#who(),
      input: { supplierId, amount, method: 'cash', note: SUPPLIER_NOTE, operationKey },
    });
  }

  /** `reasonCode` is "receiving", "damage" or "correction". */
  async adjustStock(
    productId: number,
    delta: number,
    reasonCode: string,
    note: string,
    operationKey: string,
  ): Promise<void> {
    await SafeClient.write(STOCK, 'স্টক সেভ হয়নি', {
      ...this.#who(),
      input: { productId, delta, reasonCode, note, operationKey },
    });
  }

  async emiPlan(
    orderId: number,
    item: string,
    down: number,
    months: number,
    operationKey: string,
  ): Promise<void> {
    await SafeClient.write(EMI, 'কিস্তি সেভ হয়নি', {
      ...this.#who(),
      input: { orderId, item, down, months, operationKey },
    });
  }

  async soldUnit(
    orderId: number,
    productId: number | null,
    item: string,
    serial: string | null,
    customerName: string | null,
    customerPhone: string | null,
    warrantyMonths: number,
    operationKey: string,
  ): Promise<void> {
    await SafeClient.write(UNIT, 'ওয়ারেন্টি সেভ হয়নি', {
      ...this.#who(),
      input: {
        orderId,
        productId,
        item,
        serial,
        customerName,
        customerPhone,
        warrantyMonths,
        operationKey,
      },
    });
  }

  async serviceIn(
    customerName: string,
    customerPhone: string | null,
    item: string,
    problem: string | null,
    charge: number | null,
    operationKey: string,
  ): Promise<void> {
    await SafeClient.write(JOB, SERVICE_FAILED, {
      ...this.#who(),
      input: { customerName, customerPhone, item, problem, charge, operationKey },
    });
  }

  async serviceUpdate(
    jobId: number,
    status: string,
    sentTo: string | null,
    charge: number | null,
  ): Promise<void> {
    await SafeClient.write(JOB_MOVE, SERVICE_FAILED, {
      ...this.#who(),
      id: jobId,
      status,
      sentTo,
      charge,
    });
  }

  /**
   * Records a purchase of the lines that name a product and takes it into stock. The purchase
   * made for an entry key is remembered until its receipt succeeds, so a retry after a failed
   * receipt receives that purchase instead of buying again.
   */
  async purchase(
    supplierId: number,
    lines: readonly VoiceLine[],
    entryKey: string,
    paidNow: boolean,
  ): Promise<void> {
    const bought = lines.filter((l) => l.productId !== null);
    const purchaseLines = bought.map((l) => {
      const quantity = l.qty ?? 1;
      return new PurchaseLine(
        l.productId!,
        l.variant?.id ?? null,
        l.title,
        quantity,
        (l.total ?? 0) / (l.qty ?? 1),
        l.variant?.price ?? l.price ?? 0,
      );
    });
    const paid = paidNow ? bought.reduce((sum, l) => sum + (l.total ?? 0), 0) : 0;
    const stock = new StockRepository(this.client);
    let purchaseId = VoiceRepository.#purchaseByKey.get(entryKey);
    if (purchaseId === undefined) {
      purchaseId = await stock.createPurchase(supplierId, purchaseLines, paid);
      VoiceRepository.#purchaseByKey.set(entryKey, purchaseId);
    }
    await stock.receive(purchaseId, entryKey);
    VoiceRepository.#purchaseByKey.delete(entryKey);
  }
}
