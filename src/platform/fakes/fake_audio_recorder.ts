import type { AudioRecorder, RecorderSettings } from '../audio_recorder';

/** A recorder that records nothing: it notes its calls and answers as told. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  failStart: Error | null = null;
  recording = false;
  disposed = false;
  started: { settings: RecorderSettings; fileName: string }[] = [];

  async hasPermission(): Promise<boolean> {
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
    return `/tmp/${last.fileName}`;
  }

  async dispose(): Promise<void> {
    this.recording = false;
    this.disposed = true;
  }
}
