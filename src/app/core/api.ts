import { jsonNodes, jsonNumberOrNull, jsonTextOrNull, jsonWholeOrNull } from '#/lib/json_read';
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import { Observable } from 'rxjs';

import { secureUuidV4 } from '#/platform/secure_random';
import { popToFirstRoute } from '#/ui/navigation/app_router';
import { environmentValue, settings } from './config';
import { tr } from './i18n/i18n';
import { LegacyWsLink } from './legacy_ws_link';
import { AppFailure, type Json } from './safe_client';
import { Session } from './session';
import { uploadLink } from './upload_link';

/** The GraphQL endpoint: the environment asset's `API_BASE_URL`, else the built-in default. */
export function apiBaseUrl(): string {
  const configured = environmentValue('API_BASE_URL')?.trim() ?? '';
  if (configured !== '') return configured;
  return `https://${settings().defaultApiHost}/x`;
}

/** The socket address of an endpoint: http→ws, https→wss; host and path unchanged. */
export function socketUrl(endpoint: string): string {
  return endpoint.replace(/^http/, 'ws');
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

function isRefusal(result: ApolloLink.Result | undefined): boolean {
  const errors = (result as { errors?: unknown } | undefined)?.errors;
  return (
    Array.isArray(errors) &&
    errors.some(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        (e as { extensions?: { code?: unknown } }).extensions?.code === 'UNAUTHENTICATED',
    )
  );
}

/** The first result of a stream (undefined when it completes empty); errors are rethrown. */
function firstResult(
  stream: Observable<ApolloLink.Result>,
): Promise<ApolloLink.Result | undefined> {
  return new Promise((resolve, reject) => {
    let done = false;
    const subscription = stream.subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: (error: unknown) => {
        if (!done) {
          done = true;
          reject(error);
        }
      },
      complete: () => {
        if (!done) {
          done = true;
          resolve(undefined);
        }
      },
    });
  });
}

function withBearer(
  operation: ApolloLink.Operation,
  base: Record<string, unknown>,
  token: string | null,
) {
  operation.setContext({
    headers: token ? { ...base, Authorization: `Bearer ${token}` } : { ...base },
  });
}

/** Adds the bearer token, and on a refused token trades it once and sends the request again. */
export function signedInLink(
  operation: ApolloLink.Operation,
  forward: ApolloLink.ForwardFunction,
): Observable<ApolloLink.Result> {
  const given = (operation.getContext().headers ?? {}) as Record<string, unknown>;
  if (headerValue(given, 'Authorization') !== undefined) return forward(operation);

  return new Observable<ApolloLink.Result>((observer) => {
    let closed = false;
    const deliver = (result: ApolloLink.Result | undefined) => {
      if (closed) return;
      if (result !== undefined) observer.next(result);
      observer.complete();
    };
    void (async () => {
      const session = Session.instance;
      const sent = await session.refresher.token();
      withBearer(operation, given, sent);
      const first = await firstResult(forward(operation));
      if (!sent || !isRefusal(first)) return deliver(first);
      if (session.refreshToken) {
        // A refusal that arrives after another request's trade already renewed the token
        // uses that token: a burst of refusals costs one trade.
        const current = session.token;
        const renewed =
          current && current !== sent
            ? await session.refresher.token()
            : await session.refresher.token({ force: true });
        if (!renewed || renewed === sent) return deliver(first);
        withBearer(operation, given, renewed);
        return deliver(await firstResult(forward(operation)));
      }
      if (session.token === sent) await signOutToStart();
      deliver(first);
    })().catch((error: unknown) => {
      if (!closed) observer.error(error);
    });
    return () => {
      closed = true;
    };
  });
}

let socketLink: LegacyWsLink | null = null;

/** Runs `listener` after every (re)connection of the subscription socket. */
export function onSocketConnected(listener: () => void): () => void {
  if (socketLink === null) throw new Error('the GraphQL client has not been made');
  return socketLink.onConnected(listener);
}

export interface ClientOptions {
  fetch?: typeof fetch;
  webSocketImpl?: new (url: string, protocols: string | string[]) => WebSocket;
}

/** The process's one GraphQL client. */
export function createClient(options: ClientOptions = {}): ApolloClient {
  Session.endpoint = apiBaseUrl;
  const endpoint = apiBaseUrl();
  const key = settings().apiKey;
  const http = new HttpLink({ uri: endpoint, headers: { 'X-API-KEY': key }, fetch: options.fetch });
  const socket = new LegacyWsLink({
    url: socketUrl(endpoint),
    webSocketImpl: options.webSocketImpl,
    connectionParams: async () => {
      const token = await Session.instance.refresher.token();
      return token ? { 'X-API-KEY': key, Authorization: `Bearer ${token}` } : { 'X-API-KEY': key };
    },
  });
  socketLink = socket;
  const isSubscription = ({ query }: ApolloLink.Operation) => {
    const definition = getMainDefinition(query);
    return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
  };
  const link = ApolloLink.split(
    isSubscription,
    socket,
    ApolloLink.from([
      new ApolloLink(signedInLink),
      uploadLink({ uri: endpoint, headers: { 'X-API-KEY': key }, fetch: options.fetch }),
      http,
    ]),
  );
  return new ApolloClient({
    link,
    cache: new InMemoryCache(),
    queryDeduplication: false,
    devtools: { enabled: false },
    defaultOptions: {
      query: { fetchPolicy: 'network-only' },
      mutate: { fetchPolicy: 'no-cache' },
    },
  });
}

/** Signs out and returns the navigator to its first route. */
export async function signOutToStart(): Promise<void> {
  await Session.instance.signOut();
  popToFirstRoute();
}

/** The message of an `AppFailure`; for anything else the fallback, translated. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof AppFailure ? error.message : tr(fallback);
}

// Lenient readers of server answers.

/** The text form of a text, number or flag; none, an object or a list is "". */
export function s(value: unknown): string {
  return jsonTextOrNull(value) ?? '';
}

/** A number, or the decimal number its text writes; 0 when unreadable. */
export function d(value: unknown): number {
  return jsonNumberOrNull(value) ?? 0;
}

/** A number truncated toward zero, or the integer its text writes; 0 when unreadable. */
export function i(value: unknown): number {
  return jsonWholeOrNull(value) ?? 0;
}

/** The node maps of a list or of a connection's edges, copied. */
export function nodes(value: unknown): Json[] {
  return jsonNodes(value);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as year-month-day for `NaiveDate` variables (local calendar date). */
export function day(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A new version-4 UUID from 16 secure random bytes. */
export function requestId(): string {
  return secureUuidV4();
}
