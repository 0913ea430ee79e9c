/*
 * These tests drive the courier key page through its rendered inputs, with SetupRepository
 * replaced by three mocks. Each test primes the first load through open(), which pushes the page
 * on a real route, then types, presses save and checks both the calls sent and what the page
 * shows. Promises held open by a test stand for slow answers, so the states between steps can be
 * checked. Mocks, timers and language are reset around each test.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { appNavigatorKey } from '#/ui/navigation/app_router';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { flush, showPage } from '../../core/testing/page_harness';
import { Courier, CourierKey, CourierSetup, SetupRepository } from '../../data/setup_repository';
import { CourierKeysPage, keyName } from './courier_keys_page';

// Loaded once up front, so icons can draw their glyphs at once instead of changing in the middle
// of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * The one account used throughout; the expected repository calls are compared with this same
 * object.
 */
const courier = new Courier(12, 'স্টেডফাস্ট মূল', 'Steadfast', 1, true);

/**
 * Builds a load answer from label and filled pairs, numbering the keys from 1. form([['Token',
 * false]]) is one unsaved key with no charge input.
 */
const form = (keys: [label: string, filled: boolean][], chargeBase = false, charge = 0) =>
  new CourierSetup(
    keys.map(([label, filled], index) => new CourierKey(label, index + 1, filled)),
    chargeBase,
    charge,
  );

/**
 * Just the three methods the page calls. It is assigned anew for each test, so call counts and
 * queued answers do not carry over.
 */
let repo: {
  courierSetup: jest.Mock;
  saveCourierSetup: jest.Mock;
  testCourier: jest.Mock;
};

beforeEach(() => {
  jest.useFakeTimers();
  // By default a save succeeds and the courier accepts the keys. The load has no default answer,
  // so a test has to give one through open().
  repo = {
    courierSetup: jest.fn(),
    saveCourierSetup: jest.fn().mockResolvedValue(undefined),
    testCourier: jest.fn().mockResolvedValue([true, 'Connected']),
  };
  // The locator outlives a single test, so the mock registered by the previous one is taken out
  // before the new one goes in.
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  // The cast goes through unknown because the object has only part of the class's methods.
  sl.registerSingleton(SetupRepository, repo as unknown as SetupRepository);
});

afterEach(async () => {
  // The verdict tests switch to English, while the other expectations are written in Bangla.
  await AppLanguage.choose('bn');
  jest.useRealTimers();
});

async function open(setup: CourierSetup | Error) {
  // A failure is queued once, so a retry can get another answer. A setup is returned every time,
  // because saving loads the form again through the same method.
  if (setup instanceof Error) repo.courierSetup.mockRejectedValueOnce(setup);
  else repo.courierSetup.mockResolvedValue(setup);
  await showPage(() => platformPageRoute(() => <CourierKeysPage courier={courier} />).push());
}

/**
 * Test ids carry the raw label, so the input headed "Api key" is found as "api_key".
 */
const input = (label: string) => screen.getByTestId(`courier-key-${label}`);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
/**
 * Presses and lets pending work run. If a test holds a repository promise open, the save is still
 * under way when this returns.
 */
const save = async () => {
  fireEvent.press(screen.getByTestId('courier-keys-save'));
  await flush();
};
const toast = () => screen.getByTestId('toast');
// The line starts with its icon's glyph.
const verdictLine = () => screen.getByTestId('courier-keys-verdict');
/**
 * Matches part of the line, since the icon's glyph comes before the text.
 */
const saysVerdict = (text: string) =>
  expect(verdictLine()).toHaveTextContent(text, { exact: false });

