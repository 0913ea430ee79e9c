/*
 * Checks how a Bengali source text becomes the shown text, and how the language choice is
 * published, stored and read back. `AppLanguage` holds one language for the whole module, so each
 * test chooses its language first and then calls `tr` or `trf`, or renders a component that does.
 * The storage tests put an in-memory backend under `Prefs` and look directly at its JSON. The
 * support address is set through the settings override, because the mail row is built from it at
 * look-up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs, type PrefsBackend } from '#/platform/prefs';
import { overrideSettingsForTests } from '../config';
import { AppLanguage, dateLocale, tr, trf, useLanguage } from './i18n';

const MAIL = 'help@shop.test';

beforeEach(() => {
  overrideSettingsForTests({ supportEmail: MAIL });
});

afterAll(() => {
  overrideSettingsForTests({});
});

describe('tr', () => {
  // The look-up is by exact text, and a miss gives the Bengali back unchanged. The last two rows
  // do begin with the mail text's fixed part, yet they differ from the key built with the
  // configured address, so they miss too.
  it.each([
    ['a table text', 'আবার চেষ্টা করুন', 'Try again'],
    ['a trailing blank is another text', 'আবার চেষ্টা করুন ', 'আবার চেষ্টা করুন '],
    ['a text without an entry', 'এই লেখাটা টেবিলে নেই', 'এই লেখাটা টেবিলে নেই'],
    ['a text assembled before translation', 'আবার চেষ্টা করুন — ৫', 'আবার চেষ্টা করুন — ৫'],
    [
      'the mail text with the configured address',
      `মেইল খোলা যায়নি — ${MAIL}`,
      `Could not open mail — ${MAIL}`,
    ],
    ['the mail text with another address', 'মেইল খোলা যায়নি — x@y.z', 'মেইল খোলা যায়নি — x@y.z'],
    ['the mail text without an address', 'মেইল খোলা যায়নি — ', 'মেইল খোলা যায়নি — '],
  ])('in English, %s', async (_, bengali, shown) => {
    await AppLanguage.choose('en');
    expect(tr(bengali)).toBe(shown);
  });

  it.each(['আবার চেষ্টা করুন', 'এই লেখাটা টেবিলে নেই', `মেইল খোলা যায়নি — ${MAIL}`])(
    'in Bengali, shows %s as written',
    async (bengali) => {
      await AppLanguage.choose('bn');
      expect(tr(bengali)).toBe(bengali);
    },
  );
});

describe('trf', () => {
  // Arguments are put in by index over the growing text. With `{1}!` and `x`, "Due {0}" first
  // becomes "Due {1}!" and then "Due x!". A placeholder whose index has no argument stays, while
  // an argument that is null or undefined leaves an empty place.
  it.each<[string, 'bn' | 'en', string, unknown[], string]>([
    [
      'fills the English text',
      'en',
      'ইন্টারনেট নেই — {0}',
      ['অর্ডার আসেনি'],
      'No internet — অর্ডার আসেনি',
    ],
    ['moves the argument where English wants it', 'en', '{0}টি নতুন অর্ডার', ['৩'], '৩ new orders'],
    [
      'keeps the argument order in both languages',
      'en',
      'আপনি {0}-এর দামের চেয়ে {1}% বেশিতে বেচবেন',
      ['Rahim', 5],
      "You sell 5% above Rahim's price",
    ],
    ['fills the Bengali text', 'bn', 'ইন্টারনেট নেই — {0}', ['x'], 'ইন্টারনেট নেই — x'],
    ['ignores arguments beyond the placeholders', 'en', 'বাকি {0}', ['৳৫০', 'extra'], 'Due ৳৫০'],
    ['leaves an empty place for null', 'en', 'বাকি {0}', [null], 'Due '],
    ['leaves an empty place for undefined', 'en', 'বাকি {0}', [undefined], 'Due '],
    ['writes other values in their text form', 'en', '{0} × {1}', [2, true], '2 × true'],
    ['replaces every occurrence', 'bn', '{0} ও {0}', ['ক'], 'ক ও ক'],
    ['leaves a placeholder without argument as written', 'en', '{0} × {1}', ['2'], '2 × {1}'],
    [
      'replaces a placeholder brought in by an earlier argument',
      'en',
      'বাকি {0}',
      ['{1}!', 'x'],
      'Due x!',
    ],
    ['inserts replacement patterns literally', 'en', 'বাকি {0}', ['$& $1 $$'], 'Due $& $1 $$'],
    ['translates a text without placeholders', 'en', 'আবার চেষ্টা করুন', ['x'], 'Try again'],
  ])('%s', async (_, code, bengali, args, shown) => {
    await AppLanguage.choose(code);
    expect(trf(bengali, ...args)).toBe(shown);
  });
});

describe('AppLanguage', () => {
  let backend: MemoryPrefsBackend;

  beforeEach(async () => {
    backend = new MemoryPrefsBackend();
    Prefs.replaceForTests(backend);
    await AppLanguage.choose('bn');
    // Choosing Bengali has just stored it; clearing leaves the tests to begin with nothing stored.
    backend.data.clear();
  });

  it.each([
    ['en', 'en'],
    ['bn', 'bn'],
    ['EN', 'bn'],
    ['fr', 'bn'],
    ['', 'bn'],
  ])('choose(%j) selects %s and stores it', async (asked, chosen) => {
    // Starting from English makes the Bengali results meaningful: an unknown code has to switch
    // the language back, not merely leave it alone.
    await AppLanguage.choose('en');
    await AppLanguage.choose(asked);
    expect(AppLanguage.code).toBe(chosen);
    expect(AppLanguage.isEnglish).toBe(chosen === 'en');
    expect(dateLocale()).toBe(chosen);
    // Values are stored as JSON, so the stored text includes the quotes.
    expect(backend.data.get('app_locale')).toBe(JSON.stringify(chosen));
  });

  it('publishes the choice before storing it', async () => {
    const heard: string[] = [];
    const stop = AppLanguage.changes.subscribe((code) => heard.push(code));
    // Deliberately not awaited: `choose` sets the language before its first await, so listeners
    // have heard the code while the write is still pending.
    const storing = AppLanguage.choose('en');
    expect(heard).toEqual(['en']);
    expect(backend.data.has('app_locale')).toBe(false);
    await storing;
    expect(backend.data.get('app_locale')).toBe('"en"');
    // `changes` outlives the test, so the listener has to be removed.
    stop();
  });

  it('keeps the choice when storing it fails', async () => {
    backend.failNext = new Error('disk full');
    // `choose` swallows the storage error, so callers that don't catch are not left with a
    // rejected promise.
    await expect(AppLanguage.choose('en')).resolves.toBeUndefined();
    expect(AppLanguage.code).toBe('en');
  });

  it.each<{ label: string; stored?: string; code: 'bn' | 'en' }>([
    { label: 'English stored', stored: '"en"', code: 'en' },
    { label: 'Bengali stored', stored: '"bn"', code: 'bn' },
    { label: 'another code stored', stored: '"fr"', code: 'bn' },
    { label: 'a value of another type', stored: '1', code: 'bn' },
    { label: 'nothing stored', code: 'bn' },
  ])('loadSaved with $label gives $code', async ({ stored, code }) => {
    // Begins with the opposite language, so the expected one can come only from `loadSaved`. This
    // choice is itself stored, hence the clearing that follows.
    await AppLanguage.choose(code === 'en' ? 'bn' : 'en');
    backend.data.clear();
    if (stored !== undefined) backend.data.set('app_locale', stored);
    // A new `Prefs` over the same backend, so that nothing read earlier can stand in for the value
    // just written behind its back.
    Prefs.replaceForTests(backend);
    await AppLanguage.loadSaved();
    expect(AppLanguage.code).toBe(code);
  });

  it('loadSaved falls back to Bengali when preferences cannot be read', async () => {
    // English first, so that Bengali afterwards shows the fallback at work and not an untouched
    // default.
    await AppLanguage.choose('en');
    const broken: PrefsBackend = {
      readAll: () => Promise.reject(new Error('unreadable')),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    Prefs.replaceForTests(broken);
    await AppLanguage.loadSaved();
    expect(AppLanguage.code).toBe('bn');
  });
});

describe('useLanguage', () => {
  function Label() {
    // `tr` alone would not make a mounted component render again; the hook ties it to the
    // language.
    const code = useLanguage();
    return <Text>{`${code}: ${tr('আবার চেষ্টা করুন')}`}</Text>;
  }

  it('re-renders a mounted component with the new language', async () => {
    await AppLanguage.choose('bn');
    render(<Label />);
    expect(screen.getByText('bn: আবার চেষ্টা করুন')).toBeTruthy();
    await act(() => AppLanguage.choose('en'));
    expect(screen.getByText('en: Try again')).toBeTruthy();
  });
});
