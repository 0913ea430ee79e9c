import type { ApolloClient } from '@apollo/client';

import { FeedLive } from './feed_live';

interface Observer {
  next: (r: { data?: unknown; error?: unknown }) => void;
  error: (e: unknown) => void;
  complete: () => void;
}

function fakeClient() {
  const observers: Observer[] = [];
  const client = {
    subscribe: () => ({
      subscribe: (o: Observer) => (observers.push(o), { unsubscribe: () => undefined }),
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
      observers[before - 1].complete();
      let waited = 0;
      while (observers.length === before) {
        jest.advanceTimersByTime(1000);
        waited += 1000;
      }
      waits.push(waited / 1000);
    }
    expect(waits).toEqual([3, 6, 15, 30, 60, 60]);
    observers[observers.length - 1].next({ data: { feedLive: null } });
    observers[observers.length - 1].complete();
    const count = observers.length;
    jest.advanceTimersByTime(3000);
    expect(observers.length).toBe(count + 1);
  });

  it('stops everything when the screen closes', () => {
    const { client, observers } = fakeClient();
    const refresh = jest.fn();
    const live = new FeedLive(client, 9, refresh);
    live.start();
    observers[0].next({ data: { feedLive: { id: 1 } } });
    observers[0].complete();
    live.stop();
    jest.advanceTimersByTime(120_000);
    expect([observers.length, refresh.mock.calls.length]).toEqual([1, 0]);
  });
});
