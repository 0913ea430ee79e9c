/*
 * Turns paged server answers into typed pages of threads or messages. Both classes work the same
 * way: the edges are parsed with the item's own fromJson, the page info is read through a shared
 * helper, and the items can then be read without their edge wrappers.
 */
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import {
  CursorPageInfo,
  edgeNodes,
  parseConnectionEdges,
  type CursorEdge,
} from '#/social/core/api/cursor_pagination';
import { ChatMessageModel } from './chat_message_model';
import { ChatThreadModel } from './chat_thread_model';
import { int, isMap } from './json_read';

function pageInfoOf(map: JsonMap): CursorPageInfo {
  const info = map.pageInfo;
  // A missing or null value is let through to CursorPageInfo.fromJson; any other non-object stops
  // the parse.
  if (info != null && !isMap(info)) throw new TypeError('"pageInfo" must be an object');
  return CursorPageInfo.fromJson(info);
}

/** One page of threads. */
export class ChatThreadConnectionModel {
  constructor(
    readonly pageInfo: CursorPageInfo,
    readonly edges: readonly CursorEdge<ChatThreadModel>[],
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): ChatThreadConnectionModel {
    // The edges are parsed first because their number serves as the fallback for total: a page of
    // 3 edges without a total counts 3, which says nothing about further pages.
    const edges = parseConnectionEdges(map, ChatThreadModel.fromJson);
    return new ChatThreadConnectionModel(pageInfoOf(map), edges, int(map, 'total', edges.length));
  }

  get nodes(): readonly ChatThreadModel[] {
    return edgeNodes(this.edges);
  }
}

/** One page of messages. */
export class ChatMessageConnectionModel {
  /**
   * One shared instance, returned for blank searches. Its edge list is read-only by type alone, so
   * it must not be changed through a cast.
   */
  static readonly empty = new ChatMessageConnectionModel(CursorPageInfo.empty, [], 0);

  constructor(
    readonly pageInfo: CursorPageInfo,
    readonly edges: readonly CursorEdge<ChatMessageModel>[],
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): ChatMessageConnectionModel {
    const edges = parseConnectionEdges(map, ChatMessageModel.fromJson);
    return new ChatMessageConnectionModel(pageInfoOf(map), edges, int(map, 'total', edges.length));
  }

  /**
   * Worked out from the edges on each read, so a caller looping over it should keep the result.
   */
  get nodes(): readonly ChatMessageModel[] {
    return edgeNodes(this.edges);
  }
}
