/*
 * Checks how muted words are stored for each viewer and how adding or removing one moves through
 * server, screen and store. The first group works on the store alone, over an in-memory backend
 * that outlives a simulated restart, so a value read after `restart` must really have been
 * written. The second group drives the add and remove functions through a fake screen whose list,
 * server answer and notices are plain variables. Log lines are collected because a failed read or
 * write is logged and not thrown to the caller.
 */
import { setLogSinkForTests } from '#/lib/log';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import {
  addMutedWord,
  loadMutedWords,
  mutedWordsKey,
  persistMutedWords,
  removeMutedWord,
  type MutedWordsChange,
} from './muted_words_store';

let backend: MemoryPrefsBackend;
let logged: string[];

/** The next start of the app: a new store over what the backend kept. */
const restart = () => Prefs.replaceForTests(backend);

beforeEach(() => {
  backend = new MemoryPrefsBackend();
  restart();
  logged = [];
  setLogSinkForTests((_, line) => logged.push(line));
});
afterEach(() => setLogSinkForTests());

describe('the stored muted words', () => {
  it('keep each viewer’s own list across a restart', async () => {
    await persistMutedWords(5, ['Sale', 'শাড়ি']);
    await persistMutedWords(6, ['offer']);
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale', 'শাড়ি']);
    expect(await loadMutedWords(6)).toEqual(['offer']);
    expect(await loadMutedWords(7)).toEqual([]);
    // Loading viewer 7, who has nothing stored, must not create a key.
    expect([...backend.data.keys()].sort()).toEqual([mutedWordsKey(5), mutedWordsKey(6)]);
  });

  it('keep the previous list when a write is cut short', async () => {
    await persistMutedWords(5, ['Sale']);
    // Makes the next backend write fail. The awaited call still resolves, since the failure is
    // caught and logged, so the log line is the sign to look for.
    backend.failNext = new Error('killed during the write');
    await persistMutedWords(5, ['Sale', 'offer']);
    expect(logged.some((line) => line.includes('muted words were not stored'))).toBe(true);
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale']);
  });

  it.each([
    ['a cut-off text', '["Sale", "off', ['Sale']],
    ['a list holding a number', '["Sale", 3, "শাড়ি"]', ['Sale', 'শাড়ি']],
    ['a single text', '"Sale"', []],
    ['no JSON at all', 'Sale, offer', []],
  ])('keep every word of an unreadable value, and its text aside: %s', async (_, stored, words) => {
    // The raw text goes into the backend before the restart, so the new store meets it as if left
    // by an earlier run. Of `["Sale", "off` only "Sale" is complete and kept; a lone `"Sale"` is
    // no array and gives nothing.
    backend.data.set(mutedWordsKey(5), stored);
    restart();
    expect(await loadMutedWords(5)).toEqual(words);
    await persistMutedWords(5, [...words, 'offer']);
    restart();
    expect(await loadMutedWords(5)).toEqual([...words, 'offer']);
    // Besides the list there must be one more key, holding the unreadable text.
    const aside = [...backend.data.keys()].filter((k) => k !== mutedWordsKey(5));
    expect(aside).toEqual([expect.stringMatching(/^community_muted_words_5_unread_\d+$/)]);
    // The text was stored as a JSON string, so parsing it once gives back the exact original.
    expect(JSON.parse(backend.data.get(aside[0])!)).toBe(stored);
  });

  it('start empty when the store cannot be read, and write nothing over the list', async () => {
    backend.data.set(mutedWordsKey(5), JSON.stringify(['Sale']));
    // Bound to the backend, so it still works when it is put back as a plain function below.
    const readAll = backend.readAll.bind(backend);
    backend.readAll = () => Promise.reject(new Error('storage unavailable'));
    restart();
    expect(await loadMutedWords(5)).toEqual([]);
    expect(logged.some((line) => line.includes('muted words did not load'))).toBe(true);
    backend.readAll = readAll;
    // Storage works again, but this store remembers that the list did not load and refuses the
    // write; otherwise "offer" would replace "Sale", which the screen never showed.
    await persistMutedWords(5, ['offer']);
    expect(logged.some((line) => line.includes('muted words were not stored'))).toBe(true);
    // The mark belongs to one store instance, so a new one reads the list normally.
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale']);
  });

  it('land in the order they were written when two writes overlap', async () => {
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    const write = backend.write.bind(backend);
    let first = true;
    // Holds the first write open until `release` is called and lets later ones straight through.
    // If the second did not wait for the first, it could finish during the pause and the older
    // list would land on top of it.
    backend.write = async (key, json) => {
      if (first) {
        first = false;
        started();
        await new Promise<void>((resolve) => (release = resolve));
      }
      await write(key, json);
    };
    const older = persistMutedWords(5, ['Sale']);
    const newer = persistMutedWords(5, ['Sale', 'offer']);
    // The write begins only after `persistMutedWords` has returned, and until then `release` is
    // still the empty function; calling it too early would leave the first write waiting for good.
    await firstStarted;
    release();
    await Promise.all([older, newer]);
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale', 'offer']);
  });

  it('store a copy, so a later change of the shown list is not written by itself', async () => {
    const shown = ['Sale'];
    const stored = persistMutedWords(5, shown);
    // Changed after the call but before the write has finished; the copy was taken during the call
    // itself.
    shown.push('offer');
    await stored;
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale']);
  });
});

