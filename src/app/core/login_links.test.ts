/*
 * Checks sign-in by link at two levels: which URLs yield a token, and what the listener does with
 * them. The first part calls the parser directly with a table of URLs. The second feeds links
 * through a fake link source and answers the resulting requests from a recorded transport, then
 * looks at the session and the requests made. Both rely on the host, scheme and token prefix set
 * before each test.
 */
import { FakeAppLinks } from '#/platform/fakes/fake_app_links';
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { useAppLinksForTests } from '#/platform/app_links';
import { setCredentialStoreForTests } from '#/platform/secure_store';
import { overrideSettingsForTests } from './config';
import { AppLoginLinks, resetLoginLinksForTests } from './login_links';
import { magicLoginToken } from './magic_link';
import { Session } from './session';
import { RecordedTransport } from './testing/recorded_transport';

/**
 * Repeats a three-character pattern of allowed characters and cuts it to length: for 40 it makes
 * 14 repeats, 42 characters, and keeps 40. The prefix is not counted in `n`.
 */
const body = (n: number) => 'a1_'.repeat(Math.ceil(n / 3)).slice(0, n);
const token = (n = 40) => `lv_${body(n)}`;
const link = (auth: string, base = 'https://app.lumvo.com.bd/login') => `${base}?auth=${auth}`;

beforeEach(() => {
  overrideSettingsForTests({
    signInLinkHost: 'app.lumvo.com.bd',
    signInLinkScheme: 'lumvocommerce',
    signInTokenPrefix: 'lv_',
  });
});

afterAll(() => overrideSettingsForTests({}));

describe('magicLoginToken', () => {
  // The body after the prefix must have 40 to 170 characters, and both edges are tested from
  // either side. Rows with a wrong character or prefix use a body of 45, so that length is not
  // what rejects them. In a URL, text before an at sign is user info, so the host is what follows
  // it. The escaped row shows that `%5F` is read as an underscore and the host is matched without
  // regard to case.
  it.each([
    ['39 characters after the prefix', link(token(39)), null],
    ['40 characters', link(token(40)), token(40)],
    ['170 characters', link(token(170)), token(170)],
    ['171 characters', link(token(171)), null],
    ['an upper-case letter', link(`lv_A${body(45)}`), null],
    ['a hyphen', link(`lv_-${body(45)}`), null],
    ['another prefix', link(`xy_${body(45)}`), null],
    ['something after the token', link(`${token()}%20x`), null],
    ['no auth parameter', 'https://app.lumvo.com.bd/login?other=1', null],
    ['the app scheme, which any page can open', link(token(), 'lumvocommerce://login'), null],
    [
      'an escaped token among other parameters',
      `https://APP.lumvo.com.bd/?a=1&auth=lv%5F${body(40)}#x`,
      token(),
    ],
    ['another host', link(token(), 'https://evil.example/login'), null],
    [
      'our host as user info of another',
      link(token(), 'https://app.lumvo.com.bd@evil.example/'),
      null,
    ],
    [
      'another host before an escaped at sign',
      link(token(), 'https://evil.example\\@app.lumvo.com.bd/'),
      null,
    ],
    [
      'our host as a subdomain of another',
      link(token(), 'https://app.lumvo.com.bd.evil.example/'),
      null,
    ],
    ['our host on another port', link(token(), 'https://app.lumvo.com.bd:8443/login'), null],
    ['an upper-case scheme', link(token(), 'HTTPS://app.lumvo.com.bd/login'), token()],
    ['plain http', link(token(), 'http://app.lumvo.com.bd/login'), null],
    ['another scheme', link(token(), 'othersapp://login'), null],
  ])('%s', (_, url, expected) => {
    expect(magicLoginToken(url)).toBe(expected);
  });

  // With an empty prefix, neither a token with the usual prefix nor a bare body is accepted, so a
  // missing setting turns link sign-in off instead of widening it.
  it('takes nothing while the configured prefix is not of the token form', () => {
    overrideSettingsForTests({
      signInLinkHost: 'app.lumvo.com.bd',
      signInLinkScheme: 'lumvocommerce',
      signInTokenPrefix: '',
    });
    expect(magicLoginToken(link(`lv_${body(45)}`))).toBeNull();
    expect(magicLoginToken(link(body(45)))).toBeNull();
  });
});

describe('AppLoginLinks', () => {
  let links: FakeAppLinks;
  let t: RecordedTransport;

  // The session and the listener outlive a single test, so both are reset; otherwise a signed-in
  // user or an earlier subscription would change the next result.
  beforeEach(() => {
    setCredentialStoreForTests(new MemoryCredentialStore());
    Session.resetForTests();
    resetLoginLinksForTests();
    links = new FakeAppLinks();
    useAppLinksForTests(links);
    t = new RecordedTransport();
  });

  // Queues the two answers a sign-in uses, in order: the token exchange, then the profile that
  // supplies user id 1001.
  const signedIn = () =>
    t.reply(
      { data: { loginByToken: { token: 'issued', refreshToken: 'ref' } } },
      { data: { me: { id: 1001, name: 'Rahim Uddin', isActive: true } } },
    );
  // Polls up to 50 times, about 1 ms apart, and returns quietly if the condition never holds; the
  // expectation after it then reports the failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  };

  it('signs in from the link that started the app, with the whole token', async () => {
    links.initial = link(token());
    signedIn();
    await AppLoginLinks.init();
    await until(() => Session.instance.token !== null);
    // The token is sent with its prefix, not just the body after it.
    expect(t.requests[0].variables).toEqual({ token: token() });
    expect(Session.instance.userId).toBe(1001);
  });

  it('takes later links, listening once however often it starts', async () => {
    await AppLoginLinks.init();
    await AppLoginLinks.init();
    expect(links.subscriptions).toBe(1);
    signedIn();
    links.open(link(token()));
    await until(() => Session.instance.token !== null);
    // One sign-in makes two requests, so a link handled twice would show up as more.
    expect(t.requests).toHaveLength(2);
  });

  it('drops a valid link while somebody is signed in, and links without a token', async () => {
    await Session.instance.signedIn('current', 7, 'Nadia', null);
    await AppLoginLinks.init();
    links.open(link(token()));
    links.open(link(token(39)));
    // Nothing is expected to happen, so there is no condition to poll for; a short fixed wait
    // gives an unwanted request time to appear.
    await new Promise((r) => setTimeout(r, 5));
    expect(t.requests).toHaveLength(0);
    expect(Session.instance.userId).toBe(7);
  });

  it('stays silent when the launching link cannot be read or the server refuses the token', async () => {
    links.initialError = new Error('no intent');
    await expect(AppLoginLinks.init()).resolves.toBeUndefined();
    // A failed read of the launching link must not keep later links from being heard.
    expect(links.subscriptions).toBe(1);
    t.reply({ errors: [{ message: 'Token expired', extensions: { code: 'UNAUTHENTICATED' } }] });
    links.open(link(token()));
    await until(() => t.requests.length > 0);
    // The request is recorded before its refusal has been handled, so the test waits a little
    // longer before checking that no token was stored.
    await new Promise((r) => setTimeout(r, 5));
    expect(Session.instance.token).toBeNull();
  });
});
