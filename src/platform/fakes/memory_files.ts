import type { FileSystemBackend } from '../files';
import { baseName, FileUpload } from '../files_shared';

/**
 * Files held in memory: text documents and binary attachments. A source outside it (a blob:,
 * data: or http URL the browser picked) is fetched when copied in. `failNext` makes the next
 * call of an operation throw, to see how callers survive a faulty disk; `killAfter` stops the
 * "process" after a number of steps, where a write is two steps (truncate, fill) and a move
 * over an existing file is two (delete the target, rename), as on the device.
 */
export class MemoryFileSystem implements FileSystemBackend {
  readonly texts = new Map<string, string>();
  readonly blobs = new Map<string, Blob>();
  readonly directories = new Set<string>();
  readonly failNext = new Map<keyof FileSystemBackend, Error>();
  /** Every call in order, as "operation path". */
  readonly calls: string[] = [];

  #stepsLeft = Infinity;
  // Addresses an image element reads a held file by, made once per file and let go with it.
  readonly #shown = new Map<string, string>();

  constructor(
    readonly root = 'mem://documents',
    readonly cacheRoot = 'mem://cache',
  ) {}

  /** After that many more steps every call throws and changes nothing. */
  killAfter(steps: number): void {
    this.#stepsLeft = steps;
  }

  /** A new process on the same storage. */
  revive(): void {
    this.#stepsLeft = Infinity;
  }

  #tick(): void {
    if (this.#stepsLeft <= 0) throw new Error('killed');
    this.#stepsLeft -= 1;
  }

  #step(operation: keyof FileSystemBackend, path: string): void {
    this.#tick();
    this.calls.push(`${operation} ${path}`);
    const failure = this.failNext.get(operation);
    if (failure) {
      this.failNext.delete(operation);
      throw failure;
    }
  }

  /** Puts a binary file (a photo, a recording) at the path. */
  putFile(path: string, bytes: Uint8Array | string, type = 'application/octet-stream'): void {
    const part: BlobPart = typeof bytes === 'string' ? bytes : new Uint8Array(bytes);
    this.blobs.set(path, new Blob([part], { type }));
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async cacheDirectory(): Promise<string> {
    return this.cacheRoot;
  }

  async ensureDirectory(path: string): Promise<void> {
    this.#step('ensureDirectory', path);
    this.directories.add(path);
  }

  async exists(path: string): Promise<boolean> {
    this.#step('exists', path);
    return this.texts.has(path) || this.blobs.has(path);
  }

  async readText(path: string): Promise<string> {
    this.#step('readText', path);
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`no file at ${path}`);
    return text;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.#step('readBytes', path);
    const text = this.texts.get(path);
    if (text !== undefined) return new TextEncoder().encode(text);
    const blob = this.blobs.get(path) ?? (await this.#fetchOutside(path));
    return new Uint8Array(await blob.arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.#fill('writeText', path, text);
  }

  /** Kept as the text the bytes spell, so the file reads back either way. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.#fill('writeBytes', path, new TextDecoder().decode(bytes));
  }

  #fill(operation: 'writeText' | 'writeBytes', path: string, text: string): void {
    this.#step(operation, path);
    this.blobs.delete(path);
    this.texts.set(path, '');
    this.#tick();
    this.texts.set(path, text);
  }

  async move(from: string, to: string): Promise<void> {
    this.#step('move', `${from} -> ${to}`);
    const text = this.texts.get(from);
    const blob = this.blobs.get(from);
    if (text === undefined && blob === undefined) throw new Error(`no file at ${from}`);
    if (this.texts.has(to) || this.blobs.has(to)) {
      this.#drop(to);
      this.#tick();
    }
    this.#drop(from);
    if (text !== undefined) this.texts.set(to, text);
    if (blob !== undefined) this.blobs.set(to, blob);
  }

  async copy(from: string, to: string): Promise<void> {
    this.#step('copy', `${from} -> ${to}`);
    const text = this.texts.get(from);
    if (text !== undefined) {
      this.#drop(to);
      this.texts.set(to, text);
      return;
    }
    const blob = this.blobs.get(from) ?? (await this.#fetchOutside(from));
    this.#drop(to);
    this.blobs.set(to, blob);
  }

  async remove(path: string): Promise<void> {
    this.#step('remove', path);
    this.#drop(path);
  }

  async removeDirectory(path: string): Promise<void> {
    this.#step('removeDirectory', path);
    const inside = (held: string) => held === path || held.startsWith(`${path}/`);
    for (const held of [...this.texts.keys(), ...this.blobs.keys()]) {
      if (inside(held)) this.#drop(held);
    }
    for (const held of [...this.directories]) if (inside(held)) this.directories.delete(held);
  }

  async upload(field: string, path: string, type: string): Promise<FileUpload> {
    this.#step('upload', path);
    const text = this.texts.get(path);
    let blob =
      this.blobs.get(path) ?? (text !== undefined ? new Blob([text], { type }) : undefined);
    if (blob === undefined && !this.#holds(path)) {
      const response = await fetch(path);
      if (response.ok) blob = await response.blob();
    }
    if (blob === undefined) throw new Error(`no file at ${path}`);
    // A picked blob has no extension to name its type by; it carries the type itself.
    const kind = type === 'application/octet-stream' && blob.type !== '' ? blob.type : type;
    return new FileUpload(field, path, baseName(path), kind, blob.size, blob);
  }

  imageUri(path: string): string {
    const blob = this.blobs.get(path);
    const urls = globalThis.URL as Partial<typeof URL> | undefined;
    if (blob === undefined || typeof urls?.createObjectURL !== 'function') return path;
    let shown = this.#shown.get(path);
    if (shown === undefined) {
      shown = urls.createObjectURL(blob);
      this.#shown.set(path, shown);
    }
    return shown;
  }

  /** A blob:, data: or http file the browser holds; a missing one of ours is an error. */
  async #fetchOutside(path: string): Promise<Blob> {
    if (this.#holds(path)) throw new Error(`no file at ${path}`);
    const response = await fetch(path);
    if (!response.ok) throw new Error(`could not read ${path} (${response.status})`);
    return response.blob();
  }

  /** Whether the path is one of its own folders' rather than a file the browser holds. */
  #holds(path: string): boolean {
    return path.startsWith(this.root) || path.startsWith(this.cacheRoot);
  }

  #drop(path: string): void {
    this.texts.delete(path);
    this.blobs.delete(path);
    const shown = this.#shown.get(path);
    if (shown !== undefined) {
      this.#shown.delete(path);
      URL.revokeObjectURL(shown);
    }
  }
}
