import { clock } from '#/lib/clock';
import { arrayElementBytes, jsonArrayElements } from '#/lib/json_elements';
import { AppFiles } from '#/platform/files';
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import {
  ChatMessageModel,
  LOCAL_STATUSES,
  type ChatMessageLocalStatus,
} from '../models/chat_message_model';
import { ChatOutboxEntry } from '../models/chat_outbox_entry';
import {
  date,
  flag,
  isMap,
  isoOrNull,
  optDate,
  optReal,
  optText,
  optWhole,
  text,
  whole,
} from '../models/json_read';

/** The folder of the documents directory that holds the chat's files. */
export const CHAT_FILES_FOLDER = 'chat';

const CACHE_LIMIT = 200;

/** Ids go into file names only as safe positive integers; anything else is refused. */
function idPart(id: number, what: string): string {
  if (!Number.isSafeInteger(id) || id < 1)
    throw new Error(`${what} ${String(id)} cannot name a chat file`);
  return String(id);
}

export function cacheFileName(userId: number, threadId: number): string {
  return `chat_cache_${idPart(userId, 'user')}_${idPart(threadId, 'thread')}.json`;
}

export function outboxFileName(userId: number): string {
  return `chat_outbox_${idPart(userId, 'user')}.json`;
}

/**
 * The records of a file: none when it is missing or blank, and none at all when it is not one
 * JSON array or any element fails to read (the file is discarded, never partly read).
 */
async function loadList<T>(name: string, fromJson: (map: JsonMap) => T): Promise<readonly T[]> {
  const raw = await AppFiles.instance.readText(CHAT_FILES_FOLDER, name);
  if (raw === null || raw.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return [];
    return Object.freeze(decoded.filter(isMap).map(fromJson));
  } catch {
    return [];
  }
}

function localStatusOf(value: unknown): ChatMessageLocalStatus | null {
  const word = value == null ? '' : String(value);
  return (LOCAL_STATUSES as readonly string[]).includes(word)
    ? (word as ChatMessageLocalStatus)
    : null;
}

function messageToJson(m: ChatMessageModel): JsonMap {
  return {
    id: m.id,
    message: m.message,
    threadId: m.threadId,
    userId: m.userId,
    createdAt: m.createdAt.toISOString(),
    image: m.image,
    imageThumb: m.imageThumb,
    file: m.file,
    fileName: m.fileName,
    fileMime: m.fileMime,
    fileSize: m.fileSize,
    locationLat: m.locationLat,
    locationLng: m.locationLng,
    contactName: m.contactName,
    contactPhone: m.contactPhone,
    clientId: m.clientId,
    replyToId: m.replyToId,
    forwardedFromId: m.forwardedFromId,
    editedAt: isoOrNull(m.editedAt),
    editedById: m.editedById,
    deletedAt: isoOrNull(m.deletedAt),
    deletedById: m.deletedById,
    deliveredAt: isoOrNull(m.deliveredAt),
    scheduledAt: isoOrNull(m.scheduledAt),
    scheduledById: m.scheduledById,
    scheduledSentAt: isoOrNull(m.scheduledSentAt),
    messageType: m.messageType,
    cardKind: m.cardKind,
    cardRef: m.cardRef,
    audio: m.audio,
    audioDuration: m.audioDuration,
    isRead: m.isRead,
    readAt: isoOrNull(m.readAt),
    localStatus: m.localStatus,
    localTempId: m.localTempId,
    localError: m.localError,
    localImagePath: m.localImagePath,
    localAudioPath: m.localAudioPath,
    localAudioDuration: m.localAudioDuration,
  };
}

function messageFromJson(map: JsonMap): ChatMessageModel {
  return new ChatMessageModel({
    id: whole(map, 'id'),
    message: text(map, 'message'),
    threadId: whole(map, 'threadId'),
    userId: whole(map, 'userId'),
    createdAt: date(map, 'createdAt'),
    image: optText(map, 'image'),
    imageThumb: optText(map, 'imageThumb'),
    file: optText(map, 'file'),
    fileName: optText(map, 'fileName'),
    fileMime: optText(map, 'fileMime'),
    fileSize: optWhole(map, 'fileSize'),
    locationLat: optReal(map, 'locationLat'),
    locationLng: optReal(map, 'locationLng'),
    contactName: optText(map, 'contactName'),
    contactPhone: optText(map, 'contactPhone'),
    clientId: optWhole(map, 'clientId'),
    replyToId: optWhole(map, 'replyToId'),
    forwardedFromId: optWhole(map, 'forwardedFromId'),
    editedAt: optDate(map, 'editedAt'),
    editedById: optWhole(map, 'editedById'),
    deletedAt: optDate(map, 'deletedAt'),
    deletedById: optWhole(map, 'deletedById'),
    deliveredAt: optDate(map, 'deliveredAt'),
    scheduledAt: optDate(map, 'scheduledAt'),
    scheduledById: optWhole(map, 'scheduledById'),
    scheduledSentAt: optDate(map, 'scheduledSentAt'),
    messageType: optText(map, 'messageType'),
    cardKind: optText(map, 'cardKind'),
    cardRef: optText(map, 'cardRef'),
    audio: optText(map, 'audio'),
    audioDuration: optWhole(map, 'audioDuration'),
    isRead: flag(map, 'isRead'),
    readAt: optDate(map, 'readAt'),
    localStatus: localStatusOf(map.localStatus),
    localTempId: optText(map, 'localTempId'),
    localError: optText(map, 'localError'),
    localImagePath: optText(map, 'localImagePath'),
    localAudioPath: optText(map, 'localAudioPath'),
    localAudioDuration: optWhole(map, 'localAudioDuration'),
  });
}

