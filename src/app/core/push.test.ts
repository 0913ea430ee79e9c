/*
 * Exercises CommercePush against in-memory fakes: its set-up, the topics it joins for a store and
 * language, and what it does with messages that arrive or are tapped. The tests drive the session,
 * language and fake messaging, then read back the saved topic list, the inbox, the observable
 * values and the fake's call log, where "+topic" is a subscription and "-topic" a departure.
 * Session, preferences, inbox and push are shared instances, so they are replaced before each
 * test, and the language is put back afterwards. The set-up tests call init themselves; the topic
 * and message groups do it in their own beforeEach.
 */
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { FakePushMessaging, pushMessage } from '#/platform/fakes/fake_push_messaging';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { setLogSinkForTests } from '#/lib/log';
import {
  PushUnavailable,
  usePushMessagingForTests,
  type PushMessage,
} from '#/platform/push_messaging';
import { AppLanguage } from './i18n/i18n';
import { Inbox } from './inbox';
import { CommercePush, KEY_PUSH_TOPICS, commercePushInBackground } from './push';
import { Session, StoreSite } from './session';

let messaging: FakePushMessaging;
let notes: FakeLocalNotifications;
let push: CommercePush;

/**
 * The title is what gets such a message filed in the inbox; a push with data alone is published
 * but not filed.
 */
const titled = (id: string, data: Record<string, string> = {}): PushMessage =>
  pushMessage({ messageId: id, notification: { title: `t ${id}`, body: null }, data });

/**
 * Null and an empty list mean different things here: null is no stored list, as after leaving a
 * store, while a sync with no store chosen stores an empty one.
 */
async function saved(): Promise<string[] | null> {
  return Prefs.instance.getStringList(KEY_PUSH_TOPICS);
}

async function openStore(siteId: number): Promise<void> {
  await Session.instance.chooseSite(new StoreSite(siteId, 'Shop', '', ['owner']));
}

// The fakes go in before push and the session are made anew, so what those read or write lands in
// this test's fakes. The user is signed in but has no store yet; tests that need one call
// openStore.
beforeEach(async () => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
  messaging = new FakePushMessaging();
  notes = new FakeLocalNotifications();
  usePushMessagingForTests(messaging);
  useLocalNotificationsForTests(notes);
  Inbox.resetForTests();
  push = CommercePush.resetForTests();
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
});

// One test switches to English, while others expect topics ending in "_bn". Resetting here also
// covers a test that fails halfway.
afterEach(async () => {
  await AppLanguage.choose('bn');
});

