import { audioRecorderImpl } from './audio_recorder_impl';

/** How a recording is made. */
export interface RecorderSettings {
  /** AAC in an MPEG-4 file, or 16-bit PCM in a WAVE file. */
  readonly encoding: 'aac' | 'wav';
  /** Bits per second. */
  readonly bitRate: number;
  /** Samples per second. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** AAC-LC at 128 kbit/s, 44.1 kHz stereo; gain control, echo cancelling and noise suppression off. */
export const VOICE_NOTE_SETTINGS: RecorderSettings = Object.freeze({
  encoding: 'aac',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/**
 * What the assistant hears: 16 kHz mono 16-bit WAV, gain control off, echo cancelling and
 * noise suppression on. PCM's bit rate follows from its format (256 kbit/s here), so the
 * bit rate is only the one asked for; the WAV recorders do not use it.
 */
export const VOICE_READING_SETTINGS: RecorderSettings = Object.freeze({
  encoding: 'wav',
  bitRate: 128_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: true,
  noiseSuppress: true,
});

/** The name of a voice note recorded at `epochMs`. */
export function voiceNoteFileName(epochMs: number): string {
  return `voice_${Math.trunc(epochMs)}.m4a`;
}

/** Records one voice note at a time from the microphone. */
export interface AudioRecorder {
  /**
   * Whether the recorder may use the microphone (asks the system when it has not been asked);
   * given settings, also false when this build cannot record them.
   */
  hasPermission(settings?: RecorderSettings): Promise<boolean>;
  /** Starts recording into the temporary folder under `fileName`; fails when the settings cannot be recorded here. */
  start(settings: RecorderSettings, fileName: string): Promise<void>;
  /** Ends the recording; the recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends any recording and lets go of the microphone. */
  dispose(): Promise<void>;
}

let factory: (() => AudioRecorder) | null = null;

/** A new recorder; each composer holds its own. */
export function createAudioRecorder(): AudioRecorder {
  return factory === null ? audioRecorderImpl() : factory();
}

/** Replaces how recorders are made (tests); null goes back to the platform's. */
export function useAudioRecorderFactoryForTests(next: (() => AudioRecorder) | null): void {
  factory = next;
}
