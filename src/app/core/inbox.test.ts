/*
 * Tests the inbox of received pushes: how a push becomes a stored item, which store sees it, and
 * how changes survive a second writer. Pushes go in through `Inbox`, and the result is read either
 * from its list or straight from the in-memory storage, as another process would see it. Storage,
 * session, inbox and clock are renewed before each test, with store 7 chosen. Later tests load the
 * modules twice over one storage to play the app and the background handler at the same time.
 */
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { pushMessage } from '#/platform/fakes/fake_push_messaging';
import { Prefs } from '#/platform/prefs';
import type { PushMessage } from '#/platform/push_messaging';
import { Inbox, InboxItem, KEY_INBOX } from './inbox';
import { Session, StoreSite } from './session';

let storage: MemoryPrefsBackend;

const topic = (siteId: number, lang = 'bn') => `/topics/store_${siteId}_${lang}`;

function push(id: string, parts: Partial<PushMessage> = {}): PushMessage {
  // The default sender is the topic of store 7, the store chosen before each test, so a plain push
  // is visible. `parts` comes last and can override any field.
  return pushMessage({
    messageId: id,
    from: topic(7),
    notification: { title: `title ${id}`, body: 'body' },
    ...parts,
  });
}

async function choose(siteId: number | null): Promise<void> {
  // The reset alone leaves no store chosen, which is what null asks for.
  const session = Session.resetForTests();
  if (siteId !== null) await session.chooseSite(new StoreSite(siteId, 'Shop', '', ['owner']));
}

/** The stored list as another process would see it. */
function stored(): Record<string, unknown>[] {
  const json = storage.data.get(KEY_INBOX);
  // The value is encoded twice: a JSON array of strings, each of them the JSON of one item.
  return json === undefined ? [] : (JSON.parse(json) as string[]).map((t) => JSON.parse(t));
}

/** Writes the stored list as the background handler, in its own process, would. */
function storeFromElsewhere(items: unknown[]): void {
  // Strings go in as they are, so a test can plant entries that are not valid JSON; other values
  // are encoded first.
  storage.data.set(
    KEY_INBOX,
    JSON.stringify(items.map((i) => (typeof i === 'string' ? i : JSON.stringify(i)))),
  );
}

beforeEach(async () => {
  // The clock stands still at 1 May 2024 (months count from 0), so ids and times taken from "now"
  // can be compared exactly. Promises still settle under fake timers.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 10, 20, 30, 123) });
  storage = new MemoryPrefsBackend();
  // Storage is replaced before the inbox and session are reset, so neither starts over the
  // previous test's data.
  Prefs.replaceForTests(storage);
  Inbox.resetForTests();
  await choose(7);
});

afterEach(() => jest.useRealTimers());

describe('filing', () => {
  it('keeps a push once, though it arrives in front and again as a tap', async () => {
    const inbox = Inbox.instance;
    await inbox.add(push('m1'));
    await inbox.add(push('m1'));
    expect(inbox.items.map((i) => i.id)).toEqual(['m1']);
  });

  it('stores the item in its JSON form, keys in order, local time without an offset', async () => {
    await Inbox.instance.add(
      push('m1', {
        data: { orderId: ' 42 ', kind: 'STOCK_OUT' },
        sentTime: new Date(2024, 4, 1, 9, 5, 7, 8).getTime(),
      }),
    );
    const json = JSON.parse((JSON.parse(storage.data.get(KEY_INBOX)!) as string[])[0]);
    // `toEqual` on objects ignores key order, so the order is checked separately here.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'body',
      'at',
      'kind',
      'orderId',
      'siteId',
      'read',
    ]);
    expect(json).toEqual({
      id: 'm1',
      title: 'title m1',
      body: 'body',
      at: '2024-05-01T09:05:07.008',
      kind: 'STOCK_OUT',
      orderId: 42,
      siteId: 7,
      read: false,
    });
  });

  // The id falls back from the message id to the sent time and then to the filing time. An order
  // id must be a number as a whole: "12a" gives none, not 12.
  it.each<[string, Partial<PushMessage>, Partial<Record<string, unknown>>]>([
    ['the message id', { messageId: 'abc', sentTime: 5 }, { id: 'abc' }],
    [
      'the sent time without a message id',
      { messageId: null, sentTime: 1714550000000 },
      { id: '1714550000000' },
    ],
    [
      'the filing time without either',
      { messageId: null, sentTime: null },
      { id: String(new Date(2024, 4, 1, 10, 20, 30, 123).getTime()) },
    ],
    ['no body as ""', { notification: { title: 'T', body: null } }, { body: '' }],
    ['an orderId with letters as none', { data: { orderId: '12a' } }, { orderId: null }],
    ['a sender that is no store topic as no store', { from: '1234567' }, { siteId: null }],
  ])('files %s', async (_, parts, expected) => {
    await Inbox.instance.add(push('m', parts));
    expect(stored()[0]).toMatchObject(expected);
  });

  it.each([
    ['no notification', { notification: null }],
    ['an empty title', { notification: { title: '', body: 'b' } }],
    ['no title', { notification: { title: null, body: 'b' } }],
  ])('files nothing for a push with %s', async (_, parts) => {
    await Inbox.instance.add(push('m', parts as Partial<PushMessage>));
    // Not even an empty list is written.
    expect(storage.data.has(KEY_INBOX)).toBe(false);
  });

  it('pushes the oldest of 101 items out of storage', async () => {
    // These hundred items share one time, so position decides which is oldest: `old99`, at the
    // end, is the one that makes room for the new item.
    storeFromElsewhere(
      Array.from({ length: 100 }, (_, k) =>
        new InboxItem(`old${k}`, 't', '', new Date(), '', null, null, false).toJson(),
      ),
    );
    await Inbox.instance.add(push('new'));
    const ids = stored().map((i) => i.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('old99');
  });
});

