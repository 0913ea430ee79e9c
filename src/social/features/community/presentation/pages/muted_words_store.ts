import { jsonArrayElements } from '#/lib/json_elements';
import { log } from '#/lib/log';
import { Prefs } from '#/platform/prefs';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { isMutedAlready } from './feed_filters';

/** Each viewer on the device keeps a list of their own. */
export function mutedWordsKey(viewerId: number): string {
  return `community_muted_words_${viewerId}`;
}

// Writes run one after another, so an older list never lands over a newer one.
let writes: Promise<unknown> = Promise.resolve();

// The lists each store could not load: the screen shows none of their words, so writing its
// list would throw the stored words away.
const unloaded = new WeakMap<Prefs, Set<string>>();

function unloadedOf(prefs: Prefs): Set<string> {
  let keys = unloaded.get(prefs);
  if (!keys) {
    keys = new Set();
    unloaded.set(prefs, keys);
  }
  return keys;
}

/**
 * The stored words; nothing stored gives none. Of a stored value that does not read whole, the
 * words it still holds (the store keeps its text aside before it is written over).
 */
export async function loadMutedWords(viewerId: number): Promise<string[]> {
  const key = mutedWordsKey(viewerId);
  const prefs = Prefs.instance;
  try {
    const words = await prefs.getStringList(key);
    const raw = words === null ? await prefs.getStoredText(key) : null;
    unloadedOf(prefs).delete(key);
    if (words !== null || raw === null) return words ?? [];
    prefs.holdAside(key, raw);
    return readableWords(raw);
  } catch (error) {
    unloadedOf(prefs).add(key);
    log.failure('MutedWords', error, { what: 'muted words did not load' });
    return [];
  }
}

function readableWords(raw: string): string[] {
  return jsonArrayElements(raw).elements.filter((w): w is string => typeof w === 'string');
}

/**
 * Stores a copy of the whole list as one value, so a write cut short leaves the previous list.
 * A failed write is logged: the words stay muted on screen until the screen closes. A list that
 * did not load is not written over.
 */
export function persistMutedWords(viewerId: number, words: readonly string[]): Promise<void> {
  const copy = [...words];
  const key = mutedWordsKey(viewerId);
  const prefs = Prefs.instance;
  const write = writes.then(() => {
    if (unloadedOf(prefs).has(key)) throw new Error('the stored list did not load');
    return prefs.setStringList(key, copy);
  });
  writes = write.catch(() => undefined);
  return write.catch((error: unknown) => {
    log.failure('MutedWords', error, { what: 'muted words were not stored' });
  });
}

/** How the feed screen's muted list changes: the server first, then the screen and the device. */
export interface MutedWordsChange {
  readonly viewerId: number;
  /** The list as the screen holds it now. */
  current(): readonly string[];
  /** The server's answer to the add or the removal. */
  send(word: string): Promise<boolean>;
  /** Shows the new list. */
  apply(next: string[]): void;
  notice(text: string, type: AppNotificationType): void;
}

/**
 * Mutes a trimmed, non-empty word. A word muted already (case aside) is refused before any
 * request; a refused or failed request changes nothing. Gives the new list, or null.
 */
export async function addMutedWord(
  word: string,
  change: MutedWordsChange,
): Promise<string[] | null> {
  if (isMutedAlready(change.current(), word)) {
    change.notice(tr('শব্দটি আগেই মিউট করা'), AppNotificationType.danger);
    return null;
  }
  if (!(await change.send(word))) return null;
  change.notice(`Muted "${word}".`, AppNotificationType.success);
  const next = [...change.current(), word];
  change.apply(next);
  await persistMutedWords(change.viewerId, next);
  return next;
}

/** Takes the first equal entry off the list once the server accepted; gives the new list, or null. */
export async function removeMutedWord(
  word: string,
  change: MutedWordsChange,
): Promise<string[] | null> {
  if (!(await change.send(word))) return null;
  const next = [...change.current()];
  const at = next.indexOf(word);
  if (at >= 0) next.splice(at, 1);
  change.apply(next);
  await persistMutedWords(change.viewerId, next);
  return next;
}
