import { audioRecorderImpl } from './audio_recorder_impl';

/** How a voice note is recorded. */
export interface RecorderSettings {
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
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** The name of a voice note recorded at `epochMs`. */
export function voiceNoteFileName(epochMs: number): string {
  return `voice_${Math.trunc(epochMs)}.m4a`;
}

/** Records one voice note at a time from the microphone. */
export interface AudioRecorder {
  /** Whether the recorder may use the microphone (asks the system when it has not been asked). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the temporary folder under `fileName`. */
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
