/*
 * Drives the new-store screen from typed text to the chosen store, with the repository and the
 * partner link replaced by fakes. Store creation stays pending until a test settles its promise by
 * hand, so the busy form, a lost answer, a refusal and leaving midway can each be observed. A test
 * fills a freshly opened page, presses create, settles the matching entry in `creating` and
 * flushes before it looks at the screen or the session. The session, locator, random source and
 * settings outlive a single test, so the hooks set them up again around each one.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { overrideSettingsForTests } from '../../core/config';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { SetupRepository } from '../../data/setup_repository';
import { openNewStore } from './new_store_page';
import { linkPartner } from './partner_referral';

// Jest hoists this call above the imports, so the page under test receives the fake `linkPartner`
// too.
jest.mock('./partner_referral', () => ({ linkPartner: jest.fn() }));

// The returned promise makes Jest wait for the icon font before the first test runs.
beforeAll(() => Ionicons.loadFont());

const NEW_SITE = new StoreSite(901, 'Riya Fashion', 'riya-fashion.lumvo.shop', ['owner']);

let createStore: jest.Mock;
/**
 * One entry per `createStore` call, in call order: `creating[0]` settles the first attempt and
 * `creating[1]` the retry.
 */
let creating: { resolve: (site: StoreSite) => void; reject: (e: unknown) => void }[];

beforeEach(async () => {
  jest.useFakeTimers();
  setRandomSourceForTests(countingRandom());
  // Pins the suffix that the expected notes are built from, such as "my-shop" becoming
  // "my-shop.lumvo.shop".
  overrideSettingsForTests({ storefrontDomainSuffix: '.lumvo.shop' });
  creating = [];
  createStore = jest.fn(
    () => new Promise<StoreSite>((resolve, reject) => creating.push({ resolve, reject })),
  );
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, { createStore } as unknown as SetupRepository);
  // The reset drops calls and answers left by the previous test. Null is the answer for a partner
  // that was linked, so no message is shown by default.
  jest.mocked(linkPartner).mockReset().mockResolvedValue(null);
  await Session.resetForTests().signedIn('token', 1001, 'Rahim', null);
});

afterEach(() => {
  jest.useRealTimers();
  setRandomSourceForTests();
  overrideSettingsForTests({});
});

const field = (name: string) => screen.getByTestId(`new-store-${name}`);
const createButton = () => screen.getByTestId('new-store-create');
/**
 * The page passes no action while the form is incomplete, which shows up here as a disabled
 * button. A missing accessibility state counts as enabled.
 */
const enabled = () => !createButton().props.accessibilityState?.disabled;

/**
 * Opens a new page on each call, so a second `fill` in one test starts a form with its own state
 * and its own write intent. A given host beats the one derived from the name, whichever of the two
 * is typed first.
 */
async function fill(values: Record<string, string>) {
  await showPage(openNewStore);
  for (const [name, text] of Object.entries(values)) fireEvent.changeText(field(name), text);
}

/**
 * After the flush the request has been sent but is still unanswered, because nothing has settled
 * its entry in `creating` yet.
 */
async function create() {
  fireEvent.press(createButton());
  await flush();
}

describe('the form', () => {
  it('lets the web address follow the name until it is typed in, also when cleared', async () => {
    await fill({ name: 'Riya Fashion' });
    expect(field('host')).toHaveProp('value', 'riya-fashion');
    // "riya-fashion" is already in host name form, so `hostnameFrom` leaves it unchanged and no
    // note is due.
    expect(screen.queryByText('riya-fashion.lumvo.shop')).toBeNull();
    // Clearing counts as an edit: it sets `hostEdited`, so the name change that follows must leave
    // the address empty.
    fireEvent.changeText(field('host'), '');
    fireEvent.changeText(field('name'), 'Riya Fashion House');
    expect(field('host')).toHaveProp('value', '');
  });

  // Columns after the title are the typed fields, the note, the error and whether the create
  // button is enabled; a null text is not looked for. "My Shop!" becomes "my-shop", which differs
  // from the input and so earns a note. "a!" becomes "a", which gives both a note and a too-short
  // error. "ab" misses the minimum of three characters by one, and "abc" just meets it.
  it.each([
    ['a Bengali name alone', { name: 'রিয়া ফ্যাশন' }, null, null, false],
    ['a typed address', { name: 'রিয়া', host: 'My Shop!' }, 'my-shop.lumvo.shop', null, true],
    ['two letters', { name: 'Riya', host: 'ab' }, null, 'অন্তত ৩টি ইংরেজি অক্ষর বা সংখ্যা', false],
    ['three letters', { name: 'Riya', host: 'abc' }, null, null, true],
    [
      'a note and an error',
      { name: 'Riya', host: 'a!' },
      null,
      'অন্তত ৩টি ইংরেজি অক্ষর বা সংখ্যা',
      false,
    ],
    ['a blank name', { name: '  ', host: 'riya' }, null, null, false],
    [
      'a phone that is no mobile',
      { name: 'Riya', phone: '01211223344' },
      null,
      'ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন',
      false,
    ],
  ])('with %s', async (_name, values, note, error, ready) => {
    await fill(values);
    if (note !== null) expect(screen.getByText(note)).toBeTruthy();
    if (error !== null) expect(screen.getByText(error)).toBeTruthy();
    // The error takes the note's place.
    expect(screen.queryByText('a.lumvo.shop')).toBeNull();
    expect(enabled()).toBe(ready);
  });
});

