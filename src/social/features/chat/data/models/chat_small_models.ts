/*
 * Groups the small immutable chat records: reactions, presence, typing, group members, join
 * requests and the input for a new direct thread. Most are built by a static `fromJson` that gives
 * absent keys a default and throws a TypeError on a wrong type, and are compared through their
 * `fields` list. Typing is the exception, as it accepts any value and falls back to an empty
 * record. The thread input goes the other way and is only written to JSON.
 */
import { jsonWholeOrNull } from '#/lib/json_read';
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { sameFields } from '#/social/core/utils/value_equality';
import { ChatParticipantModel } from './chat_participant_model';
import { date, flag, int, isMap, optDate, optInt, optObject, text } from './json_read';

/** One reaction (an emoji) of a user to a message. */
export class ChatMessageReactionModel {
  constructor(
    readonly id: number,
    readonly messageId: number,
    readonly userId: number,
    readonly reaction: string,
    readonly createdAt: Date,
  ) {}

  /**
   * A missing `createdAt`, or one that does not parse, becomes the instant 0, so the property is
   * never null.
   */
  static fromJson(map: JsonMap): ChatMessageReactionModel {
    return new ChatMessageReactionModel(
      int(map, 'id'),
      int(map, 'messageId'),
      int(map, 'userId'),
      text(map, 'reaction'),
      date(map, 'createdAt'),
    );
  }

  get fields(): readonly unknown[] {
    return [this.id, this.messageId, this.userId, this.reaction, this.createdAt];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatMessageReactionModel && sameFields(this.fields, other.fields);
  }
}

/** Whether a user is online. */
export class ChatPresenceModel {
  constructor(
    readonly userId: number,
    readonly isOnline: boolean,
    readonly lastSeenAt: Date,
    readonly updatedAt: Date,
  ) {}

  /**
   * Without data the user counts as offline, and both dates become the instant 0. A `lastSeenAt`
   * of 0 can therefore mean that no time was given.
   */
  static fromJson(map: JsonMap): ChatPresenceModel {
    return new ChatPresenceModel(
      int(map, 'userId'),
      flag(map, 'isOnline'),
      date(map, 'lastSeenAt'),
      date(map, 'updatedAt'),
    );
  }

  get fields(): readonly unknown[] {
    return [this.userId, this.isOnline, this.lastSeenAt, this.updatedAt];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatPresenceModel && sameFields(this.fields, other.fields);
  }
}

/** Someone typing on a channel. */
export class ChatTypingModel {
  /**
   * One shared instance is returned for unreadable input, so do not rely on each read giving a new
   * object.
   */
  static readonly empty = new ChatTypingModel('', 0);

  constructor(
    readonly channel: string,
    readonly userId: number,
  ) {}

  /** Takes any value; what cannot be read gives the empty record. */
  static fromJson(value: unknown): ChatTypingModel {
    // The record may arrive as JSON text or as an object that is already decoded; text is decoded
    // first and then takes the same path as an object.
    if (typeof value === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(value);
      } catch {
        return ChatTypingModel.empty;
      }
      // Only null or an object goes round again, so the recursion is at most one level deep. Text
      // that decodes to a list, a number or another string, such as '[1]', gives the empty record.
      return decoded === null || isMap(decoded)
        ? ChatTypingModel.fromJson(decoded)
        : ChatTypingModel.empty;
    }
    if (!isMap(value)) return ChatTypingModel.empty;
    // Checked by hand because `text` would throw on a channel that is not a string, and this
    // reader must not fail.
    const channel = typeof value.channel === 'string' ? value.channel : '';
    // A user id sent as text is accepted: '42' gives 42, while 'x' cannot be read and gives 0.
    return new ChatTypingModel(channel, jsonWholeOrNull(value.userId, false) ?? 0);
  }
}

