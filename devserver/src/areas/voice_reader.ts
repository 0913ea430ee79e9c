// A small, deterministic reader of typed shop talk. It stands in for the real understanding
// service: enough rules to turn the demo phrases into readings, nothing more.

export interface ShopProduct {
  id: number;
  title: string;
  price: number;
  cost: number;
  stock: number;
  /** Bought from this supplier, when known. */
  supplierId: number | null;
}

export interface ShopPerson {
  id: number;
  title: string;
  phone: string | null;
  due: number;
  openOrders: { orderId: number; due: number }[];
}

export interface ShopHead {
  id: number;
  title: string;
}

/** What the reader knows of one store. */
export interface Shop {
  products: ShopProduct[];
  customers: ShopPerson[];
  suppliers: ShopPerson[];
  heads: ShopHead[];
  /** The day's order count and sales, for a question about today. */
  today: { orders: number; sales: number };
  /** Products short of stock, for a question about stock. */
  short: ShopProduct[];
}

export interface ReadingLine {
  words: string;
  productId: number | null;
  productTitle: string | null;
  qty: number | null;
  unit: string | null;
  total: number | null;
  price: number | null;
  stock: number | null;
  choices: { id: number; title: string; phone: null; amount: number; openOrders: [] }[];
}

export interface AnswerLine {
  kind: string;
  title: string;
  subtitle: string | null;
  amount: number;
}

export interface Reading {
  heard: string;
  kind: string;
  amount: number | null;
  tier: string;
  warning: string | null;
  lines: ReadingLine[];
  person: Record<string, unknown> | null;
  head: { id: number | null; title: string } | null;
  answer: { text: string; open: string | null; lines: AnswerLine[] } | null;
  electronics: null;
}

const BENGALI_ZERO = 0x09e6;

export function westernDigits(text: string): string {
  return text.replace(/[০-৯]/g, (c) => String(c.charCodeAt(0) - BENGALI_ZERO));
}

export function bengaliDigits(value: number | string): string {
  return String(value).replace(/\d/g, (c) => String.fromCharCode(BENGALI_ZERO + Number(c)));
}

/** One spelling: Western digits, and the nukta letters always as two code points. */
function spell(text: string): string {
  return westernDigits(text)
    .normalize('NFC')
    .replace(/\u09dc/g, '\u09a1\u09bc')
    .replace(/\u09dd/g, '\u09a2\u09bc')
    .replace(/\u09df/g, '\u09af\u09bc');
}

/** The form texts are compared in. */
function fold(text: string): string {
  return spell(text).toLowerCase();
}

function has(text: string, ...words: string[]): boolean {
  return words.some((w) => text.includes(fold(w)));
}

const MONEY = new RegExp(spell('(\\d+(?:\\.\\d+)?)\\s*(?:টাকা|tk|৳)|৳\\s*(\\d+(?:\\.\\d+)?)'));
const NUMBER = /\d+(?:\.\d+)?/g;
const UNITS = ['টা', 'টি', 'টো', 'টে', 'পিস', 'কেজি', 'লিটার', 'জোড়া', 'ডজন'].map(spell);
const SEPARATORS = new RegExp(spell('[,،।\\n;:]| আর | এবং | ও '));

// Counts said in words, as a shop owner says them: "দুইটা", "তিনটা শার্ট", "পাঁচ কেজি". A word
// marked `false` is a count only with a classifier or a unit after it ("নয়" alone is "not").
const COUNT_WORDS: [word: string, count: number, alone: boolean][] = [
  ['এক', 1, false],
  ['দুই', 2, true],
  ['দু', 2, false],
  ['তিন', 3, true],
  ['চার', 4, true],
  ['পাঁচ', 5, true],
  ['ছয়', 6, true],
  ['ছ', 6, false],
  ['সাত', 7, true],
  ['আট', 8, true],
  ['নয়', 9, false],
  ['দশ', 10, true],
  ['বারো', 12, true],
  ['বিশ', 20, true],
];
const CLASSIFIERS = ['টা', 'টি', 'টো', 'টে'];
// "দশ হাজার" is ten thousand, not ten: a count word before one of these stays a word.
const MULTIPLIERS = ['হাজার', 'শো', 'শ', 'লাখ', 'লক্ষ', 'কোটি'];
const LETTER = '\\u0980-\\u09ff';
let countPattern: RegExp | null = null;

