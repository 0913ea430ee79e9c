// Help centre content of the stand-in server: lessons in both languages, their cards, the
// video rows and the video site's public feeds that those rows name.

type Both = { bn: string; en: string };

/**
 * The optional fields follow kind: the video helper fills youtubeId, the quiz helper fills options
 * and answer, and a text card has none of the three. The type does not tie them together, so a
 * quiz written as a plain literal could lack its answer and still compile.
 */
export interface HelpCardSeed {
  id: number;
  kind: 'TEXT' | 'VIDEO' | 'QUIZ';
  /**
   * May be empty in both languages: cards 401, 601 and 701 leave it blank and say everything in
   * the body, so a reader has to cope with a card that has no heading.
   */
  title: Both;
  /**
   * Paragraphs are separated by two newlines. On a quiz card this holds the explanation of the
   * right answer; video card 502 leaves it empty.
   */
  body: Both;
  youtubeId?: string;
  /**
   * Both lists need the same length and order, because one answer index serves the two languages.
   */
  options?: { bn: string[]; en: string[] };
  /**
   * Zero-based position in options. Card 202 has 1, which picks "A name and a price" out of three
   * choices; inserting a choice before it means raising this number too.
   */
  answer?: number;
}

export interface HelpLessonSeed {
  id: number;
  app: string;
  /**
   * Together with app this names the lesson in a feedback record, which has no lesson id. Slugs
   * must stay unique within an app, and renaming one cuts it off from feedback already stored.
   */
  slug: string;
  kind: 'GUIDE' | 'FAQ';
  topic: Both;
  version: number;
  title: Both;
  summary: Both;
  cards: HelpCardSeed[];
}

/**
 * Holds neither a user nor a time, so two answers for the same app and slug cannot be told apart
 * once stored.
 */
export interface HelpFeedbackRecord {
  app: string;
  slug: string;
  helpful: boolean;
}

export interface HelpData {
  feedback: HelpFeedbackRecord[];
}

/**
 * Merges help into the SeedData interface, so that code holding a SeedData can read it with its
 * type. This exists for the compiler only; the value itself appears when withHelpSeed is applied.
 */
declare module './seed' {
  interface SeedData {
    help: HelpData;
  }
}

/**
 * Gives each seed its own empty feedback list, so answers recorded under one seed do not carry
 * over to another. The spread is shallow: the other parts of data are shared with the argument.
 */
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

const video = (id: number, title: Both, body: Both, youtubeId: string): HelpCardSeed => ({
  id,
  kind: 'VIDEO',
  title,
  body,
  youtubeId,
});

const quiz = (
  id: number,
  title: Both,
  body: Both,
  options: { bn: string[]; en: string[] },
  answer: number,
): HelpCardSeed => ({ id, kind: 'QUIZ', title, body, options, answer });

const lesson = (
  id: number,
  slug: string,
  kind: HelpLessonSeed['kind'],
  topic: Both,
  title: Both,
  summary: Both,
  cards: HelpCardSeed[],
): HelpLessonSeed => ({
  id,
  app: 'commerce',
  slug,
  kind,
  topic,
  version: 1,
  title,
  summary,
  cards,
});

/**
 * Card ids are the lesson id times 100 plus the card's place, so the second card of lesson 5 is
 * 502. The ids given to video cards must also be keys of SITE_VIDEOS. readonly protects just the
 * outer array, and only at compile time.
 */
