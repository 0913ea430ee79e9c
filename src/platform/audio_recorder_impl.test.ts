/*
 * Checks the native recorder along its two paths: WAV through the app's own module on Android, and
 * expo-audio for AAC and for WAV on iOS. Fakes replace the audio library, the file system and the
 * native module lookup, and several tests hold back a promise so that a dispose, a second start or
 * a file move happens at a chosen moment. What matters throughout is who owns the microphone and
 * the file once calls overlap. The turn counter in the implementation is shared by all its
 * recorders and is not reset between tests, so the tests depend on the order of turns, not on
 * their values.
 */
import { Platform } from 'react-native';

import { VOICE_NOTE_SETTINGS, VOICE_READING_SETTINGS } from './audio_recorder';
import { audioRecorderImpl } from './audio_recorder_impl.native';

// expo-audio stands in with a recorder that notes the options it was made with.
const made: { options: Record<string, unknown>; record: jest.Mock; release: jest.Mock }[] = [];
const permission = { granted: true, canAskAgain: true };
// How the next recorder's prepare ends; a test may hold it back.
const mockPrepare = { next: async (): Promise<void> => undefined };
jest.mock('expo-audio', () => ({
  AudioModule: {
    getRecordingPermissionsAsync: jest.fn(async () => permission),
    requestRecordingPermissionsAsync: jest.fn(async () => permission),
    AudioRecorder: jest.fn().mockImplementation((options: Record<string, unknown>) => {
      // The uri starts as null, as if no file existed yet; tests that need one assign it later.
      // With isRecording true, a dispose that finds this recorder stops it before letting it go.
      const recorder = {
        options,
        record: jest.fn(),
        prepareToRecordAsync: jest.fn(() => mockPrepare.next()),
        release: jest.fn(),
        stop: jest.fn(async () => undefined),
        isRecording: true,
        uri: null,
      };
      made.push(recorder);
      return recorder;
    }),
  },
  setAudioModeAsync: jest.fn(async () => undefined),
  IOSOutputFormat: { MPEG4AAC: 'aac ', LINEARPCM: 'lpcm' },
  AudioQuality: { HIGH: 96 },
}));

// expo-file-system stands in with files that only know their address and whether the test put
// them there; moving one is up to the test.
const mockMove = jest.fn<Promise<void>, [from: string, to: string]>();
/**
 * The addresses of files that exist. Only what a test adds is there, and delete takes it out
 * again.
 */
