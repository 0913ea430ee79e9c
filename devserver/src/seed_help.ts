// Help centre content of the stand-in server: lessons in both languages, their cards, the
// video rows and the video site's public feeds that those rows name.

type Both = { bn: string; en: string };

export interface HelpCardSeed {
  id: number;
  kind: 'TEXT' | 'VIDEO' | 'QUIZ';
  title: Both;
  body: Both;
  youtubeId?: string;
  options?: { bn: string[]; en: string[] };
  answer?: number;
}

export interface HelpLessonSeed {
  id: number;
  app: string;
  slug: string;
  kind: 'GUIDE' | 'FAQ';
  topic: Both;
  version: number;
  title: Both;
  summary: Both;
  cards: HelpCardSeed[];
}

export interface HelpFeedbackRecord {
  app: string;
  slug: string;
  helpful: boolean;
}

export interface HelpData {
  feedback: HelpFeedbackRecord[];
}

declare module './seed' {
  interface SeedData {
    help: HelpData;
  }
}

export function withHelpSeed<B extends object>(data: B): B & { help: HelpData } {
  return { ...data, help: { feedback: [] } };
}

const ORDERS = { bn: 'অর্ডার', en: 'Orders' };
const MONEY = { bn: 'টাকা', en: 'Money' };
const GOODS = { bn: 'প্রোডাক্ট', en: 'Products' };

const text = (id: number, title: Both, body: Both): HelpCardSeed => ({
  id,
  kind: 'TEXT',
  title,
  body,
});

