/*
 * Runs the WAV capture, and the browser recorder above it, without a real browser.
 * installBrowser() puts a fake navigator and AudioContext on the global object, and the code under
 * test then builds its audio graph from them. A test reaches the context it made through
 * FakeAudioContext.last, pushes sound in with play(), and checks the bytes that come out. The
 * static settings are read when a context is constructed, so they must be set before a capture
 * starts.
 */
import { VOICE_NOTE_SETTINGS, VOICE_READING_SETTINGS } from './audio_recorder';
import { audioRecorderImpl } from './audio_recorder_impl.web';
import { startWavCapture } from './wav_capture.web';

// A browser's audio graph reduced to what the capture touches: the test plays buffers into the
// script processor as the browser would.
class FakeAudioContext {
  static last: FakeAudioContext | null = null;
  static rate = 48_000;
  static startState: 'running' | 'suspended' = 'running';
  readonly sampleRate = FakeAudioContext.rate;
  state: 'running' | 'suspended' | 'closed' = FakeAudioContext.startState;
  readonly destination = {};
  processor: {
    onaudioprocess: ((event: unknown) => void) | null;
    connect: jest.Mock;
    disconnect: jest.Mock;
  } | null = null;
  /**
   * Must return a promise, since ending a capture chains catch() onto it.
   */
  readonly close = jest.fn(async () => {
    this.state = 'closed';
  });
  readonly resume = jest.fn(async () => undefined);

  constructor() {
    FakeAudioContext.last = this;
  }
  createMediaStreamSource() {
    return { connect: jest.fn(), disconnect: jest.fn() };
  }
  /**
   * A prototype method rather than a field, because wavCaptureSupported() looks for it on
   * AudioContext.prototype.
   */
  createScriptProcessor() {
    this.processor = { onaudioprocess: null, connect: jest.fn(), disconnect: jest.fn() };
    return this.processor;
  }
  createGain() {
    return { gain: { value: 1 }, connect: jest.fn(), disconnect: jest.fn() };
  }
  /**
   * Hands over the caller's own array without copying, and does nothing once the capture has
   * cleared its handler.
   */
  play(buffer: Float32Array) {
    this.processor?.onaudioprocess?.({ inputBuffer: { getChannelData: () => buffer } });
  }
}

/**
 * One track is shared by every stream, so its stop count adds up over the captures of a test.
 */
const track = { stop: jest.fn() };
const getUserMedia = jest.fn(async (_constraints: MediaStreamConstraints) => ({
  getTracks: () => [track],
}));

function installBrowser({ microphone = true, audioContext = true } = {}) {
  const navigator = {
    mediaDevices: microphone ? { getUserMedia } : undefined,
    permissions: undefined,
  };
  // Configurable, so that each later install can redefine the property.
  Object.defineProperty(globalThis, 'navigator', {
    value: navigator,
    configurable: true,
    writable: true,
  });
  // An undefined value makes typeof report 'undefined', just as if the browser had no such class.
  Object.defineProperty(globalThis, 'AudioContext', {
    value: audioContext ? FakeAudioContext : undefined,
    configurable: true,
    writable: true,
  });
}

function wavFacts(bytes: Uint8Array) {
  // Passing the offset and length keeps the reads right for a view into part of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataSize: view.getUint32(40, true),
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations, which the next test still needs.
  jest.clearAllMocks();
  FakeAudioContext.last = null;
  FakeAudioContext.rate = 48_000;
  FakeAudioContext.startState = 'running';
  installBrowser();
});

