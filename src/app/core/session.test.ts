/*
 * Checks what Session keeps on the device and in memory as a user signs in, chooses a store,
 * leaves it and signs out. Preferences and credentials are replaced by in-memory stores, new and
 * empty before each test, whose maps the tests also read or fill directly. A test acts on a fresh
 * Session and, to see what was really stored, calls restart, which loads another Session from the
 * same two stores. The last group covers the order of the take-down and a removal that fails.
 */
import { Prefs } from '#/platform/prefs';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { setCredentialStoreForTests } from '#/platform/secure_store';
import { OrderLive } from './order_live';
import { CommercePush } from './push';
import { KEY_REFRESH_TOKEN, KEY_SITE, KEY_TOKEN, Session, StoreSite } from './session';

let prefs: MemoryPrefsBackend;
let creds: MemoryCredentialStore;

/** A new process: fresh singletons over the same device storage. */
async function restart(): Promise<Session> {
  // The same backend object goes back in, so what the earlier session wrote is still there; the
  // credential store stays installed from beforeEach.
  Prefs.replaceForTests(prefs);
  const session = Session.resetForTests();
  // A new session has empty fields until load has read them from storage.
  await session.load();
  return session;
}

beforeEach(() => {
  prefs = new MemoryPrefsBackend();
  creds = new MemoryCredentialStore();
  setCredentialStoreForTests(creds);
  Prefs.replaceForTests(prefs);
});

const shop = new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']);

describe('Session storage round trips', () => {
  it('keeps the sign-in and the chosen store across a restart', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1001, 'Rahim', 'r1');
    await s.chooseSite(shop);
    const again = await restart();
    expect([again.token, again.refreshToken, again.userId, again.name]).toEqual([
      't1',
      'r1',
      1001,
      'Rahim',
    ]);
    // The store was rebuilt from its stored JSON text, so the two are compared by content.
    expect(again.site?.toJson()).toEqual(shop.toJson());
    // Tokens belong in the credential store and must not turn up in the preferences.
    expect(creds.data.get(KEY_TOKEN)).toBe('t1');
    expect(prefs.data.has(KEY_TOKEN)).toBe(false);
  });

  it('leaving a store keeps the user signed in', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1001, 'Rahim', null);
    await s.chooseSite(shop);
    // Push was never initialised here, so its part of the take-down returns without touching any
    // topic.
    await s.leaveSite();
    const again = await restart();
    expect(again.token).toBe('t1');
    expect(again.site).toBeNull();
  });

  it('signing out leaves nothing stored', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1001, 'Rahim', 'r1');
    await s.chooseSite(shop);
    await s.signOut();
    // Counting what remains also catches a stored key that signOut has no removal for.
    expect(creds.data.size).toBe(0);
    expect(prefs.data.size).toBe(0);
    const again = await restart();
    expect([again.token, again.userId, again.name, again.site]).toEqual([null, null, '', null]);
  });

  // If r1 stayed stored, the next start would pair the new token t2 with a refresh token from the
  // earlier sign-in.
  it('a sign-in without a refresh token removes an earlier one', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1, 'A', 'r1');
    await s.signedIn('t2', 1, 'A', null);
    expect(creds.data.has(KEY_REFRESH_TOKEN)).toBe(false);
    expect(s.refreshToken).toBeNull();
  });

  it('stores new tokens from a refresh without telling listeners', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1, 'A', 'r1');
    // Added after signedIn, which notifies listeners itself and would otherwise be counted.
    const heard = jest.fn();
    s.addListener(heard);
    await s.saveTokens('t2', 'r2');
    expect(heard).not.toHaveBeenCalled();
    expect((await restart()).token).toBe('t2');
  });
});

describe('StoreSite JSON form', () => {
  // The second row shows the repairs: 7.9 is cut to 7, null texts become empty, and each role is
  // turned into text.
  it.each([
    [
      { siteId: 7, title: 'A' },
      { siteId: 7, title: 'A', domain: '', roles: [] },
    ],
    [
      { siteId: 7.9, title: null, domain: null, roles: [1, 'owner', true] },
      { siteId: 7, title: '', domain: '', roles: ['1', 'owner', 'true'] },
    ],
  ])('reads %j leniently', (input, written) => {
    expect(StoreSite.fromJson(input).toJson()).toEqual(written);
  });

  it('writes its keys in a fixed order', () => {
    expect(JSON.stringify(shop.toJson())).toBe(
      '{"siteId":501,"title":"রহিম ফ্যাশন","domain":"rahim.lumvo.shop","roles":["owner"]}',
    );
  });

  // The text '5' is not converted: an id must already be a finite number.
  it.each([[{}], [{ siteId: '5' }]])('refuses a record without a numeric siteId: %j', (input) => {
    expect(() => StoreSite.fromJson(input)).toThrow();
  });

  it('an unreadable stored store fails the load but keeps the user signed in', async () => {
    creds.data.set(KEY_TOKEN, 't1');
    // This record has a title but no siteId, so no store can be built from it.
    prefs.data.set(KEY_SITE, JSON.stringify('{"title":"x"}'));
    const s = Session.resetForTests();
    // load reads the tokens before the store and does not catch the error, so the token is already
    // in place when the failure reaches the caller.
    await expect(s.load()).rejects.toThrow();
    expect(s.token).toBe('t1');
    expect(s.site).toBeNull();
  });
});

describe('leaving and signing out', () => {
  it('takes the push topics and live orders down before clearing the store', async () => {
    const s = Session.resetForTests();
    await s.signedIn('t1', 1, 'A', 'r1');
    await s.chooseSite(shop);
    const order: string[] = [];
    // The follower looks up CommercePush.instance when it is called, so a spy on that instance is
    // reached. Recording the site id at that moment proves the store was still set: 501, not
    // undefined.
    const leave = jest.spyOn(CommercePush.instance, 'leave').mockImplementation(async () => {
      order.push(`push:${s.site?.siteId}`);
    });
    const stop = jest.spyOn(OrderLive.instance, 'stop').mockImplementation(async () => {
      order.push(`live:${s.site?.siteId}`);
    });
    await s.signOut();
    expect(order).toEqual(['push:501', 'live:501']);
    // These instances outlive the test, so the real methods must be put back.
    leave.mockRestore();
    stop.mockRestore();
  });

  it('signs out fully in memory even when a stored value cannot be removed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = Session.resetForTests();
    // Both tokens contain the word 'secret', so one search of the log below covers either of them
    // leaking.
    await s.signedIn('secret-token', 1, 'A', 'secret-refresh');
    const heard = jest.fn();
    s.addListener(heard);
    // Makes removals from the credential store fail, while those from the preferences still work.
    creds.failRemove = new Error('keystore locked');
    await s.signOut();
    expect([s.token, s.refreshToken, s.userId, s.name]).toEqual([null, null, null, '']);
    // Listeners hear once, after all fields are cleared, not once per removal.
    expect(heard).toHaveBeenCalledTimes(1);
    // The credential removals come first in the list, so empty preferences show that the later
    // ones were still attempted.
    expect(prefs.data.size).toBe(0);
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).toContain('keystore locked');
    expect(logged).not.toContain('secret');
    warn.mockRestore();
  });
});
