/*
 * Defines a chat message as an immutable value with one field list shared by parsing, copying and
 * comparing. The constructor lays the given fields over a frozen set of defaults, so callers pass
 * only what differs. The key order of those defaults also drives equality. Server messages come
 * from fromJson, which leaves the local fields at null; messages made on the device set these
 * fields themselves. Changes go through the two copy methods, which differ in how they treat null.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { sameFields } from '#/social/core/utils/value_equality';
import { ChatParticipantModel } from './chat_participant_model';
import { ChatMessageReactionModel } from './chat_small_models';
import { ChatThreadModel } from './chat_thread_model';
import {
  date,
  epoch,
  flag,
  int,
  objectList,
  optDate,
  optInt,
  optObject,
  optReal,
  optText,
  optWhole,
  text,
} from './json_read';

/** Where a message that exists only on this device stands; null marks one the server holds. */
export type ChatMessageLocalStatus = 'sending' | 'queued' | 'failed' | 'scheduled';

/**
 * The run-time list of the ChatMessageLocalStatus words. The compiler rejects a word outside the
 * type but does not notice one left out, so a new status must be added in both places.
 */
export const LOCAL_STATUSES: readonly ChatMessageLocalStatus[] = [
  'sending',
  'queued',
  'failed',
  'scheduled',
];

/**
 * The plain data shape behind ChatMessageModel. A new field needs an entry here, in
 * MESSAGE_DEFAULTS and in the class; the compiler reports a missing one. It does not report a
 * field forgotten in fromJson, which would silently keep its default.
 */
export interface ChatMessageFields {
  id: number;
  message: string;
  threadId: number;
  userId: number;
  /**
   * Cannot be null; the default is epoch(), so a message built without a time sorts as very old
   * rather than failing.
   */
  createdAt: Date;
  image: string | null;
  imageThumb: string | null;
  file: string | null;
  fileName: string | null;
  fileMime: string | null;
  fileSize: number | null;
  locationLat: number | null;
  locationLng: number | null;
  contactName: string | null;
  contactPhone: string | null;
  clientId: number | null;
  replyToId: number | null;
  forwardedFromId: number | null;
  editedAt: Date | null;
  editedById: number | null;
  deletedAt: Date | null;
  deletedById: number | null;
  deliveredAt: Date | null;
  scheduledAt: Date | null;
  scheduledById: number | null;
  scheduledSentAt: Date | null;
  messageType: string | null;
  cardKind: string | null;
  cardRef: string | null;
  audio: string | null;
  audioDuration: number | null;
  isRead: boolean;
  readAt: Date | null;
  reactions: readonly ChatMessageReactionModel[];
  user: ChatParticipantModel | null;
  thread: ChatThreadModel | null;
  /**
   * This field and the local ones after it are not read from JSON, so a parsed message has null in
   * all of them.
   */
  localStatus: ChatMessageLocalStatus | null;
  localTempId: string | null;
  localError: string | null;
  localImagePath: string | null;
  localAudioPath: string | null;
  localAudioDuration: number | null;
}

/** The empty message: every field at its default. */
export const MESSAGE_DEFAULTS: ChatMessageFields = Object.freeze({
  id: 0,
  message: '',
  threadId: 0,
  userId: 0,
  createdAt: epoch(),
  image: null,
  imageThumb: null,
  file: null,
  fileName: null,
  fileMime: null,
  fileSize: null,
  locationLat: null,
  locationLng: null,
  contactName: null,
  contactPhone: null,
  clientId: null,
  replyToId: null,
  forwardedFromId: null,
  editedAt: null,
  editedById: null,
  deletedAt: null,
  deletedById: null,
  deliveredAt: null,
  scheduledAt: null,
  scheduledById: null,
  scheduledSentAt: null,
  messageType: null,
  cardKind: null,
  cardRef: null,
  audio: null,
  audioDuration: null,
  isRead: false,
  readAt: null,
  reactions: [],
  user: null,
  thread: null,
  localStatus: null,
  localTempId: null,
  localError: null,
  localImagePath: null,
  localAudioPath: null,
  localAudioDuration: null,
});

/**
 * Taken from the defaults, which the type forces to be complete, so a new message field joins the
 * equality check without further work.
 */
const FIELD_ORDER = Object.keys(MESSAGE_DEFAULTS) as (keyof ChatMessageFields)[];