/** Counts said in words become digits, with their classifier ("দুইটা" is "2টা"). */
function countsInDigits(text: string): string {
  const words = new Map(COUNT_WORDS.map(([w, n, alone]) => [spell(w), { n, alone }]));
  // The longest word first, so "দুই" is not read as "দু" and a stray "ই".
  const alternatives = [...words.keys()].sort((a, b) => b.length - a.length).join('|');
  countPattern ??= new RegExp(
    `(?<![${LETTER}\\d])(${alternatives})(${CLASSIFIERS.map(spell).join('|')})?(?![${LETTER}])(?!\\s*(?:${MULTIPLIERS.map(spell).join('|')})(?![${LETTER}]))(?=(\\s*(?:${UNITS.join('|')})(?![${LETTER}]))?)`,
    'g',
  );
  return text.replace(countPattern, (whole, word: string, classifier?: string, unit?: string) => {
    const { n, alone } = words.get(word)!;
    if (!alone && classifier === undefined && unit === undefined) return whole;
    return `${n}${classifier ?? ''}`;
  });
}

/** Numbers written with thousands commas read as one, in either script. */
function joinThousands(text: string): string {
  return text.replace(/([0-9০-৯]),(?=[0-9০-৯]{3}(?![0-9০-৯]))/g, '$1');
}

function moneyIn(text: string): number | null {
  const m = MONEY.exec(text);
  if (m) return Number(m[1] ?? m[2]);
  return null;
}

function numbersIn(text: string): number[] {
  return (text.replace(MONEY, ' ').match(NUMBER) ?? []).map(Number);
}

function firstNumber(text: string): number | null {
  return moneyIn(text) ?? numbersIn(text)[0] ?? null;
}

/** Blanks out a found title so its own words and digits are not read again. */
function blank(text: string, at: number, length: number): string {
  return text.slice(0, at) + ' '.repeat(length) + text.slice(at + length);
}

function tokens(title: string): string[] {
  return fold(title)
    .split(/[\s\-–]+/)
    .filter((t) => t.length > 1);
}

function related<T extends { title: string }>(found: T, all: T[]): T[] {
  const own = new Set(tokens(found.title));
  const near = all.filter((x) => x === found || tokens(x.title).some((t) => own.has(t)));
  return near.length > 1 ? near : [];
}

function findTitle<T extends { title: string }>(
  text: string,
  all: T[],
): { item: T; at: number; length: number } | null {
  let best: { item: T; at: number; length: number } | null = null;
  for (const item of all) {
    // The text's counts are digits by now; a name holding a count word is read the same way.
    const title = countsInDigits(fold(item.title));
    const at = text.indexOf(title);
    if (at >= 0 && (best === null || title.length > best.length))
      best = { item, at, length: title.length };
  }
  return best;
}

function personJson(role: 'CUSTOMER' | 'SUPPLIER', person: ShopPerson, all: ShopPerson[]) {
  return {
    role,
    id: person.id,
    title: person.title,
    phone: person.phone,
    due: person.due,
    openOrders: person.openOrders.map((o) => ({ ...o })),
    choices: related(person, all).map((p) => ({
      id: p.id,
      title: p.title,
      phone: p.phone,
      amount: p.due,
      openOrders: p.openOrders.map((o) => ({ ...o })),
    })),
  };
}

type LineMode = 'sale' | 'stock' | 'price' | 'purchase';

