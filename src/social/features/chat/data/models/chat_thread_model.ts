/*
 * Models one conversation and answers what a given viewer should see of it: title, avatar and
 * whether it is muted. `fromJson` reads the map and converts each date to the chosen time zone,
 * while `toJson` writes the dates back as UTC text. Per-user state is stored twice, once for the
 * sender and once for the receiver, so the viewer methods first work out which side `userId` is
 * on. Changes go through `copyWith`, which returns a new thread.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { tr } from '#/social/core/i18n/i18n';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import type { ZonedDateTime } from '#/social/core/timezone/zones';
import { sameFields } from '#/social/core/utils/value_equality';
import { parseIsoDate } from '#/lib/iso_date';
import { ChatParticipantModel } from './chat_participant_model';
import { flag, int, optInt, optObject, optText, text } from './json_read';

/** A thread date: any value is read as its text; what parses is shown in the chosen zone. */
function zoneDate(map: JsonMap, key: string): ZonedDateTime | null {
  const value = map[key];
  if (value == null) return null;
  // More lenient than `optDate`, which throws on a value that is not text: here the number
  // 20260101 is parsed as '20260101'. Text that does not parse gives null.
  const parsed = parseIsoDate(typeof value === 'string' ? value : String(value));
  return parsed === null ? null : TimezonePrefs.convert(parsed);
}

/**
 * Only the instant is written, as UTC text, and the zone is dropped; reading it back converts the
 * same instant to whichever zone is chosen then.
 */
function zoneIso(value: ZonedDateTime | null): string | null {
  return value === null ? null : new Date(value.epochMs).toISOString();
}

export interface ChatThreadFields {
  id: number;
  channel: string;
  senderId: number;
  receiverId: number;
  threadType: string;
  createdAt: ZonedDateTime;
  updatedAt: ZonedDateTime;
  lastMessage: string | null;
  isSeenByReceiver: boolean;
  isSeenBySender: boolean;
  unreadCountSender: number;
  unreadCountReceiver: number;
  archivedBySender: boolean;
  archivedByReceiver: boolean;
  /**
   * Null means no mute is set on this side. A time in the past also counts as not muted, so an
   * expired value need not be cleared.
   */
  mutedUntilSender: ZonedDateTime | null;
  mutedUntilReceiver: ZonedDateTime | null;
  groupId: number | null;
  title: string | null;
  avatar: string | null;
  sender: ChatParticipantModel | null;
  receiver: ChatParticipantModel | null;
}

/** One conversation: direct (two users) or a group. */
export class ChatThreadModel implements ChatThreadFields {
  readonly id!: number;
  readonly channel!: string;
  readonly senderId!: number;
  readonly receiverId!: number;
  readonly threadType!: string;
  readonly createdAt!: ZonedDateTime;
  readonly updatedAt!: ZonedDateTime;
  readonly lastMessage!: string | null;
  readonly isSeenByReceiver!: boolean;
  readonly isSeenBySender!: boolean;
  readonly unreadCountSender!: number;
  readonly unreadCountReceiver!: number;
  readonly archivedBySender!: boolean;
  readonly archivedByReceiver!: boolean;
  readonly mutedUntilSender!: ZonedDateTime | null;
  readonly mutedUntilReceiver!: ZonedDateTime | null;
  readonly groupId!: number | null;
  readonly title!: string | null;
  readonly avatar!: string | null;
  readonly sender!: ChatParticipantModel | null;
  readonly receiver!: ChatParticipantModel | null;

