import type { ChatMessageModel } from '../../data/models/chat_message_model';

// The conversation's one list order and the two ways messages enter it.

/** Newest first: by time, then by id, so at equal times server messages lead local ones. */
export function compareNewestFirst(a: ChatMessageModel, b: ChatMessageModel): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

export function sortChronologically(list: readonly ChatMessageModel[]): ChatMessageModel[] {
  return [...list].sort(compareNewestFirst);
}

/**
 * Adds the messages of `extra` whose ids `base` (newest first) lacks, in order; an empty
 * `extra` leaves `base` as it is. Only the new messages are sorted, then woven into `base` in
 * one pass (at equal places `base` comes first, as a stable sort of both would put them), so
 * an older page costs its own length, not the whole list's.
 */
export function mergeMessages(
  base: readonly ChatMessageModel[],
  extra: readonly ChatMessageModel[],
): readonly ChatMessageModel[] {
  if (extra.length === 0) return base;
  const ids = new Set(base.map((m) => m.id));
  const added = sortChronologically(extra.filter((m) => !ids.has(m.id)));
  const merged: ChatMessageModel[] = [];
  let i = 0;
  let j = 0;
  while (i < base.length && j < added.length) {
    if (compareNewestFirst(added[j], base[i]) < 0) merged.push(added[j++]);
    else merged.push(base[i++]);
  }
  while (i < base.length) merged.push(base[i++]);
  while (j < added.length) merged.push(added[j++]);
  return merged;
}

/**
 * Finds the message that `message` stands for and replaces it, or adds it. A client id
 * matches only between the signed-in user's own messages of the open thread, so a peer's
 * message that happens to carry the same client id never takes the place of a pending one.
 */
export function insertOrUpdate(
  list: readonly ChatMessageModel[],
  message: ChatMessageModel,
  own: { userId: number | null; threadId: number | null },
): readonly ChatMessageModel[] {
  const mine = message.userId === own.userId && message.threadId === own.threadId;
  const at = list.findIndex(
    (m) =>
      m.id === message.id ||
      (mine &&
        message.clientId != null &&
        m.clientId === message.clientId &&
        m.userId === own.userId) ||
      (message.localTempId != null && m.localTempId === message.localTempId),
  );
  const copy = [...list];
  if (at < 0) copy.push(message);
  else copy[at] = message;
  return sortChronologically(copy);
}
