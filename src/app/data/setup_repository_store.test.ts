/*
 * Checks the phone and web-address helpers, then the store-level calls of the set-up repository,
 * by what they send to a recorded transport and how they read its canned answers. A fresh session
 * holds user 7 in store 501 before each test; the domain of that store matters, since the profile
 * is asked for by it and the product link is built on it. Answers are queued before the call that
 * takes them, and transport.last is the newest request, so checks on variables must come before
 * the next call.
 */
import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import {
  AccountDeletion,
  hostnameFrom,
  SetupRepository,
  SetupStep,
  storePhone,
  westernDigits,
} from './setup_repository';

let transport: RecordedTransport;
let repo: SetupRepository;

async function inStore(domain = 'rahim.lumvo.shop') {
  await Session.instance.chooseSite(new StoreSite(501, 'Rahim', domain, ['owner']));
}

beforeEach(async () => {
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
  repo = new SetupRepository(transport.client);
  await Session.resetForTests().signedIn('token', 7, 'Rahim', null);
  await inStore();
});

afterEach(() => setRandomSourceForTests());

describe('storePhone', () => {
  // Empty text and null differ: the first means no digit at all, the second digits that are no
  // mobile number. "+880 1711-223344" becomes 8801711223344, loses "88" to give 01711223344,
  // passes the pattern and gets "88" back. 01211223344 fails because its third digit is not 3 to
  // 9.
  it.each([
    ['01711223344', '8801711223344'],
    ['০১৭১১২২৩৩৪৪', '8801711223344'],
    ['+880 1711-223344', '8801711223344'],
    ['+8801711223344', '8801711223344'],
    ['1711223344', '8801711223344'],
    ['no digits', ''],
    ['', ''],
    ['01211223344', null],
    ['017112233445', null],
    ['12345', null],
  ])('%j → %j', (text, stored) => {
    expect(storePhone(text)).toBe(stored);
  });
});

describe('hostnameFrom', () => {
  // The first name passes through "rahim-fashion-&-co." and "rahim-fashion--co" before the double
  // hyphen is joined. Bengali letters are dropped, not transliterated, so a name wholly in Bengali
  // gives an empty label.
  it.each([
    ['  Rahim Fashion & Co.  ', 'rahim-fashion-co'],
    ['রহিম ফ্যাশন', ''],
    ['-Best -- Shop-', 'best-shop'],
    ['Shop  2 You', 'shop-2-you'],
    ['রহিম Shop', 'shop'],
  ])('%j → %j', (name, label) => {
    expect(hostnameFrom(name)).toBe(label);
  });

  it('reads Bengali digits as Western ones', () => {
    expect(westernDigits('৳১২৩০ a')).toBe('৳1230 a');
  });
});

describe('setupSteps', () => {
  // "products" is reported twice and the later status wins, since the items go into a map. "Ready"
  // with a capital is not ready, an unknown key and a non-object item are dropped, and the two
  // steps that were not reported do not appear.
  it('gives the reported steps in the fixed order, ready only when exactly "ready"', async () => {
    transport.reply({
      data: {
        storeOwnerSetupSummary: {
          items: [
            { key: 'checkout', status: 'Ready' },
            { key: 'products', status: 'pending' },
            { key: 'other', status: 'ready' },
            { key: 'products', status: 'ready' },
            'x',
          ],
        },
      },
    });
    expect(await repo.setupSteps(true)).toEqual([
      new SetupStep('products', true),
      new SetupStep('checkout', false),
    ]);
    expect(transport.last.variables).toEqual({ s: 501, u: 7, f: true });
  });
});

describe('profile', () => {
  // The stored 0 is first read as the text "0" and then turned into empty text; a null or missing
  // field also ends up empty.
  it('asks by the domain and shows a stored 0 as no phone', async () => {
    transport.reply({ data: { site: { title: 'Rahim', phone: 0, email: null, notice: 'Open' } } });
    const profile = await repo.profile();
    expect(transport.last.variables).toEqual({ d: 'rahim.lumvo.shop' });
    expect(profile).toMatchObject({
      title: 'Rahim',
      phone: '',
      email: '',
      notice: 'Open',
      desktopLogo: '',
    });
  });

  it('sends an empty phone and e-mail as none and no logo without a new one', async () => {
    await repo.saveProfile('Rahim', '', '', 'Dhaka', 'Open', null);
    expect(transport.last.variables).toEqual({
      u: 7,
      s: 501,
      t: 'Rahim',
      p: null,
      e: null,
      a: 'Dhaka',
      n: 'Open',
      logo: null,
    });
    await repo.saveProfile('Rahim', '8801711223344', 'a@b.c', '', '', null);
    expect(transport.last.variables).toMatchObject({ p: 8801711223344, e: 'a@b.c' });
  });

  // The capitals in the extension do not matter for the type, and the name keeps them. The logo is
  // read before the mutation is sent, so a failed read leaves the request count unchanged.
  it('sends a picked logo as an upload, and nothing when it cannot be read', async () => {
    const read = jest.spyOn(globalThis, 'fetch');
    read.mockResolvedValueOnce(new Response('png-bytes', { status: 200 }));
    await repo.saveProfile('Rahim', '', '', '', '', '/data/logo.PNG');
    expect(transport.last.variables.logo).toMatchObject({
      uri: 'file:///data/logo.PNG',
      name: 'logo.PNG',
      type: 'image/png',
      field: 'desktopLogo',
    });
    const sent = transport.requests.length;
    read.mockRejectedValueOnce(new Error('gone'));
    await expect(repo.saveProfile('Rahim', '', '', '', '', '/data/logo.jpg')).rejects.toThrow(
      'gone',
    );
    expect(transport.requests).toHaveLength(sent);
    read.mockRestore();
  });
});