describe('stores', () => {
  it('lists a store topic push only for that store, and a direct push for every store', async () => {
    const inbox = Inbox.instance;
    await inbox.add(push('for7', { from: topic(7, 'en') }));
    await inbox.add(push('direct', { from: 'sender-1' }));
    expect(inbox.items.map((i) => i.id)).toEqual(['direct', 'for7']);
    await choose(8);
    expect(inbox.items.map((i) => i.id)).toEqual(['direct']);
    // With no store chosen, the direct push still shows, since it belongs to no store.
    await choose(null);
    expect(inbox.items.map((i) => i.id)).toEqual(['direct']);
  });

  it('marks all read and clears read ones only among the chosen store', async () => {
    const inbox = Inbox.instance;
    await inbox.add(push('s8', { from: topic(8) }));
    await inbox.add(push('s7', { from: topic(7) }));
    await inbox.markAllRead();
    expect(stored().map((i) => [i.id, i.read])).toEqual([
      ['s7', true],
      ['s8', false],
    ]);
    // Marking by id works across stores, so `s8` is now read. It must still survive `clearRead`,
    // which touches the chosen store 7 and takes away `s7`.
    await inbox.markRead('s8');
    await inbox.clearRead();
    expect(stored().map((i) => i.id)).toEqual(['s8']);
    expect(inbox.unread).toBe(0);
  });
});

