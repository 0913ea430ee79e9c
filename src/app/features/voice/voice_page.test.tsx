/*
 * Drives the voice screen inside the rendered app, with the repositories, recorder, camera, file
 * system and link opener replaced by fakes. Before each test a signed-in shop and new fakes are
 * set up; mount opens the screen, say and press act as the user, and the tests check both the
 * screen and the calls that reached the fakes. Timers are fake, so the helpers flush after each
 * step, and a test that fires events directly must flush too. The fakes live in shared module
 * variables, so a test sets its special answers before the step that uses them. Much of the
 * checking is about entry keys, which must survive a failed save and change after a successful
 * one.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setLogSinkForTests } from '#/lib/log';
import { base64 } from '#/lib/png';
import { useAudioRecorderFactoryForTests, VOICE_READING_SETTINGS } from '#/platform/audio_recorder';
import { DeviceFailure } from '#/platform/device_failure';
import { FakeAudioRecorder, toneWav } from '#/platform/fakes/fake_audio_recorder';
import { FakeImagePicker } from '#/platform/fakes/fake_image_picker';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { AppFiles } from '#/platform/files';
import { useImagePickerForTests } from '#/platform/image_picker';
import { setRandomSourceForTests } from '#/platform/secure_random';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { appNavigatorKey } from '#/ui/navigation/app_router';
import { flush as flushTimers, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { BooksHead, BooksRepository } from '../../data/books_repository';
import { PosProduct, PosRepository } from '../../data/pos_repository';
import { StoreRepository } from '../../data/store_repository';
import {
  VoiceBrief,
  VoiceReading,
  VoiceRepository,
  type VoiceKind,
  type VoiceLine,
  type VoicePerson,
} from '../../data/voice_repository';
import { Variant } from '../../data/store_variants';
import { ORDERS_TAB, PRODUCTS_TAB, ShellNav, TODAY_TAB } from '../home/shell_nav';
import { openVoice } from './voice_page';
import { phoneIn, reminderLinks } from './voice_reminders';

jest.mock('../pos/pos_checkout_page', () => ({
  PosCheckoutPage: ({
    lines,
    name,
  }: {
    lines: { product: { title: string }; quantity: number }[];
    name: string | null;
  }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: Label } = require('react-native') as typeof import('react-native');
    // A null name prints as walk-in, so two units of one product and no customer read as "walk-in:
    // চা×2".
    return (
      <Label testID="checkout">{`${name ?? 'walk-in'}: ${lines.map((l) => `${l.product.title}×${l.quantity}`).join(', ')}`}</Label>
    );
  },
}));

/**
 * A promise that the test settles by hand, used where the order in which answers arrive is the
 * point.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The given fields are spread last and override the defaults. Building through fromJson means that
 * the tests feed server-shaped data and cover its parsing as well.
 */
const reading = (json: Record<string, unknown>) =>
  VoiceReading.fromJson({ heard: 'শোনা কথা', tier: 'rules', ...json });

/**
 * The default answer of voice.read. Its head 4, amount 250 and heard text come back in the
 * arguments that the saving tests expect from books.write.
 */
const EXPENSE = reading({
  kind: 'EXPENSE',
  amount: 250,
  head: { id: 4, title: 'ভাড়া' },
  heard: 'ভাড়া ২৫০',
});

/**
 * The type arguments fix each method's result and parameters, so calls read back from the mocks
 * are typed tuples. The saving tests pick arguments by position, for example index 2 of
 * books.write for the key.
 */
const voice = {
  brief: jest.fn<Promise<VoiceBrief>, []>(),
  read: jest.fn<Promise<VoiceReading>, [string]>(),
  hear: jest.fn<Promise<string>, [string]>(),
  see: jest.fn<Promise<VoiceReading>, [string]>(),
  confirm: jest.fn<Promise<void>, [string, VoiceKind]>(),
  adjustStock: jest.fn<Promise<void>, [number, number, string, string, string]>(),
  purchase: jest.fn<Promise<void>, [number, VoiceLine[], string, boolean]>(),
  collectDue: jest.fn<Promise<number>, [VoicePerson, string, number]>(),
};
const books = {
  heads: jest.fn<Promise<BooksHead[]>, []>(),
  addHead: jest.fn<Promise<BooksHead>, [string]>(),
  write: jest.fn<Promise<void>, [number, boolean, string, string, number]>(),
};
const pos = { products: jest.fn<Promise<[PosProduct[], number]>, [number, string]>() };

let recorder: FakeAudioRecorder;
let files: MemoryFileSystem;
let picker: FakeImagePicker;
let launcher: FakeUrlLauncher;
/**
 * The promise of openVoice, set by mount. It settles when the screen closes, so a test can await
 * it to prove that the screen went away.
 */
let closed: Promise<void>;

/**
 * Drops an earlier registration first, so it can run before each test and again inside one that
 * needs another fake. The value is cast, because the fakes carry just the methods that the screen
 * calls here.
 */
function register<T>(key: abstract new (...args: never[]) => T, value: unknown) {
  if (sl.isRegistered(key)) sl.unregister(key);
  sl.registerSingleton(key, value as T);
}

const flush = (ms = 400) => flushTimers(ms);

/**
 * openVoice is started but not awaited, since its promise lasts as long as the screen is open. The
 * braces keep act from receiving that promise and waiting on it. The app is rendered and flushed
 * first, so there is something to open the screen on.
 */
