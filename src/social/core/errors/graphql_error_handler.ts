import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { GraphQLFailure, SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE } from './graphql_failure';
import { SessionExpiryHandler } from './session_expiry_handler';

const DROPPED_CONNECTION = 'Connection closed before full header was received';
// Transport texts are for the log: `GraphQLFailure.displayTitle` keeps English off the screen.
const DROPPED_TEXT = 'Network connection dropped before the server responded. Please retry.';
const NETWORK_TEXT = 'Network error while contacting the server.';

/** One GraphQL error of an answer, as the response format defines it. */
export interface GraphQLErrorEntry {
  message?: unknown;
  extensions?: unknown;
}

/** A request that failed on its way: from the server (with its status) or before reaching it. */
export interface TransportFailure {
  /** The server answered (an HTTP status came back). */
  fromServer: boolean;
  statusCode: number | null;
  /** The server's parsed answer, when it had one. */
  parsed: unknown;
  /** What went wrong underneath (a parse error, a dropped connection), when known. */
  underlying: unknown;
  /** The failure's own text form. */
  text: string;
}

/** What the client reported for a failed request: the answer's errors and a transport failure. */
export interface FailureReport {
  graphqlErrors: readonly GraphQLErrorEntry[];
  transport: TransportFailure | null;
  text: string;
}

/** Anything carrying a failure from the client, as `client.query` answers with `errorPolicy: 'all'`. */
export interface ResultWithError {
  error?: unknown;
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The client's failure in the terms the classification needs. */
export function reportOf(error: unknown): FailureReport {
  const text = String(error);
  if (CombinedGraphQLErrors.is(error)) {
    return { graphqlErrors: error.errors as readonly GraphQLErrorEntry[], transport: null, text };
  }
  if (ServerError.is(error)) {
    const transport: TransportFailure = {
      fromServer: true,
      statusCode: error.statusCode > 0 ? error.statusCode : null,
      parsed: parsedJson(error.bodyText),
      underlying: null,
      text,
    };
    return { graphqlErrors: [], transport, text };
  }
  if (ServerParseError.is(error)) {
    const transport: TransportFailure = {
      fromServer: true,
      statusCode: error.statusCode > 0 ? error.statusCode : null,
      parsed: null,
      underlying: error.cause ?? null,
      text,
    };
    return { graphqlErrors: [], transport, text };
  }
  const transport: TransportFailure = {
    fromServer: false,
    statusCode: null,
    parsed: null,
    underlying: error,
    text,
  };
  return { graphqlErrors: [], transport, text };
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function linkExceptionMessage(transport: TransportFailure): string {
  if (!transport.fromServer) return transport.text;
  if (transport.underlying != null) {
    const text = String(transport.underlying);
    return text.includes(DROPPED_CONNECTION) ? DROPPED_TEXT : text;
  }
  const errors = record(transport.parsed)?.errors;
  if (Array.isArray(errors)) {
    const joined = errors
      .map((e) => record(e)?.message)
      .filter(nonBlank)
      .join('\n');
    if (joined !== '') return joined;
  }
  return transport.statusCode === null
    ? NETWORK_TEXT
    : `Server error: HTTP ${transport.statusCode}`;
}

/** A refusal the server gave; a failing server or gateway (5xx) may have done the work. */
function answeredBy(report: FailureReport): boolean {
  if (report.graphqlErrors.length > 0) return true;
  const status = report.transport?.fromServer === true ? report.transport.statusCode : null;
  return status !== null && status < 500;
}

function looksLikeAuthFailure(report: FailureReport): boolean {
  const transport = report.transport;
  if (transport !== null && transport.fromServer && transport.statusCode === 401) return true;
  return report.graphqlErrors.some((e) => {
    const code = record(e.extensions)?.code;
    return String(code ?? '').toUpperCase() === 'UNAUTHENTICATED';
  });
}

function collectMessages(report: FailureReport): string[] {
  const messages: string[] = [];
  try {
    for (const error of report.graphqlErrors) {
      const reason = record(error.extensions)?.reason;
      const text = nonBlank(reason) ? reason.trim() : String(error.message ?? '');
      if (text.trim() !== '') messages.push(text);
    }
    if (report.transport !== null) messages.push(linkExceptionMessage(report.transport));
  } catch {
    // What was gathered before the fault is still worth showing.
  }
  return messages;
}

/** Classifies the client's failures and chooses their texts. */
export const GraphQLErrorHandler = {
  throwOnException(result: ResultWithError, fallbackTitle: string): void {
    if (result.error != null) throw GraphQLErrorHandler.fromQueryResult(result, fallbackTitle);
  },

  fromQueryResult(result: ResultWithError, fallbackTitle: string): GraphQLFailure {
    return result.error != null
      ? GraphQLErrorHandler.fromOperationException(result.error, fallbackTitle)
      : new GraphQLFailure(fallbackTitle);
  },

  /** May start the session-expiry handling, without waiting for it. */
  fromOperationException(error: unknown, title: string): GraphQLFailure {
    const report = reportOf(error);
    const messages = collectMessages(report);
    if (messages.length === 0 && report.text.trim() !== '') messages.push(report.text);
    const text = messages.join('\n').trim();
    if (looksLikeAuthFailure(report)) {
      void SessionExpiryHandler.handleAuthFailure();
      return new GraphQLFailure(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE, error, true);
    }
    return new GraphQLFailure(title, text === '' ? null : text, error, answeredBy(report));
  },

  fromUnknown(error: unknown, title: string): GraphQLFailure {
    return new GraphQLFailure(title, null, error);
  },
};

/** The message of the answer's first GraphQL error; none for a failure on the way. */
export function firstGraphQLMessage(error: unknown): string | null {
  const first = reportOf(error).graphqlErrors[0];
  return first !== undefined && nonBlank(first.message) ? first.message : null;
}