describe('changing the muted words', () => {
  let shown: string[];
  let sent: string[];
  let notices: [string, AppNotificationType][];
  let accepts: boolean;
  const change = (): MutedWordsChange => ({
    viewerId: 5,
    // A function and not a value, so the code under test sees the list as it is after the server's
    // answer.
    current: () => shown,
    // The word is recorded even when the answer is a refusal, so `sent` shows whether the server
    // was asked at all.
    send: async (word) => {
      sent.push(word);
      return accepts;
    },
    apply: (next) => (shown = next),
    notice: (text, type) => notices.push([text, type]),
  });

  beforeEach(() => {
    new FakeHost().install();
    shown = ['Sale'];
    sent = [];
    notices = [];
    accepts = true;
  });
  afterEach(() => SocialHost.resetForTests());

  it('adds an accepted word at the end, says so and stores the list', async () => {
    expect(await addMutedWord('offer', change())).toEqual(['Sale', 'offer']);
    expect([shown, sent, notices]).toEqual([
      ['Sale', 'offer'],
      ['offer'],
      [['Muted "offer".', AppNotificationType.success]],
    ]);
    restart();
    expect(await loadMutedWords(5)).toEqual(['Sale', 'offer']);
  });

  it('refuses a word muted already in another case before asking the server', async () => {
    // "sale" matches "Sale" with case ignored, so `sent` stays empty and the danger notice is the
    // only effect.
    expect(await addMutedWord('sale', change())).toBeNull();
    expect([shown, sent, notices]).toEqual([
      ['Sale'],
      [],
      [['শব্দটি আগেই মিউট করা', AppNotificationType.danger]],
    ]);
  });

  it.each([
    ['an add', () => addMutedWord('offer', change())],
    ['a removal', () => removeMutedWord('Sale', change())],
  ])('changes nothing when the server refuses %s', async (_, run) => {
    accepts = false;
    expect(await run()).toBeNull();
    // A size of 0 shows that nothing was written; "Sale" was only ever on the screen here. A
    // refusal posts no notice from these functions.
    expect([shown, notices, backend.data.size]).toEqual([['Sale'], [], 0]);
  });

  it('removes the first equal word only, without a notice, and stores the list', async () => {
    shown = ['Sale', 'offer', 'Sale'];
    // The first match is at index 0 and one entry is cut there, so the later "Sale" keeps its
    // place behind "offer".
    expect(await removeMutedWord('Sale', change())).toEqual(['offer', 'Sale']);
    expect([sent, notices]).toEqual([['Sale'], []]);
    restart();
    expect(await loadMutedWords(5)).toEqual(['offer', 'Sale']);
  });
});