async function mount() {
  renderApp();
  await flush();
  act(() => {
    closed = openVoice();
  });
  await waitFor(() => expect(screen.getByTestId('voice-page')).toBeTruthy());
  await flush();
}

/**
 * The lookup throws when the element is absent, so each press also asserts that the button is on
 * screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

/**
 * Once text is typed the microphone button sends instead of recording, so this takes the same path
 * as a user who writes.
 */
async function say(text: string) {
  fireEvent.changeText(screen.getByTestId('voice-input'), text);
  await press('voice-mic');
}

/**
 * Functions and not constants, because the element has to be looked up anew after each render.
 */
const saveButton = () => screen.getByTestId('voice-save');
const toast = () => screen.getByTestId('toast');

// The arrow returns the loading promise, so Jest waits for the icon font before the first test.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  // Clearing forgets recorded calls but keeps implementations. The defaults are therefore set
  // again below; without that, a lasting answer given to brief, read or products in one test would
  // reach the next.
  jest.clearAllMocks();
  voice.brief.mockResolvedValue(new VoiceBrief('আজ ৩টা অর্ডার', []));
  voice.read.mockResolvedValue(EXPENSE);
  voice.confirm.mockResolvedValue();
  books.write.mockResolvedValue();
  pos.products.mockResolvedValue([
    [PosProduct.fromJson({ id: 1, title: 'চা', price: 90, quantity: 3 })],
    1,
  ]);
  register(VoiceRepository, voice);
  register(BooksRepository, books);
  register(PosRepository, pos);
  register(StoreRepository, { updateProduct: jest.fn() });
  recorder = new FakeAudioRecorder();
  useAudioRecorderFactoryForTests(() => recorder);
  files = new MemoryFileSystem();
  AppFiles.replaceForTests(files);
  picker = new FakeImagePicker();
  useImagePickerForTests(picker);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  // ShellNav and Session are singletons, and tests change their tab, filter and sign-in, so both
  // start afresh each time.
  ShellNav.resetForTests();
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  // The site's title appears later in the reminder message, so changing it here changes the
  // expected links.
  await session.chooseSite(new StoreSite(501, 'রহিম স্টোর', 'rahim.lumvo.shop', ['owner']));
  // Each request for random bytes gets an array filled with one number that grows by one: all 1,
  // then all 2, wrapping at 256. Keys drawn by separate calls thus differ, while every run
  // produces the same ones.
  let n = 0;
  setRandomSourceForTests((count) => new Uint8Array(count).fill(++n % 256));
});

// Hands the replaced recorder factory, picker and random source back and restores real timers, so
// that nothing faked here outlives the test.
afterEach(() => {
  useAudioRecorderFactoryForTests(null);
  useImagePickerForTests(null);
  setRandomSourceForTests();
  jest.useRealTimers();
});

describe('idle', () => {
  it('shows the brief and the example; a failed brief leaves the example alone', async () => {
    // Set before mount, because the screen asks for the brief as it opens.
    voice.brief.mockResolvedValueOnce(
      VoiceBrief.fromJson({
        text: 'আজ ৩টা অর্ডার',
        lines: [{ kind: 'STOCK', title: 'চাল', subtitle: 'কম আছে', amount: 2.5 }],
      }),
    );
    await mount();
    expect(screen.getByText('আজ ৩টা অর্ডার')).toBeTruthy();
    // A stock line shows its amount as a plain quantity in Bengali digits, without the taka sign.
    expect(within(screen.getByTestId('voice-brief-0')).getByText('২.৫')).toBeTruthy();
    expect(screen.getByText('যেমন: “রহিম ভাই বাকির ৫০০ দিয়া গেছে”')).toBeTruthy();
    expect(screen.getByPlaceholderText('বলুন বা লিখুন')).toBeTruthy();
  });

  it('without a brief shows only the example', async () => {
    voice.brief.mockRejectedValueOnce(new AppFailure('আজকের খবর আসেনি'));
    await mount();
    expect(screen.queryByText('আজ ৩টা অর্ডার')).toBeNull();
    // The failure text must not appear either: a brief that cannot be read is passed over in
    // silence.
    expect(screen.queryByText('আজকের খবর আসেনি')).toBeNull();
    expect(screen.getByText('যেমন: “রহিম ভাই বাকির ৫০০ দিয়া গেছে”')).toBeTruthy();
  });
});

