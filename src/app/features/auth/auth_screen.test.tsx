/*
 * Checks the identity rules as a plain table, then drives the rendered sign-in screen through its
 * journeys against scripted server replies. RecordedTransport hands out the replies queued with
 * t.reply and keeps the requests for inspection, so a test queues its replies before the press
 * that uses them. Shared state (credential store, session, transport, fetch, settings, language)
 * is set up again before each test. Texts are matched in Bengali, the language chosen in that
 * setup, except where a test switches to English.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { setCredentialStoreForTests } from '#/platform/secure_store';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { overrideSettingsForTests } from '../../core/config';
import { AppLanguage } from '../../core/i18n/i18n';
import { Session } from '../../core/session';
import { RecordedTransport, type Reply } from '../../core/testing/recorded_transport';
import { KitHosts } from '#/ui/ui';
import { AuthScreen, normalizedIdentity } from './auth_screen';

/**
 * The form the server is asked with: 880, then the national number without its leading 0 and
 * without a plus sign.
 */
const PHONE = '8801711000000';
/**
 * Answers the identity lookup with an active account that has a password, which leads to the
 * password form. The overrides are spread last and so win: found({ isActive: false }) leads to the
 * code form instead.
 */
const found = (user: Record<string, unknown> = {}): Reply => ({
  data: {
    userLoginState: {
      user: {
        id: 1001,
        name: 'Rahim Uddin',
        email: 'demo@lumvo.test',
        phone: PHONE,
        isActive: true,
        ...user,
      },
      requiresPasswordSetup: false,
    },
  },
});

describe('normalizedIdentity', () => {
  // The first column only names the case through %s; the test body ignores it. `as const` keeps
  // the modes as literal types, which the mode parameter needs.
  it.each([
    [
      'a national number with its 0 and a hyphen',
      '01711-000000',
      'phone',
      '880',
      { identity: PHONE },
    ],
    ['the same with +880 and blanks', '+880 1711 000000', 'phone', '880', { identity: PHONE }],
    ['880 and too few digits', '88017110', 'phone', '880', { error: 'সঠিক ফোন নম্বর দিন' }],
    [
      'a Bangladeshi number whose second digit is 2',
      '01211000000',
      'phone',
      '880',
      { error: 'সঠিক ফোন নম্বর দিন' },
    ],
    ['six digits with another code', '123456', 'phone', '91', { identity: '91123456' }],
    ['the code typed in front', '+91 98765 43210', 'phone', '91', { identity: '919876543210' }],
    ['five digits with another code', '12345', 'phone', '91', { error: 'সঠিক ফোন নম্বর দিন' }],
    [
      'a username with @ and capitals',
      ' @Rahim.Shop ',
      'username',
      '880',
      { identity: 'rahim.shop' },
    ],
    [
      'a username of two characters',
      '@ab',
      'username',
      '880',
      { error: 'সঠিক ফোন, ইমেইল বা ইউজারনেম দিন।' },
    ],
    [
      'a username starting with a dot',
      '.rahim',
      'username',
      '880',
      { error: 'সঠিক ফোন, ইমেইল বা ইউজারনেম দিন।' },
    ],
    [
      'an e-mail address in capitals',
      'Demo@Lumvo.Test',
      'email',
      '880',
      { identity: 'demo@lumvo.test' },
    ],
    [
      'an e-mail address without a dot after @',
      'demo@lumvo',
      'email',
      '880',
      { error: 'সঠিক ইমেইল দিন' },
    ],
    ['blanks', '   ', 'phone', '880', { error: 'ফোন, ইমেইল বা ইউজারনেম দিন।' }],
  ] as const)('%s', (_, typed, mode, dial, expected) => {
    // The beforeEach below sits at the top level, so it runs for these cases too, and the messages
    // that go through tr come out in Bengali.
    expect(normalizedIdentity(typed, mode, dial)).toEqual(expected);
  });
});

let t: RecordedTransport;
let fetchMock: jest.Mock;

beforeEach(async () => {
  setCredentialStoreForTests(new MemoryCredentialStore());
  Session.resetForTests();
  t = new RecordedTransport();
  // By default every fetch fails as if offline, so the calling code stays at 880. The two tests
  // about the country lookup put their own answers in its place.
  fetchMock = jest.fn().mockRejectedValue(new TypeError('offline'));
  global.fetch = fetchMock as unknown as typeof fetch;
  // Fixed addresses let a fetch mock tell the two country services apart by the start of the URL.
  overrideSettingsForTests({
    geoIpUrl: 'https://geo.test',
    countryInfoUrl: 'https://countries.test',
    supportEmail: 'help@shop.test',
  });
  // Awaited so the first render is already in Bengali, whatever language the previous test left
  // behind.
  await AppLanguage.choose('bn');
});

