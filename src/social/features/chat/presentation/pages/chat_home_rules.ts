/*
 * Holds the chat home's decisions as functions that take threads, pins or state and return new
 * values, without changing their input. The page feeds stored pins through parsePins, then builds
 * its list with applyQuickFilter followed by orderByPinned. Support desk answers and empty lists
 * are turned into display data here as well, with texts in the app's language.
 */
import { AppLanguage } from '#/social/core/i18n/app_language';
import { tr } from '#/social/core/i18n/i18n';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { isMap } from '../../data/models/json_read';
import { sortByUpdatedAt } from '../cubit/chat_threads_cubit';
import type { ChatThreadsState } from '../cubit/chat_threads_state';
import { threadMarks } from '../widgets/chat_thread_tile';

// The chat home's rules: pins, quick filters, support desks, empty texts and avatar warm-up.

export type ChatQuickFilter = 'all' | 'unread' | 'groups';
export type ChatHomeView = 'chats' | 'messages' | 'calls';

export interface SupportDesk {
  readonly title: string;
  readonly userId: number;
}

/**
 * The user id is part of the key, so accounts on one device keep separate pins.
 */
export function pinStorageKey(userId: number): string {
  return `chat_pins_${userId}_0_0`;
}

/** Pin entries that are not whole numbers are dropped. */
export function parsePins(stored: readonly string[] | null): number[] {
  // Nothing stored gives no pins. The test trims, and parseInt skips leading spaces, so ' 12 '
  // becomes 12, while '1.5' and '' are dropped.
  return (stored ?? [])
    .filter((entry) => /^[+-]?\d+$/.test(entry.trim()))
    .map((entry) => Number.parseInt(entry, 10));
}

export function togglePinList(pins: readonly number[], threadId: number): number[] {
  // A new pin goes to the front: with [7, 3], toggling 9 gives [9, 7, 3] and toggling 7 gives [3].
  return pins.includes(threadId) ? pins.filter((id) => id !== threadId) : [threadId, ...pins];
}

export function unreadCountFor(thread: ChatThreadModel, userId: number): number {
  return threadMarks(thread, userId).unreadCount;
}

export function applyQuickFilter(
  threads: readonly ChatThreadModel[],
  filter: ChatQuickFilter,
  userId: number,
): ChatThreadModel[] {
  if (filter === 'unread') return threads.filter((t) => unreadCountFor(t, userId) >= 1);
  if (filter === 'groups') return threads.filter((t) => t.isGroup);
  // A copy, so callers get a fresh array under every filter.
  return [...threads];
}

/** Pinned threads first in pin order, the rest newest first; pins not listed are skipped. */
export function orderByPinned(
  threads: readonly ChatThreadModel[],
  pins: readonly number[],
): ChatThreadModel[] {
  if (pins.length === 0) return sortByUpdatedAt(threads);
  const pinned: ChatThreadModel[] = [];
  // Looping over the pins, not the threads, gives pin order: pins [9, 4] over threads 4, 5, 9
  // yield 9, 4, 5.
  for (const id of pins) {
    const found = threads.find((t) => t.id === id);
    if (found !== undefined) pinned.push(found);
  }
  const rest = threads.filter((t) => !pins.includes(t.id));
  return [...pinned, ...sortByUpdatedAt(rest)];
}

export function deskTitle(item: Record<string, unknown>): string {
  const bn = typeof item.titleBn === 'string' ? item.titleBn.trim() : '';
  const en = typeof item.titleEn === 'string' ? item.titleEn.trim() : '';
  // The app language only sets which title is tried first; a blank one falls through to the other,
  // then to a general label.
  const [first, second] = AppLanguage.code === 'en' ? [en, bn] : [bn, en];
  if (first !== '') return first;
  if (second !== '') return second;
  return tr('সাপোর্ট');
}

/** The desks of an answer, without the user's own. */
export function readDesks(answer: unknown, userId: number): SupportDesk[] {
  if (!Array.isArray(answer)) return [];
  const desks: SupportDesk[] = [];
  for (const item of answer) {
    // Malformed entries are skipped one by one, so the remaining desks still appear.
    if (!isMap(item) || typeof item.userId !== 'number' || !Number.isFinite(item.userId)) continue;
    const id = Math.trunc(item.userId);
    if (id === userId) continue;
    desks.push({ title: deskTitle(item), userId: id });
  }
  return desks;
}

export function emptyText(state: ChatThreadsState): {
  text: string;
  retry: boolean;
  newChat: boolean;
} {
  // The failure case must come first, or a failed first load would read as having no chats and
  // offer a new one.
  if (state.status === 'error' && state.threads.length === 0) {
    return { text: tr('চ্যাট আনা যায়নি'), retry: true, newChat: false };
  }
  if (state.threads.length > 0)
    return { text: tr('এই ফিল্টারে কোনো চ্যাট নেই'), retry: false, newChat: false };
  if (state.showArchived) return { text: tr('আর্কাইভে কিছু নেই'), retry: false, newChat: false };
  return { text: tr('এখনো কোনো চ্যাট নেই'), retry: false, newChat: true };
}

/** The distinct avatar addresses of the first 16 threads, in list order. */
export function warmupAddresses(threads: readonly ChatThreadModel[], userId: number): string[] {
  const seen = new Set<string>();
  // The limit counts threads, not addresses, so shared or missing avatars make the result shorter
  // than 16.
  for (const thread of threads.slice(0, 16)) {
    const url = resolveMediaUrl(thread.displayAvatar(userId));
    if (url !== null && url !== '') seen.add(url);
  }
  return [...seen];
}