describe('reading a text', () => {
  it('the button sends typed text and records otherwise; spaces alone send nothing', async () => {
    await mount();
    // The icon in the test id tells which job the button has now. Blank text leaves it on
    // recording, and submitting blank text from the keyboard reaches no repository.
    expect(screen.getByTestId('voice-mic-mic-outline')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('voice-input'), '   ');
    expect(screen.getByTestId('voice-mic-mic-outline')).toBeTruthy();
    fireEvent(screen.getByTestId('voice-input'), 'submitEditing');
    await flush();
    expect(voice.read).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('voice-input'), ' ভাড়া ২৫০ ');
    expect(screen.getByTestId('voice-mic-send-outline')).toBeTruthy();
    await press('voice-mic');
    // The typed text had a space at both ends; what is sent is trimmed.
    expect(voice.read).toHaveBeenCalledWith('ভাড়া ২৫০');
  });

  it('shows the reading with its kind, head, lines and heard text', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'SALE',
        amount: 450,
        heard: 'দুই কেজি চাল আর তেল',
        person: { role: 'CUSTOMER', id: 5, title: 'রহিম', due: 300, openOrders: [] },
        lines: [
          {
            words: 'দুই কেজি চাল',
            productId: 3,
            productTitle: 'চাল',
            qty: 2,
            unit: 'কেজি',
            total: 200,
            stock: 12.5,
          },
          { words: 'তেল', qty: 1.25, price: 160 },
        ],
      }),
    );
    await mount();
    await say('দুই কেজি চাল আর তেল');
    expect(within(screen.getByTestId('voice-kind')).getByText('বেচা')).toBeTruthy();
    expect(within(screen.getByTestId('voice-kind')).getByText('৳৪৫০')).toBeTruthy();
    const person = screen.getByTestId('voice-person');
    // A customer's due is green; the supplier test further down expects red for the same place.
    expect(within(person).getByText('৳৩০০').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#1F8A4C' })]),
    );
    // The person has an id, so the mark for a new name is absent.
    expect(screen.queryByText('নতুন নাম')).toBeNull();
    expect(within(screen.getByTestId('voice-line-0')).getByText('২ কেজি • স্টক ১২.৫')).toBeTruthy();
    expect(within(screen.getByTestId('voice-line-0')).getByText('৳২০০')).toBeTruthy();
    // The quantity 1.25 is rounded to one decimal for display, and a line without a product id is
    // marked as not in the shop.
    expect(within(screen.getByTestId('voice-line-1')).getByText('১.৩ • দোকানে নেই')).toBeTruthy();
    // No total was given, so it is worked out from the unrounded quantity: 1.25 × 160 = 200. The
    // displayed 1.3 would have given 208.
    expect(within(screen.getByTestId('voice-line-1')).getByText('৳২০০')).toBeTruthy();
    expect(screen.getByText('“দুই কেজি চাল আর তেল”')).toBeTruthy();
    expect(within(saveButton()).getByText('বেচা লিখুন')).toBeTruthy();
    expect(screen.queryByTestId('voice-reason')).toBeNull();
    expect(screen.queryByTestId('voice-idle')).toBeNull();
  });

  it('an answer that arrives after a newer request was sent is dropped, and busy lasts until the newest is done', async () => {
    const older = deferred<VoiceReading>();
    const newer = deferred<VoiceReading>();
    // The first submit takes the older promise and the second the newer one. Both go out with no
    // flush between them, so two requests are open together.
    voice.read.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await mount();
    fireEvent.changeText(screen.getByTestId('voice-input'), 'প্রথম');
    fireEvent(screen.getByTestId('voice-input'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('voice-input'), 'দ্বিতীয়');
    fireEvent(screen.getByTestId('voice-input'), 'submitEditing');
    await flush();

    // The answers are settled in reverse order, the newer first, so the older one arrives when it
    // is already out of date.
    await act(async () =>
      newer.resolve(reading({ kind: 'EXPENSE', amount: 20, heard: 'দ্বিতীয়', head: { id: 4 } })),
    );
    await flush();
    expect(screen.getByText('“দ্বিতীয়”')).toBeTruthy();

    await act(async () =>
      older.resolve(reading({ kind: 'EXPENSE', amount: 10, heard: 'প্রথম', head: { id: 4 } })),
    );
    await flush();
    expect(screen.getByText('“দ্বিতীয়”')).toBeTruthy();
    expect(screen.queryByText('“প্রথম”')).toBeNull();

    // The kept reading writes under its own entry key, not one made for the dropped answer.
    await press('voice-save');
    expect(books.write).toHaveBeenCalledTimes(1);
    // Index 3 is the heard text, which proves that the entry written belongs to the second
    // request.
    expect(books.write.mock.calls[0][3]).toBe('দ্বিতীয়');
  });

  it('keeps the spinner while the newest request runs even when an older one finishes first', async () => {
    const older = deferred<VoiceReading>();
    const newer = deferred<VoiceReading>();
    voice.read.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await mount();
    for (const t of ['এক', 'দুই']) {
      fireEvent.changeText(screen.getByTestId('voice-input'), t);
      fireEvent(screen.getByTestId('voice-input'), 'submitEditing');
    }
    await flush();
    // The outdated request fails while the newest is still running. Its error must not show, and
    // its end must not clear the busy state, which belongs to the newer request.
    await act(async () => older.reject(new AppFailure('বুঝতে পারিনি, আবার বলুন')));
    await flush();
    expect(screen.getByTestId('voice-busy')).toBeTruthy();
    expect(screen.queryByTestId('voice-error')).toBeNull();
    await act(async () => newer.resolve(EXPENSE));
    await flush();
    expect(screen.queryByTestId('voice-busy')).toBeNull();
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
  });

  it('a failed reading shows its text in red above the reading before it', async () => {
    await mount();
    await say('ভাড়া ২৫০');
    // The first reading came from the default answer. This failure is queued after it, so there is
    // an earlier reading on screen that has to survive.
    voice.read.mockRejectedValueOnce(new AppFailure('বুঝতে পারিনি, আবার বলুন'));
    await say('আবার');
    expect(screen.getByTestId('voice-error').props.children).toBe('বুঝতে পারিনি, আবার বলুন');
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
    // An error that is not an AppFailure has no text meant for the user, so the general message
    // appears and "no reading" does not.
    voice.read.mockRejectedValueOnce(new TypeError('no reading'));
    await say('আবার');
    expect(screen.getByTestId('voice-error').props.children).toBe('কাজটা হয়নি — আবার চেষ্টা করুন');
  });
});

