import { KitColors } from '#/ui/colors';
import { tr } from '../../core/i18n/i18n';

/** The colours a status is drawn in; amber and green also mark due and paid money. */
export const ToneColor = {
  amber: KitColors.amber,
  red: KitColors.red,
  green: KitColors.green,
  grey: KitColors.greyText,
} as const;

export type Tone = (typeof ToneColor)[keyof typeof ToneColor];

interface Entry {
  label: string;
  webName: string;
  next: readonly number[];
  forward: number | null;
  tone: Tone;
}

const { amber, red, green, grey } = ToneColor;

// 11, 12 and 13 are not used by the server.
const STATUSES: ReadonlyMap<number, Entry> = new Map<number, Entry>([
  [0, { label: 'অপেক্ষায়', webName: 'Pending', next: [2, 6, 14, 15, 9], forward: 2, tone: grey }],
  [1, { label: 'নতুন', webName: 'Placed', next: [2, 6, 14, 15, 9], forward: 2, tone: grey }],
  [2, { label: 'কনফার্ম', webName: 'Confirmed', next: [3, 6, 9, 14], forward: 3, tone: amber }],
  [3, { label: 'প্যাকিং', webName: 'Packaging', next: [4, 9, 14], forward: 4, tone: amber }],
  [
    4,
    { label: 'পাঠানোর জন্য তৈরি', webName: 'Shipment', next: [5, 9, 14], forward: 5, tone: amber },
  ],
  [5, { label: 'পথে', webName: 'Shipping', next: [8, 10, 14, 16], forward: 10, tone: amber }],
  [6, { label: 'রিভিউ', webName: 'Review', next: [2, 7, 8, 9], forward: null, tone: grey }],
  [7, { label: 'বাতিল (রিজেক্ট)', webName: 'Rejected', next: [1], forward: null, tone: red }],
  [8, { label: 'ফেরত', webName: 'Return', next: [1], forward: null, tone: red }],
  [9, { label: 'বাতিল', webName: 'Canceled', next: [1], forward: null, tone: red }],
  [10, { label: 'ডেলিভারি হয়েছে', webName: 'Delivered', next: [8], forward: null, tone: green }],
  [14, { label: 'হোল্ড', webName: 'Hold', next: [2, 9], forward: 2, tone: amber }],
  [15, { label: 'ফোন ধরছে না', webName: 'Not Responding', next: [2, 9], forward: 2, tone: red }],
  [
    16,
    {
      label: 'আংশিক ডেলিভারি',
      webName: 'Partial delivered',
      next: [8, 10],
      forward: 10,
      tone: green,
    },
  ],
]);

const ACTIONS: ReadonlyMap<number, string> = new Map([
  [1, 'আবার খুলুন'],
  [2, 'অর্ডার কনফার্ম করুন'],
  [3, 'প্যাকিং শুরু করুন'],
  [4, 'প্যাকিং শেষ'],
  [5, 'কুরিয়ারে দিন'],
  [8, 'ফেরত এসেছে'],
  [9, 'অর্ডার বাতিল করুন'],
  [10, 'ডেলিভারি হয়েছে'],
]);

const STEPS: ReadonlyMap<number, string> = new Map([
  [2, 'কনফার্ম করুন'],
  [3, 'প্যাক শুরু'],
  [4, 'প্যাক শেষ'],
  [5, 'পাঠিয়েছি'],
  [10, 'পৌঁছেছে'],
]);

/** What each order status number means to people: labels, moves and colour. */
export const OrderStatus = {
  label(status: number): string {
    return tr(STATUSES.get(status)?.label ?? 'অন্যান্য');
  },

  /** The button label of a move to `target`. */
  action(target: number): string {
    return tr(ACTIONS.get(target) ?? 'অবস্থা বদলান');
  },

  /** The English name written into the note of a move; never translated. */
  webName(status: number): string {
    return STATUSES.get(status)?.webName ?? String(status);
  },

  next(status: number): number[] {
    return [...(STATUSES.get(status)?.next ?? [])];
  },

  /** The short label of an order card's one-tap button for a move to `target`. */
  step(target: number): string {
    const short = STEPS.get(target);
    return short !== undefined ? tr(short) : OrderStatus.label(target);
  },

  /** The one-tap next status, or null when only the picker can move it. */
  forward(status: number): number | null {
    return STATUSES.get(status)?.forward ?? null;
  },

  tone(status: number): Tone {
    return STATUSES.get(status)?.tone ?? grey;
  },
};