/** One member of a group. */
export class ChatGroupMemberModel {
  constructor(
    readonly id: number,
    readonly groupId: number,
    readonly userId: number,
    readonly role: string,
    readonly joinedAt: Date,
    readonly unreadCount: number,
    readonly isArchived: boolean,
    readonly lastReadAt: Date | null,
    readonly mutedUntil: Date | null,
    readonly user: ChatParticipantModel | null,
  ) {}

  /**
   * `ChatParticipantModel.fromJson` can be passed on as a bare function because it names its class
   * instead of using `this`. A missing `joinedAt` becomes the instant 0, but `lastReadAt` and
   * `mutedUntil` stay null, which keeps "not set" apart from a real time.
   */
  static fromJson(map: JsonMap): ChatGroupMemberModel {
    return new ChatGroupMemberModel(
      int(map, 'id'),
      int(map, 'groupId'),
      int(map, 'userId'),
      text(map, 'role', 'member'),
      date(map, 'joinedAt'),
      int(map, 'unreadCount'),
      flag(map, 'isArchived'),
      optDate(map, 'lastReadAt'),
      optDate(map, 'mutedUntil'),
      optObject(map, 'user', ChatParticipantModel.fromJson),
    );
  }

  /**
   * The nested user takes part in the comparison, so a changed name or avatar makes two members
   * unequal even when their ids match.
   */
  get fields(): readonly unknown[] {
    return [
      this.id,
      this.groupId,
      this.userId,
      this.role,
      this.joinedAt,
      this.unreadCount,
      this.isArchived,
      this.lastReadAt,
      this.mutedUntil,
      this.user,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatGroupMemberModel && sameFields(this.fields, other.fields);
  }
}

/** One request to join a group. */
export class ChatGroupJoinRequestModel {
  constructor(
    readonly id: number,
    readonly groupId: number,
    readonly userId: number,
    readonly status: string,
    readonly requestedAt: Date,
    readonly resolvedAt: Date | null,
    readonly resolvedById: number | null,
    readonly user: ChatParticipantModel | null,
  ) {}

  /**
   * A request without a status counts as 'pending'. `resolvedById` is read with `optInt`, so an
   * absent resolver stays null and is not turned into user 0.
   */
  static fromJson(map: JsonMap): ChatGroupJoinRequestModel {
    return new ChatGroupJoinRequestModel(
      int(map, 'id'),
      int(map, 'groupId'),
      int(map, 'userId'),
      text(map, 'status', 'pending'),
      date(map, 'requestedAt'),
      optDate(map, 'resolvedAt'),
      optInt(map, 'resolvedById'),
      optObject(map, 'user', ChatParticipantModel.fromJson),
    );
  }

  /**
   * List every property here, because `equals` sees nothing else.
   */
  get fields(): readonly unknown[] {
    return [
      this.id,
      this.groupId,
      this.userId,
      this.status,
      this.requestedAt,
      this.resolvedAt,
      this.resolvedById,
      this.user,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatGroupJoinRequestModel && sameFields(this.fields, other.fields);
  }
}

/** The data of a new direct thread. */
export class ChatThreadCreateInput {
  /**
   * The channel is stored as given and not derived from the ids. The caller must put the smaller
   * id first, as in 'THREAD_1_2' for users 1 and 2, so that both users arrive at the same channel
   * whoever starts the thread.
   */
  constructor(
    /** "THREAD_" + smaller user id + "_" + larger user id. */
    readonly channel: string,
    readonly receiverId: number,
    readonly receiverName: string | null,
    readonly senderId: number,
    readonly senderName: string | null,
    readonly lastMessage: string | null,
  ) {}

  /**
   * Null names and a null last message are written as explicit nulls, so the map has the same keys
   * every time.
   */
  toJson(): JsonMap {
    return {
      channel: this.channel,
      receiverId: this.receiverId,
      receiverName: this.receiverName,
      senderId: this.senderId,
      senderName: this.senderName,
      lastMessage: this.lastMessage,
    };
  }
}
