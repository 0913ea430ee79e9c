/*
 * Parses call data from JSON maps into immutable objects: rows of the call history and single
 * signalling messages. Each class has a fromJson that rejects containers of the wrong type with a
 * TypeError and fills in defaults for absent ones. History rows can also be compared by value
 * through their list of fields.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { sameFields } from '#/social/core/utils/value_equality';
import { parseIsoDate } from '#/lib/iso_date';
import { epoch, isMap, optText, text, whole } from './json_read';

/** A call-history date: any value is read as its text first. */
function callDate(map: JsonMap, key: string): Date | null {
  const value = map[key];
  // Returns before the text conversion, since String(null) would give the word "null" to the date
  // parser.
  if (value == null) return null;
  return parseIsoDate(typeof value === 'string' ? value : String(value));
}

/** One row of the call history. */
export class CallSessionModel {
  constructor(
    readonly id: string,
    readonly callerId: number,
    readonly calleeId: number,
    readonly status: string,
    readonly media: readonly string[],
    readonly createdAt: Date,
    readonly acceptedAt: Date | null,
    readonly endedAt: Date | null,
    readonly endReason: string | null,
  ) {}

  /**
   * An absent media list becomes empty and entries that are not strings are dropped, so ["audio",
   * 5] gives ["audio"]. A missing createdAt falls back to epoch() because the field cannot be
   * null, while the other two dates stay null.
   */
  static fromJson(map: JsonMap): CallSessionModel {
    const media = map.media;
    if (media != null && !Array.isArray(media)) throw new TypeError('"media" must be a list');
    return new CallSessionModel(
      text(map, 'id'),
      whole(map, 'callerId'),
      whole(map, 'calleeId'),
      text(map, 'status'),
      (media ?? []).filter((m): m is string => typeof m === 'string'),
      callDate(map, 'createdAt') ?? epoch(),
      callDate(map, 'acceptedAt'),
      callDate(map, 'endedAt'),
      optText(map, 'endReason'),
    );
  }

  /**
   * Feeds equals; a field added to the class but not to this list would be ignored in comparisons.
   */
  get fields(): readonly unknown[] {
    return [
      this.id,
      this.callerId,
      this.calleeId,
      this.status,
      this.media,
      this.createdAt,
      this.acceptedAt,
      this.endedAt,
      this.endReason,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CallSessionModel && sameFields(this.fields, other.fields);
  }
}

/** One received call-signalling message. */
export class CallSignalEnvelope {
  constructor(
    readonly type: string,
    readonly payload: JsonMap,
  ) {}

  static fromJson(map: JsonMap): CallSignalEnvelope {
    // The number is checked for its type only and is not kept on the envelope.
    const v = map.v;
    if (v != null && typeof v !== 'number') throw new TypeError('"v" must be a number');
    const payload = map.payload;
    if (payload != null && !isMap(payload)) throw new TypeError('"payload" must be an object');
    // The payload is copied one level deep, so nested objects are still shared with the source
    // map. An absent payload becomes an empty object, so readers need no null check.
    return new CallSignalEnvelope(text(map, 'type'), payload == null ? {} : { ...payload });
  }
}
