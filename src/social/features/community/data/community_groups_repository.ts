/*
 * Fetches a user's followers or the people they follow and turns the reply into typed objects. The
 * repository sends the query, checks the shape of the list, and passes each item to
 * CommunityPerson.fromJson, which checks the fields. Malformed data throws a TypeError instead of
 * being skipped, so one bad person fails the whole list.
 */
import type { ApolloClient } from '@apollo/client';

import { GraphQLClientX, type JsonMap } from '../../../core/api/graphql_extensions';
import * as D from './datasources/community_documents';

/**
 * An absent key and an explicit null both give null; an empty string is kept as it is.
 */
function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** One person of a follower or following list. */
export class CommunityPerson {
  constructor(
    readonly name: string,
    readonly username: string | null,
    readonly avatar: string | null,
    readonly isVerified: boolean,
  ) {}

  static fromJson(json: JsonMap): CommunityPerson {
    if (typeof json.id !== 'number') throw new TypeError('"id" must be a number');
    const name = optText(json, 'name');
    const title = optText(json, 'title');
    // A blank name falls back to the title: name "  " with title " Rina " shows "Rina". With
    // neither, the name is ''.
    const shown = name !== null && name.trim() !== '' ? name.trim() : (title?.trim() ?? '');
    return new CommunityPerson(
      shown,
      optText(json, 'username'),
      optText(json, 'avatar'),
      json.isVerified === true,
    );
  }
}

/** The follower and following lists, asked of the server once for up to 100 people. */
export class CommunityGroupsRepository {
  constructor(private readonly client: ApolloClient) {}

  async followList(userId: number, followers: boolean): Promise<CommunityPerson[]> {
    const result = await GraphQLClientX.querySafe(
      this.client,
      {
        document: D.doc(D.USER_FOLLOW_LIST),
        variables: { userId, followers },
        fetchPolicy: 'network-only',
      },
      'Could not load people',
    );
    const data = result.data as JsonMap | null | undefined;
    const list = data?.userFollowList;
    // A missing reply or a null list counts as nobody, not as an error.
    if (list == null) return [];
    if (!Array.isArray(list)) throw new TypeError('"userFollowList" must be a list');
    return list.map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        throw new TypeError('a person must be an object');
      return CommunityPerson.fromJson(item as JsonMap);
    });
  }
}
