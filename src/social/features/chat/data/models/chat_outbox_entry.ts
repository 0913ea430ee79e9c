/*
 * Models one chat message waiting to go out, as an immutable record that can be turned into a JSON
 * map and back. `fromJson` fills the record through the type-checking readers, `copyWith` derives
 * a new record for the next sending state, and `toJson` writes keys that `fromJson` reads again.
 * Two records are equal when their `fields` lists match.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { sameFields } from '#/social/core/utils/value_equality';
import { epoch, isoOrNull, optDate, optText, optWhole, text, whole } from './json_read';

export type ChatOutboxStatus = 'queued' | 'sending' | 'failed';

export interface ChatOutboxFields {
  /**
   * Read with `whole`, so a stored 8.9 becomes 8 and a missing value becomes 0.
   */
  clientId: number;
  threadId: number;
  /** The body as it will be sent, reply header included. */
  message: string;
  replyToId: number | null;
  imagePath: string | null;
  audioPath: string | null;
  audioDuration: number | null;
  attempts: number;
  /**
   * Null when the stored value is absent or is text that does not parse as a date.
   */
  nextRetryAt: Date | null;
  lastError: string | null;
  status: ChatOutboxStatus;
  createdAt: Date;
}

/** One message waiting to be sent. */
export class ChatOutboxEntry implements ChatOutboxFields {
  readonly clientId!: number;
  readonly threadId!: number;
  readonly message!: string;
  readonly replyToId!: number | null;
  readonly imagePath!: string | null;
  readonly audioPath!: string | null;
  readonly audioDuration!: number | null;
  readonly attempts!: number;
  readonly nextRetryAt!: Date | null;
  readonly lastError!: string | null;
  readonly status!: ChatOutboxStatus;
  readonly createdAt!: Date;

  /**
   * The `!` on the properties silences the compiler's check that they are set; this copy is what
   * sets them.
   */
  constructor(fields: ChatOutboxFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ChatOutboxEntry {
    // Compared by hand rather than read as text, so an unknown status, such as 'SENDING' or a
    // number, falls back to 'queued' instead of failing the read.
    const status = map.status;
    return new ChatOutboxEntry({
      clientId: whole(map, 'clientId'),
      threadId: whole(map, 'threadId'),
      message: text(map, 'message'),
      replyToId: optWhole(map, 'replyToId'),
      imagePath: optText(map, 'imagePath'),
      audioPath: optText(map, 'audioPath'),
      audioDuration: optWhole(map, 'audioDuration'),
      attempts: whole(map, 'attempts'),
      nextRetryAt: optDate(map, 'nextRetryAt'),
      lastError: optText(map, 'lastError'),
      status: status === 'sending' ? 'sending' : status === 'failed' ? 'failed' : 'queued',
      createdAt: optDate(map, 'createdAt') ?? epoch(),
    });
  }

  toJson(): JsonMap {
    return {
      clientId: this.clientId,
      threadId: this.threadId,
      message: this.message,
      createdAt: this.createdAt.toISOString(),
      replyToId: this.replyToId,
      imagePath: this.imagePath,
      audioPath: this.audioPath,
      audioDuration: this.audioDuration,
      attempts: this.attempts,
      nextRetryAt: isoOrNull(this.nextRetryAt),
      lastError: this.lastError,
      status: this.status,
    };
  }

  /** `status` is always replaced; the others keep their value when absent or null. */
  copyWith(changes: {
    status: ChatOutboxStatus;
    attempts?: number | null;
    lastError?: string | null;
    nextRetryAt?: Date | null;
  }): ChatOutboxEntry {
    // The spread must come first so that the later keys win. Because `??` skips only null and
    // undefined, `attempts: 0` does reset the counter, while an existing `lastError` or
    // `nextRetryAt` cannot be cleared this way.
    return new ChatOutboxEntry({
      ...this,
      status: changes.status,
      attempts: changes.attempts ?? this.attempts,
      lastError: changes.lastError ?? this.lastError,
      nextRetryAt: changes.nextRetryAt ?? this.nextRetryAt,
    });
  }

  /**
   * A property left out here would be ignored by `equals`.
   */
  get fields(): readonly unknown[] {
    return [
      this.clientId,
      this.threadId,
      this.message,
      this.replyToId,
      this.imagePath,
      this.audioPath,
      this.audioDuration,
      this.attempts,
      this.nextRetryAt,
      this.lastError,
      this.status,
      this.createdAt,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatOutboxEntry && sameFields(this.fields, other.fields);
  }
}