/** Product lines: one product per part of the text between commas, "আর", "এবং" or " ও ". */
function linesOf(said: string, text: string, shop: Shop, mode: LineMode): ReadingLine[] {
  const lines: ReadingLine[] = [];
  const words = joinThousands(said.normalize('NFC')).split(SEPARATORS);
  text.split(SEPARATORS).forEach((part, at) => {
    const found = findTitle(part, shop.products);
    if (found === null) return;
    const p = found.item;
    const rest = blank(part, found.at, found.length);
    const money = moneyIn(rest);
    const counts = numbersIn(rest);
    const qty: number | null = mode === 'price' ? null : (counts[0] ?? null);
    let total: number | null = null;
    if (mode === 'price') total = money ?? counts[0] ?? null;
    else if (mode === 'sale') total = money ?? p.price * (qty ?? 1);
    else if (mode === 'purchase') total = money;
    const unitMatch = qty === null ? null : new RegExp(`${qty}\\s*(${UNITS.join('|')})`).exec(rest);
    lines.push({
      words: (words[at] ?? part).trim(),
      productId: p.id,
      productTitle: p.title,
      qty,
      unit: unitMatch ? unitMatch[1] : null,
      total,
      price: p.price,
      stock: p.stock,
      choices: related(p, shop.products).map((c) => ({
        id: c.id,
        title: c.title,
        phone: null,
        amount: c.price,
        openOrders: [],
      })),
    });
  });
  return lines;
}

const HEAD_NOISE = new RegExp(
  spell('\\d+(?:\\.\\d+)?|টাকা|৳|খরচ|আয়|হলো|হয়েছে|দিলাম|করলাম|বাবদ|[,.।:;!]'),
  'g',
);

function headOf(original: string, text: string, shop: Shop): { id: number | null; title: string } {
  const known = findTitle(text, shop.heads);
  if (known) return { id: known.item.id, title: known.item.title };
  const title = spell(original).replace(HEAD_NOISE, ' ').replace(/\s+/g, ' ').trim();
  return { id: null, title: title === '' ? 'অন্যান্য' : title };
}

function reading(heard: string, kind: string, fields: Partial<Reading> = {}): Reading {
  return {
    heard,
    kind,
    amount: null,
    tier: 'basic',
    warning: null,
    lines: [],
    person: null,
    head: null,
    answer: null,
    electronics: null,
    ...fields,
  };
}

const sum = (values: (number | null)[]) => values.reduce<number>((total, v) => total + (v ?? 0), 0);

function answerOf(text: string, shop: Shop): NonNullable<Reading['answer']> {
  if (has(text, 'বাকি')) {
    const owing = shop.customers.filter((c) => c.due > 0).sort((a, b) => b.due - a.due);
    return {
      text: `কাস্টমারদের কাছে মোট বাকি ৳${bengaliDigits(Math.round(sum(owing.map((c) => c.due))))}`,
      open: 'ORDERS',
      lines: owing
        .slice(0, 5)
        .map((c) => ({ kind: 'CUSTOMER', title: c.title, subtitle: c.phone, amount: c.due })),
    };
  }
  const product = findTitle(text, shop.products);
  if (product) {
    const p = product.item;
    return {
      text: `${p.title} স্টকে আছে ${bengaliDigits(p.stock)} টা`,
      open: 'PRODUCTS',
      lines: [
        {
          kind: 'STOCK',
          title: p.title,
          subtitle: `দাম ৳${bengaliDigits(p.price)}`,
          amount: p.stock,
        },
      ],
    };
  }
  if (has(text, 'স্টক', 'মাল')) {
    return {
      text: `${bengaliDigits(shop.short.length)} টা প্রোডাক্টের স্টক কম`,
      open: 'PRODUCTS',
      lines: shop.short.map((p) => ({
        kind: 'STOCK',
        title: p.title,
        subtitle: 'স্টক কম',
        amount: p.stock,
      })),
    };
  }
  return {
    text: `আজ ${bengaliDigits(shop.today.orders)} টা অর্ডার, বিক্রি ৳${bengaliDigits(Math.round(shop.today.sales))}`,
    open: 'ORDERS',
    lines: [],
  };
}

