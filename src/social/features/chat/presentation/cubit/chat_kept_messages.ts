import { clock } from '#/lib/clock';
import { parseIsoDate } from '#/lib/iso_date';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatOutboxEntry, type ChatOutboxFields } from '../../data/models/chat_outbox_entry';

// What the conversation keeps of messages it has not sent yet: retry items, scheduled items
// (stored in the preferences), outbox entries, and the local messages shown for them.

/** A kept message's own fields, as the outbox entry names them. */
type MessageParts =
  'clientId' | 'threadId' | 'message' | 'replyToId' | 'imagePath' | 'audioPath' | 'audioDuration';

export type RetryEntry = Pick<ChatOutboxFields, MessageParts | 'attempts'> & { nextRetryAt: Date };

/** What sending needs of a kept message. */
export type Outgoing = Pick<
  RetryEntry,
  'clientId' | 'message' | 'replyToId' | 'imagePath' | 'audioPath' | 'audioDuration'
>;

export type ScheduledEntry = Pick<ChatOutboxFields, MessageParts> & { scheduledAt: Date };

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function scheduledFromJson(map: Record<string, unknown>): ScheduledEntry {
  const at = typeof map.scheduledAt === 'string' ? parseIsoDate(map.scheduledAt) : null;
  return {
    clientId: wholeOrNull(map.clientId) ?? 0,
    threadId: wholeOrNull(map.threadId) ?? 0,
    message: textOrNull(map.message) ?? '',
    scheduledAt: at ?? clock.date(),
    replyToId: wholeOrNull(map.replyToId),
    imagePath: textOrNull(map.imagePath),
    audioPath: textOrNull(map.audioPath),
    audioDuration: wholeOrNull(map.audioDuration),
  };
}

export function scheduledToJson(entry: ScheduledEntry): Record<string, unknown> {
  return {
    clientId: entry.clientId,
    threadId: entry.threadId,
    message: entry.message,
    scheduledAt: entry.scheduledAt.toISOString(),
    replyToId: entry.replyToId,
    imagePath: entry.imagePath,
    audioPath: entry.audioPath,
    audioDuration: entry.audioDuration,
  };
}

export function messageTypeOf(imagePath: string | null, audioPath: string | null): string {
  if (audioPath) return 'audio';
  if (imagePath) return 'image';
  return 'text';
}

/** What is sent of a kept message, whichever record holds it. */
export function outgoingOf(item: Outgoing): Outgoing {
  return {
    clientId: item.clientId,
    message: item.message,
    replyToId: item.replyToId,
    imagePath: item.imagePath,
    audioPath: item.audioPath,
    audioDuration: item.audioDuration,
  };
}

/** The one way an outbox entry is made: what is sent, and where it stands. */
export function outboxEntryOf(
  threadId: number,
  item: Outgoing,
  standing: Pick<
    ChatOutboxFields,
    'attempts' | 'nextRetryAt' | 'lastError' | 'status' | 'createdAt'
  >,
): ChatOutboxEntry {
  return new ChatOutboxEntry({ ...outgoingOf(item), threadId, ...standing });
}

/** An unsent outbox entry waits for its retry (at least its first); a queued one at once. */
export function retryEntryOf(e: ChatOutboxEntry): RetryEntry {
  return {
    ...outgoingOf(e),
    threadId: e.threadId,
    attempts: e.attempts > 0 ? e.attempts : 1,
    nextRetryAt: e.nextRetryAt ?? clock.date(),
  };
}

/** The local message shown for an outbox entry. */
export function outboxLocalMessage(e: ChatOutboxEntry, userId: number): ChatMessageModel {
  return new ChatMessageModel({
    id: -e.clientId,
    message: e.message,
    threadId: e.threadId,
    userId,
    createdAt: e.createdAt,
    clientId: e.clientId,
    replyToId: e.replyToId,
    messageType: messageTypeOf(e.imagePath, e.audioPath),
    localStatus: e.status,
    localTempId: `local_${e.clientId}`,
    localError: e.lastError,
    localImagePath: e.imagePath,
    localAudioPath: e.audioPath,
    localAudioDuration: e.audioDuration,
  });
}

/** The local message shown for a scheduled item. */
export function scheduledLocalMessage(e: ScheduledEntry, userId: number): ChatMessageModel {
  return new ChatMessageModel({
    id: -e.clientId,
    message: e.message,
    threadId: e.threadId,
    userId,
    createdAt: e.scheduledAt,
    scheduledAt: e.scheduledAt,
    clientId: e.clientId,
    replyToId: e.replyToId,
    messageType: messageTypeOf(e.imagePath, e.audioPath),
    localStatus: 'scheduled',
    localTempId: `scheduled_${e.clientId}`,
    localImagePath: e.imagePath,
    localAudioPath: e.audioPath,
    localAudioDuration: e.audioDuration,
  });
}
