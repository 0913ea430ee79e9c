/*
 * Follows native failures through the device services to the log. A fake module rejects with a
 * code, the service call turns a known code into a DeviceFailure with a reason, and
 * logDeviceFailure writes a line that the replaced log sink collects. Codes without a name and
 * errors without a code must come through unchanged.
 */
import { Platform } from 'react-native';

import { setLogSinkForTests } from '#/lib/log';
import { VOICE_READING_SETTINGS } from './audio_recorder';
import { audioRecorderImpl } from './audio_recorder_impl.native';
import { bluetoothPrinterImpl } from './bluetooth_printer_impl.native';
import { DeviceFailure, logDeviceFailure, type DeviceFailureReason } from './device_failure';
import { printServiceImpl } from './print_impl.native';

// The native modules stand in through the preset's module loader, replaced per test.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');

let lines: string[];
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  lines = [];
  // Keeps only the text of each log line; the sink's first argument plays no part in these tests.
  setLogSinkForTests((_, line) => lines.push(line));
});
afterEach(() => {
  jest.restoreAllMocks();
  setLogSinkForTests();
});

/** A native module whose every function fails with `code`, as Expo hands such an error over. */
function failingWith(code: string) {
  const fail = async () => {
    throw Object.assign(new Error('Call to function has been rejected'), { code });
  };
  // The proxy answers any property with a failing function, so one helper serves the recorder,
  // printer and PDF calls alike.
  jest
    .spyOn(core, 'requireOptionalNativeModule')
    .mockReturnValue(new Proxy({}, { get: () => jest.fn(fail) }));
}

const startRecording = () =>
  audioRecorderImpl().start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
/**
 * Stopping needs a recording that started, though failingWith has already made the module fail.
 * The one-time answer gives the next lookup a working start, and later lookups fall back to the
 * failing module. It is queued after the recorder is created, so creation cannot use it up.
 */
async function stopRecording() {
  const recorder = audioRecorderImpl();
  const fine = jest.fn(async () => undefined);
  jest.spyOn(core, 'requireOptionalNativeModule').mockReturnValueOnce({ start: fine });
  await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
  return recorder.stop();
}
const rasterize = () => printServiceImpl().rasterizePdfPage('file:///cache/r.pdf', 1, 203);
const listPrinters = () => bluetoothPrinterImpl().pairedDevices();
const writeBytes = () => bluetoothPrinterImpl().write(Uint8Array.of(0x1b, 0x40));

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives null, which then fails the
 * instanceof checks.
 */
const failureOf = (call: () => Promise<unknown>): Promise<unknown> =>
  call().then(
    () => null,
    (e: unknown) => e,
  );

test.each<[string, () => Promise<unknown>, DeviceFailureReason]>([
  ['ERR_WAV_BUSY', startRecording, 'audio-busy'],
  ['ERR_WAV_MICROPHONE', startRecording, 'microphone-unavailable'],
  ['ERR_WAV_START', startRecording, 'microphone-unavailable'],
  ['ERR_WAV_PERMISSION', startRecording, 'microphone-permission'],
  ['ERR_WAV_FORMAT', startRecording, 'recording-format'],
  ['ERR_WAV_STOP', stopRecording, 'recording-not-stopped'],
  ['ERR_WAV_SAVE', stopRecording, 'recording-not-saved'],
  ['E_PDF_TOO_LARGE', rasterize, 'page-too-large'],
  ['E_PDF_PAGE', rasterize, 'page-missing'],
  ['E_BT_PERMISSION', listPrinters, 'bluetooth-permission'],
  ['E_BT_WRITE_TIMEOUT', writeBytes, 'printer-stalled'],
])('a module failing with %s is named, and logged with its code', async (code, call, reason) => {
  failingWith(code);
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(DeviceFailure);
  // The app sees the reason, while the log line below shows the native code, read from the
  // failure's cause: 'audio-busy' here, ERR_WAV_BUSY there.
  expect((error as DeviceFailure).reason).toBe(reason);
  logDeviceFailure('Test.call', error);
  // Comparing the whole array also proves that one failure writes exactly one line.
  expect(lines).toEqual([
    expect.stringMatching(new RegExp(`^\\[Test\\.call\\] failed \\(${code}\\): `)),
  ]);
});

test.each([
  [
    'a code the app has no name for',
    () => startRecording(),
    'ERR_WAV_NOT_READY',
    'ERR_WAV_NOT_READY',
  ],
  ['a failure without a code', () => listPrinters(), null, null],
])('%s passes through as it is, logged with what it carries', async (_, call, code, logged) => {
  // With no module at all, the link throws a plain Error that carries no code.
  if (code === null) jest.spyOn(core, 'requireOptionalNativeModule').mockReturnValue(null);
  else failingWith(code);
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(DeviceFailure);
  logDeviceFailure('Test.call', error);
  // Without a code the line reads 'failed:' with no brackets. A string given to toMatch needs only
  // to occur in the line, so its brackets are not read as a pattern.
  expect(lines[0]).toMatch(logged === null ? /^\[Test\.call\] failed: / : `failed (${logged})`);
});

test('a failure the app made itself is logged with its reason', () => {
  // This failure has neither a cause nor a native code, so the log falls back to its reason.
  logDeviceFailure('Test.call', new DeviceFailure('printer-stalled', 'the printer took nothing'));
  expect(lines[0]).toMatch(
    /^\[Test\.call\] failed \(printer-stalled\): DeviceFailure: the printer/,
  );
});