describe('createStore', () => {
  // An empty address falls back to the country name and an empty phone to null. The session must
  // still hold 501 afterwards: the new store is only returned, and the caller has to choose it.
  it('sends the given key and the defaults, and chooses nothing itself', async () => {
    transport.reply({
      data: {
        selfSiteStoreOnboardingStart: {
          status: 'ok',
          site: { id: 900, title: 'New', domain: 'new.lumvo.shop' },
        },
      },
    });
    const site = await repo.createStore('New', 'new', '', '', 'key-1');
    const input = transport.last.variables.input as Record<string, unknown>;
    expect(Object.keys(input)).toEqual([
      'operationKey',
      'title',
      'hostname',
      'storeProfile',
      'industry',
      'currency',
      'address',
      'phone',
      'country',
    ]);
    expect(input).toMatchObject({
      address: 'Bangladesh',
      phone: null,
      industry: 10,
      currency: 'BDT',
      country: 1,
      storeProfile: 'store',
    });
    expect(site).toEqual(new StoreSite(900, 'New', 'new.lumvo.shop', ['owner']));
    expect(Session.instance.site?.siteId).toBe(501);

    transport.reply({ data: { selfSiteStoreOnboardingStart: { site: { id: 901 } } } });
    await repo.createStore('New', 'new', '8801711223344', 'Dhaka', 'key-2');
    const again = transport.last.variables.input as Record<string, unknown>;
    expect([input.operationKey, again.operationKey]).toEqual(['key-1', 'key-2']);
    expect(again).toMatchObject({ address: 'Dhaka', phone: 8801711223344 });
  });

  // The server's own message is shown when there is one; an id of 0 counts as no store and falls
  // back to the general text.
  it.each([
    [{ safeMessage: 'That address is taken', site: null }, 'That address is taken'],
    [{ site: { id: 0 } }, 'দোকান খোলা যায়নি'],
    [null, 'দোকান খোলা যায়নি'],
  ])('without a site in %j fails with %s', async (answer, text) => {
    transport.reply({ data: { selfSiteStoreOnboardingStart: answer } });
    await expect(repo.createStore('New', 'new', '', '', 'k')).rejects.toEqual(new AppFailure(text));
  });
});

describe('productLink', () => {
  // The slug is escaped as one path segment: a blank becomes %20 and Bengali letters their UTF-8
  // bytes, while the apostrophe and round brackets stay as they are. A blank slug or an empty
  // domain gives no link at all.
  it.each([
    ['blue-shirt', 'rahim.lumvo.shop', 'https://rahim.lumvo.shop/product/blue-shirt/'],
    ['blue shirt', 'rahim.lumvo.shop', 'https://rahim.lumvo.shop/product/blue%20shirt/'],
    [
      'শার্ট',
      'rahim.lumvo.shop',
      'https://rahim.lumvo.shop/product/%E0%A6%B6%E0%A6%BE%E0%A6%B0%E0%A7%8D%E0%A6%9F/',
    ],
    ["it's(1)", 'rahim.lumvo.shop', "https://rahim.lumvo.shop/product/it's(1)/"],
    ['  ', 'rahim.lumvo.shop', ''],
    ['blue-shirt', '', ''],
  ])('slug %j in %j', async (slug, domain, link) => {
    await inStore(domain);
    transport.reply({ data: { storeProduct: { slug } } });
    expect(await repo.productLink(12)).toBe(link);
    expect(transport.last.variables).toEqual({ id: 12 });
  });
});

describe('account deletion', () => {
  // The answers are taken in order, one a call. A time without a zone is read as local time, hence
  // the local Date in the check. A time that does not parse gives null, and a null answer gives an
  // empty status, which means no request stands.
  it('reads the state of each call', async () => {
    transport.reply(
      {
        data: { storeAccountDeletion: { status: 'requested', requestedAt: '2024-03-01T10:00:00' } },
      },
      { data: { selfStoreAccountDeletionRequest: { status: 'requested', requestedAt: 'soon' } } },
      { data: { selfStoreAccountDeletionCancel: null } },
    );
    const read = await repo.accountDeletion();
    expect(transport.last.operationName).toBe('MyAccountDeletion');
    expect(read.status).toBe('requested');
    expect(read.requestedAt).toEqual(new Date(2024, 2, 1, 10, 0));
    expect(await repo.requestAccountDeletion()).toEqual(new AccountDeletion('requested', null));
    expect(transport.last).toMatchObject({
      operationName: 'RequestAccountDeletion',
      variables: { userId: 7 },
    });
    expect(await repo.cancelAccountDeletion()).toEqual(new AccountDeletion('', null));
    expect(transport.last.operationName).toBe('CancelAccountDeletion');
  });

  // The query takes the user id alone, so it must keep working after the store is left.
  it('needs only a signed-in user', async () => {
    await Session.instance.leaveSite();
    transport.reply({ data: { storeAccountDeletion: { status: 'done' } } });
    expect((await repo.accountDeletion()).status).toBe('done');
  });
});