export const HELP_LESSONS: readonly HelpLessonSeed[] = [
  {
    id: 1,
    app: 'commerce',
    slug: 'first-order',
    kind: 'GUIDE',
    topic: ORDERS,
    version: 1,
    title: { bn: 'প্রথম অর্ডার সামলানো', en: 'Handle your first order' },
    summary: { bn: 'নতুন অর্ডার দেখা, কনফার্ম আর পাঠানো', en: 'See, confirm and send a new order' },
    cards: [
      text(
        101,
        { bn: 'নতুন অর্ডার', en: 'A new order' },
        {
          bn: 'নতুন অর্ডার এলে ফোনে শব্দ হয় আর অর্ডার ট্যাবে লাল দাগ দেখা যায়।\n\nঅর্ডারে চাপ দিলে কাস্টমার, ঠিকানা আর মাল দেখতে পাবেন।\n\nসব ঠিক থাকলে "কনফার্ম" চাপুন।',
          en: 'When a new order comes in, the phone rings and the Orders tab shows a red mark.\n\nTap the order to see the customer, the address and the goods.\n\nWhen everything is right, tap "Confirm".',
        },
      ),
      {
        id: 102,
        kind: 'VIDEO',
        title: { bn: 'দেখে নিন', en: 'Watch how' },
        body: { bn: 'এক মিনিটে অর্ডার কনফার্ম করা', en: 'Confirming an order in one minute' },
        youtubeId: 'lumvoOrder1',
      },
      {
        id: 103,
        kind: 'QUIZ',
        title: {
          bn: 'অর্ডার কনফার্ম করতে কোথায় চাপবেন?',
          en: 'Where do you tap to confirm an order?',
        },
        body: {
          bn: 'অর্ডারের পাতায় নিচের বোতামটাই পরের ধাপ।',
          en: 'On the order page, the button at the bottom is the next step.',
        },
        options: {
          bn: ['অর্ডারের পাতার বোতামে', 'দোকানের নামে'],
          en: ['The button on the order page', 'The store name'],
        },
        answer: 0,
      },
    ],
  },
  {
    id: 2,
    app: 'commerce',
    slug: 'add-product',
    kind: 'GUIDE',
    topic: GOODS,
    version: 1,
    title: { bn: 'প্রোডাক্ট যোগ করা', en: 'Add a product' },
    summary: { bn: 'ছবি, দাম আর স্টক দিয়ে', en: 'With photos, price and stock' },
    cards: [
      text(
        201,
        { bn: 'নতুন প্রোডাক্ট', en: 'A new product' },
        {
          bn: 'প্রোডাক্ট ট্যাবে "+" চাপুন।\n\nনাম, দাম আর অন্তত একটা ছবি দিন।',
          en: 'On the Products tab, tap "+".\n\nGive a name, a price and at least one photo.',
        },
      ),
      {
        id: 202,
        kind: 'QUIZ',
        title: { bn: 'প্রোডাক্টের জন্য কী লাগবেই?', en: 'What does a product always need?' },
        body: {
          bn: 'নাম আর দাম ছাড়া প্রোডাক্ট বিক্রি হয় না।',
          en: 'Without a name and a price it cannot sell.',
        },
        options: {
          bn: ['শুধু ছবি', 'নাম আর দাম', 'সাপ্লায়ার'],
          en: ['Only a photo', 'A name and a price', 'A supplier'],
        },
        answer: 1,
      },
    ],
  },
  {
    id: 3,
    app: 'commerce',
    slug: 'cash-book',
    kind: 'GUIDE',
    topic: MONEY,
    version: 1,
    title: { bn: 'হিসাবের খাতা', en: 'The cash book' },
    summary: { bn: 'আয়, ব্যয় আর বাকি লিখে রাখা', en: 'Write down income, spending and dues' },
    cards: [
      text(
        301,
        { bn: 'খাতায় লেখা', en: 'Writing it down' },
        {
          bn: 'আরও ট্যাবে "হিসাব" খুলুন।\n\nপ্রতিটা আয় বা খরচ একটা করে লাইন।',
          en: 'Open "Books" on the More tab.\n\nEach income or expense is one line.',
        },
      ),
    ],
  },
  {
    id: 4,
    app: 'commerce',
    slug: 'faq-cod',
    kind: 'FAQ',
    topic: MONEY,
    version: 1,
    title: {
      bn: 'ক্যাশ অন ডেলিভারির টাকা কবে আসে?',
      en: 'When does cash on delivery money arrive?',
    },
    summary: { bn: 'কুরিয়ারের কাছ থেকে টাকা পাওয়া', en: 'Getting the money from the courier' },
    cards: [
      text(
        401,
        { bn: '', en: '' },
        {
          bn: 'কুরিয়ার ডেলিভারির পর সাধারণত দুই থেকে তিন দিনের মধ্যে টাকা পাঠায়।\n\n"কুরিয়ারের কাছে টাকা" পাতায় কোন পার্সেলের টাকা বাকি তা দেখা যায়।',
          en: 'Couriers usually send the money two to three days after delivery.\n\nThe "Money with couriers" page shows which parcels are still unpaid.',
        },
      ),
    ],
  },
  {
    id: 5,
    app: 'commerce',
    slug: 'faq-courier',
    kind: 'FAQ',
    topic: ORDERS,
    version: 1,
    title: { bn: 'কুরিয়ার কীভাবে বুক করব?', en: 'How do I book a courier?' },
    summary: { bn: 'অর্ডার থেকে পার্সেল পাঠানো', en: 'Sending a parcel from an order' },
    cards: [
      text(
        501,
        { bn: 'কুরিয়ার বুকিং', en: 'Booking' },
        {
          bn: 'অর্ডার খুলে "কুরিয়ারে পাঠান" চাপুন, তারপর কুরিয়ার বেছে নিন।',
          en: 'Open the order, tap "Send by courier" and pick a courier.',
        },
      ),
      {
        id: 502,
        kind: 'VIDEO',
        title: { bn: 'কুরিয়ার বুকিং দেখুন', en: 'See a booking' },
        body: { bn: '', en: '' },
        youtubeId: 'lumvoPack01',
      },
    ],
  },
  {
    id: 6,
    app: 'commerce',
    slug: 'faq-refund',
    kind: 'FAQ',
    topic: MONEY,
    version: 1,
    title: { bn: 'টাকা ফেরত দেব কীভাবে?', en: 'How do I give a refund?' },
    summary: { bn: 'পুরো বা আংশিক ফেরত', en: 'A full or partial refund' },
    cards: [
      text(
        601,
        { bn: '', en: '' },
        {
          bn: 'অর্ডারের পাতায় "টাকা ফেরত" চাপুন আর পরিমাণ লিখুন।',
          en: 'On the order page tap "Refund" and type the amount.',
        },
      ),
    ],
  },
  {
    id: 7,
    app: 'commerce',
    slug: 'faq-print',
    kind: 'FAQ',
    topic: ORDERS,
    version: 1,
    title: { bn: 'রসিদ প্রিন্ট করা যায়?', en: 'Can I print a receipt?' },
    summary: { bn: 'ব্লুটুথ প্রিন্টার বা ফোনের প্রিন্ট', en: 'A Bluetooth printer or the phone’s print' },
    cards: [
      text(
        701,
        { bn: '', en: '' },
        {
          bn: 'অর্ডারের মেনু থেকে "রসিদ" বেছে নিন। ৫৮ বা ৮০ মিমি থার্মাল প্রিন্টার চলে।',
          en: 'Choose "Receipt" in the order menu. 58 or 80 mm thermal printers work.',
        },
      ),
    ],
  },
];