afterAll(() => overrideSettingsForTests({}));

function show() {
  return render(
    <KitHosts>
      <AuthScreen />
    </KitHosts>,
  );
}

/**
 * Looked up again at each call, because the same test ID belongs to the main button of every form.
 */
const primary = () => screen.getByTestId('login-primary');

/**
 * Needs show() first. Takes the screen from the identity form to the password form and uses up one
 * reply, so request 0 is the lookup.
 */
async function toPassword() {
  t.reply(found());
  fireEvent.changeText(screen.getByTestId('login-identity'), '01711-000000');
  fireEvent.press(primary());
  await screen.findByTestId('login-password');
}

describe('AuthScreen', () => {
  it('moves from the identity form to the password form and signs in', async () => {
    show();
    expect(screen.getByText('আপনার দোকানে ঢুকুন')).toBeTruthy();
    // An empty field is not yet taken for a phone number, so there is no country button.
    expect(screen.queryByTestId('login-country')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-identity'), '01711-000000');
    expect(screen.getByText('+880')).toBeTruthy();

    t.reply(found());
    fireEvent.press(primary());
    await screen.findByTestId('login-password');
    // 01711-000000 loses its hyphen and its 0, giving 1711000000, and 880 goes in front.
    expect(t.requests[0].variables.data).toBe(PHONE);
    expect(screen.getByText(`+${PHONE}`)).toBeTruthy();
    expect(screen.getByText('পাসওয়ার্ড দিয়ে ঢুকুন।')).toBeTruthy();

    // Two replies, used in order: the first gives the tokens, the second the signed-in user.
    t.reply(
      { data: { login: { token: 'tok', refreshToken: 'ref' } } },
      { data: { me: { id: 1001, name: 'Rahim Uddin', isActive: true } } },
    );
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    fireEvent.press(primary());
    // The session is the thing to wait for: the root that would replace this screen is not
    // rendered here.
    await waitFor(() => expect(Session.instance.token).toBe('tok'));
  });

  it('shows a validation failure without asking the server, and typing clears it', async () => {
    show();
    fireEvent.changeText(screen.getByTestId('login-identity'), 'demo@lumvo');
    expect(screen.queryByTestId('login-country')).toBeNull();
    fireEvent.press(primary());
    expect(screen.getByTestId('login-banner-failure')).toBeTruthy();
    expect(screen.getByText('সঠিক ইমেইল দিন')).toBeTruthy();
    expect(screen.getByText('ঢোকা যায়নি')).toBeTruthy();
    expect(t.requests).toHaveLength(0);
    // The address is still invalid with the added dot, so it is the typing itself that removes the
    // banner, not a new validation.
    fireEvent.changeText(screen.getByTestId('login-identity'), 'demo@lumvo.');
    expect(screen.queryByTestId('login-banner-failure')).toBeNull();
  });

  it("shows the server's words for a wrong password", async () => {
    show();
    await toPassword();
    // The screen must show the reason from the extensions, not the general message "bad".
    t.reply({ errors: [{ message: 'bad', extensions: { reason: 'Password is incorrect' } }] });
    fireEvent.changeText(screen.getByTestId('login-password'), 'nope');
    fireEvent.press(primary());
    expect(await screen.findByText('Password is incorrect')).toBeTruthy();
    // The button is back from its busy label, so the user can try again.
    expect(screen.getByText('ঢুকুন')).toBeTruthy();
  });

  it('signs in with a code pasted among words, and counts the resend down in Bengali digits', async () => {
    show();
    // An inactive account gets a code at once; the second reply answers that sending.
    t.reply(found({ isActive: false }), { data: { userOtpByPhone: { id: 1001 } } });
    fireEvent.changeText(screen.getByTestId('login-identity'), '01711000000');
    fireEvent.press(primary());
    await screen.findByTestId('login-code-field');
    expect(screen.getByText('কোড পাঠানো হয়েছে। মেসেজ দেখুন।')).toBeTruthy();
    expect(screen.getByText('৬০ সেকেন্ড পরে আবার পাঠান')).toBeTruthy();
    expect(screen.getByTestId('login-resend')).toBeDisabled();

    t.reply(
      { data: { loginByOtpSession: { token: 'tok', refreshToken: 'ref' } } },
      { data: { me: { id: 1001, name: 'Rahim Uddin', isActive: true } } },
    );
    // No button is pressed after this: a complete code submits itself.
    fireEvent.changeText(
      screen.getByTestId('login-code-field'),
      'Your Lumvo code is 482913. Do not share.',
    );
    // The drawn boxes are hidden from accessibility, so the queries have to include hidden
    // elements.
    const boxes = screen.getByTestId('login-code-boxes', { includeHiddenElements: true });
    expect(
      within(boxes)
        .getAllByText(/\d/, { includeHiddenElements: true })
        .map((n) => n.props.children),
    ).toEqual(['4', '8', '2', '9', '1', '3']);
    await waitFor(() => expect(Session.instance.token).toBe('tok'));
    // Request 0 is the lookup, 1 the sending of the code and 2 the sign-in, which carries the code
    // as a number.
    expect(t.requests[2].variables).toEqual({ id: 1001, otp: 482913 });
  });

  it('empties the code boxes when the code form comes back in another journey', async () => {
    show();
    await toPassword();
    t.reply({ data: { userOtpByPhone: { id: 1001 } } });
    fireEvent.press(screen.getByTestId('login-use-otp'));
    await screen.findByTestId('login-code-field');
    // Two digits are too few to submit, so they would still be there in the next journey if
    // nothing emptied them.
    fireEvent.changeText(screen.getByTestId('login-code-field'), '12');
    fireEvent.press(screen.getByTestId('login-use-password'));
    t.reply({ data: { userOtpUpdate: { id: 1001 } } });
    fireEvent.press(screen.getByTestId('login-forgot'));
    await screen.findByTestId('login-code-field');
    expect(screen.getByTestId('login-code-field').props.value).toBe('');
    // The reset journey's title and its button.
    expect(screen.getAllByText('কোড যাচাই করুন')).toHaveLength(2);
  });

  it('switches to English and back', async () => {
    show();
    // The switch names the language it leads to, so it reads "English" while the screen is in
    // Bengali.
    fireEvent.press(screen.getByText('English'));
    expect(await screen.findByText('Sign in to your store')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
    fireEvent.press(screen.getByText('বাংলা'));
    expect(await screen.findByText('আপনার দোকানে ঢুকুন')).toBeTruthy();
  });

  it('opens the new-account form for an unknown phone and offers sign-in instead', async () => {
    show();
    fireEvent.press(screen.getByText('খুলুন'));
    expect(screen.getByText('অ্যাকাউন্ট আছে?')).toBeTruthy();
    // In the sign-up journey an unknown user is the wanted answer: it opens the form that asks for
    // a name.
    t.reply({ errors: [{ message: 'none', extensions: { code: 'USER_NOT_FOUND' } }] });
    fireEvent.changeText(screen.getByTestId('login-identity'), '01811000000');
    fireEvent.press(primary());
    await screen.findByTestId('login-name');
    // The title and the main button carry the same words, so a query for a single match would
    // throw.
    expect(screen.getAllByText('অ্যাকাউন্ট খুলুন').length).toBeGreaterThan(0);
  });

  it('keeps the country the user picked when the lookup answers later', async () => {
    // Holds the resolver of the first lookup, so the test decides when that answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    fetchMock.mockImplementation((url: string) =>
      url.startsWith('https://geo.test')
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({
            status: 200,
            // This would make the code +1, so a late answer that was not ignored would show up in
            // the last check.
            json: async () => ({ idd: { root: '+1', suffixes: [] } }),
          }),
    );
    show();
    fireEvent.changeText(screen.getByTestId('login-identity'), '9876543210');
    // The lookup has to be under way before the country is picked, or the race would not take
    // place.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('login-country'));
    fireEvent.changeText(await screen.findByTestId('country-search'), 'india');
    fireEvent.press(screen.getByTestId('country-IN'));
    await waitFor(() =>
      expect(within(screen.getByTestId('login-country')).getByText('+91')).toBeTruthy(),
    );
    await act(async () => {
      answer({ status: 200, json: async () => ({ country_code: 'US' }) });
      // Leaves the rest of the lookup time to finish inside act before the screen is checked.
      await new Promise((r) => setTimeout(r, 5));
    });
    // The second call shows that the lookup went on after its late answer, so +91 stands because
    // of the user's pick and not because the lookup stopped.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('login-country')).getByText('+91')).toBeTruthy();
  });

  it('takes the looked-up calling code when nobody picked one', async () => {
    fetchMock.mockImplementation((url: string) =>
      Promise.resolve({
        status: 200,
        // The root +9 and the only suffix 1 join to +91. The country data comes as a list here and
        // as a single object in the test above.
        json: async () =>
          url.startsWith('https://geo.test')
            ? { country_code: 'IN' }
            : [{ idd: { root: '+9', suffixes: ['1'] } }],
      }),
    );
    show();
    fireEvent.changeText(screen.getByTestId('login-identity'), '9876543210');
    expect(await screen.findByText('+91')).toBeTruthy();
  });

  it('opens a mail to the support address', () => {
    const launcher = new FakeUrlLauncher();
    // Set before the press, so the mail link is recorded instead of opened.
    useUrlLauncherForTests(launcher);
    show();
    fireEvent.press(screen.getByText('help@shop.test'));
    expect(launcher.opened).toEqual(['mailto:help@shop.test']);
  });
});
