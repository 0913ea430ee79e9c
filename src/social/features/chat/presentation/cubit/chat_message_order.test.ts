/*
 * Checks that weaving a page into a sorted list gives the same order as sorting everything
 * together.
 */
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { mergeMessages, sortChronologically } from './chat_message_order';

/**
 * Negative ids play the local messages, as unsent ones carry their negated client id.
 */
const at = (id: number, minute: number) =>
  new ChatMessageModel({ id, userId: 1, message: `m${id}`, createdAt: new Date(minute * 60_000) });

describe('mergeMessages', () => {
  // Sorted ids: 9, 8, -3, 7, 6; at minute 80 the higher id 8 leads -3.
  const base = sortChronologically([at(9, 90), at(8, 80), at(-3, 80), at(7, 70), at(6, 60)]);

  it.each([
    ['an older page below the list', [at(5, 50), at(4, 40)]],
    ['messages woven between, out of order', [at(11, 75), at(12, 95), at(13, 65)]],
    [
      'equal times: server ids before local ones, the list first on a tie',
      [at(14, 80), at(-2, 80)],
    ],
    [
      'ids already listed are left out, repeats inside the page kept',
      [at(8, 80), at(5, 55), at(5, 55)],
    ],
  ])('orders %s as sorting the whole list would', (_, extra) => {
    const ids = new Set(base.map((m) => m.id));
    // Filters against the base only, so the repeated id 5 stays twice.
    const expected = sortChronologically([...base, ...extra.filter((m) => !ids.has(m.id))]);
    expect(mergeMessages(base, extra)).toEqual(expected);
  });

  it('gives the list itself back when nothing is added', () => {
    expect(mergeMessages(base, [])).toBe(base);
  });
});