describe('correcting a reading', () => {
  it('a kind without an action shows no action area until a writable kind is chosen; the chooser has no question or unknown', async () => {
    voice.read.mockResolvedValueOnce(
      reading({ kind: 'CASH_COUNT', amount: 900, warning: 'ক্যাশ মেলেনি' }),
    );
    await mount();
    await say('ক্যাশ ৯০০');
    expect(screen.queryByTestId('voice-action-area')).toBeNull();
    // The warning goes with the action area, so it stays hidden for this kind although the reading
    // carries it. It appears below once the kind is changed, which shows that the change keeps the
    // rest of the reading.
    expect(screen.queryByText('ক্যাশ মেলেনি')).toBeNull();

    await press('voice-kind');
    const chooser = screen.getByTestId('voice-chooser');
    // Counts every kind on offer, so adding or removing a selectable kind means changing this
    // number.
    expect(within(chooser).getAllByRole('button')).toHaveLength(19);
    expect(within(chooser).queryByText('প্রশ্ন')).toBeNull();
    expect(within(chooser).queryByText('বোঝা যায়নি')).toBeNull();
    fireEvent.press(within(chooser).getByText('খরচ'));
    await flush();
    expect(within(saveButton()).getByText('খরচ লিখুন')).toBeTruthy();
    expect(screen.getByTestId('voice-warning').props.children).toBe('ক্যাশ মেলেনি');
  });

  it('a line with choices takes the chosen product; one with a single choice cannot be chosen', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'SALE',
        lines: [
          {
            words: 'বিস্কুট',
            qty: 3,
            stock: 4,
            choices: [
              { id: 11, title: 'টাইগার', amount: 10 },
              { id: 12, title: 'ম্যারি', amount: 15 },
            ],
          },
          { words: 'ডাল', qty: 1, choices: [{ id: 13, title: 'মসুর', amount: 120 }] },
        ],
      }),
    );
    await mount();
    await say('বিস্কুট');
    // No line has a product yet, so the sale cannot be written and the screen says why.
    expect(screen.getByText('পণ্যটা দোকানে পাইনি')).toBeTruthy();
    // One lone suggestion does not make the line a button; choosing needs at least two.
    expect(screen.getByTestId('voice-line-1').props.accessibilityRole).toBeUndefined();
    await press('voice-line-0');
    fireEvent.press(within(screen.getByTestId('voice-chooser')).getByText('ম্যারি'));
    await flush();
    const chosen = screen.getByTestId('voice-line-0');
    expect(within(chosen).getByText('ম্যারি')).toBeTruthy();
    // An exact match on the quantity alone: the stock of 4 in the reading is no longer shown after
    // the choice.
    expect(within(chosen).getByText('৩')).toBeTruthy();
    // The amount of the choice becomes the unit price: 3 × 15 = 45.
    expect(within(chosen).getByText('৳৪৫')).toBeTruthy();
    expect(chosen.props.accessibilityRole).toBeUndefined();
    // The reason is gone although the second line still has no product, so one known product is
    // enough for a sale.
    expect(screen.queryByTestId('voice-reason')).toBeNull();
  });

  it('a person with choices is replaced by the chosen one, who keeps the role', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'SUPPLIER_PAID',
        amount: 500,
        person: {
          role: 'SUPPLIER',
          title: 'করিম',
          due: 0,
          choices: [
            { id: 3, title: 'করিম ট্রেডার্স', phone: '01811111111', amount: 2000 },
            { id: 4, title: 'করিম এন্টারপ্রাইজ', amount: 0 },
          ],
        },
      }),
    );
    await mount();
    await say('করিমকে ৫০০');
    // The person has a name but no id, which is not enough to pay a supplier: the screen asks for
    // the name and marks it as new until a choice is made.
    expect(screen.getByText('সাপ্লায়ারের নাম বলুন')).toBeTruthy();
    expect(within(screen.getByTestId('voice-person')).getByText('নতুন নাম')).toBeTruthy();
    await press('voice-person');
    // The chooser row joins phone and amount, so people with similar names can be told apart.
    expect(screen.getByText('01811111111 • ৳২,০০০')).toBeTruthy();
    fireEvent.press(screen.getByText('করিম ট্রেডার্স'));
    await flush();
    const person = screen.getByTestId('voice-person');
    // The choice's amount of 2000 has become the due. It is red because the role is still
    // supplier, though the choice itself carries no role.
    expect(within(person).getByText('৳২,০০০').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#C8323C' })]),
    );
    expect(screen.queryByTestId('voice-reason')).toBeNull();
  });

  it('shows instalment, warranty and repair details', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'SERVICE_UPDATE',
        amount: 12_000,
        electronics: {
          months: 6,
          down: 3000,
          serial: 'IMEI77',
          warrantyMonths: 12,
          item: 'ফোন',
          problem: 'চার্জ হয় না',
          status: 'sent',
          sentTo: 'Walton',
          jobId: 5,
          jobStatus: 'received',
        },
      }),
    );
    await mount();
    await say('ফোন');
    expect(within(screen.getByTestId('voice-emi')).getByText('৬ মাসের কিস্তি')).toBeTruthy();
    expect(within(screen.getByTestId('voice-emi')).getByText('ডাউন ৳৩,০০০')).toBeTruthy();
    // The monthly part is what remains after the down payment, spread over the months: (12,000 −
    // 3,000) ÷ 6 = 1,500.
    expect(within(screen.getByTestId('voice-emi')).getByText('মাসে ৳১,৫০০')).toBeTruthy();
    expect(within(screen.getByTestId('voice-unit')).getByText('১২ মাস ওয়ারেন্টি')).toBeTruthy();
    // The repair line holds the problem, then the step from the job's present status to the new
    // one, with the place it was sent to in brackets.
    expect(
      within(screen.getByTestId('voice-repair')).getByText(
        'চার্জ হয় না • দোকানে → সার্ভিস সেন্টারে (Walton)',
      ),
    ).toBeTruthy();
  });
});

