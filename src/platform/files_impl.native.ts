/*
 * Carries out the FileSystemBackend operations with expo-file-system objects built anew for each
 * call, so no state is held between calls. Paths from callers go through uriOf first, which lets
 * bare paths and URIs be mixed. AppFiles builds its write-then-move saves on these operations.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystemBackend } from './files';
import { baseName, FileUpload } from './files_shared';

/** expo-file-system wants file URIs; picked and recorded files may come as bare paths. */
function uriOf(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export function fileSystemImpl(): FileSystemBackend {
  return {
    async documentsDirectory() {
      // Callers append '/name' themselves, so a trailing slash here would be doubled.
      return Paths.document.uri.replace(/\/+$/, '');
    },
    async cacheDirectory() {
      return Paths.cache.uri.replace(/\/+$/, '');
    },
    async ensureDirectory(path) {
      const directory = new Directory(uriOf(path));
      if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    },
    async exists(path) {
      return new File(uriOf(path)).exists;
    },
    readText(path) {
      return new File(uriOf(path)).text();
    },
    readBytes(path) {
      return new File(uriOf(path)).bytes();
    },
    async writeText(path, text) {
      const file = new File(uriOf(path));
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
    async writeBytes(path, bytes) {
      const file = new File(uriOf(path));
      if (!file.exists) file.create({ intermediates: true });
      file.write(bytes);
    },
    async move(from, to) {
      // Overwriting is required: a save moves its temporary file onto the previous version.
      await new File(uriOf(from)).move(new File(uriOf(to)), { overwrite: true });
    },
    async copy(from, to) {
      await new File(uriOf(from)).copy(new File(uriOf(to)), { overwrite: true });
    },
    async remove(path) {
      const file = new File(uriOf(path));
      // The check keeps removal quiet when the file is already gone, as the interface promises.
      if (file.exists) file.delete();
    },
    async removeDirectory(path) {
      const directory = new Directory(uriOf(path));
      if (directory.exists) directory.delete();
    },
    async upload(field, path, type) {
      const file = new File(uriOf(path));
      // Checked first, so a vanished attachment fails here and not in the middle of a request.
      if (!file.exists) throw new Error('the file is no longer there');
      return new FileUpload(field, file.uri, baseName(path), type, file.size);
    },
    imageUri: uriOf,
  };
}
