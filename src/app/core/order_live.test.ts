/*
 * Drives the live-order subscription from start to stop with a fake server, clock, haptics and
 * notifications. LiveServer sits behind a real Apollo client as its link: it records each open
 * subscription with its channel and pushes events into it. An event then passes through OrderLive,
 * and the tests read the outcome from `latest`, `ticks`, the haptic count and the posted notes.
 * Each test gets new fakes and a new OrderLive, and a store must be open before `start`, which
 * otherwise only stops.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Observable, type Observer } from 'rxjs';

import { FakeHaptics } from '#/platform/fakes/fake_haptics';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useHapticsForTests } from '#/platform/haptics';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { sl } from './locator';
import {
  KEY_NEW_ORDER_SOUND,
  LiveOrder,
  OrderLive,
  newOrderBody,
  notificationId,
  orderChannel,
} from './order_live';
import { Session, StoreSite } from './session';

/** A client whose subscriptions the test feeds. */
class LiveServer {
  readonly running: { channel: unknown; observer: Observer<ApolloLink.Result> }[] = [];
  readonly client = new ApolloClient({
    link: new ApolloLink(
      (operation) =>
        new Observable<ApolloLink.Result>((observer) => {
          const entry = { channel: operation.variables.channel, observer };
          this.running.push(entry);
          // Runs on unsubscribe, so `running` lists just the subscriptions still open. The entry
          // is still in the list then; an index of -1 would make splice drop the last entry
          // instead.
          return () => this.running.splice(this.running.indexOf(entry), 1);
        }),
    ),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });

  send(storeOrder: unknown): void {
    // Iterates over a copy because an observer that unsubscribes while handling the event removes
    // its entry from `running`, which would make the loop skip the next one.
    for (const { observer } of [...this.running]) observer.next({ data: { storeOrder } });
  }
}

const NOW = new Date('2024-05-01T10:00:00Z').getTime();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Both times hang on NOW: creation lies `createdAgoMs` before it (negative means in the future),
 * and the update is counted from creation, not from NOW. `extra` goes last so that it can replace
 * any field, including the two times.
 */
function event(
  id: number,
  createdAgoMs = 0,
  updatedAfterMs = 0,
  extra: Record<string, unknown> = {},
) {
  const created = NOW - createdAgoMs;
  return {
    id,
    orderId: `LV-${id}`,
    customerName: '  Nadia ',
    total: 1250,
    status: 1,
    createdAt: iso(created),
    updatedAt: iso(created + updatedAfterMs),
    ...extra,
  };
}

let server: LiveServer;
let notes: FakeLocalNotifications;
let haptics: FakeHaptics;
let live: OrderLive;

async function openStore(siteId: number) {
  await Session.instance.chooseSite(new StoreSite(siteId, 'Shop', '', ['owner']));
}

/**
 * Lets pending promise steps run without moving the fake clock. The ring is started without being
 * awaited and passes through several awaits before the note is shown, so its result can't be read
 * right after `send`.
 */
async function settle() {
  for (let k = 0; k < 5; k++) await Promise.resolve();
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  Prefs.replaceForTests(new MemoryPrefsBackend());
  server = new LiveServer();
  // The locator outlives a single test, so the client of the previous one has to go before the new
  // server's client can take its place.
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  sl.registerSingleton(ApolloClient, server.client);
  notes = new FakeLocalNotifications();
  haptics = new FakeHaptics();
  useLocalNotificationsForTests(notes);
  useHapticsForTests(haptics);
  live = OrderLive.resetForTests();
  Session.resetForTests();
  await openStore(12);
});

afterEach(async () => {
  // Closes the subscription and clears a pending gathering timer while the fake clock that holds
  // it is still installed.
  await live.stop();
  jest.useRealTimers();
});

it('subscribes once per store on the channel of the chosen store', async () => {
  await live.start();
  await live.start();
  expect(server.running.map((r) => r.channel)).toEqual([btoa('site_12_store_order')]);
  expect(orderChannel(12)).toBe('c2l0ZV8xMl9zdG9yZV9vcmRlcg==');

  await openStore(13);
  await live.start();
  expect(server.running.map((r) => r.channel)).toEqual([orderChannel(13)]);

  await Session.instance.leaveSite();
  expect(server.running).toHaveLength(0);
});

// `start` is still waiting on its first await when the store is left. When it resumes, the session
// no longer has site 12, so it returns before subscribing.
it('leaves no subscription behind when the store is left while it starts', async () => {
  const starting = live.start();
  await Session.instance.leaveSite();
  await starting;
  expect(server.running).toHaveLength(0);
  expect(live.running).toBe(false);
});

// Events arrive at 0, 100, … 900 ms and each restarts the timer, so the tick is due at 900 + 1500
// = 2400 ms. The loop ends at 1000 ms; 1399 more reach 2399, one short. The orders are an hour
// old, which shows that ticks don't depend on an order being new.
it('gathers a burst of events into one tick 1.5 s after the last', async () => {
  await live.start();
  for (let k = 0; k < 10; k++) {
    server.send(event(k, 60 * 60_000));
    jest.advanceTimersByTime(100);
  }
  expect(live.ticks.value).toBe(0);
  jest.advanceTimersByTime(1399);
  expect(live.ticks.value).toBe(0);
  jest.advanceTimersByTime(1);
  expect(live.ticks.value).toBe(1);
});