  /**
   * Sets all the properties declared with `!`, which the compiler does not check by itself.
   */
  constructor(fields: ChatThreadFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ChatThreadModel {
    // Stands in for a created or updated date that is missing or does not parse, since those two
    // may not be null. The mute dates get no such fallback and stay null.
    const epoch = () => TimezonePrefs.convert(0);
    return new ChatThreadModel({
      id: int(map, 'id'),
      channel: text(map, 'channel'),
      senderId: int(map, 'senderId'),
      receiverId: int(map, 'receiverId'),
      threadType: text(map, 'threadType', 'direct'),
      createdAt: zoneDate(map, 'createdAt') ?? epoch(),
      updatedAt: zoneDate(map, 'updatedAt') ?? epoch(),
      lastMessage: optText(map, 'lastMessage'),
      isSeenByReceiver: flag(map, 'isSeenByReceiver'),
      isSeenBySender: flag(map, 'isSeenBySender'),
      unreadCountSender: int(map, 'unreadCountSender'),
      unreadCountReceiver: int(map, 'unreadCountReceiver'),
      archivedBySender: flag(map, 'archivedBySender'),
      archivedByReceiver: flag(map, 'archivedByReceiver'),
      mutedUntilSender: zoneDate(map, 'mutedUntilSender'),
      mutedUntilReceiver: zoneDate(map, 'mutedUntilReceiver'),
      groupId: optInt(map, 'groupId'),
      title: optText(map, 'title'),
      avatar: optText(map, 'avatar'),
      sender: optObject(map, 'sender', ChatParticipantModel.fromJson),
      receiver: optObject(map, 'receiver', ChatParticipantModel.fromJson),
    });
  }

  /**
   * Nested users are written as maps, or as null when absent, so that `fromJson` can rebuild an
   * equal thread from the result.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      channel: this.channel,
      senderId: this.senderId,
      receiverId: this.receiverId,
      threadType: this.threadType,
      createdAt: zoneIso(this.createdAt),
      updatedAt: zoneIso(this.updatedAt),
      lastMessage: this.lastMessage,
      isSeenByReceiver: this.isSeenByReceiver,
      isSeenBySender: this.isSeenBySender,
      unreadCountSender: this.unreadCountSender,
      unreadCountReceiver: this.unreadCountReceiver,
      archivedBySender: this.archivedBySender,
      archivedByReceiver: this.archivedByReceiver,
      mutedUntilSender: zoneIso(this.mutedUntilSender),
      mutedUntilReceiver: zoneIso(this.mutedUntilReceiver),
      groupId: this.groupId,
      title: this.title,
      avatar: this.avatar,
      sender: this.sender?.toJson() ?? null,
      receiver: this.receiver?.toJson() ?? null,
    };
  }

  /** Only the four fields the thread list changes; an absent argument keeps the value. */
  copyWith(changes: {
    lastMessage?: string | null;
    unreadCountSender?: number | null;
    unreadCountReceiver?: number | null;
    updatedAt?: ZonedDateTime | null;
  }): ChatThreadModel {
    // `...this` copies only the data properties, because getters such as `isGroup` live on the
    // prototype. An unread count of 0 does take effect, since `??` passes over null and undefined
    // only; with `||` a thread could not be marked as read. The last message cannot be reset to
    // null here.
    return new ChatThreadModel({
      ...this,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      unreadCountSender: changes.unreadCountSender ?? this.unreadCountSender,
      unreadCountReceiver: changes.unreadCountReceiver ?? this.unreadCountReceiver,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  get isGroup(): boolean {
    return this.threadType === 'group';
  }

  /** The other participant of a direct thread, seen by `userId`. */
  peerOf(userId: number): ChatParticipantModel | null {
    // The sender sees the receiver even when that record is null; there is no fallback to the
    // sender's own record.
    if (userId === this.senderId) return this.receiver;
    // The receiver gets the sender, even if null. A viewer on neither side gets the receiver when
    // there is one and otherwise the sender: with sender 1 and receiver 2, viewer 9 sees user 2.
    if (userId === this.receiverId || this.receiver === null) return this.sender;
    return this.receiver;
  }

  displayTitle(userId: number): string {
    if (this.isGroup) {
      // A null title and one of only spaces are treated alike and give the translated group label,
      // while '  দল  ' is shown as 'দল'.
      const title = (this.title ?? '').trim();
      return title === '' ? tr('গ্রুপ') : title;
    }
    // The label appears only when there is no peer record at all. A peer that was read without a
    // name already carries 'Unknown', and that is what is shown.
    return this.peerOf(userId)?.name ?? tr('নাম নেই');
  }

  displayAvatar(userId: number): string | null {
    // The thread's own avatar is used for groups only; a direct thread shows the peer's picture
    // and ignores `avatar`.
    if (this.isGroup) return this.avatar;
    return this.peerOf(userId)?.avatar ?? null;
  }

  isMutedFor(userId: number): boolean {
    // Each side has its own mute time, and a viewer who is neither sender nor receiver gets null,
    // which means not muted.
    const until =
      userId === this.senderId
        ? this.mutedUntilSender
        : userId === this.receiverId
          ? this.mutedUntilReceiver
          : null;
    // Compares instants, so the zone in which the times are shown has no effect. A mute ending at
    // this very millisecond is over.
    return until !== null && until.epochMs > TimezonePrefs.now().epochMs;
  }

  /**
   * Covers the same properties as `ChatThreadFields`. One that is missing here could change
   * without `equals` noticing.
   */
  get fields(): readonly unknown[] {
    return [
      this.id,
      this.channel,
      this.senderId,
      this.receiverId,
      this.threadType,
      this.createdAt,
      this.updatedAt,
      this.lastMessage,
      this.isSeenByReceiver,
      this.isSeenBySender,
      this.unreadCountSender,
      this.unreadCountReceiver,
      this.archivedBySender,
      this.archivedByReceiver,
      this.mutedUntilSender,
      this.mutedUntilReceiver,
      this.groupId,
      this.title,
      this.avatar,
      this.sender,
      this.receiver,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatThreadModel && sameFields(this.fields, other.fields);
  }
}