export const HELP_LESSONS: readonly HelpLessonSeed[] = [
  lesson(
    1,
    'first-order',
    'GUIDE',
    ORDERS,
    { bn: 'প্রথম অর্ডার সামলানো', en: 'Handle your first order' },
    { bn: 'নতুন অর্ডার দেখা, কনফার্ম আর পাঠানো', en: 'See, confirm and send a new order' },
    [
      text(
        101,
        { bn: 'নতুন অর্ডার', en: 'A new order' },
        {
          bn: 'নতুন অর্ডার এলে ফোনে শব্দ হয় আর অর্ডার ট্যাবে লাল দাগ দেখা যায়।\n\nঅর্ডারে চাপ দিলে কাস্টমার, ঠিকানা আর মাল দেখতে পাবেন।\n\nসব ঠিক থাকলে "কনফার্ম" চাপুন।',
          en: 'When a new order comes in, the phone rings and the Orders tab shows a red mark.\n\nTap the order to see the customer, the address and the goods.\n\nWhen everything is right, tap "Confirm".',
        },
      ),
      video(
        102,
        { bn: 'দেখে নিন', en: 'Watch how' },
        { bn: 'এক মিনিটে অর্ডার কনফার্ম করা', en: 'Confirming an order in one minute' },
        'lumvoOrder1',
      ),
      quiz(
        103,
        {
          bn: 'অর্ডার কনফার্ম করতে কোথায় চাপবেন?',
          en: 'Where do you tap to confirm an order?',
        },
        {
          bn: 'অর্ডারের পাতায় নিচের বোতামটাই পরের ধাপ।',
          en: 'On the order page, the button at the bottom is the next step.',
        },
        {
          bn: ['অর্ডারের পাতার বোতামে', 'দোকানের নামে'],
          en: ['The button on the order page', 'The store name'],
        },
        0,
      ),
    ],
  ),
  lesson(
    2,
    'add-product',
    'GUIDE',
    GOODS,
    { bn: 'প্রোডাক্ট যোগ করা', en: 'Add a product' },
    { bn: 'ছবি, দাম আর স্টক দিয়ে', en: 'With photos, price and stock' },
    [
      text(
        201,
        { bn: 'নতুন প্রোডাক্ট', en: 'A new product' },
        {
          bn: 'প্রোডাক্ট ট্যাবে "+" চাপুন।\n\nনাম, দাম আর অন্তত একটা ছবি দিন।',
          en: 'On the Products tab, tap "+".\n\nGive a name, a price and at least one photo.',
        },
      ),
      quiz(
        202,
        { bn: 'প্রোডাক্টের জন্য কী লাগবেই?', en: 'What does a product always need?' },
        {
          bn: 'নাম আর দাম ছাড়া প্রোডাক্ট বিক্রি হয় না।',
          en: 'Without a name and a price it cannot sell.',
        },
        {
          bn: ['শুধু ছবি', 'নাম আর দাম', 'সাপ্লায়ার'],
          en: ['Only a photo', 'A name and a price', 'A supplier'],
        },
        1,
      ),
    ],
  ),
  lesson(
    3,
    'cash-book',
    'GUIDE',
    MONEY,
    { bn: 'হিসাবের খাতা', en: 'The cash book' },
    { bn: 'আয়, ব্যয় আর বাকি লিখে রাখা', en: 'Write down income, spending and dues' },
    [
      text(
        301,
        { bn: 'খাতায় লেখা', en: 'Writing it down' },
        {
          bn: 'আরও ট্যাবে "হিসাব" খুলুন।\n\nপ্রতিটা আয় বা খরচ একটা করে লাইন।',
          en: 'Open "Books" on the More tab.\n\nEach income or expense is one line.',
        },
      ),
    ],
  ),
  lesson(
    4,
    'faq-cod',
    'FAQ',
    MONEY,
    { bn: 'ক্যাশ অন ডেলিভারির টাকা কবে আসে?', en: 'When does cash on delivery money arrive?' },
    { bn: 'কুরিয়ারের কাছ থেকে টাকা পাওয়া', en: 'Getting the money from the courier' },
    [
      text(
        401,
        { bn: '', en: '' },
        {
          bn: 'কুরিয়ার ডেলিভারির পর সাধারণত দুই থেকে তিন দিনের মধ্যে টাকা পাঠায়।\n\n"কুরিয়ারের কাছে টাকা" পাতায় কোন পার্সেলের টাকা বাকি তা দেখা যায়।',
          en: 'Couriers usually send the money two to three days after delivery.\n\nThe "Money with couriers" page shows which parcels are still unpaid.',
        },
      ),
    ],
  ),
  lesson(
    5,
    'faq-courier',
    'FAQ',
    ORDERS,
    { bn: 'কুরিয়ার কীভাবে বুক করব?', en: 'How do I book a courier?' },
    { bn: 'অর্ডার থেকে পার্সেল পাঠানো', en: 'Sending a parcel from an order' },
    [
      text(
        501,
        { bn: 'কুরিয়ার বুকিং', en: 'Booking' },
        {
          bn: 'অর্ডার খুলে "কুরিয়ারে পাঠান" চাপুন, তারপর কুরিয়ার বেছে নিন।',
          en: 'Open the order, tap "Send by courier" and pick a courier.',
        },
      ),
      video(
        502,
        { bn: 'কুরিয়ার বুকিং দেখুন', en: 'See a booking' },
        { bn: '', en: '' },
        'lumvoPack01',
      ),
    ],
  ),
  lesson(
    6,
    'faq-refund',
    'FAQ',
    MONEY,
    { bn: 'টাকা ফেরত দেব কীভাবে?', en: 'How do I give a refund?' },
    { bn: 'পুরো বা আংশিক ফেরত', en: 'A full or partial refund' },
    [
      text(
        601,
        { bn: '', en: '' },
        {
          bn: 'অর্ডারের পাতায় "টাকা ফেরত" চাপুন আর পরিমাণ লিখুন।',
          en: 'On the order page tap "Refund" and type the amount.',
        },
      ),
    ],
  ),
  lesson(
    7,
    'faq-print',
    'FAQ',
    ORDERS,
    { bn: 'রসিদ প্রিন্ট করা যায়?', en: 'Can I print a receipt?' },
    { bn: 'ব্লুটুথ প্রিন্টার বা ফোনের প্রিন্ট', en: 'A Bluetooth printer or the phone’s print' },
    [
      text(
        701,
        { bn: '', en: '' },
        {
          bn: 'অর্ডারের মেনু থেকে "রসিদ" বেছে নিন। ৫৮ বা ৮০ মিমি থার্মাল প্রিন্টার চলে।',
          en: 'Choose "Receipt" in the order menu. 58 or 80 mm thermal printers work.',
        },
      ),
    ],
  ),
];

export interface LearnRowSeed {
  app: string;
  /**
   * Decides where youtubeId leads: a video id is a key of SITE_VIDEOS, a playlist or channel id a
   * key of SITE_FEEDS.
   */
  kind: 'channel' | 'playlist' | 'video';
  youtubeId: string;
  title?: string;
}

/**
 * The rows reach seven videos, six of them different: three through the playlist, two through the
 * channel and two directly, with lumvoOrder1 in both feeds. Keep that overlap when editing, as it
 * is the one duplicate in this data.
 */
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

/**
 * A feed keeps the order of its list and is not sorted by published: the channel puts lumvoStock1
 * ahead of the newer lumvoOrder1. Entries are plain strings to the compiler, so a misspelt id that
 * is no key of SITE_VIDEOS still compiles.
 */
export const SITE_FEEDS: Record<string, readonly string[]> = {
  PLlumvoShopBasics: ['lumvoOrder1', 'lumvoPack01', 'lumvoPrint1'],
  // The channel repeats one video of the playlist: the app lists it once.
  UClumvoCommerce00000001: ['lumvoStock1', 'lumvoOrder1'],
};
