/*
 * Checks that a group keeps its key when its messages grow or are swapped for the server's copies.
 * Each case passes two successive lists through one RowKeeper and compares the keys by position,
 * so both lists hold equally many rows. A last test adds a group and expects a fresh key for it
 * alone.
 */
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatListItem } from './chat_detail_routines';
import { RowKeeper } from './chat_detail_rows';

/**
 * The cast is enough because the keeper derives identity from these three fields and otherwise
 * compares messages by reference. Without a client id, message 4 is known as "m4"; with client id
 * 55 from user 8 it is "c8_55", whatever its id.
 */
const message = (id: number, userId: number, clientId: number | null = null) =>
  ({ id, userId, clientId }) as unknown as ChatMessageModel;
// Newest first, as the list gives them.
const group = (userId: number, ...ids: number[]): ChatListItem => ({
  kind: 'group',
  senderId: userId,
  messages: ids.map((id) => message(id, userId)),
});
// A message being sent carries minus its client id; the server's copy its own id and the client id.
const sent = (userId: number, ...messages: [id: number, clientId: number][]): ChatListItem => ({
  kind: 'group',
  senderId: userId,
  messages: messages.map(([id, clientId]) => message(id, userId, clientId)),
});
const day: ChatListItem = { kind: 'date', label: 'আজ' };

describe("the conversation rows' keys", () => {
  // Two groups of one day: 4 and 3 from one writer, 2 and 1 from the other; 4 is the newest.
  const before = [group(7, 4, 3), group(8, 2, 1), day];

  it.each([
    ['a newer message joins the newest group', before, [group(7, 5, 4, 3), group(8, 2, 1), day]],
    ['an older page joins the oldest group', before, [group(7, 4, 3), group(8, 2, 1, 0), day]],
    [
      "the server's copy replaces its one message",
      [sent(8, [-55, 55]), ...before],
      [sent(8, [9, 55]), ...before],
    ],
    [
      "the server's copies replace both its messages at once",
      [sent(8, [-56, 56], [-55, 55]), ...before],
      [sent(8, [10, 56], [9, 55]), ...before],
    ],
    [
      "the server's copy replaces the older of its two messages",
      [sent(8, [-56, 56], [-55, 55]), ...before],
      [sent(8, [-56, 56], [9, 55]), ...before],
    ],
  ])('keeps a group its key when %s', (_name, shown, after) => {
    // Both calls must go to the same keeper, since it remembers each message's group key from the
    // previous call.
    const keeper = new RowKeeper();
    const first = keeper.rows(shown).map(keeper.keyOf);
    const next = keeper.rows(after).map(keeper.keyOf);
    // With an older page, the second group is first keyed "gm1" after message 1; message 0 then
    // becomes its oldest, yet 2 and 1 still lead back to "gm1".
    expect(next).toEqual(first);
  });

  it('gives a new group a key of its own', () => {
    const keeper = new RowKeeper();
    const first = keeper.rows(before).map(keeper.keyOf);
    const next = keeper.rows([group(8, 5), ...before]).map(keeper.keyOf);
    expect(next.slice(1)).toEqual(first);
    expect(first).not.toContain(next[0]);
  });
});