describe('saving', () => {
  it('a written entry returns to idle, touches the tabs, confirms the kind and renews the key', async () => {
    await mount();
    await say('ভাড়া ২৫০');
    // Read after the screen is open, so the check below measures the save alone: one successful
    // write raises it by exactly one.
    const ticks = ShellNav.instance.changes.value;
    await press('voice-save');
    // The arguments are the head's id, whether it is income, the entry key, the heard text and the
    // amount. The key is matched by its shape, 36 hex digits and dashes.
    expect(books.write).toHaveBeenCalledWith(
      4,
      false,
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      'ভাড়া ২৫০',
      250,
    );
    expect(toast()).toHaveTextContent('লেখা হলো');
    expect(screen.getByTestId('voice-idle')).toBeTruthy();
    expect(screen.getByTestId('voice-input').props.value).toBe('');
    expect(ShellNav.instance.changes.value).toBe(ticks + 1);
    expect(voice.confirm).toHaveBeenCalledWith('ভাড়া ২৫০', EXPENSE.kind);

    await say('ভাড়া ২৫০');
    await press('voice-save');
    // The same words are entered again on purpose. With equal text and amount, the key alone
    // separates a second real expense from a repeat of the first.
    expect(books.write.mock.calls[1][2]).not.toBe(books.write.mock.calls[0][2]);
  });

  // The second argument of AppFailure tells the two cases apart: false stands for an answer that
  // was lost, after which the entry may or may not have been booked. Both cases must keep the key.
  it.each([
    ['after a lost answer, so the server replays', new AppFailure('সেভ হয়নি', false)],
    ['after a refusal', new AppFailure('সেভ হয়নি')],
  ])('a failed write keeps the reading and its key %s', async (_, failure) => {
    books.write.mockRejectedValueOnce(failure);
    await mount();
    await say('ভাড়া ২৫০');
    await press('voice-save');
    expect(toast()).toHaveTextContent('সেভ হয়নি');
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
    await flush(5000);
    await press('voice-save');
    const [first, retry] = books.write.mock.calls.map((call) => call[2]);
    expect(retry).toBe(first);
    // Two saves were tried but one succeeded, so the kind is confirmed once. A failed write must
    // not confirm it.
    expect(voice.confirm).toHaveBeenCalledTimes(1);
  });

  it('an edited reading keeps its key after a lost answer, so the entry is booked once', async () => {
    books.write.mockRejectedValueOnce(new AppFailure('সেভ হয়নি', false));
    await mount();
    await say('ভাড়া ২৫০');
    await press('voice-save');
    await flush(5000);
    await press('voice-kind');
    // Switches the expense to another income between the two tries, so the retry differs in
    // content while it is still the same entry.
    fireEvent.press(within(screen.getByTestId('voice-chooser')).getByText('অন্য আয়'));
    await flush();
    await press('voice-save');
    const [first, retry] = books.write.mock.calls;
    // The second argument flips from expense to income, which proves that the edit was sent, while
    // the key below stays as it was.
    expect([first[1], retry[1]]).toEqual([false, true]);
    expect(retry[2]).toBe(first[2]);
  });

  it('stock lines refused on the second all go again under the same keys', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'STOCK_IN',
        lines: [
          { words: 'তিন চা', productId: 1, productTitle: 'চা', qty: 3 },
          { words: 'দুই চিনি', productId: 2, productTitle: 'চিনি', qty: 2 },
        ],
      }),
    );
    // The first line is accepted, the second is refused, and everything after that succeeds.
    voice.adjustStock
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new AppFailure('স্টক সেভ হয়নি'))
      .mockResolvedValue();
    await mount();
    await say('তিন চা দুই চিনি এলো');
    await press('voice-save');
    expect(toast()).toHaveTextContent('স্টক সেভ হয়নি');
    await flush(5000);
    await press('voice-save');
    const calls = voice.adjustStock.mock.calls;
    // The retry starts over from the first line, which had already gone through. It is therefore
    // sent twice, and its unchanged key is what marks the second as a repeat.
    expect(calls.map(([id, delta]) => [id, delta])).toEqual([
      [1, 3],
      [2, 2],
      [1, 3],
      [2, 2],
    ]);
    const [first, second, ...retry] = calls.map((call) => call[4]);
    // The lines of one entry share a stem and end in their position, -1 and -2, so each has a key
    // of its own that can be built again for the retry.
    expect(second).toBe(first.replace(/-1$/, '-2'));
    expect(retry).toEqual([first, second]);
    expect(toast()).toHaveTextContent('লেখা হলো');
  });

  it('a sale goes to the checkout with the found products; leaving it writes nothing', async () => {
    voice.read.mockResolvedValueOnce(
      reading({
        kind: 'SALE',
        lines: [{ words: 'দুই চা', productId: 1, productTitle: 'চা', qty: 2 }],
      }),
    );
    await mount();
    await say('দুই চা');
    await press('voice-save');
    // The screen looks the products up before it opens the checkout, so the test waits. Product 1
    // comes from the default list, and the reading names no person, hence walk-in.
    await waitFor(() => expect(screen.getByTestId('checkout')).toHaveTextContent('walk-in: চা×2'));
    expect(screen.getByText('চেকআউট')).toBeTruthy();
    // Going back without finishing is not a sale: there is no toast, the reading stays for another
    // try, and the kind is not confirmed.
    act(() => appNavigatorKey.goBack());
    await flush();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
    expect(voice.confirm).not.toHaveBeenCalled();
  });

  it('a purchase asks which variant of a product with variants, shows it and buys that one', async () => {
    // Product 3 has two variants and product 4 has none, so a single question is expected although
    // there are two lines.
    const variants = jest.fn().mockImplementation(async (id: number) => ({
      variants: id === 3 ? [new Variant(31, 'M', 650, 12), new Variant(32, 'L', 660, 8)] : [],
    }));
    register(StoreRepository, { variants });
    voice.read.mockResolvedValue(
      reading({
        kind: 'PURCHASE',
        person: { role: 'SUPPLIER', id: 5, title: 'করিম ট্রেডার্স' },
        lines: [
          { words: 'পাঁচটা শার্ট', productId: 3, productTitle: 'সুতির শার্ট', qty: 5, total: 2100 },
          { words: 'দুটো ওড়না', productId: 4, productTitle: 'ওড়না', qty: 2, total: 300 },
        ],
      }),
    );
    // The first purchase fails, so the test can see whether the chosen variant is still on the
    // line when the save is tried again.
    voice.purchase.mockRejectedValueOnce(new AppFailure('কেনা সেভ হয়নি')).mockResolvedValue();
    await mount();
    await say('করিম ট্রেডার্স থেকে কিনলাম');

    // Leaving the choice writes nothing.
    await press('voice-save');
    // The picker row shows the variant's name, its stock of 8 and its price of 660.
    expect(screen.getByTestId('picker-variant-32')).toHaveTextContent(/L.*স্টক ৮.*৳৬৬০/);
    await press('app-sheet-barrier');
    expect(screen.queryByTestId('picker-variant-32')).toBeNull();
    expect(voice.purchase).not.toHaveBeenCalled();
    expect(screen.getByTestId('voice-reading')).toBeTruthy();

    await press('voice-save');
    await press('picker-variant-32');
    expect(toast()).toHaveTextContent('কেনা সেভ হয়নি');
    expect(screen.getByTestId('voice-line-0')).toHaveTextContent(/সুতির শার্ট · L.*স্টক ৮/);
    // The line without variants goes out with none, next to the chosen 32 on the first line.
    expect(voice.purchase.mock.calls[0][1].map((l) => l.variant?.id ?? null)).toEqual([32, null]);

    // The chosen variant can change, and the retry asks nothing more.
    await press('voice-line-0');
    await press('picker-variant-31');
    expect(screen.getByTestId('voice-line-0')).toHaveTextContent(/সুতির শার্ট · M.*স্টক ১২/);
    await press('voice-save');
    expect(screen.queryByTestId('picker-variant-31')).toBeNull();
    expect(voice.purchase.mock.calls[1][1].map((l) => l.variant?.id ?? null)).toEqual([31, null]);
    expect(toast()).toHaveTextContent('লেখা হলো');
  });

  it('shows the brief again after a write, with the due that is left', async () => {
    // The first answer serves the opening of the screen and the second any later read, so seeing
    // the new text proves that the brief was fetched again after the write: 1,500 − 500 = 1,000.
    voice.brief
      .mockResolvedValueOnce(new VoiceBrief('কাস্টমারের কাছে বাকি ৳১,৫০০।', []))
      .mockResolvedValue(new VoiceBrief('কাস্টমারের কাছে বাকি ৳১,০০০।', []));
    voice.read.mockResolvedValue(
      reading({
        kind: 'DUE_PAID',
        amount: 500,
        person: {
          role: 'CUSTOMER',
          id: 9,
          title: 'রহিম ভাই',
          due: 1500,
          openOrders: [{ orderId: 70, due: 1500 }],
        },
      }),
    );
    voice.collectDue.mockResolvedValue(500);
    await mount();
    expect(screen.getByText('কাস্টমারের কাছে বাকি ৳১,৫০০।')).toBeTruthy();
    await say('রহিম ভাই বাকির ৫০০ দিয়া গেছে');
    await press('voice-save');
    expect(voice.collectDue).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('voice-idle')).toBeTruthy();
    expect(screen.getByText('কাস্টমারের কাছে বাকি ৳১,০০০।')).toBeTruthy();
  });

  it('a sale whose products are not found opens nothing and changes nothing', async () => {
    // An empty product list makes the lookup of product 99 fail. The sale then has nothing to take
    // to the checkout, and the reading stays as it was.
    pos.products.mockResolvedValue([[], 0]);
    voice.read.mockResolvedValueOnce(
      reading({ kind: 'SALE', lines: [{ words: 'চা', productId: 99, qty: 1 }] }),
    );
    await mount();
    await say('চা');
    await press('voice-save');
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
  });
});