/** One message, from the server or made on this device (negative id, a local status). */
export class ChatMessageModel implements ChatMessageFields {
  /**
   * The exclamation marks tell the compiler that these fields get their values elsewhere: the
   * constructor sets them all through Object.assign, which it cannot follow.
   */
  readonly id!: number;
  readonly message!: string;
  readonly threadId!: number;
  readonly userId!: number;
  readonly createdAt!: Date;
  readonly image!: string | null;
  readonly imageThumb!: string | null;
  readonly file!: string | null;
  readonly fileName!: string | null;
  readonly fileMime!: string | null;
  readonly fileSize!: number | null;
  readonly locationLat!: number | null;
  readonly locationLng!: number | null;
  readonly contactName!: string | null;
  readonly contactPhone!: string | null;
  readonly clientId!: number | null;
  readonly replyToId!: number | null;
  readonly forwardedFromId!: number | null;
  readonly editedAt!: Date | null;
  readonly editedById!: number | null;
  readonly deletedAt!: Date | null;
  readonly deletedById!: number | null;
  readonly deliveredAt!: Date | null;
  readonly scheduledAt!: Date | null;
  readonly scheduledById!: number | null;
  readonly scheduledSentAt!: Date | null;
  readonly messageType!: string | null;
  readonly cardKind!: string | null;
  readonly cardRef!: string | null;
  readonly audio!: string | null;
  readonly audioDuration!: number | null;
  readonly isRead!: boolean;
  readonly readAt!: Date | null;
  readonly reactions!: readonly ChatMessageReactionModel[];
  readonly user!: ChatParticipantModel | null;
  readonly thread!: ChatThreadModel | null;
  readonly localStatus!: ChatMessageLocalStatus | null;
  readonly localTempId!: string | null;
  readonly localError!: string | null;
  readonly localImagePath!: string | null;
  readonly localAudioPath!: string | null;
  readonly localAudioDuration!: number | null;

  constructor(fields: Partial<ChatMessageFields>) {
    // Later sources win, so given fields replace the defaults. A key present with the value
    // undefined also replaces its default, so leave a key out to get the default. Freezing is
    // shallow: messages built without createdAt or reactions share the same Date and array, which
    // must not be changed in place.
    Object.assign(this, MESSAGE_DEFAULTS, fields);
  }

  static fromJson(map: JsonMap): ChatMessageModel {
    return new ChatMessageModel({
      id: int(map, 'id'),
      message: text(map, 'message'),
      threadId: int(map, 'threadId'),
      userId: int(map, 'userId'),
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
      replyToId: optInt(map, 'replyToId'),
      forwardedFromId: optInt(map, 'forwardedFromId'),
      editedAt: optDate(map, 'editedAt'),
      editedById: optInt(map, 'editedById'),
      deletedAt: optDate(map, 'deletedAt'),
      deletedById: optInt(map, 'deletedById'),
      deliveredAt: optDate(map, 'deliveredAt'),
      scheduledAt: optDate(map, 'scheduledAt'),
      scheduledById: optInt(map, 'scheduledById'),
      scheduledSentAt: optDate(map, 'scheduledSentAt'),
      messageType: optText(map, 'messageType'),
      cardKind: optText(map, 'cardKind'),
      cardRef: optText(map, 'cardRef'),
      audio: optText(map, 'audio'),
      audioDuration: optInt(map, 'audioDuration'),
      isRead: flag(map, 'isRead'),
      readAt: optDate(map, 'readAt'),
      reactions: objectList(map, 'reactions', ChatMessageReactionModel.fromJson),
      user: optObject(map, 'user', ChatParticipantModel.fromJson),
      thread: optObject(map, 'thread', ChatThreadModel.fromJson),
    });
  }

  /** A copy with these fields replaced; a null or absent argument keeps the field, never clears it. */
  copyWith(changes: {
    /**
     * An empty string is neither null nor undefined, so passing '' does blank the text.
     */
    message?: string | null;
    deletedAt?: Date | null;
    deletedById?: number | null;
    localStatus?: ChatMessageLocalStatus | null;
    localError?: string | null;
  }): ChatMessageModel {
    // Spreading this copies the instance's own fields; the fields getter lives on the prototype
    // and is not copied. For a message with localStatus 'failed', passing localStatus null here
    // leaves it 'failed', while with({ localStatus: null }) clears it. Use with when a status or
    // error has to be removed.
    return new ChatMessageModel({
      ...this,
      message: changes.message ?? this.message,
      deletedAt: changes.deletedAt ?? this.deletedAt,
      deletedById: changes.deletedById ?? this.deletedById,
      localStatus: changes.localStatus ?? this.localStatus,
      localError: changes.localError ?? this.localError,
    });
  }

  /** A copy with any fields replaced, nulls included (local bookkeeping only). */
  with(changes: Partial<ChatMessageFields>): ChatMessageModel {
    // The changes are spread last, so they win even when null. Nested objects such as user and
    // reactions are shared with the original, not cloned.
    return new ChatMessageModel({ ...this, ...changes });
  }

  /**
   * Lists the values in FIELD_ORDER, so two messages line up position by position for sameFields.
   */
  get fields(): readonly unknown[] {
    return FIELD_ORDER.map((key) => this[key]);
  }

  /**
   * Compares the local fields too, so a message marked 'sending' is not equal to the same message
   * without a local status, even if the ids match. To ask whether two objects stand for the same
   * message, compare ids instead.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatMessageModel && sameFields(this.fields, other.fields);
  }
}