// A customer paying what they owe, in Bengali or as the app's English example says it.
const DUE_WORDS = ['দিয়া', 'দিয়ে', 'দিল', 'দিলো', 'জমা', 'আদায়', 'বাকির', 'paid', 'due'];

/** Someone the shop does not know yet: the words said before the amount or the payment. */
function newCustomer(said: string): Record<string, unknown> | null {
  const text = spell(said);
  const words = DUE_WORDS.map(fold);
  const cut = text
    .split(/\s+/)
    .findIndex((w) => /\d/.test(w) || words.some((d) => w.toLowerCase().startsWith(d)));
  const title = text
    .split(/\s+/)
    .slice(0, cut < 0 ? 0 : cut)
    .join(' ')
    .replace(/[,.।:;!]+$/, '')
    .trim();
  if (title === '') return null;
  return { role: 'CUSTOMER', id: null, title, phone: null, due: 0, openOrders: [], choices: [] };
}

/** Reads one typed or heard request against the store's products, people and heads. */
export function readText(heard: string, shop: Shop): Reading {
  const said = heard.trim();
  const text = countsInDigits(joinThousands(fold(said)));
  const customer = findTitle(text, shop.customers)?.item ?? null;
  const supplier = findTitle(text, shop.suppliers)?.item ?? null;
  const customerJson = customer && personJson('CUSTOMER', customer, shop.customers);
  const supplierJson = supplier && personJson('SUPPLIER', supplier, shop.suppliers);

  if (text.includes('?') || text.includes('？') || has(text, 'কত')) {
    return reading(said, 'QUESTION', { answer: answerOf(text, shop) });
  }
  if (has(text, 'খরচ')) {
    return reading(said, 'EXPENSE', { amount: firstNumber(text), head: headOf(said, text, shop) });
  }
  if (has(text, 'আয়')) {
    return reading(said, 'OTHER_INCOME', {
      amount: firstNumber(text),
      head: headOf(said, text, shop),
    });
  }
  if (has(text, 'নষ্ট'))
    return reading(said, 'DAMAGE', { lines: linesOf(said, text, shop, 'stock') });
  if (has(text, 'দাম'))
    return reading(said, 'PRICE_SET', { lines: linesOf(said, text, shop, 'price') });
  if (has(text, 'স্টক', 'এলো', 'এসেছে'))
    return reading(said, 'STOCK_IN', { lines: linesOf(said, text, shop, 'stock') });
  if (has(text, 'কিনলাম', 'কেনা')) {
    const lines = linesOf(said, text, shop, 'purchase');
    return reading(said, has(text, 'বাকিতে') ? 'CREDIT_PURCHASE' : 'PURCHASE', {
      lines,
      amount: lines.length > 0 ? sum(lines.map((l) => l.total)) : null,
      person: supplierJson,
    });
  }
  const lines = linesOf(said, text, shop, 'sale');
  if (lines.length === 0 && supplierJson && has(text, 'দিলাম', 'পরিশোধ', 'দিয়েছি')) {
    return reading(said, 'SUPPLIER_PAID', { amount: firstNumber(text), person: supplierJson });
  }
  if (lines.length === 0 && has(text, ...DUE_WORDS)) {
    const amount = firstNumber(text);
    // "দিলাম" is the shop paying, never a customer the shop does not know paying it.
    const paidByShop = has(text, 'দিলাম', 'দিয়েছি');
    const person = customerJson ?? (amount === null || paidByShop ? null : newCustomer(said));
    if (person) return reading(said, 'DUE_PAID', { amount, person });
  }
  if (lines.length > 0) {
    const short = lines.find((l) => l.qty !== null && l.stock !== null && l.qty > l.stock);
    return reading(said, customerJson ? 'CREDIT_SALE' : 'SALE', {
      lines,
      amount: sum(lines.map((l) => l.total)),
      person: customerJson,
      warning: short
        ? `${short.productTitle}: স্টকে আছে মাত্র ${bengaliDigits(short.stock ?? 0)} টা`
        : null,
    });
  }
  return reading(said, 'UNKNOWN');
}
