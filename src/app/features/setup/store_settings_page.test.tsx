/*
 * Tests for the store details page, opened through pushPage with a fake repository and a mocked
 * photo picker. Loading answers at once with a stored profile, while each save waits until the
 * test resolves or rejects it, which lets a test inspect the form in the middle of a save. The
 * cases follow the phone between its stored and typed forms, the refusals that disable saving, and
 * what a finished or failed save does to the form and to the Session's store.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { pickPhoto } from '../../core/widgets/photo';
import { SetupRepository, StoreProfile } from '../../data/setup_repository';
import { pushPage } from '#/ui/ui';
import { StoreSettingsPage } from './store_settings_page';

// Just the picker is replaced; the rest of the module stays real, so the logo box on the page
// renders and can be pressed.
jest.mock('../../core/widgets/photo', () => ({
  ...jest.requireActual('../../core/widgets/photo'),
  pickPhoto: jest.fn(),
}));

beforeAll(() => Ionicons.loadFont());

let profile: jest.Mock;
let saveProfile: jest.Mock;
/**
 * One entry per save call, in order, holding the functions that settle its promise.
 */
let saving: { resolve: () => void; reject: (e: unknown) => void }[];

const stored = (phone = '8801711223344', email = '') =>
  new StoreProfile('রহিম ফ্যাশন', phone, email, 'ঢাকা', 'uploads/logo.png', 'খোলা');

beforeEach(async () => {
  jest.useFakeTimers();
  saving = [];
  profile = jest.fn().mockResolvedValue(stored());
  saveProfile = jest.fn(
    () => new Promise<void>((resolve, reject) => saving.push({ resolve, reject })),
  );
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, { profile, saveProfile } as unknown as SetupRepository);
  jest.mocked(pickPhoto).mockReset().mockResolvedValue('/data/logo.jpg');
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  // The page copies the id, domain and roles of this store when it retitles it, so the test needs
  // a chosen store with known values.
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

async function open() {
  await showPage(() => pushPage('দোকানের তথ্য', () => <StoreSettingsPage />));
}

const field = (name: string) => screen.getByTestId(`store-settings-${name}`);
const saveButton = () => screen.getByTestId('store-settings-save');

it('shows the retry view when the details do not load, and the form after a retry', async () => {
  // Fails the first load alone; the retry falls back to the default answer set before each test.
  profile.mockRejectedValueOnce(new AppFailure('দোকানের তথ্য আসেনি'));
  await open();
  expect(screen.getByText('দোকানের তথ্য আসেনি')).toBeTruthy();
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  await flush();
  expect(field('name')).toHaveProp('value', 'রহিম ফ্যাশন');
});

// The stored 880 prefix becomes a leading 0 in the field, and an empty phone stays empty.
it.each([
  ['8801711223344', '01711223344'],
  ['', ''],
])('shows a stored phone %j as %j', async (phone, shown) => {
  profile.mockResolvedValueOnce(stored(phone));
  await open();
  expect(field('phone')).toHaveProp('value', shown);
});

// Bengali digits, a spaced +880 form and a number without its 0 all reach the repository in the
// one stored form. An empty phone is accepted and sent as an empty string.
it.each([
  ['০১৭১১২২৩৩৪৪', '8801711223344'],
  ['+880 1711-223344', '8801711223344'],
  ['1711223344', '8801711223344'],
  ['', ''],
])('saves the phone typed as %j as %j', async (typed, sent) => {
  await open();
  fireEvent.changeText(field('phone'), typed);
  fireEvent.press(saveButton());
  await flush();
  // The last argument is null because no new logo was picked.
  expect(saveProfile).toHaveBeenCalledWith('রহিম ফ্যাশন', sent, '', 'ঢাকা', 'খোলা', null);
});

// A blank name has no message of its own, so that case is seen through the disabled button alone.
it.each([
  ['a phone beginning 012', 'phone', '01211223344', 'ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন'],
  ['an e-mail without a dot after the at sign', 'email', 'rahim@shop', 'ইমেইল ঠিক নেই'],
  ['an e-mail with a second at sign', 'email', 'a@b@c.com', 'ইমেইল ঠিক নেই'],
  ['a name of blanks', 'name', '   ', null],
])('refuses %s', async (_, name, typed, message) => {
  await open();
  fireEvent.changeText(field(name), typed);
  if (message !== null) expect(screen.getByText(message)).toBeTruthy();
  expect(saveButton()).toBeDisabled();
  // Presses the disabled button anyway, to show that no save gets through.
  fireEvent.press(saveButton());
  await flush();
  expect(saveProfile).not.toHaveBeenCalled();
});

it('saves once, the form held while it runs, then retitles the chosen store', async () => {
  await open();
  fireEvent.press(field('logo'));
  await flush();
  fireEvent.changeText(field('name'), ' রহিম শপ ');
  fireEvent.changeText(field('email'), 'rahim@shop.com');
  fireEvent.press(saveButton());
  // The second press comes before the first save has settled and must not send another request.
  fireEvent.press(saveButton());
  await flush();
  expect(saveProfile).toHaveBeenCalledTimes(1);
  // The blanks typed around the name are gone, and the picked file's path is sent as the logo.
  expect(saveProfile).toHaveBeenCalledWith(
    'রহিম শপ',
    '8801711223344',
    'rahim@shop.com',
    'ঢাকা',
    'খোলা',
    '/data/logo.jpg',
  );
  expect(field('name')).toHaveProp('editable', false);
  // The logo box is held too while the save runs, so the picker's count stays at one from the
  // earlier press.
  fireEvent.press(field('logo'));
  expect(pickPhoto).toHaveBeenCalledTimes(1);
  saving[0].resolve();
  await flush();
  // Just the title changes; the id, domain and roles are carried over from the store chosen
  // before.
  expect(Session.instance.site).toMatchObject({
    siteId: 501,
    title: 'রহিম শপ',
    domain: 'rahim.lumvo.shop',
    roles: ['owner'],
  });
  expect(screen.getByTestId('toast')).toHaveTextContent('সেভ হয়েছে');
  expect(field('name')).toHaveProp('editable', true);
});

it('keeps what was typed and the store’s title when the save fails', async () => {
  await open();
  fireEvent.changeText(field('name'), 'রহিম শপ');
  fireEvent.press(saveButton());
  await flush();
  // A plain Error carries no message meant for the user, so the page's own fallback text is
  // expected in the toast.
  saving[0].reject(new Error('offline'));
  await flush();
  expect(screen.getByTestId('toast')).toHaveTextContent('দোকানের তথ্য সেভ হয়নি');
  expect(field('name')).toHaveProp('value', 'রহিম শপ');
  expect(Session.instance.site?.title).toBe('রহিম ফ্যাশন');
  // The form must be free again after a failure, so the owner can retry without typing anything
  // twice.
  expect(saveButton()).not.toBeDisabled();
});
