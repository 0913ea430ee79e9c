/*
 * Drives the ping through fake timers and emitted lifecycle states, with preferences in memory and
 * a fetch that records requests instead of sending them. Each test starts the ping, moves time
 * forward and reads the recorded bodies, mostly their `fresh` flags. The recorded list, the
 * preferences and the endpoint are shared variables set anew before each test, and the running
 * instance is reset after it, since a second start would otherwise be ignored.
 */
import { AppLifecycle } from '#/platform/app_lifecycle';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { KEY_LIVE_DEVICE, LivePing } from './live_ping';

// Supplies the key that the first test expects in the `X-API-KEY` header.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiKey: 'app-key' } } },
}));

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: { operationName: string; query: string; variables: Record<string, unknown> };
  bodyText: string;
}

let sent: Sent[];
let prefs: MemoryPrefsBackend;
let endpoint: string;

const fakeFetch = jest.fn(async (url: unknown, init?: RequestInit) => {
  const bodyText = String(init?.body);
  sent.push({
    url: String(url),
    headers: init?.headers as Record<string, string>,
    body: JSON.parse(bodyText) as Sent['body'],
    bodyText,
  });
  return new Response('{"data":{"analyticsAppPing":true}}');
});

const fresh = () => sent.map((s) => s.body.variables.fresh);

/**
 * The async form also lets pending promises settle, so `pass(0)` is enough for a ping that first
 * awaits the device id.
 */
async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

async function away(ms: number) {
  AppLifecycle.emit('paused');
  await pass(ms);
  AppLifecycle.emit('resumed');
  await pass(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  sent = [];
  fakeFetch.mockClear();
  // The surrounding spaces check that the address is trimmed before use.
  endpoint = ' http://127.0.0.1:8805/x ';
  prefs = new MemoryPrefsBackend();
  Prefs.replaceForTests(prefs);
  // The bytes count up from a0, so the 16 random ones give the device id a0a1…af.
  setRandomSourceForTests(countingRandom(0xa0));
});

afterEach(() => {
  LivePing.resetForTests();
  setRandomSourceForTests();
  jest.useRealTimers();
});

function start() {
  // The endpoint is passed as a function, so a test can change the variable after the start and
  // the next ping sees it.
  LivePing.start(() => endpoint, fakeFetch as unknown as typeof fetch);
}

describe('LivePing', () => {
  it('sends a fresh anonymous ping at start, then one every 60 s', async () => {
    start();
    await pass(0);
    expect(sent).toHaveLength(1);
    const [first] = sent;
    expect(first.url).toBe('http://127.0.0.1:8805/x');
    expect(first.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'X-API-KEY': 'app-key',
    });
    expect(Object.keys(first.body)).toEqual(['operationName', 'query', 'variables']);
    expect(first.body.operationName).toBe('AnalyticsAppPing');
    expect(first.body.variables).toEqual({
      app: 'commerce',
      platform: 'android',
      deviceId: 'a0a1a2a3a4a5a6a7a8a9aaabacadaeaf',
      fresh: true,
    });
    expect(prefs.data.get(KEY_LIVE_DEVICE)).toContain('a0a1a2a3');
    // Three intervals add three pings that are not fresh; the second start below adds none.
    await pass(60_000 * 3);
    expect(fresh()).toEqual([true, false, false, false]);

    start();
    await pass(0);
    expect(sent).toHaveLength(4);
  });

  // Time counts from the last ping: 30 s is within the quiet 45 s and sends nothing, 60 s sends an
  // ordinary ping, and 180 s exceeds 120 s and counts as a fresh visit.
  it.each([
    [30_000, []],
    [60_000, [false]],
    [180_000, [true]],
  ])('after %d ms away, the return sends %j', async (ms, expected) => {
    start();
    await pass(0);
    sent = [];
    await away(ms);
    expect(fresh()).toEqual(expected);
    // The 60 s timer runs from the return.
    await pass(59_999);
    expect(fresh()).toEqual(expected);
    await pass(1);
    expect(fresh()).toEqual([...expected, false]);
  });

  it('sends nothing while in the background or between states', async () => {
    start();
    await pass(0);
    // This state leaves the timer running, so the tick at 60 s brings the count to two; only
    // `paused` stops it.
    AppLifecycle.emit('other');
    await pass(60_000);
    expect(sent).toHaveLength(2);
    AppLifecycle.emit('paused');
    await pass(600_000);
    expect(sent).toHaveLength(2);
  });

  it('keeps a stored id, and replaces one that is too short', async () => {
    await Prefs.instance.setString(KEY_LIVE_DEVICE, 'abcd1234');
    start();
    await pass(0);
    expect(sent[0].body.variables.deviceId).toBe('abcd1234');
    // The id is read once per instance, so a new instance is needed to see the changed preference.
    // Eight characters are just enough to be kept, five are not.
    LivePing.resetForTests();

    await Prefs.instance.setString(KEY_LIVE_DEVICE, 'short');
    sent = [];
    start();
    await pass(0);
    const id = sent[0].body.variables.deviceId as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await Prefs.instance.getString(KEY_LIVE_DEVICE)).toBe(id);
  });

  it('counts a ping without an endpoint as sent', async () => {
    endpoint = '  ';
    start();
    await pass(0);
    expect(sent).toHaveLength(0);
    endpoint = 'http://127.0.0.1:8805/x';
    await away(40_000);
    expect(sent).toHaveLength(0);
    // The empty ping at 0 s set the last-sent time. The first return, at 40 s, is still quiet;
    // this one comes at 90 s, which is past 45 s but short of 120 s, hence one ping that is not
    // fresh.
    await away(50_000);
    expect(fresh()).toEqual([false]);
  });

  it('ignores a failed or hanging ping', async () => {
    fakeFetch.mockRejectedValueOnce(new Error('offline'));
    start();
    await pass(0);
    let aborted = false;
    // Stands in for one call only and settles just on abort, so the ping hangs until its 8 s
    // limit. These replacements bypass the recording, which is why the calls are counted on the
    // mock itself.
    fakeFetch.mockImplementationOnce(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    );
    await pass(60_000);
    await pass(8_000);
    expect(aborted).toBe(true);
    // The clock goes from 68 s to 128 s and crosses the tick at 120 s, giving the third call after
    // the rejected and the aborted one.
    await pass(60_000);
    expect(fakeFetch).toHaveBeenCalledTimes(3);
  });
});
