/*
 * Pins down the WAV helpers by exact bytes and sample counts. Encoded files are read back through
 * a DataView at fixed header offsets, with samples starting at byte 44. The downsampling cases
 * check output length apart from output values, because the length is rounded down and leftover
 * input is dropped.
 */
import { downsample, encodeWav, joinChunks, toInt16 } from './wav';

function text(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

describe('encodeWav', () => {
  test('writes the 44-byte PCM header with the sizes of the data', () => {
    // Six samples in two channels are three frames: 6 × 2 = 12 data bytes, a RIFF size of 36 + 12
    // = 48, and 16,000 × 2 × 2 = 64,000 bytes a second.
    const bytes = encodeWav(new Int16Array([1, -2, 3, -4, 5, -6]), 16_000, 2);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 12);
    expect([text(bytes, 0, 4), text(bytes, 8, 4), text(bytes, 12, 4), text(bytes, 36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      sampleRate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 48,
      fmtSize: 16,
      format: 1,
      channels: 2,
      sampleRate: 16_000,
      byteRate: 64_000,
      blockAlign: 4,
      bits: 16,
      dataSize: 12,
    });
    // Samples are little-endian two's complement: 1 is 01 00, and -2 is 0xFFFE, stored as FE FF.
    expect(Array.from(bytes.subarray(44, 48))).toEqual([1, 0, 0xfe, 0xff]);
  });

  test('an empty recording is a header alone', () => {
    const bytes = encodeWav(new Float32Array(0), 16_000, 1);
    const view = new DataView(bytes.buffer);
    expect([bytes.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44, 36, 0]);
  });

  // The two signs scale differently: 0.5 × 32,767 = 16,383.5 rounds up to 16,384, while -0.5 ×
  // 32,768 is exactly -16,384. Clipping comes before scaling, so 1.7 and infinity both end at
  // 32,767.
  test.each([
    [0, 0],
    [1, 32_767],
    [-1, -32_768],
    [0.5, 16_384],
    [-0.5, -16_384],
    [1.7, 32_767],
    [-3, -32_768],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 32_767],
  ])('a float sample %p becomes %p', (sample, expected) => {
    expect(toInt16(sample)).toBe(expected);
    const view = new DataView(encodeWav(Float32Array.of(sample), 8_000, 1).buffer);
    expect(view.getInt16(44, true)).toBe(expected);
  });

  test.each([
    [new Int16Array(3), 16_000, 2, 'not whole frames'],
    [new Int16Array(2), 0, 1, 'bad sample rate'],
    [new Int16Array(2), 16_000.5, 1, 'bad sample rate'],
    [new Int16Array(2), 16_000, 0, 'bad channel count'],
  ])('refuses %p at %p Hz in %p channels', (samples, rate, channels, message) => {
    expect(() => encodeWav(samples, rate, channels)).toThrow(message);
  });
});

describe('downsample', () => {
  // Lengths are floor(length × to / from): 4,096 × 16,000 / 44,100 is about 1,486.08, giving
  // 1,486, and two samples at 48 kHz are too few for one at 16 kHz.
  test.each([
    [48_000, 16_000, 48_000, 16_000],
    [44_100, 16_000, 44_100, 16_000],
    [44_100, 16_000, 4_096, 1_486],
    [48_000, 16_000, 2, 0],
    [16_000, 16_000, 100, 100],
  ])('%p Hz to %p Hz turns %p samples into %p', (from, to, length, expected) => {
    expect(downsample(new Float32Array(length), from, to).length).toBe(expected);
  });

  test('averages the span each output sample covers', () => {
    // Seven inputs at a 3:1 ratio give two outputs, the means of samples 0–2 and 3–5; the trailing
    // 1 fills no whole span and must not show up.
    const out = downsample(Float32Array.of(0.3, 0.6, 0.9, -0.3, -0.3, -0.3, 1), 48_000, 16_000);
    // Rounded because 32-bit floats cannot hold 0.3 or 0.6 exactly.
    expect(Array.from(out).map((v) => Number(v.toFixed(4)))).toEqual([0.6, -0.3]);
  });

  test('keeps a steady tone at its level and a copy of same-rate input', () => {
    // 0.25 and its small multiples are exact in binary, so the means can be compared without a
    // tolerance.
    const input = new Float32Array(4_800).fill(0.25);
    expect(downsample(input, 48_000, 16_000).every((v) => v === 0.25)).toBe(true);
    const same = downsample(input, 48_000, 48_000);
    // Equal rates must still return a new array, so changing the result leaves the caller's input
    // alone.
    expect(same).not.toBe(input);
    expect(same).toEqual(input);
  });

  test('refuses to raise the rate', () => {
    expect(() => downsample(new Float32Array(10), 8_000, 16_000)).toThrow('cannot raise');
  });
});

test('joinChunks puts chunks end to end', () => {
  // The empty chunk in the middle must add nothing and shift nothing.
  expect(
    Array.from(joinChunks([Float32Array.of(1, 2), new Float32Array(0), Float32Array.of(3)])),
  ).toEqual([1, 2, 3]);
});
