import { clock, timers, type TimerHandle } from '#/lib/clock';
import { AppLifecycle, type LifecycleState } from '#/platform/app_lifecycle';
import { Prefs } from '#/platform/prefs';
import { secureRandomBytes } from '#/platform/secure_random';
import { settings } from './config';

export const KEY_LIVE_DEVICE = 'lumvo.live.device';

const APP = 'commerce';
const EVERY_MS = 60_000;
/** A return within this time of the last ping sends none. */
const QUIET_MS = 45_000;
/** A ping this long after the last one is a fresh visit. */
const FRESH_MS = 120_000;
const TIME_OUT_MS = 8_000;

const QUERY =
  'mutation AnalyticsAppPing($app: String!, $platform: String!, $deviceId: String!, $fresh: Boolean) { analyticsAppPing(app: $app, platform: $platform, deviceId: $deviceId, fresh: $fresh) }';

/**
 * Tells the server that an installation is in use: an anonymous post at start, on a return to
 * the foreground, and every 60 s while in front. It names the device by a random id only.
 */
export class LivePing {
  static #instance: LivePing | null = null;

  /** The first call starts the ping for the life of the process; later calls do nothing. */
  static start(
    endpoint: () => string,
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ): void {
    if (LivePing.#instance !== null) return;
    const ping = new LivePing(endpoint, fetchImpl);
    LivePing.#instance = ping;
    ping.#unsubscribe = AppLifecycle.subscribe((state) => ping.didChangeAppLifecycleState(state));
    ping.#resume();
  }

  /** Forgets the running instance (its timer stops); tests only. */
  static resetForTests(): void {
    const ping = LivePing.#instance;
    if (ping !== null) {
      ping.#stopTimer();
      ping.#unsubscribe();
    }
    LivePing.#instance = null;
  }

  readonly app = APP;
  #timer: TimerHandle | null = null;
  #deviceId: Promise<string> | null = null;
  #lastSent: number | null = null;
  #unsubscribe: () => void = () => undefined;

  private constructor(
    readonly endpoint: () => string,
    private readonly fetchImpl: typeof fetch,
  ) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.#resume();
    else if (state === 'paused') this.#stopTimer();
  }

  #stopTimer(): void {
    timers.clearInterval(this.#timer);
    this.#timer = null;
  }

  #resume(): void {
    this.#stopTimer();
    const last = this.#lastSent;
    const since = last === null ? null : clock.now() - last;
    if (since === null || since > QUIET_MS) {
      void this.#send({ fresh: since === null || since > FRESH_MS });
    }
    this.#timer = timers.setInterval(() => void this.#send({ fresh: false }), EVERY_MS);
  }

  async #send({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    // Counts as sent even when nothing goes out, so the 45 s rule holds.
    this.#lastSent = clock.now();
    const abort = new AbortController();
    let timer: TimerHandle | null = null;
    try {
      const endpoint = this.endpoint().trim();
      if (endpoint === '') return;
      const deviceId = await this.#deviceIdOnce();
      timer = timers.setTimeout(() => abort.abort(), TIME_OUT_MS);
      // Called unbound: the browser's fetch refuses to run with another `this`.
      const post = this.fetchImpl;
      const response = await post(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'X-API-KEY': settings().apiKey,
        },
        body: JSON.stringify({
          operationName: 'AnalyticsAppPing',
          query: QUERY,
          variables: { app: APP, platform: 'android', deviceId, fresh },
        }),
        signal: abort.signal,
      });
      await response.text();
    } catch {
      // A lost ping is not repeated; the timer or the next return sends another.
    } finally {
      timers.clearTimeout(timer);
    }
  }

  /** One read of the stored id per process, shared by pings that overlap. */
  #deviceIdOnce(): Promise<string> {
    this.#deviceId ??= readDeviceId().catch((error: unknown) => {
      this.#deviceId = null;
      throw error;
    });
    return this.#deviceId;
  }
}

/** The stored id; a missing or too short one is replaced by 32 hex digits of secure random. */
async function readDeviceId(): Promise<string> {
  const stored = await Prefs.instance.getString(KEY_LIVE_DEVICE);
  if (stored !== null && stored.length >= 8) return stored;
  const made = Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  await Prefs.instance.setString(KEY_LIVE_DEVICE, made);
  return made;
}