describe('startWavCapture', () => {
  test('asks for one cleaned-up channel and turns a second at 48 kHz into 16 kHz WAV', async () => {
    const capture = await startWavCapture(
      { echoCancellation: true, noiseSuppression: true, autoGainControl: false },
      16_000,
      1,
    );
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: false,
        channelCount: 1,
      },
    });
    const context = FakeAudioContext.last!;
    const buffer = new Float32Array(4_000);
    // Twelve blocks of 4,000 frames are 48,000, one second at 48 kHz; at 16 kHz that is 16,000
    // samples, or 32,000 data bytes.
    for (let i = 0; i < 12; i++) {
      buffer.fill(0.5);
      context.play(buffer);
      // The browser reuses its buffer for the next block.
      buffer.fill(-1);
    }
    const wav = await capture.finish();
    expect(wavFacts(wav!)).toEqual({ channels: 1, sampleRate: 16_000, bits: 16, dataSize: 32_000 });
    // Sample 7,999 lies midway through the recording. It reads 16,384, the encoding of 0.5; had
    // the capture kept the reused buffer instead of a copy, it would read -32,768.
    expect(new DataView(wav!.buffer).getInt16(44 + 2 * 7_999, true)).toBe(16_384);
    expect(track.stop).toHaveBeenCalled();
    expect(context.close).toHaveBeenCalled();
    expect(context.processor!.onaudioprocess).toBeNull();
    // The first finish() already ended the capture, so a second has nothing to give.
    expect(await capture.finish()).toBeNull();
  });

  test('keeps a context rate below the asked one instead of inventing samples', async () => {
    FakeAudioContext.rate = 8_000;
    const capture = await startWavCapture({}, 16_000, 1);
    // 800 samples stay at 8 kHz and take 800 × 2 = 1,600 bytes; the header must carry the real
    // rate, or playback would run at the wrong speed.
    FakeAudioContext.last!.play(new Float32Array(800));
    expect(wavFacts((await capture.finish())!)).toMatchObject({
      sampleRate: 8_000,
      dataSize: 1_600,
    });
  });

  test('no sound, or a cancelled capture, gives no file and lets go of the microphone', async () => {
    expect(await (await startWavCapture({}, 16_000, 1)).finish()).toBeNull();
    const cancelled = await startWavCapture({}, 16_000, 1);
    FakeAudioContext.last!.play(new Float32Array(4_096));
    await cancelled.cancel();
    expect(await cancelled.finish()).toBeNull();
    // Two captures, one stop each: finish() after cancel() does not stop the track again.
    expect(track.stop).toHaveBeenCalledTimes(2);
  });

  test('wakes a context that starts suspended', async () => {
    FakeAudioContext.startState = 'suspended';
    await startWavCapture({}, 16_000, 1);
    expect(FakeAudioContext.last!.resume).toHaveBeenCalled();
  });
});

describe('the browser recorder', () => {
  const created: Blob[] = [];
  beforeEach(() => {
    // Emptied in place, so the blob numbering below starts at 1 in each test.
    created.length = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:preview/${created.length}`;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // WAV needs a microphone and an audio context. installBrowser() sets up no MediaRecorder, so the
  // AAC row relies on the test environment lacking one.
  test.each([
    ['no microphone API', false, { microphone: false }, undefined],
    ['no microphone API, WAV', false, { microphone: false }, VOICE_READING_SETTINGS],
    ['no audio context, WAV', false, { audioContext: false }, VOICE_READING_SETTINGS],
    ['a microphone and an audio context, WAV', true, {}, VOICE_READING_SETTINGS],
    ['no MediaRecorder, AAC', false, {}, VOICE_NOTE_SETTINGS],
  ] as const)(
    'with %s the microphone may be used: %p',
    async (_name, expected, browser, settings) => {
      installBrowser(browser);
      expect(await audioRecorderImpl().hasPermission(settings)).toBe(expected);
    },
  );

  test('a WAV recording is a WAV blob URL, replaced by the next one', async () => {
    const recorder = audioRecorderImpl();
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    // 4,800 samples at 48 kHz become 1,600 at 16 kHz, hence 3,200 data bytes.
    FakeAudioContext.last!.play(new Float32Array(4_800).fill(0.1));
    const path = await recorder.stop();
    expect(path).toBe('blob:preview/1');
    expect(created[0].type).toBe('audio/wav');
    expect(wavFacts(new Uint8Array(await created[0].arrayBuffer()))).toEqual({
      channels: 1,
      sampleRate: 16_000,
      bits: 16,
      dataSize: 3_200,
    });

    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    // Starting again releases the previous recording's URL, so a path from stop() is good only
    // until the next start().
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview/1');
    // Nothing was played into the second recording, so there is no file to name.
    expect(await recorder.stop()).toBeNull();
  });
});
