import { downsample, encodeWav, joinChunks } from './wav';

// The browser has no WAV recorder: the microphone's samples are collected at the audio
// context's own rate and turned into a WAV file of the asked rate when the capture ends.

/** A running capture of the microphone. */
export interface WavCapture {
  /** Ends the capture; the WAV file's bytes, or null when no sound came in. */
  finish(): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Ends the capture and drops what was heard. */
  cancel(): Promise<void>;
}

// About 85 ms at 48 kHz: small enough that stopping loses little.
const BUFFER_FRAMES = 4096;

export function wavCaptureSupported(): boolean {
  return (
    typeof AudioContext !== 'undefined' &&
    typeof AudioContext.prototype.createScriptProcessor === 'function'
  );
}

/** Starts collecting the microphone's sound, in one channel, for a WAV file at `sampleRate`. */
export async function startWavCapture(
  constraints: MediaTrackConstraints,
  sampleRate: number,
  channels: number,
): Promise<WavCapture> {
  if (channels !== 1) throw new RangeError('the browser preview records WAV in one channel only');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { ...constraints, channelCount: 1 },
  });
  const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
  let context: AudioContext;
  try {
    context = new AudioContext();
  } catch (error) {
    stopTracks();
    throw error;
  }
  const source = context.createMediaStreamSource(stream);
  // The processor mixes its input down to one channel; its output goes nowhere audible.
  const processor = context.createScriptProcessor(BUFFER_FRAMES, 1, 1);
  const mute = context.createGain();
  mute.gain.value = 0;
  const chunks: Float32Array[] = [];
  processor.onaudioprocess = (event) => chunks.push(event.inputBuffer.getChannelData(0).slice());
  source.connect(processor);
  processor.connect(mute);
  mute.connect(context.destination);

  let ended = false;
  const end = async (): Promise<boolean> => {
    if (ended) return false;
    ended = true;
    processor.onaudioprocess = null;
    source.disconnect();
    processor.disconnect();
    mute.disconnect();
    stopTracks();
    await context.close().catch(() => undefined);
    return true;
  };

  try {
    // A context made outside a tap may start suspended.
    if (context.state === 'suspended') await context.resume();
  } catch (error) {
    await end();
    throw error;
  }

  return {
    async finish() {
      if (!(await end())) return null;
      const heard = joinChunks(chunks);
      const heardRate = Math.round(context.sampleRate);
      // A context slower than asked (rare) keeps its own rate rather than inventing samples.
      const rate = Math.min(heardRate, sampleRate);
      const samples = rate < heardRate ? downsample(heard, heardRate, rate) : heard;
      return samples.length === 0 ? null : encodeWav(samples, rate, 1);
    },
    async cancel() {
      await end();
    },
  };
}