describe('the form', () => {
  it('asks for each key masked and empty, marking saved ones without their values', async () => {
    await open(
      form([
        ['Api Key', true],
        ['Secret Key', false],
      ]),
    );
    expect(screen.getByText('Steadfast')).toBeTruthy();
    for (const label of ['Api Key', 'Secret Key']) {
      // Even the saved key starts empty; only its check mark and its hint show that a value is
      // stored.
      expect(input(label).props.value).toBe('');
      expect(input(label).props.secureTextEntry).toBe(true);
      expect(input(label).props.autoCorrect).toBe(false);
    }
    expect(screen.getByTestId('courier-key-saved-Api Key')).toBeTruthy();
    expect(screen.queryByTestId('courier-key-saved-Secret Key')).toBeNull();
    expect(input('Api Key').props.placeholder).toBe('সেভ আছে · বদলাতে নতুনটা লিখুন');
    expect(input('Secret Key').props.placeholder).toBe('কুরিয়ারের পোর্টাল থেকে কপি করুন');
  });

  // Each run of dashes and underscores becomes one space, and the ends are trimmed:
  // "client--secret_" turns into "client secret" and then "Client secret". A label of separators
  // alone leaves nothing.
  it.each([
    ['api_key', 'Api key'],
    ['client--secret_', 'Client secret'],
    ['_-_', ''],
    ['store id', 'Store id'],
  ])('names the key %j as %j', (label, name) => {
    expect(keyName(label)).toBe(name);
  });

  it('lists the unsaved keys left blank and keeps the button off until they are typed', async () => {
    await open(
      form([
        ['api_key', false],
        ['Saved', true],
        ['secret-key', false],
      ]),
    );
    // "Saved" is not listed, because a stored key may stay blank.
    expect(screen.getByTestId('courier-keys-missing')).toHaveTextContent(
      'লিখুন: Api key, Secret key',
    );
    expect(screen.getByTestId('courier-keys-save')).toBeDisabled();
    // Spaces alone count as blank, so this key is still named after the other one is filled.
    type('api_key', '   ');
    type('secret-key', 'x');
    expect(screen.getByTestId('courier-keys-missing')).toHaveTextContent('লিখুন: Api key');
    type('api_key', 'k');
    expect(screen.queryByTestId('courier-keys-missing')).toBeNull();
    expect(screen.getByTestId('courier-keys-save')).not.toBeDisabled();
  });

  it('puts a stored charge in as a whole number and refuses a charge of zero or no number', async () => {
    await open(form([], true, 70.6));
    const charge = screen.getByTestId('courier-charge');
    expect(charge.props.value).toBe('71');
    // Neither text is accepted as an amount, and with no keys in this form the charge alone blocks
    // the button.
    for (const bad of ['0', '.']) {
      fireEvent.changeText(charge, bad);
      expect(screen.getByTestId('courier-keys-missing')).toHaveTextContent('চার্জ ঠিক নেই');
      expect(screen.getByTestId('courier-keys-save')).toBeDisabled();
    }
    // The charge is optional: an empty input is allowed where a zero is not.
    fireEvent.changeText(charge, '');
    expect(screen.getByTestId('courier-keys-save')).not.toBeDisabled();
  });

  it('says where charges are set when the courier sets them', async () => {
    await open(form([['Token', false]]));
    expect(screen.queryByTestId('courier-charge')).toBeNull();
    expect(screen.getByText('এলাকা বা ওজন অনুযায়ী চার্জ ওয়েবের অ্যাডমিনে বসানো আছে।')).toBeTruthy();
  });

  it('shows the retry view when the first load fails, and the form after a retry', async () => {
    await open(new AppFailure('কুরিয়ারের তথ্য আসেনি'));
    expect(screen.getByText('কুরিয়ারের তথ্য আসেনি')).toBeTruthy();
    // Set before the press, since the queued failure is used up and the mock has no other answer.
    repo.courierSetup.mockResolvedValue(form([['Token', false]]));
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(input('Token')).toBeTruthy();
  });
});