describe('recording', () => {
  it('records WAV to the voice file, sends it as Base64, deletes it and reads what was heard', async () => {
    voice.hear.mockResolvedValueOnce('ভাড়া ২৫০');
    await mount();
    await press('voice-mic');
    expect(recorder.started).toEqual([
      { settings: VOICE_READING_SETTINGS, fileName: 'commerce-voice.wav' },
    ]);
    expect(screen.getByPlaceholderText('শুনছি…')).toBeTruthy();
    expect(screen.getByTestId('voice-mic-stop-outline')).toBeTruthy();
    // The photo button is pressed in the middle of a recording and must do nothing, which the
    // empty request list shows.
    await press('voice-photo');
    expect(picker.requests).toEqual([]);
    await press('voice-mic');
    // The fake recorder's file is the tone made from the same settings, so this compares the whole
    // content sent.
    expect(voice.hear).toHaveBeenCalledWith(base64(toneWav(VOICE_READING_SETTINGS)));
    expect(await files.exists('/tmp/commerce-voice.wav')).toBe(false);
    expect(voice.read).toHaveBeenCalledWith('ভাড়া ২৫০');
    // The heard text is placed in the input as well as being sent for reading, so the user can see
    // and correct it.
    expect(screen.getByTestId('voice-input').props.value).toBe('ভাড়া ২৫০');
    expect(screen.getByTestId('voice-reading')).toBeTruthy();
  });

  it('a failed hearing shows its text and still deletes the recording', async () => {
    voice.hear.mockRejectedValueOnce(new AppFailure('শুনতে পারিনি, আবার বলুন'));
    await mount();
    // The first press starts the recording and the second stops it, which is when the hearing is
    // attempted.
    await press('voice-mic');
    await press('voice-mic');
    expect(screen.getByTestId('voice-error').props.children).toBe('শুনতে পারিনি, আবার বলুন');
    expect(await files.exists('/tmp/commerce-voice.wav')).toBe(false);
    expect(screen.queryByTestId('voice-busy')).toBeNull();
  });

  it.each<[string, (r: FakeAudioRecorder) => void, string]>([
    [
      'a start',
      (r) => (r.failStart = new DeviceFailure('audio-busy', 'a call is on')),
      '[VoicePage.startRecording] failed (audio-busy)',
    ],
    [
      'a stop',
      (r) =>
        jest
          .spyOn(r, 'stop')
          .mockRejectedValueOnce(new DeviceFailure('recording-not-saved', 'full')),
      '[VoicePage.stopRecording] failed (recording-not-saved)',
    ],
  ])(
    "the recorder failing %s shows the assistant's text; its code goes to the log",
    async (_, fail, logged) => {
      const lines: string[] = [];
      setLogSinkForTests((_level, line) => lines.push(line));
      try {
        fail(recorder);
        await mount();
        await press('voice-mic');
        // After a failed start nothing is recording, and another tap would be a new start. The
        // second tap is therefore made only in the case where stopping fails.
        if (recorder.recording) await press('voice-mic');
        expect(screen.getByTestId('voice-error').props.children).toBe(
          'কাজটা হয়নি — আবার চেষ্টা করুন',
        );
        // Keeps the part before the first colon, the place and the failure code. The whole list is
        // compared, so exactly one line may be logged.
        expect(lines.map((line) => line.split(':')[0])).toEqual([logged]);
      } finally {
        // In a finally block, so a failed expectation does not leave the capturing sink in place
        // for later tests.
        setLogSinkForTests();
      }
    },
  );

  it('a second tap while the microphone is starting does nothing; once started, a tap stops', async () => {
    const started = deferred<void>();
    const start = jest.spyOn(recorder, 'start');
    // Replaces the fake's start for one call. It hangs until the test lets go and then does the
    // fake's own bookkeeping, without which the recorder would not count as recording and the
    // later stop would have nothing to end.
    start.mockImplementationOnce(async (settings, fileName) => {
      await started.promise;
      recorder.started.push({ settings, fileName });
      recorder.recording = true;
    });
    voice.hear.mockResolvedValueOnce('ভাড়া ২৫০');
    await mount();
    await press('voice-mic');
    expect(screen.getByTestId('voice-mic').props.accessibilityState).toMatchObject({ busy: true });
    await press('voice-mic');
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => started.resolve());
    await flush();
    expect(screen.getByTestId('voice-mic-stop-outline')).toBeTruthy();
    await press('voice-mic');
    // The tap after the start has finished ended the recording and did not begin another, so the
    // count of starts is still one.
    expect([start.mock.calls.length, recorder.recording]).toEqual([1, false]);
    expect(voice.hear).toHaveBeenCalledTimes(1);
  });

  it('without the microphone asks for it and records nothing', async () => {
    // Changed after beforeEach has made the recorder and before the tap that asks for permission.
    recorder.permitted = false;
    await mount();
    await press('voice-mic');
    expect(toast()).toHaveTextContent('মাইক্রোফোনের অনুমতি দিন');
    expect(recorder.started).toEqual([]);
  });

  // Two ways for a stop to yield no recording: a null result is quiet, while a thrown error shows
  // the general text. Neither may send anything to be heard or leave the screen busy.
  it.each<[string, () => Promise<string | null>, string | null]>([
    ['gives no file', async () => null, null],
    [
      'fails',
      async () => {
        throw new Error('The recording did not stop in time');
      },
      'কাজটা হয়নি — আবার চেষ্টা করুন',
    ],
  ])('a stop that %s only ends the recording', async (_, stop, error) => {
    jest.spyOn(recorder, 'stop').mockImplementationOnce(stop);
    await mount();
    await press('voice-mic');
    await press('voice-mic');
    expect(screen.getByPlaceholderText('বলুন বা লিখুন')).toBeTruthy();
    expect(screen.getByTestId('voice-mic-mic-outline')).toBeTruthy();
    expect(voice.hear).not.toHaveBeenCalled();
    expect(screen.queryByTestId('voice-busy')).toBeNull();
    // With no error on screen the query gives null and the chain undefined; the fallback turns
    // that into the null used in the table.
    expect(screen.queryByTestId('voice-error')?.props.children ?? null).toBe(error);
  });
});