describe('set-up', () => {
  it('turns foreground presentation off, creates the orders channel and becomes ready', async () => {
    await push.init();
    expect(push.ready).toBe(true);
    expect(messaging.foreground).toEqual({ alert: false, badge: false, sound: false });
    expect(messaging.backgroundHandler).toBe(commercePushInBackground);
    expect(notes.channels.get('orders')).toEqual({
      id: 'orders',
      name: 'Orders',
      description: 'New orders and order updates',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
  });

  // A topic is already saved and a store is open, so sync and leave both have work they could
  // attempt. The empty call log shows that neither reaches messaging when set-up has failed.
  it('without a messaging platform stays not ready; leaving and signing out still work', async () => {
    messaging.initializeError = new Error('no Firebase');
    await expect(push.init()).rejects.toThrow('no Firebase');
    await Prefs.instance.setStringList(KEY_PUSH_TOPICS, ['store_5_bn']);
    await openStore(5);
    await push.sync();
    await Session.instance.leaveSite();
    await Session.instance.signOut();
    expect(push.ready).toBe(false);
    expect(messaging.calls).toEqual([]);
    expect(Session.instance.token).toBeNull();
  });

  // The last two columns are rejected inits and info lines over two runs. PushUnavailable resolves
  // both times and logs once (0, 1); any other error rejects both times and logs nothing (2, 0).
  // The notes parameter hides the outer fake of the same name.
  it.each([
    ['no push service here', new PushUnavailable('Push messages are not available'), 0, 1],
    ['a broken one', new Error('no Firebase configuration'), 2, 0],
  ])(
    'tells %s apart: the one as a note once, the other as a failure',
    async (_, e, thrown, notes) => {
      const lines: [string, string][] = [];
      setLogSinkForTests((level, line) => lines.push([level, line]));
      messaging.initializeError = e;
      let failures = 0;
      for (let run = 0; run < 2; run++) await push.init().catch(() => (failures += 1));
      // The capturing sink is dropped before the expectations, so a failed one cannot leave it in
      // place for later tests.
      setLogSinkForTests();
      expect(failures).toBe(thrown);
      expect(lines.filter(([level]) => level === 'info')).toHaveLength(notes);
      expect(lines.filter(([level]) => level !== 'info')).toEqual([]);
      expect(push.ready).toBe(false);
    },
  );

  it('hands the message whose tap started the app to the shell', async () => {
    // Must be set before init, which picks up the starting message. The id travels as the string
    // "31" and comes out as a number.
    messaging.initialMessage = titled('start', { orderId: '31' });
    await push.init();
    expect(push.openOrder.value).toBe(31);
  });
});

describe('topics', () => {
  // Runs after the file's own beforeEach, so init meets the fresh fakes.
  beforeEach(() => push.init());

  it('follow the chosen store and the language', async () => {
    await push.sync();
    expect(await saved()).toEqual([]);

    await openStore(12);
    await push.sync();
    expect(messaging.calls).toEqual(['+store_12_bn']);
    expect(await saved()).toEqual(['store_12_bn']);

    messaging.calls.length = 0;
    await AppLanguage.choose('en');
    await push.sync();
    // Only the first two calls are compared, which fixes the order, old topic left before the new
    // one is joined, and tolerates repeats after them.
    expect(messaging.calls.slice(0, 2)).toEqual(['-store_12_bn', '+store_12_en']);
    expect(await saved()).toEqual(['store_12_en']);
    expect([...messaging.subscribed]).toEqual(['store_12_en']);
    expect(messaging.permissionRequests).toBeGreaterThanOrEqual(2);
  });

  // Opening a store and syncing once subscribes once, as the test above shows. The second
  // "+store_3_bn" therefore comes from the token change, even though the topic itself is the same.
  it('synchronise again when the messaging token changes', async () => {
    await openStore(3);
    messaging.refreshToken();
    await push.sync();
    expect(messaging.calls).toEqual(['+store_3_bn', '+store_3_bn']);
  });

  // The failed sync still resolves, but stores nothing, so the list stays null. Saving the topic
  // anyway would make it look joined when it is not.
  it('keep the saved list when a subscription fails, so the next run repeats it', async () => {
    await openStore(4);
    messaging.failingTopics.add('store_4_bn');
    await push.sync();
    expect(await saved()).toBeNull();
    messaging.failingTopics.clear();
    await push.sync();
    expect(await saved()).toEqual(['store_4_bn']);
  });

  // The first departure fails, yet the second is still attempted and the stored list is removed.
  it('are all left on leaving the store, the failure of one aside', async () => {
    await Prefs.instance.setStringList(KEY_PUSH_TOPICS, ['store_1_bn', 'store_2_en']);
    messaging.failingTopics.add('store_1_bn');
    await push.leave();
    expect(messaging.calls).toEqual(['-store_1_bn', '-store_2_en']);
    expect(await saved()).toBeNull();
  });

  it('stay left when the store is left while a synchronisation runs', async () => {
    await openStore(9);
    // Deliberately not awaited, so that leaving starts while the sync is under way. Whichever
    // finishes first, no subscription or saved list may remain.
    const syncing = push.sync();
    const leaving = Session.instance.leaveSite();
    await Promise.all([syncing, leaving]);
    expect(messaging.subscribed.size).toBe(0);
    expect(await saved()).toBeNull();
  });
});

describe('messages', () => {
  beforeEach(() => push.init());

  it('files a push received in front, then publishes it', async () => {
    const heard: (string | null)[] = [];
    // The listener reads the inbox at the moment of publishing, so a count of 1 proves that filing
    // came first.
    push.arrived.subscribe((m) =>
      heard.push(`${m?.messageId} filed: ${Inbox.instance.all.length}`),
    );
    await messaging.deliverForeground(titled('front'));
    expect(heard).toEqual(['front filed: 1']);
  });

  it('publishes a data-only push without filing it', async () => {
    await messaging.deliverForeground(pushMessage({ messageId: 'data', data: { orderId: '5' } }));
    expect(push.arrived.value?.messageId).toBe('data');
    await Inbox.instance.load();
    expect(Inbox.instance.all).toHaveLength(0);
  });

  it('files a push in the background without telling the shell', async () => {
    await messaging.deliverBackground(titled('bg', { orderId: '8' }));
    await Inbox.instance.load();
    expect(Inbox.instance.all.map((i) => i.id)).toEqual(['bg']);
    expect([push.arrived.value, push.openOrder.value]).toEqual([null, null]);
  });

  // The order id is used only if it is wholly numeric: "12" opens order 12 and leaves the kind
  // null, while "12ab" is not cut down to 12 but falls back to the kind.
  it.each<[string, Record<string, string>, number | null, string | null]>([
    ['an order id wins over the kind', { orderId: '12', kind: 'STOCK_OUT' }, 12, null],
    [
      'letters in the order id leave the kind',
      { orderId: '12ab', kind: 'STOCK_OUT' },
      null,
      'STOCK_OUT',
    ],
    ['a kind alone', { kind: 'REVIEW_REQUEST' }, null, 'REVIEW_REQUEST'],
    ['neither', {}, null, null],
  ])('routes a tap with %s', async (_, data, order, kind) => {
    await messaging.tap(titled('tap', data));
    expect([push.openOrder.value, push.openKind.value]).toEqual([order, kind]);
  });

  // Both deliveries carry the message id "twice", and the second must not add another inbox entry.
  it('files a push received in front and then tapped once', async () => {
    await messaging.deliverForeground(titled('twice', { orderId: '3' }));
    await messaging.tap(titled('twice', { orderId: '3' }));
    await Inbox.instance.load();
    expect(Inbox.instance.all).toHaveLength(1);
  });
});
