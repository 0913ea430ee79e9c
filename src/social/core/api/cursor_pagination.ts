/*
 * Turns the parsed JSON of a cursor connection into page info and frozen edge lists. The edge list
 * is picked out of the connection, each usable node goes through the caller's `fromJson`, and the
 * edge wrappers can be stripped again afterwards. Odd structure is skipped or read as empty, while
 * a scalar of the wrong type throws.
 */
import { isJsonMap } from '#/lib/json_read';
import type { JsonMap } from './graphql_extensions';

/**
 * A missing key and an explicit null both give null; an empty string is kept as it is.
 */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function optionalFlag(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return value;
}

/** One page of a cursor connection. */
export class CursorPageInfo {
  /**
   * One shared instance can serve every missing page info because its fields are readonly.
   */
  static readonly empty = new CursorPageInfo(false, null, null);

  constructor(
    readonly hasNextPage: boolean,
    readonly startCursor: string | null,
    readonly endCursor: string | null,
  ) {}

  /** A wrongly typed field (a numeric cursor, a text flag) throws a type error. */
  static fromJson(map: JsonMap | null | undefined): CursorPageInfo {
    if (map == null) return CursorPageInfo.empty;
    const hasNextPage = optionalFlag(map, 'hasNextPage') ?? false;
    // Called for its type check alone: `hasPreviousPage: 1` throws here, and a valid value is
    // dropped.
    optionalFlag(map, 'hasPreviousPage');
    return new CursorPageInfo(
      hasNextPage,
      optionalText(map, 'startCursor'),
      optionalText(map, 'endCursor'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CursorPageInfo &&
      other.hasNextPage === this.hasNextPage &&
      other.startCursor === this.startCursor &&
      other.endCursor === this.endCursor
    );
  }
}

/** One edge of a connection; the server's cursor is checked but not kept. */
export class CursorEdge<T> {
  constructor(readonly node: T) {}
}

export function parseEdges<T>(
  list: readonly unknown[],
  fromJson: (map: JsonMap) => T,
): readonly CursorEdge<T>[] {
  const edges: CursorEdge<T>[] = [];
  for (const element of list) {
    // The skip comes before the cursor check, so `{ cursor: 4 }` is passed over silently while `{
    // cursor: 4, node: {} }` throws.
    if (!isJsonMap(element) || !isJsonMap(element.node)) continue;
    optionalText(element, 'cursor');
    edges.push(new CursorEdge(fromJson(element.node)));
  }
  return Object.freeze(edges);
}

export function parseConnectionEdges<T>(
  json: JsonMap,
  fromJson: (map: JsonMap) => T,
): readonly CursorEdge<T>[] {
  const edges = json.edges;
  // A missing, null or non-list `edges` reads as no edges instead of failing.
  return Array.isArray(edges) ? parseEdges(edges, fromJson) : Object.freeze([]);
}

export function edgeNodes<T>(edges: readonly CursorEdge<T>[]): readonly T[] {
  return Object.freeze(edges.map((e) => e.node));
}