it('reads a memo photo from the camera, or the gallery on a long press', async () => {
  voice.see.mockResolvedValue(EXPENSE);
  // Answers for two picks in turn: the camera returns a file, and the gallery returns null,
  // meaning that nothing was picked.
  picker.answer('mem://photo.jpg', null);
  files.putFile('mem://photo.jpg', new Uint8Array([255, 216, 255]));
  await mount();
  await press('voice-photo');
  expect(picker.requests[0]).toEqual({ source: 'camera', quality: 80, maxWidth: 1600 });
  // The three bytes 255, 216, 255 make 24 bits, which split into the Base64 values 63, 61, 35, 63,
  // written as /9j/.
  expect(voice.see).toHaveBeenCalledWith('/9j/');
  expect(screen.getByTestId('voice-reading')).toBeTruthy();
  fireEvent(screen.getByTestId('voice-photo'), 'longPress');
  await flush();
  expect(picker.requests[1].source).toBe('gallery');
  // Still one call, because the gallery pick gave no file to read.
  expect(voice.see).toHaveBeenCalledTimes(1);
});

describe('answers', () => {
  const answered = (open: string | null, lines: Record<string, unknown>[] = []) =>
    reading({ kind: 'QUESTION', answer: { text: 'আজ বিক্রি ৳৫,০০০', open, lines } });

  it.each([
    ['ORDERS', ORDERS_TAB],
    ['PRODUCTS', PRODUCTS_TAB],
    ['SOMEWHERE', TODAY_TAB],
  ])('the target %s closes the screen and shows tab %p', async (target, tab) => {
    // Starts from another tab and a set order filter, so the expectations cannot be met by the
    // initial state. A target that is not known leads to the Today tab.
    ShellNav.instance.tab.value = 4;
    ShellNav.instance.orderStatus.value = 3;
    voice.read.mockResolvedValueOnce(answered(target));
    await mount();
    await say('আজ কত বিক্রি');
    expect(screen.getByText('আজ বিক্রি ৳৫,০০০')).toBeTruthy();
    expect(screen.queryByTestId('voice-kind')).toBeNull();
    await press('voice-open');
    await closed;
    expect(ShellNav.instance.tab.value).toBe(tab);
    // Opening the orders from an answer clears the filter of 3 set above, so the whole list is
    // shown.
    if (target === 'ORDERS') expect(ShellNav.instance.orderStatus.value).toBeNull();
  });

  it('a customer line with a phone sends an encoded reminder; one without a phone cannot be tapped', async () => {
    voice.read.mockResolvedValueOnce(
      answered(null, [
        { kind: 'CUSTOMER', title: 'Rahim & Sons #1', subtitle: '01712345678', amount: 500 },
        { kind: 'CUSTOMER', title: 'করিম', subtitle: 'ফোন নেই', amount: 100 },
        { kind: 'UNIT', title: 'ফোন', amount: 5.6 },
      ]),
    );
    await mount();
    await say('কার বাকি');
    // This subtitle holds no phone number, so the row offers no reminder and is not a button.
    expect(screen.getByTestId('voice-answer-1').props.accessibilityRole).toBeUndefined();
    // A unit line counts months and rounds to whole ones, so 5.6 shows as 6.
    expect(within(screen.getByTestId('voice-answer-2')).getByText('৬ মাস')).toBeTruthy();
    await press('voice-answer-0');
    fireEvent.press(screen.getByText('WhatsApp-এ তাগাদা'));
    await flush();
    const message =
      'আসসালামু আলাইকুম Rahim & Sons #1, রহিম স্টোর-এ আপনার বাকি ৳৫০০। সুবিধামতো দিয়ে দেবেন। ধন্যবাদ।';
    expect(launcher.opened).toEqual([
      `https://wa.me/8801712345678?text=${encodeURIComponent(message)}`,
    ]);
    // The name holds an ampersand and a hash, which would cut the text short if they went into the
    // link unencoded. Parsing the link again proves that the full message survives.
    expect(new URL(launcher.opened[0]).searchParams.get('text')).toBe(message);

    // The launcher still records the link but reports that it could not be opened, which leads to
    // the toast.
    launcher.accept = false;
    await press('voice-answer-0');
    fireEvent.press(screen.getByText('SMS-এ তাগাদা'));
    await flush();
    expect(launcher.opened[1]).toBe(`sms:01712345678?body=${encodeURIComponent(message)}`);
    expect(toast()).toHaveTextContent('খোলা গেল না');
  });
});

describe('reminder phones', () => {
  // A full number stays as it is, a ten-digit one gains 880, and one inside other text is picked
  // out. Too few digits or no subtitle give an empty string, which reminder rows treat as no
  // phone.
  it.each([
    ['8801712345678', '8801712345678'],
    ['1712345678', '8801712345678'],
    ['ফোন 01712345678, ঢাকা', '8801712345678'],
    ['017123', ''],
    [null, ''],
  ])('%p holds the phone %p', (subtitle, phone) => {
    expect(phoneIn(subtitle)).toBe(phone);
  });

  it('texts the local number and chats with the international one', () => {
    // The text link drops the leading 88, so 8801712345678 becomes 01712345678, while the chat
    // link keeps the number whole. Both encode the message in the same way, with a space as %20.
    expect(reminderLinks('8801712345678', 'a&b=c #d')).toEqual({
      sms: 'sms:01712345678?body=a%26b%3Dc%20%23d',
      whatsApp: 'https://wa.me/8801712345678?text=a%26b%3Dc%20%23d',
    });
  });
});
