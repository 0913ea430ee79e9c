import type { AudioRecorder as ExpoRecorder, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { withFailureReasons, type DeviceFailureReason } from './device_failure';
import { assertSafeName } from './files';
import type { AudioRecorder, RecorderSettings } from './audio_recorder';

// Loaded on first use: the native module is not there until a recorder is made.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = () => require('expo-audio') as typeof import('expo-audio');

// Our own module (modules/wav-recorder): expo-audio cannot write WAV on Android.
interface NativeWavRecorder {
  start(
    fileName: string,
    options: {
      sampleRate: number;
      channels: number;
      autoGain: boolean;
      echoCancel: boolean;
      noiseSuppress: boolean;
    },
  ): Promise<void>;
  /** Fails when the recording could not be finished; nothing is kept then. */
  stop(): Promise<string | null>;
  /** Ends any recording and deletes what it recorded. */
  cancel(): Promise<void>;
}

// The module's failures the app tells in its own words.
const WAV_FAILURES: Readonly<Record<string, DeviceFailureReason>> = {
  ERR_WAV_BUSY: 'audio-busy',
  ERR_WAV_MICROPHONE: 'microphone-unavailable',
  ERR_WAV_START: 'microphone-unavailable',
  ERR_WAV_PERMISSION: 'microphone-permission',
  ERR_WAV_FORMAT: 'recording-format',
  ERR_WAV_STOP: 'recording-not-stopped',
  ERR_WAV_SAVE: 'recording-not-saved',
};

const wavModule = () => requireOptionalNativeModule<NativeWavRecorder>('LumvoWavRecorder');

/** Whether these settings go to our WAV module rather than expo-audio (which writes WAV on iOS). */
function usesWavModule(settings: RecorderSettings): boolean {
  return settings.encoding === 'wav' && Platform.OS !== 'ios';
}

function optionsOf(settings: RecorderSettings): Partial<RecordingOptions> {
  const wav = settings.encoding === 'wav';
  const options: RecordingOptions = {
    extension: wav ? '.wav' : '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: false,
    directory: 'cache',
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    ios: wav
      ? {
          outputFormat: expoAudio().IOSOutputFormat.LINEARPCM,
          audioQuality: expoAudio().AudioQuality.HIGH,
          linearPCMBitDepth: 16,
          linearPCMIsBigEndian: false,
          linearPCMIsFloat: false,
        }
      : {
          outputFormat: expoAudio().IOSOutputFormat.MPEG4AAC,
          audioQuality: expoAudio().AudioQuality.HIGH,
        },
    web: { mimeType: 'audio/mp4', bitsPerSecond: settings.bitRate },
  };
  // The native recorder takes the common settings with its own platform's laid over them.
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Left to the system's cache clean-up.
  }
}

// The WAV module records one file at a time for the whole process, runs its calls in the order
// they were made, and ends an earlier recording unsaved when a start comes. Each module start,
// of any recorder, takes the next turn; a recorder stops or cancels the module's recording only
// while its own start is still the latest, so a late call never ends another's recording.
let wavTurns = 0;

export function audioRecorderImpl(): AudioRecorder {
  let recorder: ExpoRecorder | null = null;
  // Settles once that recorder's prepare has: letting it go before would leave a prepared
  // recorder behind, holding the microphone.
  let prepared: Promise<void> = Promise.resolve();
  let target: string | null = null;
  // The turn of this recorder's module start while the recording is its own.
  let wavTurn: number | null = null;
  // The latest start, or null once disposed. A module start that ends after a dispose (the
  // screen has gone) lets go of the microphone at once, unless a later start has come.
  let latest: { wav: boolean } | null = null;

  const release = () => {
    const made = recorder;
    recorder = null;
    if (made !== null) void prepared.then(() => made.release());
  };

  /** Whether the module's recording is this recorder's; it is not afterwards, either way. */
  const takeWav = (): boolean => {
    const own = wavTurn !== null && wavTurn === wavTurns;
    wavTurn = null;
    return own;
  };
  // Either way the module holds no recording of ours afterwards, failed or not.
  const stopWav = async (): Promise<string | null> => {
    const module = wavModule();
    if (!takeWav() || module === null) return null;
    return (await withFailureReasons(WAV_FAILURES, () => module.stop())) ?? null;
  };
  const cancelWav = async (): Promise<void> => {
    if (takeWav()) await wavModule()?.cancel();
  };

  return {
    async hasPermission(settings) {
      if (settings !== undefined && usesWavModule(settings) && wavModule() === null) return false;
      const { AudioModule } = expoAudio();
      const status = await AudioModule.getRecordingPermissionsAsync();
      if (status.granted) return true;
      if (!status.canAskAgain) return false;
      return (await AudioModule.requestRecordingPermissionsAsync()).granted;
    },
    async start(settings, fileName) {
      const mine = { wav: usesWavModule(settings) };
      latest = mine;
      release();
      if (wavTurn !== null) await cancelWav();
      if (mine.wav) {
        const module = wavModule();
        if (module === null) throw new Error('WAV recording is not available in this build');
        const options = {
          sampleRate: settings.sampleRate,
          channels: settings.numChannels,
          autoGain: settings.autoGain,
          echoCancel: settings.echoCancel,
          noiseSuppress: settings.noiseSuppress,
        };
        const name = assertSafeName(fileName);
        // Taken as the call goes out, so the turns follow the module's own order.
        const turn = ++wavTurns;
        await withFailureReasons(WAV_FAILURES, () => module.start(name, options));
        if (latest === mine) wavTurn = turn;
        else if (turn === wavTurns) await module.cancel();
        return;
      }
      // Normal mode, no speaker routing; the recorder pauses itself when the system interrupts it.
      const { AudioModule, setAudioModeAsync } = expoAudio();
      await setAudioModeAsync({
        allowsRecording: true,
        playsInSilentMode: true,
        shouldRouteThroughEarpiece: false,
        interruptionMode: 'doNotMix',
      });
      if (latest !== mine) return;
      const made = new AudioModule.AudioRecorder(optionsOf(settings));
      recorder = made;
      target = new File(Paths.cache, fileName).uri;
      const preparing = made.prepareToRecordAsync();
      prepared = preparing.catch(() => undefined);
      await preparing;
      // Disposing or a later start has released it meanwhile: the file the prepare made, empty,
      // is no one's.
      if (latest === mine) made.record();
      else if (made.uri !== null) deleteQuietly(made.uri);
    },
    async stop() {
      if (wavTurn !== null) return stopWav();
      const made = recorder;
      if (made === null) return null;
      try {
        await made.stop();
        const uri = made.uri;
        if (uri === null || target === null) return null;
        const recorded = new File(uri);
        const named = new File(target);
        if (named.exists) named.delete();
        // The path is only worth giving once the file is there.
        try {
          await recorded.move(named);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          throw new Error(`The recording could not be kept: ${reason}`, { cause: error });
        }
        return named.uri;
      } finally {
        release();
        await expoAudio()
          .setAudioModeAsync({ allowsRecording: false })
          .catch(() => undefined);
      }
    },
    // A recording still running when its screen goes is not wanted: its file goes too.
    async dispose() {
      latest = null;
      if (wavTurn !== null) await cancelWav();
      const made = recorder;
      if (made === null) return;
      try {
        if (made.isRecording) await made.stop();
      } finally {
        const uri = made.uri;
        release();
        if (uri !== null) deleteQuietly(uri);
      }
    },
  };
}
