import { MemoryFileSystem } from './fakes/memory_files';
import { AppFiles, assertSafeName, baseName, mediaTypeOf } from './files';

describe('AppFiles', () => {
  let disk: MemoryFileSystem;
  let files: AppFiles;

  beforeEach(() => {
    disk = new MemoryFileSystem();
    files = AppFiles.replaceForTests(disk);
  });

  it.each(['../x', 'a/b', '', '.hidden', 'a\\b', 'x'.repeat(200), 'ok..json'])(
    'refuses the name %p',
    async (name) => {
      expect(() => assertSafeName(name)).toThrow('unsafe file name');
      await expect(files.writeText('chat', name, '[]')).rejects.toThrow('unsafe file name');
      expect(disk.texts.size).toBe(0);
    },
  );

  it('keeps files in a folder of the documents directory and reads a missing one as none', async () => {
    expect(await files.readText('chat', 'a.json')).toBeNull();
    await files.writeText('chat', 'a.json', '[1]');
    expect(disk.texts.get('mem://documents/chat/a.json')).toBe('[1]');
    expect(await files.readText('chat', 'a.json')).toBe('[1]');
  });

  it('copies an attachment in and knows it as its own', async () => {
    disk.putFile('mem://tmp/v.m4a', 'AUDIO');
    const copy = await files.copyInto('chat_outbox_files', 'mem://tmp/v.m4a', '7_v.m4a');
    expect(copy).toBe('mem://documents/chat_outbox_files/7_v.m4a');
    expect(await files.isInFolder('chat_outbox_files', copy)).toBe(true);
    expect(await files.isInFolder('chat_outbox_files', 'mem://tmp/v.m4a')).toBe(false);
    const upload = await files.upload('audio', copy);
    expect([upload.field, upload.name, upload.type, upload.size]).toEqual([
      'audio',
      '7_v.m4a',
      'audio/mp4',
      5,
    ]);
  });

  it('reads the bytes of its own files and of browser blob URLs', async () => {
    disk.putFile('mem://tmp/v.wav', Uint8Array.of(82, 73, 70, 70), 'audio/wav');
    await disk.writeText('mem://documents/a.json', 'é');
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(Uint8Array.of(9, 8)));
    try {
      expect(Array.from(await files.readBytes('mem://tmp/v.wav'))).toEqual([82, 73, 70, 70]);
      expect(Array.from(await files.readBytes('mem://documents/a.json'))).toEqual([0xc3, 0xa9]);
      expect(Array.from(await files.readBytes('blob:http://preview/1'))).toEqual([9, 8]);
      await expect(files.readBytes('mem://documents/none.wav')).rejects.toThrow(
        'no file at mem://documents/none.wav',
      );
      expect(fetched).toHaveBeenCalledTimes(1);
    } finally {
      fetched.mockRestore();
    }
  });

  it('names media by their extension', () => {
    expect([mediaTypeOf('/a/B.PNG'), mediaTypeOf('x.jpeg'), mediaTypeOf('x')]).toEqual([
      'image/png',
      'image/jpeg',
      'application/octet-stream',
    ]);
    expect(baseName('file:///data/x/photo.jpg?v=1')).toBe('photo.jpg');
  });
});
