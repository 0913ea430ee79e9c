import type { AudioRecorder, RecorderSettings } from './audio_recorder';

// The browser preview records with MediaRecorder where the browser has one. The note is kept
// as a blob URL named after the file, since the preview has no folders of its own.

interface Recording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined';
}

function mimeType(): string | undefined {
  const candidates = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type));
}

export function audioRecorderImpl(): AudioRecorder {
  let current: Recording | null = null;

  const endStream = (recording: Recording) => recording.stream.getTracks().forEach((track) => track.stop());

  return {
    async hasPermission() {
      if (!supported()) return false;
      try {
        const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
        return status?.state !== 'denied';
      } catch {
        return true;
      }
    },
    async start(settings: RecorderSettings, _fileName: string) {
      if (!supported()) throw new Error('this browser cannot record audio');
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: settings.numChannels,
          sampleRate: settings.sampleRate,
          autoGainControl: settings.autoGain,
          echoCancellation: settings.echoCancel,
          noiseSuppression: settings.noiseSuppress,
        },
      });
      const recorder = new MediaRecorder(stream, { mimeType: mimeType(), audioBitsPerSecond: settings.bitRate });
      const recording: Recording = { recorder, stream, chunks: [] };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      current = recording;
      recorder.start();
    },
    async stop() {
      const recording = current;
      current = null;
      if (recording === null) return null;
      const done = new Promise<void>((resolve) => recording.recorder.addEventListener('stop', () => resolve(), { once: true }));
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      else return null;
      await done;
      endStream(recording);
      if (recording.chunks.length === 0) return null;
      const blob = new Blob(recording.chunks, { type: recording.recorder.mimeType || 'audio/mp4' });
      return URL.createObjectURL(blob);
    },
    async dispose() {
      const recording = current;
      current = null;
      if (recording === null) return;
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      endStream(recording);
    },
  };
}