describe('saving', () => {
  it('sends only the typed keys, trimmed, then empties them and logs none of them', async () => {
    // All five console levels are recorded as well as silenced, so the check at the end can search
    // everything logged on the way.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    try {
      await open(
        form(
          [
            ['Api Key', true],
            ['Secret Key', false],
            ['Store ID', true],
          ],
          true,
          70,
        ),
      );
      type('Secret Key', '  sf-secret-1001 ');
      type('Store ID', '   ');
      // The next load has to show the key as saved, and it runs inside save(), so its answer is
      // prepared first.
      repo.courierSetup.mockResolvedValue(
        form(
          [
            ['Api Key', true],
            ['Secret Key', true],
            ['Store ID', true],
          ],
          true,
          70,
        ),
      );
      await save();
      // The charge of 70 is sent although nobody typed it, because the load put it in the input.
      // The untouched key and the one holding only spaces are absent.
      expect(repo.saveCourierSetup).toHaveBeenCalledWith(courier, 70, {
        'Secret Key': 'sf-secret-1001',
      });
      expect(repo.testCourier).toHaveBeenCalledWith(courier);
      expect(input('Secret Key').props.value).toBe('');
      expect(screen.getByTestId('courier-key-saved-Secret Key')).toBeTruthy();
      const logged = logs.flatMap((spy) => spy.mock.calls).map((args) => JSON.stringify(args));
      expect(logged.filter((line) => line.includes('sf-secret-1001'))).toEqual([]);
    } finally {
      // Runs even if an expectation fails, so the console is not left muted for later tests.
      for (const spy of logs) spy.mockRestore();
    }
  });

  it('sends no charge when it is blank, and keeps a typed charge', async () => {
    await open(form([['Token', true]], true, 60));
    fireEvent.changeText(screen.getByTestId('courier-charge'), '');
    await save();
    // A cleared charge is sent as null, not as zero.
    expect(repo.saveCourierSetup).toHaveBeenLastCalledWith(courier, null, {});
    // The reload puts the stored charge back only into an empty input.
    expect(screen.getByTestId('courier-charge').props.value).toBe('60');
    // Bangla digits are read as 85 for the request, while the input keeps them as typed.
    fireEvent.changeText(screen.getByTestId('courier-charge'), '৮৫');
    await save();
    expect(repo.saveCourierSetup).toHaveBeenLastCalledWith(courier, 85, {});
    expect(screen.getByTestId('courier-charge').props.value).toBe('৮৫');
  });

  it('saves a courier without keys untested', async () => {
    await open(form([]));
    expect(screen.getByText('এই কুরিয়ারে কোনো চাবি লাগে না।')).toBeTruthy();
    await save();
    expect(repo.saveCourierSetup).toHaveBeenCalledWith(courier, null, {});
    // With no keys there is nothing for the courier to judge, so the plain saved message is shown
    // without a verdict.
    expect(repo.testCourier).not.toHaveBeenCalled();
    expect(toast()).toHaveTextContent('সেভ হয়েছে');
    expect(screen.queryByTestId('courier-keys-verdict')).toBeNull();
  });

  // The columns are the case name, the answer of the test call, the verdict line in Bangla, the
  // toast, and the verdict line in English. The courier's own words are the same in both languages
  // because they are never translated.
  it.each([
    [
      'accepted',
      [true, 'Connected'],
      'কুরিয়ার চাবি নিয়েছে — পার্সেল পাঠানো যাবে',
      'সেভ হয়েছে',
      'The courier accepted the keys — parcels can be sent',
    ],
    [
      'refused in its own words',
      [false, 'Unauthorized: API key or secret key is invalid'],
      'Unauthorized: API key or secret key is invalid',
      'সেভ হয়েছে, কিন্তু কুরিয়ার চাবি নেয়নি',
      'Unauthorized: API key or secret key is invalid',
    ],
    [
      'refused without a word',
      [false, ''],
      'কুরিয়ার চাবি নেয়নি — আবার দেখে লিখুন',
      'সেভ হয়েছে, কিন্তু কুরিয়ার চাবি নেয়নি',
      'The courier did not accept the keys — check and enter them again',
    ],
  ])('shows the verdict of keys %s', async (_, result, verdict, told, english) => {
    repo.testCourier.mockResolvedValue(result);
    await open(form([['Token', false]]));
    type('Token', 'rx-1001');
    await save();
    saysVerdict(verdict);
    expect(toast()).toHaveTextContent(told);
    // The page keeps the result rather than the finished text, so a language change rewords the
    // verdict without asking the courier again.
    await act(() => AppLanguage.choose('en'));
    saysVerdict(english);
  });

  it('clears the verdict when the next save starts', async () => {
    repo.testCourier.mockResolvedValueOnce([false, 'Invalid token']);
    await open(form([['Token', true]]));
    await save();
    expect(screen.getByTestId('courier-keys-verdict')).toBeTruthy();
    let answer: (value: [boolean, string]) => void = () => {};
    // The resolver is stored so that the test can stop in the middle of the save and look at the
    // page before the courier answers.
    repo.testCourier.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await save();
    expect(screen.queryByTestId('courier-keys-verdict')).toBeNull();
    // Only the courier's answer is still awaited here, yet the inputs stay locked until the whole
    // save is over.
    expect(input('Token').props.editable).toBe(false);
    // An empty message does no harm on acceptance, where the page uses its own text.
    answer([true, '']);
    await flush();
    saysVerdict('কুরিয়ার চাবি নিয়েছে — পার্সেল পাঠানো যাবে');
  });

  it('keeps what was typed when the save fails', async () => {
    repo.saveCourierSetup.mockRejectedValueOnce(new AppFailure('কুরিয়ার সেভ হয়নি'));
    await open(form([['Token', false]]));
    type('Token', 'rx-1001');
    await save();
    expect(toast()).toHaveTextContent('কুরিয়ার সেভ হয়নি');
    expect(input('Token').props.value).toBe('rx-1001');
    // The failed call comes first in the chain, so emptying the inputs, reloading and testing are
    // all skipped.
    expect(repo.testCourier).not.toHaveBeenCalled();
    expect(input('Token').props.editable).toBe(true);
  });

  it('tells a test that could not run by its own text, with no verdict line', async () => {
    repo.testCourier.mockRejectedValueOnce(new AppFailure('কুরিয়ারের চাবি যাচাই করা যায়নি'));
    await open(form([['Token', false]]));
    type('Token', 'rx-1001');
    await save();
    // By now the save itself has succeeded, so the message has to be about the check.
    expect(toast()).toHaveTextContent('কুরিয়ারের চাবি যাচাই করা যায়নি');
    expect(screen.queryByTestId('courier-keys-verdict')).toBeNull();
    // The keys were saved: the input is emptied.
    expect(input('Token').props.value).toBe('');
  });

  it('saves once when the button is tapped twice before the answer', async () => {
    let saved: () => void = () => {};
    repo.saveCourierSetup.mockReturnValueOnce(new Promise<void>((resolve) => (saved = resolve)));
    await open(form([['Token', false]]));
    type('Token', 'rx-1001');
    const button = screen.getByTestId('courier-keys-save');
    // Both taps land before the screen draws the busy button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await flush();
    // A third press, after the screen has drawn the busy state but before the first save is
    // answered.
    await save();
    saved();
    await flush();
    expect(repo.saveCourierSetup).toHaveBeenCalledTimes(1);
    expect(repo.testCourier).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveTextContent('সেভ হয়েছে');
  });

  it('goes on saving after the screen is left, and shows nothing more', async () => {
    let saved: () => void = () => {};
    repo.saveCourierSetup.mockReturnValueOnce(new Promise<void>((resolve) => (saved = resolve)));
    await open(form([['Token', false]]));
    type('Token', 'rx-1001');
    await save();
    // The page is removed while its save call is still unanswered.
    act(() => appNavigatorKey.goBack());
    await flush();
    saved();
    // The long flush gives a late toast time to appear, so its absence means something.
    await flush(5000);
    // The chain of save, reload and test runs to its end without the screen; only the visible
    // effects depend on it.
    expect(repo.testCourier).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
