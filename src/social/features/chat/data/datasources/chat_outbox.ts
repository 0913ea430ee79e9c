import { AppFiles } from '#/platform/files';
import type { ChatOutboxEntry } from '../models/chat_outbox_entry';
import { ChatOutboxStore, forgetUnreadOutboxesForTests } from './chat_local_files';

/** The app-owned folder where attachments of unsent messages are kept until they are sent. */
export const OUTBOX_FILES_FOLDER = 'chat_outbox_files';

/**
 * The one outbox of a user in this process, shared by every open conversation: the list is
 * held here and written whole, one write at a time, so a conversation pushed over another
 * never drops the entries the other added. Changes made before a write starts share it: a
 * burst of changes in one turn costs one write, and each change settles only once the write
 * that holds it has finished.
 */
export class ChatOutbox {
  static #byUser = new Map<number, ChatOutbox>();

  static forUser(userId: number, store: ChatOutboxStore = new ChatOutboxStore()): ChatOutbox {
    let outbox = ChatOutbox.#byUser.get(userId);
    if (!outbox) {
      outbox = new ChatOutbox(userId, store);
      ChatOutbox.#byUser.set(userId, outbox);
    }
    return outbox;
  }

  /** Forgets every outbox as a new process would; the old ones write nothing more (tests). */
  static resetForTests(): void {
    for (const outbox of ChatOutbox.#byUser.values()) outbox.#retired = true;
    ChatOutbox.#byUser.clear();
    forgetUnreadOutboxesForTests();
  }

  #entries: ChatOutboxEntry[] = [];
  #loading: Promise<void> | null = null;
  #loaded = false;
  // Removed while the file could not be read: they must not come back when it is.
  #removedUnread = new Set<number>();
  #writes: Promise<void> = Promise.resolve();
  // The write not started yet, which every change made until it starts joins.
  #pending: Promise<void> | null = null;
  #retired = false;

  private constructor(
    readonly userId: number,
    private readonly store: ChatOutboxStore,
  ) {}

  get entries(): readonly ChatOutboxEntry[] {
    return this.#entries;
  }

  /**
   * Reads the file at the first use in this process. An entry left "sending" was cut off by
   * the end of the last run, so it is queued again. A failed read is retried at the next use.
   */
  async load(): Promise<readonly ChatOutboxEntry[]> {
    this.#loading ??= this.store.loadEntries(this.userId).then(
      (loaded) => {
        const fromFile = loaded
          .filter((e) => !this.#removedUnread.has(e.clientId))
          .map((e) => (e.status === 'sending' ? e.copyWith({ status: 'queued' }) : e));
        // Entries changed or added while the file was unread win over their stored copies.
        const mine = new Set(this.#entries.map((e) => e.clientId));
        this.#entries = [...fromFile.filter((e) => !mine.has(e.clientId)), ...this.#entries];
        this.#removedUnread.clear();
        this.#loaded = true;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    await this.#loading;
    return this.#entries;
  }

  /** Replaces the entry of the same client id, or adds it. */
  async upsert(entry: ChatOutboxEntry): Promise<void> {
    // Once read, a change applies at the call, so changes issued together share one write.
    if (!this.#loaded) await this.load().catch(() => undefined);
    const at = this.#entries.findIndex((e) => e.clientId === entry.clientId);
    this.#entries =
      at < 0 ? [...this.#entries, entry] : this.#entries.map((e, i) => (i === at ? entry : e));
    await this.#persist();
  }

  /** Changes the entry of that client id; nothing happens (and nothing is written) without one. */
  async update(
    clientId: number,
    change: (entry: ChatOutboxEntry) => ChatOutboxEntry,
  ): Promise<void> {
    if (!this.#loaded) await this.load().catch(() => undefined);
    if (!this.#entries.some((e) => e.clientId === clientId)) return;
    this.#entries = this.#entries.map((e) => (e.clientId === clientId ? change(e) : e));
    await this.#persist();
  }

  /** Removes the entries of that client id and the attachment copies they kept. */
  async remove(clientId: number): Promise<void> {
    if (!this.#loaded) await this.load().catch(() => undefined);
    if (!this.#loaded) this.#removedUnread.add(clientId);
    const gone = this.#entries.filter((e) => e.clientId === clientId);
    if (gone.length === 0) return;
    this.#entries = this.#entries.filter((e) => e.clientId !== clientId);
    await this.#persist();
    for (const entry of gone) {
      for (const path of [entry.imagePath, entry.audioPath]) await deleteKeptCopy(path);
    }
  }

  #persist(): Promise<void> {
    if (this.#pending !== null) return this.#pending;
    const write = this.#writes
      .catch(() => undefined)
      .then(() => {
        // The list as it stands when the write starts; changes from here on go to the next
        // one. Until the file has been read, writing this list would put it in place of
        // entries not yet seen.
        this.#pending = null;
        if (this.#retired || !this.#loaded) return;
        return this.store.saveEntries([...this.#entries], this.userId);
      });
    this.#pending = write;
    this.#writes = write;
    return write;
  }
}

/** Deletes a copy the outbox made; a file elsewhere is never touched. */
export async function deleteKeptCopy(path: string | null): Promise<void> {
  if (path === null) return;
  const files = AppFiles.instance;
  try {
    if (await files.isInFolder(OUTBOX_FILES_FOLDER, path)) await files.remove(path);
  } catch {
    // A copy left behind only costs space.
  }
}

/** A name for the copy: the client id, then the original name in safe characters. */
export function keptCopyName(clientId: number, original: string): string {
  const tail = original
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .slice(-80);
  return `${clientId}_${tail || 'file'}`;
}
