import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient, OperationVariables } from '@apollo/client';
import type { DocumentNode } from 'graphql';

import { GraphQLErrorHandler } from '../errors/graphql_error_handler';
import { GraphQLFailure } from '../errors/graphql_failure';

export type JsonMap = Record<string, unknown>;

/** What a request of the social module hands the client; the caller picks the fetch policy. */
export interface SocialOperation {
  document: DocumentNode;
  variables?: OperationVariables;
  /** Chat reads never trust the normalised cache; "no-cache" is the default. */
  fetchPolicy?: 'network-only' | 'no-cache';
}

/** A finished request: the answer's data object (possibly none) and the client's failure. */
export interface SocialResult {
  data: unknown;
  error?: unknown;
}

/** The variables without their null entries. */
export function withoutNulls(variables: Record<string, unknown>): OperationVariables {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(variables)) if (value != null) out[key] = value;
  return out;
}

function dataOf(result: SocialResult): JsonMap | null {
  return isJsonMap(result.data) ? result.data : null;
}

/** Runs a query; a failure report is thrown as a `GraphQLFailure` (its partial data is dropped). */
async function querySafe(
  client: ApolloClient,
  operation: SocialOperation,
  fallbackTitle: string,
): Promise<SocialResult> {
  const result = await queryRaw(client, operation);
  GraphQLErrorHandler.throwOnException(result, fallbackTitle);
  return result;
}

/** The same for a mutation. */
async function mutateSafe(
  client: ApolloClient,
  operation: SocialOperation,
  fallbackTitle: string,
): Promise<SocialResult> {
  const result = await mutateRaw(client, operation);
  GraphQLErrorHandler.throwOnException(result, fallbackTitle);
  return result;
}

/** A mutation whose failure stays in the result. */
async function mutateRaw(client: ApolloClient, operation: SocialOperation): Promise<SocialResult> {
  try {
    const answer = await client.mutate({
      mutation: operation.document,
      variables: operation.variables ?? {},
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
    });
    return { data: answer.data, error: answer.error };
  } catch (error) {
    return { data: undefined, error };
  }
}

/** A query whose failure stays in the result, for callers that look at the errors themselves. */
async function queryRaw(client: ApolloClient, operation: SocialOperation): Promise<SocialResult> {
  try {
    const answer = await client.query({
      query: operation.document,
      variables: operation.variables ?? {},
      fetchPolicy: operation.fetchPolicy ?? 'no-cache',
      errorPolicy: 'all',
    });
    return { data: answer.data, error: answer.error };
  } catch (error) {
    return { data: undefined, error };
  }
}

export const GraphQLClientX = { querySafe, mutateSafe, queryRaw, mutateRaw };

/**
 * The nodes of a payload in any of the server's list shapes: a connection with edges, one
 * edge-like object, a plain list, or the node itself.
 */
export function readNodesFromPayload<T>(payload: unknown, fromJson: (map: JsonMap) => T): T[] {
  if (payload == null) return [];
  if (Array.isArray(payload)) return payload.filter(isJsonMap).map(fromJson);
  if (!isJsonMap(payload)) return [];
  const hasKey = 'edges' in payload || 'node' in payload;
  const out: T[] = [];
  const edges = payload.edges;
  if (Array.isArray(edges)) {
    for (const edge of edges) {
      if (isJsonMap(edge) && isJsonMap(edge.node)) out.push(fromJson(edge.node));
    }
  } else if (isJsonMap(edges) && isJsonMap(edges.node)) {
    out.push(fromJson(edges.node));
  }
  if (out.length === 0 && isJsonMap(payload.node)) out.push(fromJson(payload.node));
  if (out.length === 0 && !hasKey) out.push(fromJson(payload));
  return out;
}

export const GraphQLResultX = {
  readObject<T>(
    result: SocialResult,
    key: string,
    fromJson: (map: JsonMap) => T,
    malformedMessage: string,
  ): T {
    const value = dataOf(result)?.[key];
    if (!isJsonMap(value)) throw new GraphQLFailure(malformedMessage);
    return fromJson(value);
  },

  readOptionalObject<T>(
    result: SocialResult,
    key: string,
    fromJson: (map: JsonMap) => T,
    malformedMessage: string,
  ): T | null {
    const value = dataOf(result)?.[key];
    if (value == null) return null;
    if (!isJsonMap(value)) throw new GraphQLFailure(malformedMessage);
    return fromJson(value);
  },

  readConnectionNodes<T>(result: SocialResult, key: string, fromJson: (map: JsonMap) => T): T[] {
    return readNodesFromPayload(dataOf(result)?.[key], fromJson);
  },
};
