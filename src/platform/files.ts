import { fileSystemImpl } from './files_impl';

import { FileUpload } from './files_shared';

export { FileUpload, baseName } from './files_shared';

/** The file operations the app needs of the platform; paths are absolute. */
export interface FileSystemBackend {
  /** The app's private documents folder, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The app's cache folder, without a trailing slash: the system may empty it. */
  cacheDirectory(): Promise<string>;
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Fails when there is no such file. */
  readText(path: string): Promise<string>;
  /** The whole file; fails when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file, then writes the whole text. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or truncates the file, then writes the whole bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to`, replacing what `to` held. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Quiet when there is nothing to remove. */
  remove(path: string): Promise<void>;
  /** The folder with everything in it; quiet when there is none. */
  removeDirectory(path: string): Promise<void>;
  upload(field: string, path: string, type: string): Promise<FileUpload>;
  /** An address an image element can show the file by. */
  imageUri(path: string): string;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** A single file or folder name made only of safe characters; anything else is refused. */
export function assertSafeName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..'))
    throw new Error(`unsafe file name ${JSON.stringify(name)}`);
  return name;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/** The media type named by a path's extension. */
export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The app's private files: small JSON documents in folders of the documents directory, and
 * copies of attachments that must outlive the temporary files they came from.
 */
export class AppFiles {
  static #instance: AppFiles | null = null;

  static get instance(): AppFiles {
    if (AppFiles.#instance === null) AppFiles.#instance = new AppFiles(fileSystemImpl());
    return AppFiles.#instance;
  }

  /** Replaces the process-wide files (tests). */
  static replaceForTests(backend: FileSystemBackend): AppFiles {
    AppFiles.#instance = new AppFiles(backend);
    return AppFiles.#instance;
  }

  // One write at a time per file, in the order asked: the last save is the one that stays.
  readonly #writing = new Map<string, Promise<void>>();

  constructor(readonly backend: FileSystemBackend) {}

  /** The folder of that name in the documents directory, made when missing. */
  async folder(name: string): Promise<string> {
    const path = `${await this.backend.documentsDirectory()}/${assertSafeName(name)}`;
    await this.backend.ensureDirectory(path);
    return path;
  }

  /** The folder of that name in the cache directory, made when missing. */
  async cacheFolder(name: string): Promise<string> {
    const path = `${await this.backend.cacheDirectory()}/${assertSafeName(name)}`;
    await this.backend.ensureDirectory(path);
    return path;
  }

  /** Removes that folder of the cache directory with everything in it. */
  async removeCacheFolder(name: string): Promise<void> {
    await this.backend.removeDirectory(
      `${await this.backend.cacheDirectory()}/${assertSafeName(name)}`,
    );
  }

  async pathOf(folder: string, name: string): Promise<string> {
    return `${await this.folder(folder)}/${assertSafeName(name)}`;
  }

  /** The text of the file, or null when there is none. */
  async readText(folder: string, name: string): Promise<string | null> {
    const path = await this.pathOf(folder, name);
    await this.#writing.get(path)?.catch(() => undefined);
    if (!(await this.#recover(path))) return null;
    return this.backend.readText(path);
  }

  /**
   * Writes the whole text to a temporary file, then moves it over the old one. The device's
   * move deletes the target before it renames, so a kill between the two leaves only the
   * complete temporary file: whoever finds the file missing takes that one into place.
   */
  async writeText(folder: string, name: string, text: string): Promise<void> {
    return this.#replace(folder, name, (temporary) => this.backend.writeText(temporary, text));
  }

  /** As `writeText`, for text already encoded as UTF-8. */
  async writeBytes(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    return this.#replace(folder, name, (temporary) => this.backend.writeBytes(temporary, bytes));
  }

  async #replace(folder: string, name: string, put: (temporary: string) => Promise<void>) {
    const path = await this.pathOf(folder, name);
    const before = this.#writing.get(path) ?? Promise.resolve();
    const mine = before
      .catch(() => undefined)
      .then(async () => {
        // Taken into place first: the write below would truncate the only complete copy.
        await this.#recover(path);
        const temporary = `${path}.tmp`;
        try {
          await put(temporary);
          await this.backend.move(temporary, path);
        } catch (error) {
          // A half-written copy goes, but never the only one left.
          if (await this.backend.exists(path).catch(() => false))
            await this.backend.remove(temporary).catch(() => undefined);
          throw error;
        }
      });
    this.#writing.set(path, mine);
    const forget = () => {
      if (this.#writing.get(path) === mine) this.#writing.delete(path);
    };
    mine.then(forget, forget);
    return mine;
  }

  /** Whether the file is there, after a temporary file left by a cut-off move is renamed in. */
  async #recover(path: string): Promise<boolean> {
    if (await this.backend.exists(path)) return true;
    const temporary = `${path}.tmp`;
    if (!(await this.backend.exists(temporary))) return false;
    await this.backend.move(temporary, path);
    return true;
  }

  /** An address an image element can show the file by. */
  imageUri(path: string): string {
    return this.backend.imageUri(path);
  }

  /** Copies a file into the folder under the given name; answers the copy's path. */
  async copyInto(folder: string, source: string, name: string): Promise<string> {
    const target = await this.pathOf(folder, name);
    await this.backend.copy(source, target);
    return target;
  }

  exists(path: string): Promise<boolean> {
    return this.backend.exists(path);
  }

  /** The bytes of any file the platform handed out (a recording, a picked photo). */
  readBytes(path: string): Promise<Uint8Array> {
    return this.backend.readBytes(path);
  }

  remove(path: string): Promise<void> {
    return this.backend.remove(path);
  }

  /** Renames `from` to `to`, replacing what `to` held. */
  move(from: string, to: string): Promise<void> {
    return this.backend.move(from, to);
  }

  /** Whether the path lies inside that folder of the documents directory. */
  async isInFolder(folder: string, path: string): Promise<boolean> {
    const root = `${await this.backend.documentsDirectory()}/${assertSafeName(folder)}/`;
    return path.startsWith(root) && !path.slice(root.length).includes('/');
  }

  /** The file as an upload of that form field, named by the path's last component. */
  upload(field: string, path: string): Promise<FileUpload> {
    return this.backend.upload(field, path, mediaTypeOf(path));
  }
}