describe('changes start from the stored list', () => {
  it('keeps an item the background handler filed after the app last read', async () => {
    const inbox = Inbox.instance;
    await inbox.add(push('front'));
    const front = stored()[0];
    const background = new InboxItem('bg', 'background', '', new Date(), '', 3, 7, false).toJson();
    // Written behind the inbox's back. If `markRead` saved the list it had in memory, `bg` would
    // be lost.
    storeFromElsewhere([background, front]);

    await inbox.markRead('front');
    expect(stored().map((i) => [i.id, i.read])).toEqual([
      ['bg', false],
      ['front', true],
    ]);
  });

  it('loses neither of two filings made at once', async () => {
    const inbox = Inbox.instance;
    // All three start before any has finished. Each change reads the list, alters it and writes it
    // back, so two running over each other would drop an item. Their final order is not part of
    // the check.
    await Promise.all([inbox.add(push('a')), inbox.add(push('b')), inbox.remove('none')]);
    expect(
      stored()
        .map((i) => i.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('skips unreadable stored entries and drops them at the next change', async () => {
    const good = new InboxItem('ok', 't', '', new Date(), '', null, null, true).toJson();
    // In turn: text that isn't JSON, JSON that isn't an object, a `read` that isn't a boolean, an
    // `id` that isn't a string, and one good item.
    storeFromElsewhere(['not json', '[1]', { ...good, id: 'bad', read: 'yes' }, { id: 5 }, good]);
    const inbox = Inbox.instance;
    await inbox.load();
    expect(inbox.items.map((i) => i.id)).toEqual(['ok']);
    // No item has this id, yet the call still writes the list back, now without the unreadable
    // entries.
    await inbox.remove('nothing');
    expect(stored().map((i) => i.id)).toEqual(['ok']);
  });
});

describe('the app and the background handler, each in its own context', () => {
  type Context = {
    inbox: typeof import('./inbox');
    push: typeof import('./push');
  };

  /** A fresh copy of the modules on the one shared store, as a second JS context would have. */
  function context(shared: MemoryPrefsBackend): Context {
    let made: Context | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const prefs = require('#/platform/prefs') as typeof import('#/platform/prefs');
      // Has to come before the inbox and push modules are loaded, so that this copy of them works
      // on the shared store.
      prefs.Prefs.replaceForTests(shared);
      made = { inbox: require('./inbox'), push: require('./push') };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // `isolateModules` runs its callback before returning, so `made` is set by now.
    return made!;
  }

  /** A store whose every read and write waits a varying few turns, so the two interleave. */
  class SlowPrefs extends MemoryPrefsBackend {
    /**
     * A fixed seed gives the same sequence of pauses on each run, so a failure can be repeated.
     */
    #seed = 7;
    async #pause(): Promise<void> {
      this.#seed = (this.#seed * 1103515245 + 12345) % 2 ** 31;
      // Waits 0 to 5 promise turns. A timer would never fire here, because the clock is faked and
      // nothing advances it.
      for (let turn = this.#seed % 6; turn > 0; turn -= 1) await Promise.resolve();
    }
    override async readAll(): Promise<Record<string, string>> {
      await this.#pause();
      return super.readAll();
    }
    override async write(key: string, json: string): Promise<void> {
      await this.#pause();
      return super.write(key, json);
    }
  }

  it('loses no push when both file and change the inbox at the same moment', async () => {
    const shared = new SlowPrefs();
    const app = context(shared);
    const background = context(shared);
    for (let round = 0; round < 50; round += 1) {
      // Sent times interleave the two writers: round 4 gives 8 to the front push and 9 to the back
      // one. Every third round also marks the previous back push as read, so round 3 marks `back
      // 2`; round 0 names an item that doesn't exist.
      await Promise.all([
        app.inbox.Inbox.instance.add(push(`front ${round}`, { sentTime: round * 2 })),
        background.push.commercePushInBackground(
          push(`back ${round}`, { sentTime: round * 2 + 1 }),
        ),
        round % 3 === 0 ? app.inbox.Inbox.instance.markRead(`back ${round - 1}`) : null,
      ]);
    }
    const expected = Array.from({ length: 50 }, (_, n) => [`front ${n}`, `back ${n}`]).flat();
    const appInbox = app.inbox.Inbox.instance;
    // The other context may have written since this inbox last read, so it loads before its list
    // is compared.
    await appInbox.load();
    expect(appInbox.all.map((i) => i.id).sort()).toEqual([...expected].sort());
    expect(appInbox.all.filter((i) => i.read).map((i) => i.id)).toContain('back 2');

    // Once the app has changed something, the list the current code reads holds them all,
    // newest first.
    await appInbox.markRead('front 0');
    // `stored()` reads whatever `storage` points at, so it is turned to the shared store.
    // `expected` runs oldest first, hence the reversal.
    storage = shared;
    expect(stored().map((i) => i.id)).toEqual([...expected].reverse());
  });
});

describe('InboxItem.fromJson', () => {
  it('reads missing texts as "", numbers truncated, and an unreadable time as now', () => {
    const item = InboxItem.fromJson({
      title: 'T',
      at: 'soon',
      orderId: 12.7,
      siteId: null,
      read: true,
    });
    expect(item).toMatchObject({
      id: '',
      title: 'T',
      body: '',
      kind: '',
      orderId: 12,
      siteId: null,
      read: true,
    });
    // Exact equality holds because the clock is frozen.
    expect(item?.at.getTime()).toBe(Date.now());
  });

  it('reads a time with a zone as that instant', () => {
    // Stored times carry no offset and count as local; one with a zone must keep its instant
    // whatever the device's zone.
    expect(InboxItem.fromJson({ at: '2024-05-01T04:20:30.123Z' })?.at.toISOString()).toBe(
      '2024-05-01T04:20:30.123Z',
    );
  });
});