/** At most the 200 newest, oldest first; a short list keeps the caller's order. */
function trimMessages(messages: readonly ChatMessageModel[]): readonly ChatMessageModel[] {
  if (messages.length <= CACHE_LIMIT) return messages;
  return [...messages]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .slice(-CACHE_LIMIT);
}

/** The recent messages of each thread, kept on the device between runs. */
export class ChatLocalCache {
  async saveMessages(
    messages: readonly ChatMessageModel[],
    threadId: number,
    userId: number,
  ): Promise<void> {
    const name = cacheFileName(userId, threadId);
    await AppFiles.instance.writeText(
      CHAT_FILES_FOLDER,
      name,
      JSON.stringify(trimMessages(messages).map(messageToJson)),
    );
  }

  async loadMessages(threadId: number, userId: number): Promise<readonly ChatMessageModel[]> {
    return loadList(cacheFileName(userId, threadId), messageFromJson);
  }
}

/** The entries that read, and whether the whole file did (nothing of it would be lost). */
function readOutbox(raw: string): { entries: ChatOutboxEntry[]; whole: boolean } {
  const read = jsonArrayElements(raw);
  let whole = read.whole;
  const entries: ChatOutboxEntry[] = [];
  for (const element of read.elements) {
    try {
      if (!isMap(element)) throw new TypeError('not an entry');
      entries.push(ChatOutboxEntry.fromJson(element));
    } catch {
      whole = false;
    }
  }
  return { entries, whole };
}

// The text of an outbox file that did not read whole, by file name, until it is kept aside.
const unreadOriginals = new Map<string, string>();

/** Forgets what this process read (tests start as a new process). */
export function forgetUnreadOutboxesForTests(): void {
  unreadOriginals.clear();
}

/** Keeps the original text under a new name next to the file; an older copy is never replaced. */
async function keepAside(name: string, original: string): Promise<void> {
  const files = AppFiles.instance;
  const stem = name.replace(/\.json$/, '');
  const stamp = clock.now();
  for (let n = 0; ; n += 1) {
    const aside = `${stem}_unread_${stamp}${n === 0 ? '' : `_${n}`}.json`;
    if (await files.exists(await files.pathOf(CHAT_FILES_FOLDER, aside))) continue;
    await files.writeText(CHAT_FILES_FOLDER, aside, original);
    return;
  }
}

// The UTF-8 JSON of each entry once written or read: entries never change, and a change of the
// list leaves most of them as they were, so a save encodes only what is new.
const entryBytes = new WeakMap<ChatOutboxEntry, Uint8Array>();
let utf8: TextEncoder | null = null;

function encoded(entry: ChatOutboxEntry): Uint8Array {
  let bytes = entryBytes.get(entry);
  if (bytes === undefined) {
    utf8 ??= new TextEncoder();
    bytes = utf8.encode(JSON.stringify(entry.toJson()));
    entryBytes.set(entry, bytes);
  }
  return bytes;
}

/**
 * Keeps each entry's bytes as the file holds them, so the first save after a read encodes
 * nothing again. Only for a file that read whole: each element read to its entry, and writing
 * it back as it stands keeps exactly what was read.
 */
function keepReadBytes(raw: string, entries: readonly ChatOutboxEntry[]): void {
  utf8 ??= new TextEncoder();
  const parts = arrayElementBytes(utf8.encode(raw));
  if (parts.length !== entries.length) return;
  entries.forEach((entry, i) => entryBytes.set(entry, parts[i]));
}

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/** The bytes of the entries' array stringified whole. */
function outboxBytes(entries: readonly ChatOutboxEntry[]): Uint8Array {
  const parts = entries.map(encoded);
  const size = parts.reduce((sum, part) => sum + part.length, 0) + Math.max(parts.length - 1, 0);
  const bytes = new Uint8Array(size + 2);
  bytes[0] = OPEN;
  let at = 1;
  parts.forEach((part, i) => {
    if (i > 0) bytes[at++] = COMMA;
    bytes.set(part, at);
    at += part.length;
  });
  bytes[at] = CLOSE;
  return bytes;
}

/**
 * The messages of every thread of a user that still have to reach the server. Unlike the
 * cache, nothing of it is ever thrown away: an element that does not read is skipped, and the
 * file's original text is kept aside before it is first written over.
 */
export class ChatOutboxStore {
  async saveEntries(entries: readonly ChatOutboxEntry[], userId: number): Promise<void> {
    const name = outboxFileName(userId);
    const original = unreadOriginals.get(name);
    if (original !== undefined) {
      await keepAside(name, original);
      unreadOriginals.delete(name);
    }
    await AppFiles.instance.writeBytes(CHAT_FILES_FOLDER, name, outboxBytes(entries));
  }

  async loadEntries(userId: number): Promise<readonly ChatOutboxEntry[]> {
    const name = outboxFileName(userId);
    const raw = await AppFiles.instance.readText(CHAT_FILES_FOLDER, name);
    if (raw === null || raw.trim() === '') return [];
    const { entries, whole } = readOutbox(raw);
    if (whole) {
      unreadOriginals.delete(name);
      keepReadBytes(raw, entries);
    } else unreadOriginals.set(name, raw);
    return Object.freeze(entries);
  }
}
