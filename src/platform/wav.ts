// 16-bit PCM in a RIFF/WAVE file, built in memory for recorders that hand us raw samples.

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

function checkFormat(sampleRate: number, channels: number): void {
  if (!Number.isInteger(sampleRate) || sampleRate <= 0)
    throw new RangeError(`bad sample rate ${sampleRate}`);
  if (!Number.isInteger(channels) || channels <= 0)
    throw new RangeError(`bad channel count ${channels}`);
}

/** A float sample in [-1, 1] as a 16-bit integer; louder ones are clipped, NaN is silence. */
export function toInt16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const clipped = Math.max(-1, Math.min(1, sample));
  return Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
}

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/**
 * A WAVE file of interleaved samples: floats in [-1, 1] (clipped) or 16-bit integers taken
 * as they are. The sample count must be whole frames.
 */
export function encodeWav(
  samples: Float32Array | Int16Array,
  sampleRate: number,
  channels: number,
): Uint8Array<ArrayBuffer> {
  checkFormat(sampleRate, channels);
  if (samples.length % channels !== 0)
    throw new RangeError(`${samples.length} samples are not whole frames of ${channels} channels`);
  const dataBytes = samples.length * BYTES_PER_SAMPLE;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * BYTES_PER_SAMPLE, true);
  view.setUint16(32, channels * BYTES_PER_SAMPLE, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const floats = samples instanceof Float32Array;
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(
      HEADER_BYTES + i * BYTES_PER_SAMPLE,
      floats ? toInt16(samples[i]) : samples[i],
      true,
    );
  }
  return bytes;
}

/**
 * Mono samples at a lower rate: each output sample is the mean of the input samples its
 * span covers, which keeps most of what lies above the new rate's limit out of speech.
 */
export function downsample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  checkFormat(fromRate, 1);
  checkFormat(toRate, 1);
  if (toRate > fromRate) throw new RangeError(`cannot raise ${fromRate} Hz to ${toRate} Hz`);
  if (toRate === fromRate) return samples.slice();
  // Whole-number arithmetic, so 44.1 kHz to 16 kHz lands on exact sample counts.
  const out = new Float32Array(Math.floor((samples.length * toRate) / fromRate));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor((i * fromRate) / toRate);
    const end = Math.min(samples.length, Math.floor(((i + 1) * fromRate) / toRate));
    let sum = 0;
    for (let j = start; j < end; j++) sum += samples[j];
    out[i] = end > start ? sum / (end - start) : samples[start];
  }
  return out;
}

/** The samples of several chunks end to end. */
export function joinChunks(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
