/*
 * Pins the fixed table behind order statuses: the texts people read, the moves the picker offers,
 * the one-tap move and the colour. The two long tables compare literal values, while a loop checks
 * that the one-tap move and the picker agree. The last test switches the app language, which is
 * shared by the whole module, so it is put back after each test.
 */
import { AppLanguage } from '../../core/i18n/i18n';
import { OrderStatus, ToneColor } from './order_status';

// The expected texts above the language test are Bengali, so a test left in English would break
// the ones after it.
afterEach(async () => {
  await AppLanguage.choose('bn');
});

describe('OrderStatus', () => {
  // The last four rows are numbers without an entry, which get the fallbacks: the general label,
  // the number as text, no moves and grey.
  it.each<[number, string, string, number[], number | null, string]>([
    [0, 'অপেক্ষায়', 'Pending', [2, 6, 14, 15, 9], 2, ToneColor.grey],
    [1, 'নতুন', 'Placed', [2, 6, 14, 15, 9], 2, ToneColor.grey],
    [2, 'কনফার্ম', 'Confirmed', [3, 6, 9, 14], 3, ToneColor.amber],
    [3, 'প্যাকিং', 'Packaging', [4, 9, 14], 4, ToneColor.amber],
    [4, 'পাঠানোর জন্য তৈরি', 'Shipment', [5, 9, 14], 5, ToneColor.amber],
    [5, 'পথে', 'Shipping', [8, 10, 14, 16], 10, ToneColor.amber],
    [6, 'রিভিউ', 'Review', [2, 7, 8, 9], null, ToneColor.grey],
    [7, 'বাতিল (রিজেক্ট)', 'Rejected', [1], null, ToneColor.red],
    [8, 'ফেরত', 'Return', [1], null, ToneColor.red],
    [9, 'বাতিল', 'Canceled', [1], null, ToneColor.red],
    [10, 'ডেলিভারি হয়েছে', 'Delivered', [8], null, ToneColor.green],
    [14, 'হোল্ড', 'Hold', [2, 9], 2, ToneColor.amber],
    [15, 'ফোন ধরছে না', 'Not Responding', [2, 9], 2, ToneColor.red],
    [16, 'আংশিক ডেলিভারি', 'Partial delivered', [8, 10], 10, ToneColor.green],
    [11, 'অন্যান্য', '11', [], null, ToneColor.grey],
    [12, 'অন্যান্য', '12', [], null, ToneColor.grey],
    [13, 'অন্যান্য', '13', [], null, ToneColor.grey],
    [-1, 'অন্যান্য', '-1', [], null, ToneColor.grey],
  ])('status %p', (status, label, webName, next, forward, tone) => {
    expect(OrderStatus.label(status)).toBe(label);
    expect(OrderStatus.webName(status)).toBe(webName);
    // toEqual, because next builds a new array on each call and toBe would fail.
    expect(OrderStatus.next(status)).toEqual(next);
    expect(OrderStatus.forward(status)).toBe(forward);
    expect(OrderStatus.tone(status)).toBe(tone);
  });

  it('takes every one-tap step to a status the picker also allows', () => {
    // The range takes in the gaps 11 to 13 and one unknown number at either end.
    for (let status = -1; status <= 17; status++) {
      const forward = OrderStatus.forward(status);
      if (forward !== null) expect(OrderStatus.next(status)).toContain(forward);
    }
  });

  it('hands out copies of the next statuses', () => {
    // Pushing into the returned array must not add a move to the shared table.
    OrderStatus.next(10).push(1);
    expect(OrderStatus.next(10)).toEqual([8]);
  });

  it.each([
    [1, 'আবার খুলুন'],
    [2, 'অর্ডার কনফার্ম করুন'],
    [3, 'প্যাকিং শুরু করুন'],
    [4, 'প্যাকিং শেষ'],
    [5, 'কুরিয়ারে দিন'],
    [8, 'ফেরত এসেছে'],
    [9, 'অর্ডার বাতিল করুন'],
    [10, 'ডেলিভারি হয়েছে'],
    [6, 'অবস্থা বদলান'],
    [12, 'অবস্থা বদলান'],
  ])('action label of a move to %p', (target, label) => {
    expect(OrderStatus.action(target)).toBe(label);
  });

  // 14 has no short text and falls back to its label; 12 has neither, so it ends at the label's
  // own fallback.
  it.each([
    [2, 'কনফার্ম করুন'],
    [3, 'প্যাক শুরু'],
    [4, 'প্যাক শেষ'],
    [5, 'পাঠিয়েছি'],
    [10, 'পৌঁছেছে'],
    [14, 'হোল্ড'],
    [12, 'অন্যান্য'],
  ])('step label of a move to %p', (target, label) => {
    expect(OrderStatus.step(target)).toBe(label);
  });

  it('translates labels but never the web name', async () => {
    await AppLanguage.choose('en');
    expect([
      OrderStatus.step(2),
      OrderStatus.step(14),
      OrderStatus.label(4),
      OrderStatus.action(5),
    ]).toEqual(['Confirm', 'On hold', 'Ready to ship', 'Hand to courier']);
    expect(OrderStatus.webName(4)).toBe('Shipment');
  });
});
