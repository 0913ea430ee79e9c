/*
 * Holds two immutable views of a user, one embedded in other chat records and one for search
 * results. Both are read from a JSON map with the same defaults and compared by value; only the
 * embedded one carries a last login and can be written back to JSON.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { sameFields } from '#/social/core/utils/value_equality';
import { int, isoOrNull, optAnyText, optDate, optText, text } from './json_read';

/** A user as embedded in threads, messages, members and join requests. */
export class ChatParticipantModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string | null = null,
    readonly phone: string | null = null,
    readonly avatar: string | null = null,
    readonly lastLogin: Date | null = null,
  ) {}

  static fromJson(map: JsonMap): ChatParticipantModel {
    // A missing name becomes 'Unknown', while a name that is not text throws. The phone is more
    // tolerant: the number 1711000000 is kept as the text '1711000000'.
    return new ChatParticipantModel(
      int(map, 'id'),
      text(map, 'name', 'Unknown'),
      optText(map, 'username'),
      optAnyText(map, 'phone'),
      optText(map, 'avatar'),
      optDate(map, 'lastLogin'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      phone: this.phone,
      avatar: this.avatar,
      lastLogin: isoOrNull(this.lastLogin),
    };
  }

  /**
   * `equals` compares these by position, so a new property belongs here as well as in both JSON
   * methods.
   */
  get fields(): readonly unknown[] {
    return [this.id, this.name, this.username, this.phone, this.avatar, this.lastLogin];
  }

  equals(other: unknown): boolean {
    return other instanceof ChatParticipantModel && sameFields(this.fields, other.fields);
  }
}

/** A hit of the user search. */
export class ChatUserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string | null = null,
    readonly phone: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(map: JsonMap): ChatUserModel {
    return new ChatUserModel(
      int(map, 'id'),
      text(map, 'name', 'Unknown'),
      optText(map, 'username'),
      optAnyText(map, 'phone'),
      optText(map, 'avatar'),
    );
  }

  equals(other: unknown): boolean {
    // Both lists must name the same properties in the same order, since they are matched pairwise.
    return (
      other instanceof ChatUserModel &&
      sameFields(
        [this.id, this.name, this.username, this.phone, this.avatar],
        [other.id, other.name, other.username, other.phone, other.avatar],
      )
    );
  }
}
