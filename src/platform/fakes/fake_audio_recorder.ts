import type { AudioRecorder, RecorderSettings } from '../audio_recorder';
import { AppFiles } from '../files';
import { encodeWav } from '../wav';
import { MemoryFileSystem } from './memory_files';

/** A short quiet tone as a WAV file of the settings' rate and channels. */
export function toneWav(settings: RecorderSettings, seconds = 0.3): Uint8Array<ArrayBuffer> {
  const frames = Math.round(settings.sampleRate * seconds);
  const samples = new Float32Array(frames * settings.numChannels);
  for (let frame = 0; frame < frames; frame++) {
    const value = 0.2 * Math.sin((2 * Math.PI * 440 * frame) / settings.sampleRate);
    samples.fill(value, frame * settings.numChannels, (frame + 1) * settings.numChannels);
  }
  return encodeWav(samples, settings.sampleRate, settings.numChannels);
}

/**
 * A recorder that records nothing: it notes its calls and answers as told. A WAV recording
 * leaves a short real WAV file in the memory files (the given ones, else the app's when tests
 * made them memory files), so callers can read its bytes.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  failStart: Error | null = null;
  recording = false;
  disposed = false;
  started: { settings: RecorderSettings; fileName: string }[] = [];

  constructor(readonly files: MemoryFileSystem | null = null) {}

  async hasPermission(_settings?: RecorderSettings): Promise<boolean> {
    return this.permitted;
  }

  async start(settings: RecorderSettings, fileName: string): Promise<void> {
    if (this.failStart !== null) throw this.failStart;
    this.started.push({ settings, fileName });
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    const last = this.started[this.started.length - 1];
    const path = `/tmp/${last.fileName}`;
    if (last.settings.encoding === 'wav')
      this.#memoryFiles().putFile(path, toneWav(last.settings), 'audio/wav');
    return path;
  }

  async dispose(): Promise<void> {
    this.recording = false;
    this.disposed = true;
  }

  #memoryFiles(): MemoryFileSystem {
    if (this.files !== null) return this.files;
    const backend = AppFiles.instance.backend;
    if (backend instanceof MemoryFileSystem) return backend;
    throw new Error(
      'give the fake recorder memory files, or make the app files memory files first',
    );
  }
}