export interface LearnRowSeed {
  app: string;
  kind: 'channel' | 'playlist' | 'video';
  youtubeId: string;
  title?: string;
}

export const LEARN_ROWS: readonly LearnRowSeed[] = [
  { app: 'commerce', kind: 'playlist', youtubeId: 'PLlumvoShopBasics' },
  { app: 'commerce', kind: 'video', youtubeId: 'lumvoCash01' },
  { app: 'commerce', kind: 'channel', youtubeId: 'UClumvoCommerce00000001' },
  { app: 'commerce', kind: 'video', youtubeId: 'lumvoPhoto1', title: 'ভালো প্রোডাক্ট ছবি তোলা' },
];

export interface SiteVideoSeed {
  id: string;
  title: string;
  published: string;
  description: string;
}

/** The video site's videos and, per channel or playlist id, its feed. */
export const SITE_VIDEOS: Record<string, SiteVideoSeed> = {
  lumvoOrder1: {
    id: 'lumvoOrder1',
    title: 'অর্ডার কনফার্ম করা & পাঠানো',
    published: '2026-11-02T09:00:00+00:00',
    description: 'নতুন অর্ডার থেকে কুরিয়ার পর্যন্ত',
  },
  lumvoPack01: {
    id: 'lumvoPack01',
    title: 'পার্সেল প্যাক করার নিয়ম',
    published: '2026-10-20T09:00:00+00:00',
    description: '',
  },
  lumvoPrint1: {
    id: 'lumvoPrint1',
    title: 'রসিদ প্রিন্ট করুন',
    published: '2026-10-01T09:00:00+00:00',
    description: 'থার্মাল প্রিন্টারে',
  },
  lumvoStock1: {
    id: 'lumvoStock1',
    title: 'স্টক মিলিয়ে রাখা',
    published: '2026-09-15T09:00:00+00:00',
    description: '',
  },
  lumvoCash01: {
    id: 'lumvoCash01',
    title: 'ক্যাশ বইয়ে হিসাব লেখা',
    published: '2026-09-01T09:00:00+00:00',
    description: '',
  },
  lumvoPhoto1: {
    id: 'lumvoPhoto1',
    title: 'ভালো প্রোডাক্ট ছবি তোলা',
    published: '2026-08-01T09:00:00+00:00',
    description: '',
  },
};

export const SITE_FEEDS: Record<string, readonly string[]> = {
  PLlumvoShopBasics: ['lumvoOrder1', 'lumvoPack01', 'lumvoPrint1'],
  // The channel repeats one video of the playlist: the app lists it once.
  UClumvoCommerce00000001: ['lumvoStock1', 'lumvoOrder1'],
};
