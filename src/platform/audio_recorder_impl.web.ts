/*
 * Records a note by one of two routes, picked by the encoding: 'wav' runs a capture that stop()
 * finishes into bytes, anything else runs a MediaRecorder whose chunks stop() joins. Both end as a
 * blob URL, or as null when there was nothing to hand out. The running recording lives in the
 * closure, in `capture` or `current`. stop() looks at `capture` first, so start() cancels a
 * leftover capture before taking either route.
 */
import type { AudioRecorder, RecorderSettings } from './audio_recorder';
import { startWavCapture, wavCaptureSupported, type WavCapture } from './wav_capture.web';

// The browser preview records AAC notes with MediaRecorder where the browser has one, and WAV
// from the raw microphone samples. A recording is kept as a blob URL, since the preview has no
// folders of its own; the app's files read it through that URL.

interface Recording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
}

function hasMicrophone(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/**
 * Without settings either route is enough; with them, just the route that the encoding needs
 * counts.
 */
function supported(settings?: RecorderSettings): boolean {
  if (!hasMicrophone()) return false;
  const aac = typeof MediaRecorder !== 'undefined';
  if (settings === undefined) return aac || wavCaptureSupported();
  return settings.encoding === 'wav' ? wavCaptureSupported() : aac;
}

function constraintsOf(settings: RecorderSettings): MediaTrackConstraints {
  return {
    channelCount: settings.numChannels,
    sampleRate: settings.sampleRate,
    autoGainControl: settings.autoGain,
    echoCancellation: settings.echoCancel,
    noiseSuppression: settings.noiseSuppress,
  };
}

/**
 * The order is the preference: AAC first, then WebM, so a browser that records WebM with Opus but
 * no AAC gets 'audio/webm;codecs=opus'. When nothing matches, undefined leaves the choice to
 * MediaRecorder.
 */
function mimeType(): string | undefined {
  const candidates = [
    'audio/mp4;codecs=mp4a.40.2',
    'audio/mp4',
    'audio/aac',
    'audio/webm;codecs=opus',
    'audio/webm',
  ];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type));
}

export function audioRecorderImpl(): AudioRecorder {
  let current: Recording | null = null;
  let capture: WavCapture | null = null;
  // The last WAV handed out; the next recording replaces it, as one file would be overwritten.
  let lastWavUrl: string | null = null;

  const endStream = (recording: Recording) =>
    recording.stream.getTracks().forEach((track) => track.stop());
  const forgetWav = () => {
    if (lastWavUrl !== null) URL.revokeObjectURL(lastWavUrl);
    lastWavUrl = null;
  };
  // The variable is cleared before the wait, so a stop() that comes in during the cancel does not
  // finish the same capture.
  const endCapture = async () => {
    const running = capture;
    capture = null;
    await running?.cancel();
  };

  return {
    async hasPermission(settings) {
      if (!supported(settings)) return false;
      try {
        const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
        // Only a clear 'denied' counts as a refusal. 'prompt' passes, since getUserMedia will ask,
        // and so does a browser without the Permissions API; one that rejects the name
        // 'microphone' ends in the catch with the same answer.
        return status?.state !== 'denied';
      } catch {
        return true;
      }
    },
    async start(settings: RecorderSettings, _fileName: string) {
      if (!supported(settings)) throw new Error('this browser cannot record audio');
      await endCapture();
      if (settings.encoding === 'wav') {
        forgetWav();
        capture = await startWavCapture(
          constraintsOf(settings),
          settings.sampleRate,
          settings.numChannels,
        );
        return;
      }
      const stream = await navigator.mediaDevices.getUserMedia({ audio: constraintsOf(settings) });
      const recorder = new MediaRecorder(stream, {
        mimeType: mimeType(),
        audioBitsPerSecond: settings.bitRate,
      });
      const recording: Recording = { recorder, stream, chunks: [] };
      recorder.addEventListener('dataavailable', (event) => {
        // Empty chunks are dropped, so an empty list in stop() means that nothing was recorded.
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      current = recording;
      // Started without a time slice, the recorder holds its data back until it is stopped.
      recorder.start();
    },
    async stop() {
      if (capture !== null) {
        const running = capture;
        capture = null;
        const wav = await running.finish();
        if (wav === null) return null;
        lastWavUrl = URL.createObjectURL(new Blob([wav], { type: 'audio/wav' }));
        return lastWavUrl;
      }
      const recording = current;
      current = null;
      if (recording === null) return null;
      // The listener must be in place before stop() is called. The last 'dataavailable' fires
      // before 'stop', so after the wait the chunks are complete.
      const done = new Promise<void>((resolve) =>
        recording.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      else return null;
      await done;
      endStream(recording);
      if (recording.chunks.length === 0) return null;
      // The recorder's own type says what was really recorded, which may be WebM; the fallback
      // serves a recorder that reports none.
      const blob = new Blob(recording.chunks, { type: recording.recorder.mimeType || 'audio/mp4' });
      return URL.createObjectURL(blob);
    },
    async dispose() {
      await endCapture();
      forgetWav();
      const recording = current;
      current = null;
      if (recording === null) return;
      // Nobody wants the data here, so there is no wait for the 'stop' event.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      endStream(recording);
    },
  };
}
