/*
 * Drives `FeedLive` with a fake client and fake timers to pin down when it refreshes and when it
 * subscribes again. Each subscription adds an observer to a list, so the list's length counts the
 * subscriptions and its last entry is the current one. The tests push events, errors and endings
 * through these observers and then move the clock by hand.
 */
import type { ApolloClient } from '@apollo/client';

import { FeedLive } from './feed_live';

interface Observer {
  next: (r: { data?: unknown; error?: unknown }) => void;
  error: (e: unknown) => void;
  complete: () => void;
}

/**
 * Stands in for the two chained `subscribe` calls: the first takes the query, the second the
 * observer. The query and its variables are ignored.
 */
function fakeClient() {
  const observers: Observer[] = [];
  const client = {
    subscribe: () => ({
      subscribe: (o: Observer) => {
        // An observer hears nothing once it is unsubscribed, as with the real client.
        let open = true;
        // The wrappers read `open` at call time, so an observer kept by a test goes silent as soon
        // as `FeedLive` unsubscribes it.
        observers.push({
          next: (r) => open && o.next(r),
          error: (e) => open && o.error(e),
          complete: () => open && o.complete(),
        });
        return { unsubscribe: () => (open = false) };
      },
    }),
  } as unknown as ApolloClient;
  return { client, observers };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the live feed', () => {
  it('folds a burst of events into one refresh 800 ms after the last', () => {
    const { client, observers } = fakeClient();
    const refresh = jest.fn();
    new FeedLive(client, 9, refresh).start();
    // Events fall at 0, 50, up to 450 ms and the loop ends at 500. The refresh is due at 450 + 800
    // = 1250 ms: 749 more reaches 1249, and the last step of 1 fires it.
    for (let i = 0; i < 10; i++) {
      observers[0].next({ data: { feedLive: { id: i } } });
      jest.advanceTimersByTime(50);
    }
    // 50 ms have passed since the last event.
    jest.advanceTimersByTime(749);
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('restarts after 3, 6, 15, 30, 60, 60 s, back to 3 s after a good result, once for an error and its end', () => {
    const { client, observers } = fakeClient();
    new FeedLive(client, 9, jest.fn()).start();
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      const before = observers.length;
      observers[before - 1].error(new Error('down'));
      // The end that follows an error must not use up a second step of the waits; otherwise the
      // list would skip values.
      observers[before - 1].complete();
      let waited = 0;
      // Steps of one second are fine enough, since the expected waits are whole seconds.
      while (observers.length === before) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([3, 6, 15, 30, 60, 60]);
    // An event without a feed entry still counts as a good result: it resets the attempts but
    // schedules no refresh.
    observers[observers.length - 1].next({ data: { feedLive: null } });
    observers[observers.length - 1].complete();
    const count = observers.length;
    jest.advanceTimersByTime(3000);
    expect(observers.length).toBe(count + 1);
  });

  it.each([
    ['the feed restarts after an event carrying an error', true, [2, 1]],
    ['a profile passes over an event carrying an error and hears the next', false, [1, 1]],
  ])('%s', (_name, reconnects, [subscriptions, refreshes]) => {
    const { client, observers } = fakeClient();
    const refresh = jest.fn();
    new FeedLive(client, 9, refresh, reconnects).start();
    // The event holds data beside its error. Were that data used, the 3 s below would outlast the
    // 800 ms debounce and add one refresh to the count.
    observers[0].next({ error: new Error('bad event'), data: { feedLive: { id: 1 } } });
    jest.advanceTimersByTime(3000);
    observers[observers.length - 1].next({ data: { feedLive: { id: 2 } } });
    jest.advanceTimersByTime(800);
    expect([observers.length, refresh.mock.calls.length]).toEqual([subscriptions, refreshes]);
  });

  it('leaves a profile quiet once its stream fails or ends', () => {
    for (const end of ['error', 'complete'] as const) {
      const { client, observers } = fakeClient();
      const refresh = jest.fn();
      new FeedLive(client, 9, refresh, false).start();
      if (end === 'error') observers[0].error(new Error('down'));
      else observers[0].complete();
      // Twice the longest wait of 60 s, so a pending restart would have shown itself.
      jest.advanceTimersByTime(120_000);
      expect(observers).toHaveLength(1);
    }
  });

  it('stops everything when the screen closes', () => {
    const { client, observers } = fakeClient();
    const refresh = jest.fn();
    const live = new FeedLive(client, 9, refresh);
    live.start();
    observers[0].next({ data: { feedLive: { id: 1 } } });
    // By now both timers are pending, the refresh from the event and the restart from the ending;
    // `stop` has to clear the two of them.
    observers[0].complete();
    live.stop();
    jest.advanceTimersByTime(120_000);
    expect([observers.length, refresh.mock.calls.length]).toEqual([1, 0]);
  });
});