const mockFiles = new Set<string>();
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    /**
     * Only reports the two addresses to mockMove; the set of existing files does not change with a
     * move.
     */
    move(to: { uri: string }) {
      return mockMove(this.uri, to.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');
let nativeModule: jest.SpiedFunction<typeof core.requireOptionalNativeModule>;

/**
 * A module whose calls all succeed at once; tests override single calls for slow or failing
 * answers.
 */
function wavModule() {
  return {
    start: jest.fn(async () => undefined),
    stop: jest.fn(async (): Promise<string | null> => 'file:///cache/commerce-voice.wav'),
    cancel: jest.fn(async () => undefined),
  };
}

// Sets the spy and the platform again for each test, because restoreAllMocks undoes both
// afterwards. The list of made recorders is emptied in place, since the mock factory holds on to
// that same array.
beforeEach(() => {
  made.length = 0;
  mockFiles.clear();
  mockPrepare.next = async () => undefined;
  nativeModule = jest.spyOn(core, 'requireOptionalNativeModule');
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

describe('WAV on Android', () => {
  test('records through our module with the asked format and gives its file', async () => {
    const module = wavModule();
    nativeModule.mockReturnValue(module);
    const recorder = audioRecorderImpl();
    expect(await recorder.hasPermission(VOICE_READING_SETTINGS)).toBe(true);
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    expect(module.start.mock.calls).toEqual([
      [
        'commerce-voice.wav',
        { sampleRate: 16_000, channels: 1, autoGain: false, echoCancel: true, noiseSuppress: true },
      ],
    ]);
    expect(made).toHaveLength(0);
    expect(await recorder.stop()).toBe('file:///cache/commerce-voice.wav');
    // The first stop gave up this recorder's turn, so the second finds nothing to end and does not
    // reach the module.
    expect(await recorder.stop()).toBeNull();
    expect(module.stop).toHaveBeenCalledTimes(1);
  });

  // One recorder is used throughout, so the refused WAV start must not block the AAC start that
  // follows it. Asking for permission without settings skips the module check and depends on the
  // microphone alone.
  test('a build without the module refuses WAV plainly and still records AAC', async () => {
    nativeModule.mockReturnValue(null);
    const recorder = audioRecorderImpl();
    expect(await recorder.hasPermission(VOICE_READING_SETTINGS)).toBe(false);
    expect(await recorder.hasPermission()).toBe(true);
    await expect(recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav')).rejects.toThrow(
      'WAV recording is not available in this build',
    );
    await recorder.start(VOICE_NOTE_SETTINGS, 'voice_1.m4a');
    expect(made[0].options).toMatchObject({
      extension: '.m4a',
      sampleRate: 44_100,
      numberOfChannels: 2,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    });
    expect(made[0].record).toHaveBeenCalled();
  });

  test('refuses an unsafe file name before the module sees it', async () => {
    const module = wavModule();
    nativeModule.mockReturnValue(module);
    await expect(audioRecorderImpl().start(VOICE_READING_SETTINGS, '../voice.wav')).rejects.toThrow(
      'unsafe file name',
    );
    expect(module.start).not.toHaveBeenCalled();
  });

  // Both ways go through the same cancel, as the recorder still holds the latest turn. Starting
  // again cancels the old recording before it sends the new start, which accounts for the single
  // cancel.
  test.each<[string, (recorder: ReturnType<typeof audioRecorderImpl>) => Promise<unknown>]>([
    ['disposing', (recorder) => recorder.dispose()],
    ['starting again', (recorder) => recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav')],
  ])('%s drops a module recording unkept', async (_, next) => {
    const module = wavModule();
    nativeModule.mockReturnValue(module);
    const recorder = audioRecorderImpl();
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    await next(recorder);
    expect(module.cancel).toHaveBeenCalledTimes(1);
    expect(module.stop).not.toHaveBeenCalled();
  });

  // A module whose first start answers only when the test says so.
  function slowStart() {
    const module = wavModule();
    let started: () => void = () => {};
    // Only the first start is held back; later ones fall through to the default and resolve at
    // once.
    module.start.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (started = () => resolve(undefined))),
    );
    nativeModule.mockReturnValue(module);
    // The started function is wrapped so that the caller reaches the resolver through the
    // variable.
    return { module, recorder: audioRecorderImpl(), started: () => started() };
  }

  test('a start still pending when the recorder is disposed lets go of the microphone as it ends', async () => {
    const { module, recorder, started } = slowStart();
    const starting = recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    await recorder.dispose();
    // The recorder takes ownership only once the module's start has settled, so the dispose has
    // nothing to cancel yet.
    expect(module.cancel).not.toHaveBeenCalled();
    started();
    await starting;
    // The start ends, sees that it is no longer the latest of its recorder while its turn is still
    // the newest, and cancels. It records no ownership, so the stop and dispose below leave the
    // module alone.
    expect(module.cancel).toHaveBeenCalledTimes(1);
    expect(await recorder.stop()).toBeNull();
    await recorder.dispose();
    expect(module.cancel).toHaveBeenCalledTimes(1);
    expect(module.stop).not.toHaveBeenCalled();
  });

  // If the first start takes turn 5, the second takes 6. When the first ends, 5 is no longer the
  // newest turn, so it must not cancel: that would end the second start's recording.
  test('a start overtaken by a later one is left to the module, which ends it', async () => {
    const { module, recorder, started } = slowStart();
    const first = recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    const second = recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    started();
    await Promise.all([first, second]);
    expect(module.cancel).not.toHaveBeenCalled();
    expect(await recorder.stop()).toBe('file:///cache/commerce-voice.wav');
  });

  // The module is one for the whole process: a screen's recorder going late must not end the
  // recording of the screen after it.
  test("a disposed recorder's start ending late leaves the next recorder's recording running", async () => {
    const { module, recorder: late, started } = slowStart();
    const starting = late.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    await late.dispose();
    const next = audioRecorderImpl();
    await next.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    started();
    await starting;
    // The late start finds its recorder disposed, but the next recorder has taken a newer turn, so
    // the cancel is skipped.
    expect(module.cancel).not.toHaveBeenCalled();
    expect(await next.stop()).toBe('file:///cache/commerce-voice.wav');
  });

  // The first recorder still remembers its turn, but the second start has moved the shared counter
  // past it. Its stop therefore gives null, and its dispose ends nothing.
  test('a recorder whose recording another one took ends nothing of it', async () => {
    const module = wavModule();
    nativeModule.mockReturnValue(module);
    const first = audioRecorderImpl();
    await first.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    const next = audioRecorderImpl();
    await next.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    expect(await first.stop()).toBeNull();
    await first.dispose();
    expect([module.cancel, module.stop].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(await next.stop()).toBe('file:///cache/commerce-voice.wav');
  });

  // The turn is given up before the module is asked to stop, so a rejected stop still leaves the
  // recorder without a recording. A second stop or a dispose then makes no further module call.
  test('a stop the module cannot finish fails, and leaves nothing recording', async () => {
    const module = wavModule();
    module.stop.mockRejectedValueOnce(new Error('The recording did not stop in time'));
    nativeModule.mockReturnValue(module);
    const recorder = audioRecorderImpl();
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    await expect(recorder.stop()).rejects.toThrow('The recording did not stop in time');
    expect(await recorder.stop()).toBeNull();
    await recorder.dispose();
    expect(module.stop).toHaveBeenCalledTimes(1);
    expect(module.cancel).not.toHaveBeenCalled();
    // The next recording starts afresh and finishes as usual.
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    expect(await recorder.stop()).toBe('file:///cache/commerce-voice.wav');
    expect(module.start).toHaveBeenCalledTimes(2);
  });
});

// The module is available here, yet the platform alone sends WAV to expo-audio. The PCM fields sit
// at the top level because the iOS options are spread over the common ones.
test('WAV on iOS is 16-bit little-endian linear PCM from expo-audio', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const module = wavModule();
  nativeModule.mockReturnValue(module);
  await audioRecorderImpl().start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
  expect(module.start).not.toHaveBeenCalled();
  expect(made[0].options).toMatchObject({
    extension: '.wav',
    sampleRate: 16_000,
    numberOfChannels: 1,
    outputFormat: 'lpcm',
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  });
});

describe('an AAC recording', () => {
  // Starts a recording and only then gives the fake recorder its file address, which stop reads to
  // know what to move.
  async function recorded() {
    nativeModule.mockReturnValue(null);
    const recorder = audioRecorderImpl();
    await recorder.start(VOICE_NOTE_SETTINGS, 'voice_1.m4a');
    Object.assign(made[0], { uri: 'file:///cache/rec-77.m4a' });
    return recorder;
  }

  test('a recorder disposed while it prepares is let go only once the prepare has settled, leaving no file', async () => {
    nativeModule.mockReturnValue(null);
    let prepare: () => void = () => {};
    mockPrepare.next = () => new Promise<void>((resolve) => (prepare = resolve));
    const recorder = audioRecorderImpl();
    const starting = recorder.start(VOICE_NOTE_SETTINGS, 'voice_1.m4a');
    // Lets the start get past setting the audio mode, so that the recorder exists and its prepare
    // is pending when the dispose comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await recorder.dispose();
    // The dispose has already asked for the release, but that waits for the pending prepare.
    expect(made[0].release).not.toHaveBeenCalled();
    // The prepare makes the recording's file, empty.
    Object.assign(made[0], { uri: 'file:///cache/Audio/recording-1.m4a' });
    mockFiles.add('file:///cache/Audio/recording-1.m4a');
    prepare();
    await starting;
    expect(made[0].release).toHaveBeenCalledTimes(1);
    expect(made[0].record).not.toHaveBeenCalled();
    // The dispose saw no address and could delete nothing, so it is the overtaken start that
    // removes the empty file.
    expect([...mockFiles]).toEqual([]);
  });

  test('gives its path only once the file has moved under its name', async () => {
    let moved: () => void = () => {};
    mockMove.mockReturnValueOnce(new Promise<void>((resolve) => (moved = resolve)));
    const recorder = await recorded();
    let path: string | null | undefined;
    const stopping = recorder.stop().then((p) => (path = p));
    // Gives stop time to reach the move, which is still held back; a path given before it finished
    // would show up in the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockMove).toHaveBeenCalledWith('file:///cache/rec-77.m4a', 'file:///cache/voice_1.m4a');
    expect(path).toBeUndefined();
    moved();
    await stopping;
    expect(path).toBe('file:///cache/voice_1.m4a');
  });

  // The failed move keeps its reason in the new message. The release runs whether or not the move
  // succeeds, so the second stop finds no recorder and gives null.
  test('a move that fails is reported, and the recorder is free again', async () => {
    mockMove.mockRejectedValueOnce(new Error('No space left on device'));
    const recorder = await recorded();
    await expect(recorder.stop()).rejects.toThrow(
      'The recording could not be kept: No space left on device',
    );
    expect(await recorder.stop()).toBeNull();
  });
});
