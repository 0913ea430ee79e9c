/*
 * Checks where the fake recorder leaves its file and what it holds, once through the app's files
 * and once through a disk handed to the constructor.
 */
import { VOICE_NOTE_SETTINGS, VOICE_READING_SETTINGS } from '../audio_recorder';
import { AppFiles } from '../files';
import { FakeAudioRecorder } from './fake_audio_recorder';
import { MemoryFileSystem } from './memory_files';

describe('the fake recorder', () => {
  test('leaves a real 16 kHz mono WAV that the app files read, and nothing for a voice note', async () => {
    const disk = new MemoryFileSystem();
    const files = AppFiles.replaceForTests(disk);
    // Built without files, so `stop` finds the disk through `AppFiles`, which must be replaced
    // first.
    const recorder = new FakeAudioRecorder();

    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    const path = await recorder.stop();
    expect(path).toBe('/tmp/commerce-voice.wav');
    const bytes = await files.readBytes(path!);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12))).toBe('RIFFWAVE');
    // Little-endian header fields: channels, sample rate, bits per sample and data size. 0.3 s at
    // 16,000 Hz is 4,800 frames of 2 bytes, so 9,600.
    expect([
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([1, 16_000, 16, 9_600]);
    expect(bytes.length).toBe(44 + 9_600);
    // The tone starts at sin 0, so its first sample is zero and only later bytes show sound.
    expect(bytes.subarray(44).some((b) => b !== 0)).toBe(true);

    await recorder.start(VOICE_NOTE_SETTINGS, 'voice_1.m4a');
    expect(await recorder.stop()).toBe('/tmp/voice_1.m4a');
    expect(await disk.exists('/tmp/voice_1.m4a')).toBe(false);
  });

  test('writes into the memory files it was given', async () => {
    const disk = new MemoryFileSystem();
    const recorder = new FakeAudioRecorder(disk);
    await recorder.start(VOICE_READING_SETTINGS, 'commerce-voice.wav');
    await recorder.stop();
    expect(disk.blobs.get('/tmp/commerce-voice.wav')?.type).toBe('audio/wav');
  });
});