describe('opening the store', () => {
  it('sends the form, links the partner and lands in the new store', async () => {
    await fill({
      name: ' Riya Fashion ',
      phone: '০১৭১১২২৩৩৪৪',
      address: '  ',
      partner: ' LP-1001 ',
    });
    await create();
    // The store request is still pending, so the fields must be locked at this point.
    expect(field('name')).toHaveProp('editable', false);
    creating[0].resolve(NEW_SITE);
    await flush();
    // The name is trimmed, the host derived from it, the Bengali digits turned into an
    // international number and the blank address reduced to an empty string. The last argument is
    // the operation key, whose value does not matter here.
    expect(createStore).toHaveBeenCalledWith(
      'Riya Fashion',
      'riya-fashion',
      '8801711223344',
      '',
      expect.any(String),
    );
    // The site id is a number, but the partner programme takes the business reference as a string.
    expect(linkPartner).toHaveBeenCalledWith('901', 'LP-1001');
    expect(screen.getByText('home')).toBeTruthy();
    expect(Session.instance.site).toEqual(NEW_SITE);
  });

  it('sends no phone and no partner when none is given', async () => {
    await fill({ name: 'Riya' });
    await create();
    creating[0].resolve(NEW_SITE);
    await flush();
    // An empty phone is valid: `storePhone` gives an empty string for it, and null is kept for a
    // number it rejects.
    expect(createStore.mock.calls[0][2]).toBe('');
    expect(linkPartner).not.toHaveBeenCalled();
  });

  it('keeps its key over a lost answer and a second tap, and the next form takes a new one', async () => {
    await fill({ name: 'Riya' });
    await create();
    // The first request is still unanswered, so the busy form must swallow this press.
    await create();
    expect(createStore).toHaveBeenCalledTimes(1);
    // A failure built with false plays the lost answer: the store may exist already, so the key
    // has to survive for the retry.
    creating[0].reject(new AppFailure('ইন্টারনেট নেই — দোকান খোলা যায়নি', false));
    await flush();
    expect(screen.getByText('ইন্টারনেট নেই — দোকান খোলা যায়নি')).toBeTruthy();
    expect(field('name')).toHaveProp('value', 'Riya');
    expect(Session.instance.site).toBeNull();

    await create();
    creating[1].resolve(NEW_SITE);
    await flush();
    // The fifth argument is the operation key. Equal keys let the retry get the store the first
    // attempt may have opened, instead of a second one.
    const [first, retry] = createStore.mock.calls.map((call) => call[4]);
    expect(retry).toBe(first);
    expect(Session.instance.site?.siteId).toBe(901);

    // A newly opened page holds a new intent, so its key must differ even though the session is
    // the same.
    await fill({ name: 'Riya Two' });
    await create();
    expect(createStore.mock.calls[2][4]).not.toBe(first);
  });

  it('sends a corrected form after a refusal as a new store, under a new key', async () => {
    await fill({ name: 'Riya', host: 'riya' });
    await create();
    const taken = 'This web address is already taken';
    // Built with true, the failure is a definite answer from the server, which ends the attempt
    // and its key.
    creating[0].reject(new AppFailure(taken, true, taken));
    await flush();
    expect(screen.getByText(taken)).toBeTruthy();
    fireEvent.changeText(field('host'), 'riya-shop');
    await create();
    creating[1].resolve(NEW_SITE);
    await flush();
    const [first, corrected] = createStore.mock.calls;
    expect(corrected[1]).toBe('riya-shop');
    expect(corrected[4]).not.toBe(first[4]);
    expect(Session.instance.site?.siteId).toBe(901);
  });

  it('still opens the store when the partner is refused, after saying so', async () => {
    // A refused partner arrives as a returned text, not as an exception, so the store creation
    // around it still succeeds.
    jest.mocked(linkPartner).mockResolvedValue('No partner has this code');
    await fill({ name: 'Riya', partner: 'NOPE' });
    await create();
    creating[0].resolve(NEW_SITE);
    await flush();
    expect(screen.getByText('No partner has this code')).toBeTruthy();
    expect(Session.instance.site?.siteId).toBe(901);
  });

  it('links the partner but chooses nothing once the user has left', async () => {
    await fill({ name: 'Riya', partner: 'LP-1001' });
    await create();
    // Leaves while the store request is pending. Linking runs inside the same attempt and goes on
    // without the screen, whereas the message and the choice of store depend on the page still
    // being mounted.
    fireEvent.press(screen.getByTestId('page-back'));
    await flush();
    creating[0].resolve(NEW_SITE);
    await flush();
    expect(linkPartner).toHaveBeenCalledWith('901', 'LP-1001');
    expect(Session.instance.site).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a refusal and keeps what was typed', async () => {
    await fill({ name: 'Riya', host: 'riya' });
    await create();
    // A plain error carries no text meant for the user, so the page's own fallback message is
    // expected in place of "boom".
    creating[0].reject(new Error('boom'));
    await flush();
    expect(screen.getByText('দোকান খোলা যায়নি')).toBeTruthy();
    expect(field('host')).toHaveProp('value', 'riya');
    expect(enabled()).toBe(true);
  });
});