describe('the new-order rule', () => {
  // Differences are cut to whole units before comparing: 4.9 s becomes 4 and passes, 5 s fails in
  // either direction, 299 s is 4 minutes and passes, 300 s is 5 and fails. A future creation gives
  // an age of -1 minute and passes. A missing update time skips that check, while an unreadable
  // creation time ends the handling.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['updated 4.9 s after creation', true, event(1, 0, 4900)],
    ['updated 5 s after creation', false, event(1, 0, 5000)],
    ['updated 5 s before creation', false, event(1, 0, -5000)],
    ['created 4 min 59 s ago', true, event(1, 299_000)],
    ['created 5 min ago', false, event(1, 300_000)],
    ['created in the future', true, event(1, -60_000)],
    ['without an update time', true, event(1, 0, 0, { updatedAt: null })],
    ['without a creation time', false, event(1, 0, 0, { createdAt: 'yesterday' })],
  ])('an order %s: announced %p', async (_, announced, order) => {
    await live.start();
    server.send(order);
    expect(live.latest.value !== null).toBe(announced);
    expect(haptics.heavy).toBe(announced ? 1 : 0);
    // The tick is due in every row of the table, because the gathering timer starts before the
    // rules are applied.
    jest.advanceTimersByTime(1500);
    expect(live.ticks.value).toBe(1);
  });

  it('announces the same order once, and again after the store is opened anew', async () => {
    await live.start();
    server.send(event(7));
    server.send(event(7));
    expect(haptics.heavy).toBe(1);
    // Stopping replaces the set of seen ids, so order 7 counts as unseen after the next start.
    await live.stop();
    await live.start();
    server.send(event(7));
    expect(haptics.heavy).toBe(2);
  });

  // Neither value is an object, so handling ends before the gathering timer starts and not even a
  // tick follows.
  it('ignores events that carry no order', async () => {
    await live.start();
    server.send('nonsense');
    server.send(null);
    jest.advanceTimersByTime(2000);
    expect([live.ticks.value, live.latest.value]).toEqual([0, null]);
  });
});

describe('the announcement', () => {
  it('reads the order and rings on the new-orders channel', async () => {
    await live.start();
    // The id is above the notification limit: 2,000,000,005 mod 2,000,000,000 gives note id 5,
    // while the payload keeps the full order id.
    server.send(event(2_000_000_005));
    await settle();
    expect(live.latest.value).toEqual(new LiveOrder(2_000_000_005, 'LV-2000000005', 'Nadia', 1250));
    expect(notes.initializations).toEqual([{ requestPermissions: true }]);
    expect(notes.channels.get('new_orders')).toMatchObject({
      name: 'New orders',
      importance: 'max',
      sound: true,
    });
    expect(notes.shown).toEqual([
      {
        id: 5,
        title: 'নতুন অর্ডার',
        body: '#LV-2000000005 · Nadia · ৳১,২৫০',
        channelId: 'new_orders',
        payload: '2000000005',
        priority: 'high',
        sound: true,
        autoCancel: true,
      },
    ]);
  });

  it('with the sound off still sets latest and pulses, but posts nothing', async () => {
    // `start` loads the setting from the preferences and falls back to on, so the choice has to be
    // stored to survive it.
    await live.setSound(false);
    expect(await Prefs.instance.getBool(KEY_NEW_ORDER_SOUND)).toBe(false);
    await live.start();
    server.send(event(3));
    await settle();
    expect([live.sound.value, live.latest.value?.id, haptics.heavy, notes.shown.length]).toEqual([
      false,
      3,
      1,
      0,
    ]);
  });

  it('still announces when the notifications could not be set up', async () => {
    // The failure is swallowed during `start` and leaves the notes marked as not ready. The ring
    // then returns early, while `latest` is set regardless.
    notes.initializeError = new Error('no permission');
    await live.start();
    server.send(event(4));
    await settle();
    expect([live.latest.value?.id, notes.shown.length]).toEqual([4, 0]);
  });

  it.each<[LiveOrder, string]>([
    [new LiveOrder(1, '', '', 350), '৳৩৫০'],
    [new LiveOrder(1, 'A-1', '', 0), '#A-1 · ৳০'],
    [new LiveOrder(1, '', 'Rafi', 99.5), 'Rafi · ৳১০০'],
  ])('writes the body of %p as %p', (order, body) => {
    expect(newOrderBody(order)).toBe(body);
  });

  it.each([
    [5, 5],
    [2_000_000_005, 5],
    [-3, 1_999_999_997],
  ])('gives order %p the notification id %p', (id, expected) => {
    // For -3 the first remainder stays -3; adding the limit gives 1,999,999,997, which the second
    // remainder leaves as it is.
    expect(notificationId(id)).toBe(expected);
  });
});
