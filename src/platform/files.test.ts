/*
 * Exercises AppFiles over an in-memory disk: name checks, folder paths, photo addresses,
 * interrupted writes, attachments and byte reads. Each test starts with a new disk and a new
 * AppFiles. The interrupted-write tests build further AppFiles over the same disk to act as a
 * restarted process, so nothing but the disk's content carries over.
 */
import { MemoryFileSystem } from './fakes/memory_files';
import { AppFiles, assertSafeName, baseName, mediaTypeOf } from './files';

describe('AppFiles', () => {
  let disk: MemoryFileSystem;
  let files: AppFiles;

  beforeEach(() => {
    disk = new MemoryFileSystem();
    files = AppFiles.replaceForTests(disk);
  });

  // The cases fail for different reasons: a separator, no first character, a leading dot, more
  // than 128 characters. 'ok..json' matches the pattern and is caught only by the separate check
  // for two dots.
  it.each(['../x', 'a/b', '', '.hidden', 'a\\b', 'x'.repeat(200), 'ok..json'])(
    'refuses the name %p',
    async (name) => {
      expect(() => assertSafeName(name)).toThrow('unsafe file name');
      await expect(files.writeText('chat', name, '[]')).rejects.toThrow('unsafe file name');
      // The folder may exist by now, because its path is resolved before the file name is checked,
      // but no text may have been written.
      expect(disk.texts.size).toBe(0);
    },
  );

  it('keeps files in a folder of the documents directory and reads a missing one as none', async () => {
    expect(await files.readText('chat', 'a.json')).toBeNull();
    await files.writeText('chat', 'a.json', '[1]');
    expect(disk.texts.get('mem://documents/chat/a.json')).toBe('[1]');
    expect(await files.readText('chat', 'a.json')).toBe('[1]');
  });

  it('shows a held photo by an address of its own until the file goes', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    // `push` answers the new length, so addresses count up from 1. Getting 'blob:shown/1' twice
    // below proves the second call made no new address.
    const create = jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob) => `blob:shown/${made.push(blob as Blob)}`);
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => revoked.push(u));
    try {
      const path = 'mem://documents/chat_outbox/p.jpg';
      disk.putFile(path, 'jpeg', 'image/jpeg');
      expect(files.imageUri(path)).toBe('blob:shown/1');
      expect(files.imageUri(path)).toBe('blob:shown/1');
      expect(made[0].type).toBe('image/jpeg');
      // A picked blob: or http address is already one an image can show.
      expect(files.imageUri('blob:picked/7')).toBe('blob:picked/7');
      // Removing the file must also revoke its address; after that the plain path comes back, as
      // there is nothing left to show.
      await disk.remove(path);
      expect(revoked).toEqual(['blob:shown/1']);
      expect(files.imageUri(path)).toBe(path);
    } finally {
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  const NAME = ['chat', 'a.json'] as const;
  const writes = [
    ['text', (files: AppFiles, text: string) => files.writeText(...NAME, text)],
    [
      'bytes',
      (files: AppFiles, text: string) => files.writeBytes(...NAME, new TextEncoder().encode(text)),
    ],
  ] as const;

  describe.each(writes)('a kill in the middle of a write of %s', (_, write) => {
    /** Runs the write with the process killed after `steps`; whether it finished. */
    async function writeKilledAfter(steps: number, text: string): Promise<boolean> {
      disk.killAfter(steps);
      // A fresh AppFiles has an empty write queue, as after a start. Both outcomes become a
      // boolean, so a killed write does not fail the test by itself.
      const done = await write(AppFiles.replaceForTests(disk), text).then(
        () => true,
        () => false,
      );
      disk.revive();
      return done;
    }

    const readAfterRestart = () => AppFiles.replaceForTests(disk).readText(...NAME);

    it('leaves the old or the new text whole, whichever step it stops at', async () => {
      // No upper bound is needed: the step budget grows until the write finishes, so each earlier
      // stopping point is tried without knowing how many there are.
      for (let steps = 0; ; steps += 1) {
        disk = new MemoryFileSystem();
        await AppFiles.replaceForTests(disk).writeText(...NAME, 'old');
        const done = await writeKilledAfter(steps, 'new');
        const seen = await readAfterRestart();
        // The step count sits in the compared pair only so that a failure shows where the write
        // was cut.
        expect([steps, seen]).toEqual([steps, done ? 'new' : expect.stringMatching(/^(old|new)$/)]);
        if (done) break;
      }
    });

    it('keeps a whole copy when the next write is cut off too', async () => {
      // Tries the pairs of stopping points: `first` is the step budget of the first write,
      // `second` that of the write following it.
      for (let first = 0; ; first += 1) {
        let firstDone = false;
        for (let second = 0; ; second += 1) {
          disk = new MemoryFileSystem();
          await AppFiles.replaceForTests(disk).writeText(...NAME, 'old');
          firstDone = await writeKilledAfter(first, 'one');
          const secondDone = await writeKilledAfter(second, 'two');
          const seen = await readAfterRestart();
          // A finished write must not be lost: once 'one' is done, 'old' is no longer acceptable.
          // If the first write dies leaving only a temporary 'one', the second has to move it into
          // place before reusing the temporary name, or a second kill could leave nothing whole.
          const allowed = secondDone ? ['two'] : firstDone ? ['one', 'two'] : ['old', 'one', 'two'];
          expect([first, second, allowed.includes(seen ?? '')]).toEqual([first, second, true]);
          if (secondDone) break;
        }
        if (firstDone) break;
      }
    });
  });

  it('takes a complete temporary copy into place when the file itself is gone', async () => {
    // Sets up what a move leaves when cut off between deleting the target and renaming: the
    // temporary file alone.
    await disk.writeText('mem://documents/chat/a.json.tmp', 'kept');
    expect(await files.readText(...NAME)).toBe('kept');
    // The copy is renamed rather than duplicated, so no stale temporary file remains to be
    // recovered later.
    expect(disk.texts.has('mem://documents/chat/a.json.tmp')).toBe(false);
    expect(await files.readText('chat', 'b.json')).toBeNull();
  });

  it('copies an attachment in and knows it as its own', async () => {
    disk.putFile('mem://tmp/v.m4a', 'AUDIO');
    const copy = await files.copyInto('chat_outbox_files', 'mem://tmp/v.m4a', '7_v.m4a');
    expect(copy).toBe('mem://documents/chat_outbox_files/7_v.m4a');
    expect(await files.isInFolder('chat_outbox_files', copy)).toBe(true);
    expect(await files.isInFolder('chat_outbox_files', 'mem://tmp/v.m4a')).toBe(false);
    // The type follows from the .m4a extension, the name from the last path component, and the
    // size is the five bytes of 'AUDIO'.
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
    // Stored as text, yet it must come back as UTF-8: one character gives the two bytes 0xC3 and
    // 0xA9.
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
      // Four reads, one fetch: only the blob URL may go through it.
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
    // The query is cut off before the last component is taken, so it never ends up in the name.
    expect(baseName('file:///data/x/photo.jpg?v=1')).toBe('photo.jpg');
  });
});
