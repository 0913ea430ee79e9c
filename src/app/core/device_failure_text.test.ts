/*
 * Drives the recorder, print and Bluetooth implementations against a native module that rejects
 * with a chosen code, and checks the sentence the user is shown. `failingWith` swaps what the Expo
 * module loader returns, one of the small call helpers then runs the platform code, and the caught
 * error goes to `deviceFailureText` in Bengali and then in English. The loader spy, the platform
 * and the language are shared state, so they are set or put back around each test.
 */
import { Platform } from 'react-native';

import { VOICE_READING_SETTINGS } from '#/platform/audio_recorder';
import { audioRecorderImpl } from '#/platform/audio_recorder_impl.native';
import { bluetoothPrinterImpl } from '#/platform/bluetooth_printer_impl.native';
import { printServiceImpl } from '#/platform/print_impl.native';
import { deviceFailureText } from './device_failure_text';
import { AppLanguage } from './i18n/i18n';

// The native modules stand in through the preset's module loader, replaced per test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');

// `replaceProperty` is undone by `restoreAllMocks` below, so the platform needs no clean-up of its
// own.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(async () => {
  jest.restoreAllMocks();
  // The table tests end in English and begin by expecting Bengali, so the language has to go back
  // between them.
  await AppLanguage.choose('bn');
});

/** A native module whose every function fails with `code`, as Expo hands such an error over. */
function failingWith(code: string) {
  const fail = async () => {
    throw Object.assign(new Error(`Call to function has been rejected (${code})`), { code });
  };
  // The proxy answers to any function name, so the tests don't depend on which native function an
  // implementation calls.
  jest
    .spyOn(core, 'requireOptionalNativeModule')
    .mockReturnValue(new Proxy({}, { get: () => jest.fn(fail) }));
}

const startRecording = () =>
  audioRecorderImpl().start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
async function stopRecording() {
  const recorder = audioRecorderImpl();
  const fine = jest.fn(async () => undefined);
  // Stopping can be reached only after a start that worked. This queues one good module ahead of
  // the failing one already set by `failingWith`: the first look-up can start, and later look-ups
  // reject with the code under test.
  jest.spyOn(core, 'requireOptionalNativeModule').mockReturnValueOnce({ start: fine });
  await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
  return recorder.stop();
}
const rasterize = () => printServiceImpl().rasterizePdfPage('file:///cache/r.pdf', 1, 203);
const listPrinters = () => bluetoothPrinterImpl().pairedDevices();
const writeBytes = () => bluetoothPrinterImpl().write(Uint8Array.of(0x1b, 0x40));

test.each<[string, () => Promise<unknown>, string, string]>([
  [
    'ERR_WAV_BUSY',
    startRecording,
    'মাইক্রোফোন এখন অন্য কাজে (যেমন ফোন কলে) — সেটা শেষ হলে আবার চেষ্টা করুন',
    'The microphone is in use (a phone call, perhaps) — try again when it ends',
  ],
  [
    'ERR_WAV_MICROPHONE',
    startRecording,
    'মাইক্রোফোন চালু হয়নি — একটু পরে আবার চেষ্টা করুন',
    "The microphone didn't start — try again in a moment",
  ],
  [
    'ERR_WAV_START',
    startRecording,
    'মাইক্রোফোন চালু হয়নি — একটু পরে আবার চেষ্টা করুন',
    "The microphone didn't start — try again in a moment",
  ],
  ['ERR_WAV_PERMISSION', startRecording, 'মাইক্রোফোনের অনুমতি দিন', 'Allow the microphone'],
  [
    'ERR_WAV_FORMAT',
    startRecording,
    'এই ফোনে এভাবে রেকর্ড করা যায় না — লিখে জানান',
    "This phone can't record this way — type it instead",
  ],
  [
    'ERR_WAV_STOP',
    stopRecording,
    'রেকর্ডিং ঠিকমতো থামেনি — আবার বলুন',
    "The recording didn't stop properly — say it again",
  ],
  [
    'ERR_WAV_SAVE',
    stopRecording,
    'রেকর্ডিং সেভ হয়নি — ফোনে জায়গা আছে কিনা দেখে আবার বলুন',
    "The recording wasn't saved — check the phone has space, then say it again",
  ],
  [
    'E_PDF_TOO_LARGE',
    rasterize,
    'রিসিটটা এভাবে প্রিন্টের জন্য অনেক বড় — ফোনের প্রিন্ট শিট দিয়ে প্রিন্ট করুন',
    "The receipt is too big to print this way — use the phone's print sheet",
  ],
  [
    'E_PDF_PAGE',
    rasterize,
    'রিসিট তৈরি হয়নি — আবার চেষ্টা করুন',
    "Couldn't make the receipt — try again",
  ],
  [
    'E_BT_PERMISSION',
    listPrinters,
    'ব্লুটুথের অনুমতি নেই — ফোনের সেটিংসে অ্যাপটিকে আশেপাশের ডিভাইসের অনুমতি দিন',
    "Bluetooth isn't allowed — allow Nearby devices for the app in the phone's settings",
  ],
  [
    'E_BT_WRITE_TIMEOUT',
    writeBytes,
    'প্রিন্টার রিসিট নিচ্ছে না — কাগজ আছে কিনা দেখুন, প্রিন্টার বন্ধ করে আবার চালু করুন',
    'The printer stopped taking the receipt — check its paper, then switch it off and on',
  ],
])("a module failing with %s is told in the app's own words", async (code, call, bn, en) => {
  failingWith(code);
  // Success is turned into null, for which no text exists, so a call that fails to reject makes
  // the next expectation fail.
  const error: unknown = await call().then(
    () => null,
    (e: unknown) => e,
  );
  expect(deviceFailureText(error)).toBe(bn);
  // The same error object is translated again: the words are looked up when asked for, not fixed
  // when the error was made.
  await AppLanguage.choose('en');
  expect(deviceFailureText(error)).toBe(en);
});

test.each([
  ['a code the app has no words for', () => startRecording(), 'ERR_WAV_NOT_READY'],
  ['a failure without a code', () => listPrinters(), null],
])("%s leaves the caller's own fallback", async (_, call, code) => {
  // Null stands for a loader that finds no native module, so the error comes from the app's side
  // and carries no native code.
  if (code === null) jest.spyOn(core, 'requireOptionalNativeModule').mockReturnValue(null);
  else failingWith(code);
  const error: unknown = await call().then(
    () => null,
    (e: unknown) => e,
  );
  // `deviceFailureText(null)` is null as well, so without this check a call that wrongly succeeded
  // would pass.
  expect(error).toBeInstanceOf(Error);
  expect(deviceFailureText(error)).toBeNull();
});
